import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import type { Order } from '@pormo/data';
import { AppErrorView, AppLoader } from '@pormo/design';
import {
  SharedLocalizations,
  SharedTexts,
  useCubitState,
  useCubitTransition,
  useTransientMessage,
} from '@pormo/shared';
import { useRef, type ReactNode } from 'react';
import { KeptCopyLine } from '../kept/kept-copy-line.tsx';
import { TaskDetailBody } from './task-detail-body.tsx';
import type { TaskDetailCubit } from './task-detail-cubit.ts';

export interface TaskDetailViewProps {
  readonly cubit: TaskDetailCubit;
  readonly onWeigh: (order: Order) => void;
  /** The route card for the order, shown by the body while the customer is still ahead. */
  readonly routeCard?: (order: Order) => ReactNode;
}

/** Loader, failure or the order, from the state holder; every failed action shows its text. */
export function TaskDetailView({ cubit, onWeigh, routeCard }: TaskDetailViewProps) {
  const shared = SharedLocalizations.of();
  const state = useCubitState(cubit);
  // Above the action area: a message over its buttons would take the driver's next tap.
  const actionArea = useRef<HTMLDivElement>(null);
  const message = useTransientMessage(actionArea);

  useCubitTransition(cubit, (_previous, next) => {
    if (next.kind !== 'loaded') return;
    if (next.actionFailure) message(SharedTexts.failure(shared, next.actionFailure));
    // The next action makes the last one's failure old news (the reload after a refusal does not).
    else if (next.updating) message.dismiss();
  });

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    // The indicator stays until the load has ended, however it ended.
    void cubit.load({ silent: true }).finally(() => event.detail.complete());
  };

  switch (state.kind) {
    case 'loading':
      return (
        <IonContent>
          <AppLoader />
        </IonContent>
      );
    case 'failure':
      return (
        <IonContent>
          <AppErrorView
            message={SharedTexts.failure(shared, state.failure)}
            retryLabel={shared.commonRetry}
            onRetry={() => void cubit.load()}
          />
        </IonContent>
      );
    case 'loaded':
      return (
        <IonContent scrollEvents>
          <IonRefresher slot="fixed" onIonRefresh={refresh}>
            <IonRefresherContent />
          </IonRefresher>
          {state.kept && <KeptCopyLine at={state.kept.at} onRetry={() => void cubit.load()} />}
          <TaskDetailBody
            order={state.order}
            updating={state.updating}
            onWeigh={onWeigh}
            routeCard={routeCard?.(state.order)}
            actionAreaRef={actionArea}
          />
        </IonContent>
      );
  }
}
