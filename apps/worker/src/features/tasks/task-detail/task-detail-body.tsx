/*
 * Lays out one order for the driver and picks banner, optional cards and buttons from its status.
 * Data comes in through props, while status changes go out through the cubit from the context and
 * weighing goes through a callback to the parent. The text helpers return undefined when there is
 * nothing to say, and the layout leaves out the matching part. Nothing here stores the order, so a
 * new status shows only when the parent passes a new one.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { Order } from '@pormo/data';
import { AppButton, AppCard, AppListTile } from '@pormo/design';
import { FaFormat, OrderItemsCard, OrderStatusChip, SharedLocalizations, SharedTexts } from '@pormo/shared';
import {
  alertCircleOutline,
  banOutline,
  calendarOutline,
  documentTextOutline,
  locationOutline,
  navigate,
  scaleOutline,
} from 'ionicons/icons';
import type { ReactNode, Ref } from 'react';
import { AppLocalizations } from '../../../l10n/index.ts';
import { openDirections } from '../task-route/open-directions.ts';
import { ConfirmCodeCard } from './components/confirm-code-card.tsx';
import { useTaskDetailCubit } from './task-detail-context.ts';
import { useSettledAction } from './use-settled-action.ts';
import './task-detail.css';

export interface TaskDetailBodyProps {
  readonly order: Order;
  /**
   * True while an action on the order is running. Buttons that send something are blocked by it;
   * opening the weighing for an arrived order is not.
   */
  readonly updating: boolean;
  /** Opens the weighing screen for the order and takes over what it returns. */
  readonly onWeigh: (order: Order) => void;
  /** Drawn after the visit card while the driver still has to reach the customer. */
  readonly routeCard?: ReactNode;
  /** The action area's element, for messages to stay clear of it. */
  readonly actionAreaRef?: Ref<HTMLDivElement> | undefined;
}

// A required text that said nothing reads as ""; it is left out with its separator.
const joinSaid = (parts: readonly (string | undefined)[], separator: string): string | undefined => {
  // Empty parts are dropped before joining, so an address with an empty description gets no
  // trailing separator.
  const said = parts.filter((p): p is string => p !== undefined && p !== '');
  // Undefined rather than "" lets callers tell that there is no line at all.
  return said.length === 0 ? undefined : said.join(separator);
};

/**
 * The line under "address": the address and, when there is one, its details. Like every number the app
 * shows, its digits are Persian ("پلاک 65" reads "پلاک ۶۵").
 */
export const addressLine = (order: Order): string | undefined => {
  const line = joinSaid([order.address.addressText, order.address.description], '، ');
  return line === undefined ? undefined : FaFormat.digits(line);
};

/**
 * Undefined covers both an order without a cancellation and one whose texts are all empty; the
 * cancel card is hidden in either case. With both texts present the line reads "title —
 * description".
 */
export const cancelLine = (order: Order): string | undefined => {
  const cancel = order.cancel;
  if (!cancel) return undefined;
  const line = joinSaid([cancel.reason.title, cancel.description], ' — ');
  return line === undefined ? undefined : FaFormat.digits(line);
};

/**
 * Undefined means no banner paragraph is drawn. That is the result for the statuses before the
 * weighing and for a status the app does not know, since both reach the default.
 */
export function bannerOf(texts: AppLocalizations, order: Order): string | undefined {
  switch (order.status) {
    case 'awaitingCustomerConfirmation':
      // Waiting for the customer's code is the normal case and needs no banner; only a return to
      // this status after a staff rejection does.
      return Order.staffRejected(order) ? texts.taskStaffRejected : undefined;
    case 'awaitingStaffApproval':
      return texts.taskAwaitingStaff;
    case 'collected':
      return texts.taskCollected;
    case 'cancelledByCustomer':
    case 'cancelledByStaff':
      return texts.taskCancelled;
    default:
      return undefined;
  }
}

