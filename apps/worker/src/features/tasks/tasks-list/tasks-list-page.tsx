import { IonPage } from '@ionic/react';
import type { Order } from '@pormo/data';
import { useAppServices, useOwnedCubit, usePush, usePushForResult } from '@pormo/shared';
import { useCallback, useEffect } from 'react';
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

  const openOrder = useCallback(
    (order: Order) => {
      // Whatever the detail changed shows once it closes, without the loader.
      void pushForResult(AppRoutes.taskDetail(order.id)).then(() => cubit?.load({ silent: true }));
    },
    [pushForResult, cubit],
  );

  return (
    <IonPage>
      {cubit && (
        <TasksListView cubit={cubit} onOpenOrder={openOrder} onOpenProfile={() => push('/profile')} />
      )}
    </IonPage>
  );
}
