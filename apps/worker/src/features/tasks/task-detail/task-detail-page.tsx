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
import { useParams } from 'react-router-dom';
import { AppRoutes } from '../../../app/app-routes.ts';
import { RouteCard } from '../task-route/route-card.tsx';
import { TaskRouteCubitContext } from '../task-route/task-route-context.ts';
import { TaskRouteCubit } from '../task-route/task-route-cubit.ts';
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

function TaskDetailPageWith({ id }: { id: number }) {
  const shared = SharedLocalizations.of();
  const { orders, fleet } = useAppServices();
  const pushForResult = usePushForResult<Order>();
  const cubit = useOwnedCubit(() => {
    const created = new TaskDetailCubit(orders, id);
    void created.load();
    return created;
  });
  const route = useOwnedCubit(() => new TaskRouteCubit(fleet));
  useRouteControl(cubit, route);
  const onWeigh = (order: Order) => {
    void pushForResult(AppRoutes.weighing(order.id), Order.toJson(order)).then((weighed) => {
      // Back from the weighing without sending leaves the order as it is.
      if (weighed !== undefined) cubit?.weighed(weighed);
    });
  };
  return (
    <IonPage>
      {/* The title comes from the route, so it shows while loading and after a failure too. */}
      <BackTitleBar title={SharedTexts.orderNumber(shared, id)} backTo="/" />
      {cubit && route && (
        <TaskDetailCubitContext value={cubit}>
          <TaskRouteCubitContext value={route}>
            <TaskDetailView cubit={cubit} onWeigh={onWeigh} routeCard={routeCard} />
          </TaskRouteCubitContext>
        </TaskDetailCubitContext>
      )}
    </IonPage>
  );
}
