/*
 * Shows the weighing form of one task and keeps what the driver entered when the screen goes
 * without a result. The order comes from the route's arguments and is checked against the id in
 * the path. A cubit is then started from the order and any earlier draft, and the view works on
 * that cubit. Row texts are collected beside the cubit, which knows only grams, and both are
 * joined into a draft when the screen goes.
 */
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
import { useCallback, useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { AppRoutes } from '../../../app/app-routes.ts';
import { useWorkerServices } from '../../../app/worker-services.ts';
import { AppLocalizations } from '../../../l10n/index.ts';
import { OfflineLine } from '../../connection/offline-line.tsx';
import { useScreenReloads } from '../use-screen-reloads.ts';
import { WeighingCubit } from './weighing-cubit.ts';
import { WeighingView } from './weighing-view.tsx';

/**
 * Arguments that cannot be read as an order count as missing, so the page shows the route error
 * instead of throwing.
 */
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
  // The hooks that need an order live in a component of their own, since hooks may not follow a
  // conditional return.
  return <WeighingPageWith order={order} />;
}

function WeighingPageWith({ order }: { order: Order }) {
  const texts = AppLocalizations.of();
  const { orders } = useAppServices();
  const { weighingDrafts: drafts } = useWorkerServices();
  const close = useCloseWithResult<Order>();
  // What the driver left here last time, read once: a back press must not cost what was typed.
  const [draft] = useState(() => drafts.of(order.id));
  // A ref, because noting a text must not render the page again. It is a copy, so typing does not
  // change the stored draft.
  const rowTexts = useRef(new Map(draft?.texts));
  const cubit = useOwnedCubit(() => {
    const created = new WeighingCubit(orders, order, draft);
    void created.load();
    return created;
  });
  useScreenReloads(cubit && { reconnected: () => void cubit.reconnected() });
  useEffect(() => {
    if (!cubit) return;
    // Runs when the screen goes and reads the state of that moment. A submission still under way
    // is kept as well; its draft is dropped by the drafts store once the service accepts it.
    return () => {
      const state = cubit.state;
      if (state.status === 'success') return;
      // An untouched form is not kept, so the next opening pre-fills from the order it is given
      // then.
      const touched =
        draft !== undefined ||
        rowTexts.current.size > 0 ||
        state.customerScore !== 0 ||
        state.customerScoreDescription !== undefined;
      if (!touched) return;
      drafts.keep(order.id, {
        texts: new Map(rowTexts.current),
        grams: state.grams,
        customerScore: state.customerScore,
        customerScoreDescription: state.customerScoreDescription,
      });
    };
  }, [cubit, draft, drafts, order.id]);
  const onTextChanged = useCallback((id: number, text: string) => rowTexts.current.set(id, text), []);
  // The answer is handed to the store, which outlives this screen.
  const onSending = useCallback(
    (answer: Promise<Order | undefined>) => drafts.sending(order.id, answer),
    [drafts, order.id],
  );
  return (
    <IonPage>
      <BackTitleBar title={texts.weighingTitle} backTo={AppRoutes.taskDetail(order.id)} />
      <OfflineLine />
      {cubit && (
        <WeighingView
          cubit={cubit}
          onDone={close}
          initialTexts={draft?.texts}
          onTextChanged={onTextChanged}
          onSending={onSending}
        />
      )}
    </IonPage>
  );
}