/** The order as a scrolling list, top to bottom, with the one action its status allows. */
export function TaskDetailBody({ order, updating, onWeigh, routeCard, actionAreaRef }: TaskDetailBodyProps) {
  const texts = AppLocalizations.of();
  const shared = SharedLocalizations.of();
  const banner = bannerOf(texts, order);
  // Guarded by `staffRejected` because a rejection can remain on the weighing after the order has
  // moved on, and its old reason must not be shown then. The reason itself may be missing, in
  // which case the banner stands without a note.
  const staffNote = Order.staffRejected(order) ? order.weighing?.staffRejection?.reason : undefined;
  const cancel = cancelLine(order);
  // The same two statuses for which `routeControl` loads a route. The two lists have to change
  // together, or a route would be loaded and not shown, or its card shown after the route was
  // cleared.
  const showsRoute = order.status === 'assigned' || order.status === 'enRoute';
  return (
    <div className="task-detail">
      <div className="task-detail__header">
        <h2 className="task-detail__status">{SharedTexts.orderStatusOf(shared, order)}</h2>
        {OrderStatusChip.of(order)}
      </div>
      {banner !== undefined && <p className="task-detail__banner">{banner}</p>}
      {staffNote !== undefined && (
        <AppCard padding={0} className="task-detail__staff-note">
          <AppListTile
            title={texts.taskStaffNote}
            subtitle={FaFormat.digits(staffNote)}
            icon={alertCircleOutline}
          />
        </AppCard>
      )}
      <AppCard padding={0} className="task-detail__visit">
        <AppListTile
          title={texts.taskVisitTime}
          subtitle={SharedTexts.orderVisitText(shared, order)}
          icon={calendarOutline}
        />
        <AppListTile
          title={texts.taskAddress}
          subtitle={addressLine(order)}
          icon={locationOutline}
          trailing={
            <IonButton
              fill="clear"
              className="task-detail__navigate"
              aria-label={texts.taskNavigate}
              title={texts.taskNavigate}
              onClick={() => void openDirections(order.address.lat, order.address.lng)}
            >
              <IonIcon slot="icon-only" icon={navigate} aria-hidden="true" />
            </IonButton>
          }
        />
        {order.description !== undefined && (
          <AppListTile
            title={texts.taskDescription}
            subtitle={FaFormat.digits(order.description)}
            icon={documentTextOutline}
          />
        )}
      </AppCard>
      {showsRoute && routeCard}
      <div className="task-detail__items">
        <OrderItemsCard order={order} />
      </div>
      {cancel !== undefined && (
        <AppCard padding={0} className="task-detail__cancel">
          <AppListTile title={texts.taskCancelReason} subtitle={cancel} icon={banOutline} />
        </AppCard>
      )}
      <ActionArea order={order} updating={updating} onWeigh={onWeigh} actionAreaRef={actionAreaRef} />
    </div>
  );
}

/**
 * The hooks run before the switch, so they are called in the same order for every status,
 * including those that end in null.
 */
function ActionArea({ order, updating, onWeigh, actionAreaRef }: Omit<TaskDetailBodyProps, 'routeCard'>) {
  const texts = AppLocalizations.of();
  const cubit = useTaskDetailCubit();
  // "Set off" and "arrived" take turns in one place: a double tap must not report both.
  const settled = useSettledAction(order.status);
  // Shared by the two steps that report progress. Two separate guards apply: `loading` marks the
  // button busy while a request runs, and the missing handler disables it until a changed status
  // has settled. The second matters when "arrived" has just taken the place of "set off" under the
  // driver's finger.
  const button = (label: string, act: () => void, icon?: string) => (
    <AppButton
      label={label}
      variant="primary"
      icon={icon}
      loading={updating}
      expand
      onPressed={settled ? act : undefined}
    />
  );
  let action: ReactNode;
  switch (order.status) {
    case 'assigned':
      action = button(texts.taskEnRoute, () => void cubit.enRoute());
      break;
    case 'enRoute':
      action = button(texts.taskArrived, () => void cubit.arrived());
      break;
    case 'arrived':
      // Opening the weighing sends nothing, so it does not wait for a running action.
      action = (
        <AppButton
          label={texts.taskWeigh}
          variant="primary"
          icon={scaleOutline}
          loading={false}
          expand
          onPressed={settled ? () => onWeigh(order) : undefined}
        />
      );
      break;
    // One settled flag holds back all three buttons of this step. Editing the weights also waits
    // for a running action, unlike the first weighing, since a confirmation or skip in progress
    // may be about to move the order out of this status. It passes no loading flag, so it looks
    // disabled rather than busy.
    case 'awaitingCustomerConfirmation':
      action = (
        <div className="task-detail__confirm">
          <ConfirmCodeCard updating={updating} settled={settled} />
          <AppButton
            label={texts.taskEditWeights}
            variant="secondary"
            loading={false}
            expand
            onPressed={updating || !settled ? undefined : () => onWeigh(order)}
          />
        </div>
      );
      break;
    default:
      // Returns before the wrapper is created, so `actionAreaRef` has no element for these
      // statuses and its owner must cope with null.
      return null;
  }
  return (
    <div className="task-detail__actions" ref={actionAreaRef}>
      {action}
    </div>
  );
}
