import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import type { Order } from '@pormo/data';
import { AppEmptyState, AppErrorView, AppLoader, useGrowingCount, useViewDidEnter } from '@pormo/design';
import { FaFormat, OrderCard, SharedLocalizations, SharedTexts, useCubitState } from '@pormo/shared';
import { arrowBack, arrowForward, fileTrayOutline, personCircleOutline } from 'ionicons/icons';
import { memo, useState } from 'react';
import { AppLocalizations } from '../../../l10n/index.ts';
import { OfflineLine } from '../../connection/offline-line.tsx';
import { KeptCopyLine } from '../kept/kept-copy-line.tsx';
import { LeftOutNotice } from './components/left-out-notice.tsx';
import { TrackingAccessLine } from '../../tracking/tracking-access-line.tsx';
import type { TasksListCubit } from './tasks-list-cubit.ts';
import { TasksListState } from './tasks-list-state.ts';
import './tasks-list-page.css';

type Tab = 'open' | 'closed';

export interface TasksListViewProps {
  readonly cubit: TasksListCubit;
  readonly onOpenOrder: (order: Order) => void;
  readonly onOpenProfile: () => void;
}

/** The day's orders in two tabs under the day row; draws from the state holder. */
export function TasksListView({ cubit, onOpenOrder, onOpenProfile }: TasksListViewProps) {
  const texts = AppLocalizations.of();
  const l10n = SharedLocalizations.of();
  const state = useCubitState(cubit);
  const [tab, setTab] = useState<Tab>('open');
  const open = TasksListState.open(state);
  const closed = TasksListState.closed(state);
  const showsLists = !state.loading && (state.failure === undefined || state.keptAt !== undefined);

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await cubit.load({ silent: true });
    } finally {
      event.detail.complete();
    }
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{texts.tasksTitle}</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={onOpenProfile} aria-label={texts.tasksProfile} title={texts.tasksProfile}>
              <IonIcon slot="icon-only" icon={personCircleOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <IonToolbar className="tasks-list__bar">
          <div className="tasks-list__rows">
            <div className="tasks-list__day-row">
              {/* The arrows point the same way in either layout direction: back to the right, on to the left. */}
              <IonButton
                fill="clear"
                onClick={() => cubit.moveDay(-1)}
                aria-label={texts.tasksPrevDay}
                title={texts.tasksPrevDay}
              >
                <IonIcon slot="icon-only" icon={arrowForward} flipRtl={false} aria-hidden="true" />
              </IonButton>
              <span className="tasks-list__day" aria-live="polite">
                {FaFormat.day(state.day)}
              </span>
              <IonButton
                fill="clear"
                onClick={() => cubit.moveDay(1)}
                aria-label={texts.tasksNextDay}
                title={texts.tasksNextDay}
              >
                <IonIcon slot="icon-only" icon={arrowBack} flipRtl={false} aria-hidden="true" />
              </IonButton>
            </div>
            <IonSegment
              className="tasks-list__tabs"
              value={tab}
              onIonChange={(e) => setTab(e.detail.value === 'closed' ? 'closed' : 'open')}
            >
              <IonSegmentButton value="open">
                <IonLabel>{texts.tasksTabOpen(FaFormat.digits(open.length))}</IonLabel>
              </IonSegmentButton>
              <IonSegmentButton value="closed">
                <IonLabel>{texts.tasksTabClosed(FaFormat.digits(closed.length))}</IonLabel>
              </IonSegmentButton>
            </IonSegment>
          </div>
        </IonToolbar>
      </IonHeader>
      <OfflineLine />
      <IonContent scrollEvents>
        <IonRefresher slot="fixed" disabled={!showsLists} onIonRefresh={(e) => void refresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
        <TrackingAccessLine />
        {state.loading ? (
          <AppLoader />
        ) : state.keptAt !== undefined ? (
          <>
            <KeptCopyLine at={state.keptAt} onRetry={() => void cubit.load()} />
            <OrderList key={tab} orders={tab === 'open' ? open : closed} onOpenOrder={onOpenOrder} />
          </>
        ) : state.failure !== undefined ? (
          <AppErrorView
            message={SharedTexts.failure(l10n, state.failure)}
            retryLabel={l10n.commonRetry}
            onRetry={() => void cubit.load()}
          />
        ) : (
          <>
            <LeftOutNotice count={state.leftOut} />
            <OrderList key={tab} orders={tab === 'open' ? open : closed} onOpenOrder={onOpenOrder} />
          </>
        )}
      </IonContent>
    </>
  );
}

function OrderList({ orders, onOpenOrder }: { orders: readonly Order[]; onOpenOrder: (o: Order) => void }) {
  const texts = AppLocalizations.of();
  const l10n = SharedLocalizations.of();
  // A long day is drawn a few cards at a time, so its first cards show as soon as a short day's would.
  // Five fill a phone's screen; the rest follow in later frames, below it.
  const shown = useGrowingCount(orders.length, 5, 8);
  // The cards' ages are counted at every drawing of the list, and once more each time it is back in view
  // and has slid in; only a card whose age then reads differently is drawn again.
  const [, backInView] = useState(0);
  useViewDidEnter(() => backInView((n) => n + 1));
  const now = new Date();
  if (orders.length === 0) {
    return (
      <div className="tasks-list__empty">
        <AppEmptyState icon={fileTrayOutline} message={texts.tasksEmpty} />
      </div>
    );
  }
  return (
    <div className="tasks-list__list">
      {orders.slice(0, shown).map((order) => (
        <ListedCard
          key={order.id}
          order={order}
          age={SharedTexts.relativeTime(l10n, order.createdAt, now)}
          onOpenOrder={onOpenOrder}
        />
      ))}
    </div>
  );
}

/** A card of the list, drawn again only when its order, its age or what opens it has changed. */
const ListedCard = memo(function ListedCard({
  order,
  age,
  onOpenOrder,
}: {
  order: Order;
  age: string;
  onOpenOrder: (o: Order) => void;
}) {
  return <OrderCard order={order} age={age} onTap={() => onOpenOrder(order)} />;
});
