import { IonPage } from '@ionic/react';
import { Order } from '@pormo/data';
import {
  BackTitleBar,
  RouteErrorPage,
  useAppServices,
  useCloseWithResult,
  useOwnedCubit,
  useRouteArgs,
} from '@pormo/shared';
import { useParams } from 'react-router-dom';
import { AppRoutes } from '../../../app/app-routes.ts';
import { AppLocalizations } from '../../../l10n/index.ts';
import { OfflineLine } from '../../connection/offline-line.tsx';
import { useScreenReloads } from '../use-screen-reloads.ts';
import { WeighingCubit } from './weighing-cubit.ts';
import { WeighingView } from './weighing-view.tsx';

const readOrder = (value: unknown): Order | undefined => {
  try {
    return Order.fromJson(value as Parameters<typeof Order.fromJson>[0]);
  } catch {
    return undefined;
  }
};

/** "/tasks/:id/weighing": needs the order it was opened with. */
export function WeighingPage() {
  const id = AppRoutes.parseId(useParams().id);
  const order = useRouteArgs(readOrder);
  if (id === undefined || order === undefined || order.id !== id) return <RouteErrorPage />;
  return <WeighingPageWith order={order} />;
}

function WeighingPageWith({ order }: { order: Order }) {
  const texts = AppLocalizations.of();
  const { orders } = useAppServices();
  const close = useCloseWithResult<Order>();
  const cubit = useOwnedCubit(() => {
    const created = new WeighingCubit(orders, order);
    void created.load();
    return created;
  });
  useScreenReloads(
    cubit && {
      reconnected: () => {
        if (cubit.state.loadFailure?.kind === 'network' || cubit.state.loadFailure?.kind === 'timeout')
          void cubit.load();
        void cubit.reconnected();
      },
    },
  );
  return (
    <IonPage>
      <BackTitleBar title={texts.weighingTitle} backTo={AppRoutes.taskDetail(order.id)} />
      <OfflineLine />
      {cubit && <WeighingView cubit={cubit} onDone={close} />}
    </IonPage>
  );
}
