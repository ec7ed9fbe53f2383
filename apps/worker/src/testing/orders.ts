import type { Json, JsonObject } from '@pormo/core';
import { Order } from '@pormo/data';

/** A valid order as the backend sends it; tests override members. */
export const orderJson = (over: Record<string, Json> = {}): JsonObject => ({
  id: 42,
  status: 'assigned',
  version: 1,
  address: { lat: 35.7, lng: 51.4, address_text: 'تهران، خیابان آزادی' },
  date: '2025-03-10',
  slot: { id: 5 },
  city_id: 1,
  created_at: '2025-03-09T08:00:00Z',
  ...over,
});

export const order = (over: Record<string, Json> = {}): Order => Order.fromJson(orderJson(over));

/** A weighing as the backend sends it, with a total of `grams`. */
export const weighingJson = (grams: number, over: Record<string, Json> = {}): JsonObject => ({
  total_grams: grams,
  customer_amount: grams * 60,
  effective_percent: '100',
  weighed_at: '2025-03-10T07:00:00Z',
  ...over,
});

export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
