import { Order, type OrderStatus } from '@pormo/data';
import { AppStatusChip, type AppTone } from '@pormo/design';
import type { ReactElement } from 'react';
import { SharedLocalizations } from '../../l10n/shared-localizations.ts';
import { SharedTexts } from '../../l10n/shared-texts.ts';

const tones = {
  draft: 'neutral',
  submitted: 'info',
  assigned: 'info',
  enRoute: 'warning',
  arrived: 'warning',
  awaitingCustomerConfirmation: 'warning',
  awaitingStaffApproval: 'warning',
  collected: 'success',
  cancelledByCustomer: 'danger',
  cancelledByStaff: 'danger',
  unknown: 'neutral',
} as const satisfies Record<OrderStatus, AppTone>;

export interface OrderStatusChipProps {
  readonly status: OrderStatus;
  /** A weighing staff turned down; it outranks the status. */
  readonly staffRejected: boolean;
}

/** The coloured status label of an order, the same on every screen. */
export function OrderStatusChip({ status, staffRejected }: OrderStatusChipProps): ReactElement {
  const l10n = SharedLocalizations.of();
  return staffRejected ? (
    <AppStatusChip label={l10n.orderStatusStaffRejected} tone="danger" />
  ) : (
    <AppStatusChip label={SharedTexts.orderStatus(l10n, status)} tone={tones[status]} />
  );
}

/** The tone of a status without the staff override. */
OrderStatusChip.tone = (status: OrderStatus): AppTone => tones[status];

/** The chip of an order, the staff's rejection shown where it counts. */
OrderStatusChip.of = (order: Order): ReactElement => (
  <OrderStatusChip status={order.status} staffRejected={Order.staffRejected(order)} />
);
