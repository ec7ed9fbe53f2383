import type { AppFailure } from '@pormo/core';
import { Order } from '@pormo/data';

export interface TaskDetailLoading {
  readonly kind: 'loading';
}

export interface TaskDetailLoaded {
  readonly kind: 'loaded';
  readonly order: Order;
  /** An action is under way; the action buttons wait for it. */
  readonly updating: boolean;
  /** The failure of the last action, present only in the state published with that failure. */
  readonly actionFailure: AppFailure | undefined;
  /** Set when `order` is a copy kept from an earlier load: when it was loaded, and why the last load failed. */
  readonly kept: KeptOrder | undefined;
}

export interface KeptOrder {
  readonly at: Date;
  readonly failure: AppFailure;
}

export interface TaskDetailFailure {
  readonly kind: 'failure';
  readonly failure: AppFailure;
}

export type TaskDetailState = TaskDetailLoading | TaskDetailLoaded | TaskDetailFailure;

export const TaskDetailState = {
  loading: (): TaskDetailLoading => ({ kind: 'loading' }),
  loaded: (
    order: Order,
    options: {
      readonly updating?: boolean;
      readonly actionFailure?: AppFailure | undefined;
      readonly kept?: KeptOrder | undefined;
    } = {},
  ): TaskDetailLoaded => ({
    kind: 'loaded',
    order,
    updating: options.updating ?? false,
    actionFailure: options.actionFailure,
    kept: options.kept,
  }),
  failure: (failure: AppFailure): TaskDetailFailure => ({ kind: 'failure', failure }),

  /** The same order with `updating` and `actionFailure` replaced. */
  copyWith: (
    state: TaskDetailLoaded,
    changes: { readonly updating?: boolean; readonly actionFailure?: AppFailure | undefined },
  ): TaskDetailLoaded => ({
    ...state,
    updating: changes.updating ?? state.updating,
    actionFailure: 'actionFailure' in changes ? changes.actionFailure : state.actionFailure,
  }),

  describe(state: TaskDetailState): string {
    switch (state.kind) {
      case 'loading':
        return 'TaskDetailState.loading()';
      case 'loaded':
        return (
          `TaskDetailState.loaded(order: ${Order.describe(state.order)}, updating: ${state.updating}, ` +
          `actionFailure: ${state.actionFailure?.toString() ?? 'null'}` +
          (state.kept ? `, kept: ${state.kept.at.toISOString()})` : ')')
        );
      case 'failure':
        return `TaskDetailState.failure(failure: ${state.failure.toString()})`;
    }
  },
};
