import type { AppFailure } from '@pormo/core';
import { OrderStatus, type Order } from '@pormo/data';
import { startOfLocalDay } from './calendar-day.ts';

/** The day's orders on the driver's home screen. */
export interface TasksListState {
  /** The day shown; always the first instant of a local date. */
  readonly day: Date;
  /** A visible load is under way. */
  readonly loading: boolean;
  /** Why the last load of `day` failed. */
  readonly failure: AppFailure | undefined;
  /** As the service sent them, in its order. */
  readonly orders: readonly Order[];
  /** How many orders of the last answer could not be read and are not in `orders`. */
  readonly leftOut: number;
  /** When `orders` were loaded, if they are a copy kept from an earlier load that stands in for a failed one. */
  readonly keptAt: Date | undefined;
}

export const TasksListState = {
  initial: (now: Date = new Date()): TasksListState => ({
    day: startOfLocalDay(now),
    loading: true,
    failure: undefined,
    orders: [],
    leftOut: 0,
    keptAt: undefined,
  }),

  /** A copy with some fields replaced; `failure: undefined` clears the failure. */
  copy: (state: TasksListState, changes: Partial<TasksListState>): TasksListState => ({
    ...state,
    ...changes,
  }),

  /** Orders still to be worked on, a status the app does not know included. */
  open: (state: TasksListState): readonly Order[] =>
    state.orders.filter((o) => !OrderStatus.isClosed(o.status)),

  closed: (state: TasksListState): readonly Order[] =>
    state.orders.filter((o) => OrderStatus.isClosed(o.status)),
} as const;
