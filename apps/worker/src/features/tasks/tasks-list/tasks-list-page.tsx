import { IonPage } from '@ionic/react';
import type { Order } from '@pormo/data';
import { OrderCardsShown, useAppServices, useOwnedCubit, usePush, usePushForResult } from '@pormo/shared';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { AppRoutes } from '../../../app/app-routes.ts';
import { useWorkerServices } from '../../../app/worker-services.ts';
import { useScreenReloads } from '../use-screen-reloads.ts';
import { TasksListCubit } from './tasks-list-cubit.ts';
import { TasksListView } from './tasks-list-view.tsx';

/** "/": the driver's home screen, the orders of one day. */
export function TasksListPage() {
  const { orders } = useAppServices();
  const { kept } = useWorkerServices();
  const cubit = useOwnedCubit(() => new TasksListCubit(orders, new Date(), kept));
  const push = usePush();
  const pushForResult = usePushForResult();

  useEffect(() => {
    if (cubit) void cubit.load();
  }, [cubit]);
  useScreenReloads(
    cubit && { refresh: () => void cubit.load({ silent: true }), reconnected: () => cubit.reconnected() },
  );

  // Every navigation gives the pushes new identities; the view's handlers keep theirs, so that the list and
  // its cards are not drawn again under a page coming in.
  const pushes = useRef({ push, pushForResult });
  useLayoutEffect(() => {
    pushes.current = { push, pushForResult };
  });
  const openOrder = useCallback(
    (order: Order) => {
      // Whatever the detail changed shows once it closes, without the loader.
      void pushes.current
        .pushForResult(AppRoutes.taskDetail(order.id))
        .then(() => cubit?.load({ silent: true }));
    },
    [cubit],
  );
  const openProfile = useCallback(() => pushes.current.push('/profile'), []);
  // The cards say how long ago each order came in: each return to the list draws that again, as of now, in
  // the same render as the list's own location.
  const onTop = useLocation().pathname === '/';
  const [wasOnTop, setWasOnTop] = useState(onTop);
  const [returns, setReturns] = useState(0);
  if (onTop !== wasOnTop) {
    setWasOnTop(onTop);
    if (onTop) setReturns((n) => n + 1);
  }

  return (
    <IonPage>
      {cubit && (
        <OrderCardsShown value={returns}>
          <TasksListView cubit={cubit} onOpenOrder={openOrder} onOpenProfile={openProfile} />
        </OrderCardsShown>
      )}
    </IonPage>
  );
}
