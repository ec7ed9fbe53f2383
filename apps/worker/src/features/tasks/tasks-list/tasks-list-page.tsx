import { IonPage } from '@ionic/react';
import type { Order } from '@pormo/data';
import { useAppServices, useOwnedCubit, usePush, usePushForResult } from '@pormo/shared';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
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

  return (
    <IonPage>
      {cubit && <TasksListView cubit={cubit} onOpenOrder={openOrder} onOpenProfile={openProfile} />}
    </IonPage>
  );
}
