import { IonPage } from '@ionic/react';
import { Order } from '@pormo/data';
import {
  BackTitleBar,
  RouteErrorPage,
  SharedLocalizations,
  SharedTexts,
  useAppServices,
  useOwnedCubit,
  usePushForResult,
} from '@pormo/shared';
import { memo } from 'react';
import { useParams } from 'react-router-dom';
import { AppRoutes } from '../../../app/app-routes.ts';
import { useWorkerServices } from '../../../app/worker-services.ts';
import { OfflineLine } from '../../connection/offline-line.tsx';
import { RouteCard } from '../task-route/route-card.tsx';
import { TaskRouteCubitContext } from '../task-route/task-route-context.ts';
import { TaskRouteCubit } from '../task-route/task-route-cubit.ts';
import { useScreenReloads } from '../use-screen-reloads.ts';
import { useRouteControl } from './route-control.ts';
import { TaskDetailCubitContext } from './task-detail-context.ts';
import { TaskDetailCubit } from './task-detail-cubit.ts';
import { TaskDetailView } from './task-detail-view.tsx';

export { preloadRouteMap } from '../task-route/route-card.tsx';

const routeCard = (order: Order) => (
  <RouteCard destination={{ lat: order.address.lat, lng: order.address.lng }} />
);

/** "/tasks/:id": one order. A segment that is not a decimal id has no page. */
export function TaskDetailPage() {
  const id = AppRoutes.parseId(useParams().id);
  if (id === undefined) return <RouteErrorPage />;
  // Another id is another order: a fresh state holder, never the previous order's.
  return <TaskDetailPageWith key={id} id={id} />;
}

// Drawn again only for its own changes: the page above re-reads its parameters on every navigation.
const TaskDetailPageWith = memo(function TaskDetailPageWith({ id }: { id: number }) {
  const shared = SharedLocalizations.of();
  const { orders, fleet } = useAppServices();
  const { kept, weighingDrafts } = useWorkerServices();
  const pushForResult = usePushForResult<Order>();
  const cubit = useOwnedCubit(() => {
    const created = new TaskDetailCubit(orders, id, kept);
    void created.load();
    // Opened again while a weighing of the order left earlier is still on its way.
    const sending = weighingDrafts.submission(id);
    if (sending !== undefined) void created.weighingSent(sending);
    return created;
  });
  const route = useOwnedCubit(() => new TaskRouteCubit(fleet));
  useRouteControl(cubit, route);
  useScreenReloads(
    cubit && { refresh: () => void cubit.load({ silent: true }), reconnected: () => cubit.reconnected() },
  );
  const onWeigh = (order: Order) => {
    void pushForResult(AppRoutes.weighing(order.id), Order.toJson(order)).then((weighed) => {
      if (weighed !== undefined) {
        cubit?.weighed(weighed);
        return;
      }
      // Back without a result: the weights may have reached the service all the same. A submission still
      // on its way brings its order when it answers; otherwise the order is read again as it is now.
      const sending = weighingDrafts.submission(order.id);
      if (sending === undefined) void cubit?.load({ silent: true });
      else void cubit?.weighingSent(sending);
    });
  };
  return (
    <IonPage>
      {/* The title comes from the route, so it shows while loading and after a failure too. */}
      <BackTitleBar title={SharedTexts.orderNumber(shared, id)} backTo="/" />
      <OfflineLine />
      {cubit && route && (
        <TaskDetailCubitContext value={cubit}>
          <TaskRouteCubitContext value={route}>
            <TaskDetailView cubit={cubit} onWeigh={onWeigh} routeCard={routeCard} />
          </TaskRouteCubitContext>
        </TaskDetailCubitContext>
      )}
    </IonPage>
  );
});
