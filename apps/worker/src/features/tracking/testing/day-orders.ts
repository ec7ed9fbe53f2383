import { Order, OrderStatus } from '@pormo/data';

/** An order of the driver's day with the given status and slot (instants, or null for a missing bound). */
export function dayOrder(
  status: OrderStatus,
  startsAt: string | null = '2025-03-10T09:00:00Z',
  endsAt: string | null = '2025-03-10T11:00:00Z',
  id = 1,
): Order {
  return Order.fromJson({
    id,
    status: OrderStatus.wire(status),
    version: 1,
    address: { lat: 35.7, lng: 51.4, address_text: 'تهران' },
    date: '2025-03-10',
    slot: { id, starts_at: startsAt, ends_at: endsAt },
    items: [],
    created_at: '2025-03-01T08:00:00Z',
  });
}
