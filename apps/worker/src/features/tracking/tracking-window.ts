import type { Order, OrderStatus } from '@pormo/data';

/** How long before the first slot and after the last one the driver counts as at work. */
export const workMargin = 30 * 60 * 1000;

const underWay: ReadonlySet<OrderStatus> = new Set(['enRoute', 'arrived', 'awaitingCustomerConfirmation']);
const stillOpen: ReadonlySet<OrderStatus> = new Set([...underWay, 'assigned']);
const cancelled: ReadonlySet<OrderStatus> = new Set(['cancelledByCustomer', 'cancelledByStaff']);

/**
 * Whether the driver is at work: always while an order is under way, else from half an hour before the
 * day's first slot to half an hour after its last, both bounds included; later only while an order is
 * still open.
 */
export function atWork(orders: readonly Order[], now: Date): boolean {
  if (orders.some((o) => underWay.has(o.status))) return true;
  let first = Infinity;
  let last = -Infinity;
  for (const { status, slot } of orders) {
    if (cancelled.has(status) || slot.startsAt === undefined || slot.endsAt === undefined) continue;
    first = Math.min(first, slot.startsAt.getTime());
    last = Math.max(last, slot.endsAt.getTime());
  }
  if (first === Infinity) return false;
  const t = now.getTime();
  if (t < first - workMargin) return false;
  if (t > last + workMargin) return orders.some((o) => stillOpen.has(o.status));
  return true;
}
