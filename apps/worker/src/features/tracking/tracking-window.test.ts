/*
 * Checks atWork in two ways. Fixed days on 2025-03-10 pin the window's bounds, the order statuses
 * that override it and the slots it skips. Random days then compare the answer with a window
 * worked out separately in the test, and check that cancelled orders and a shift in time leave it
 * unchanged.
 */
import { OrderStatus } from '@pormo/data';
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { dayOrder as order } from './testing/day-orders.ts';
import { atWork, workMargin } from './tracking-window.ts';

/**
 * The Z fixes the time to UTC, so the cases don't depend on the machine's zone.
 */
const at = (time: string) => new Date(`2025-03-10T${time}Z`);
// A day whose first slot starts at 09:00 and whose last ends at 17:00.
const day = (lastStatus: OrderStatus = 'collected') => [
  order('collected', '2025-03-10T09:00:00Z', '2025-03-10T11:00:00Z', 1),
  order(lastStatus, '2025-03-10T15:00:00Z', '2025-03-10T17:00:00Z', 2),
];

describe('atWork', () => {
  // The slots run from 09:00 to 17:00, so the half-hour margin gives 08:30 to 17:30 with both
  // bounds included; one millisecond outside flips the answer. After 17:30 an assigned order still
  // counts as work, but before 08:30 it does not.
  it.each([
    ['08:29:59.999', 'collected', false],
    ['08:30:00', 'collected', true],
    ['12:00:00', 'collected', true],
    ['17:30:00', 'collected', true],
    ['17:30:00.001', 'collected', false],
    ['17:31:00', 'collected', false],
    ['17:31:00', 'assigned', true],
    ['23:59:00', 'assigned', true],
    ['17:31:00', 'awaitingStaffApproval', false],
    ['08:29:00', 'assigned', false],
  ] as const)('at %s with the last order %s: %s', (time, lastStatus, expected) => {
    expect(atWork(day(lastStatus), at(time))).toBe(expected);
  });

  it.each(['enRoute', 'arrived', 'awaitingCustomerConfirmation'] as const)(
    'counts an order %s as work at any hour, even without a slot',
    (status) => {
      // atWork looks for an order under way before it reads any slot, so null times do no harm,
      // and 03:00 counts even beside a day whose window opens at 08:30.
      for (const time of ['03:00:00', '12:00:00', '23:59:59']) {
        expect(atWork([order(status, null, null)], at(time))).toBe(true);
        expect(atWork([...day(), order(status, null, null, 3)], at(time))).toBe(true);
      }
    },
  );

  it.each([
    ['no orders', []],
    [
      'only cancelled orders',
      [order('cancelledByCustomer'), order('cancelledByStaff', undefined, undefined, 2)],
    ],
    ['slots without a start or an end', [order('assigned', null), order('assigned', undefined, null, 2)]],
  ])('is not at work with %s', (_, orders) => {
    // With no usable slot the window's start stays at Infinity and atWork returns false before it
    // looks for open orders, so even an assigned order doesn't count here.
    expect(atWork(orders, at('10:00:00'))).toBe(false);
  });

  it('takes the window from the orders that count, an early cancelled one aside', () => {
    // If the cancelled 06:00 slot counted, the window would open at 05:30 and 06:30 would be
    // working time.
    const orders = [order('cancelledByStaff', '2025-03-10T06:00:00Z', '2025-03-10T07:00:00Z', 9), ...day()];
    expect(atWork(orders, at('06:30:00'))).toBe(false);
    expect(atWork(orders, at('08:30:00'))).toBe(true);
  });

  it('compares instants, whatever zone the slot was written in', () => {
    // 12:30 at +03:30 is 09:00 UTC, so the window opens at 08:30 UTC.
    const tehran = [order('assigned', '2025-03-10T12:30:00+03:30', '2025-03-10T14:00:00+03:30')];
    expect(atWork(tehran, at('08:30:00'))).toBe(true);
    expect(atWork(tehran, at('08:29:00'))).toBe(false);
  });

  const statuses = OrderStatus.values;
  const hour = 3_600_000;
  const base = Date.UTC(2025, 2, 10);
  const randomDay = fc.array(
    fc.record({
      status: fc.constantFrom(...statuses),
      start: fc.option(fc.integer({ min: 6 * hour, max: 20 * hour }), { nil: null }),
      length: fc.option(fc.integer({ min: 0, max: 4 * hour }), { nil: null }),
    }),
    { maxLength: 8 },
  );
  type Shape = { status: OrderStatus; start: number | null; length: number | null };
  // A null length with a start gives a slot without an end, which the window must skip.
  const build = (shapes: readonly Shape[]) =>
    shapes.map((s, i) =>
      order(
        s.status,
        s.start === null ? null : new Date(base + s.start).toISOString(),
        s.start === null || s.length === null ? null : new Date(base + s.start + s.length).toISOString(),
        i + 1,
      ),
    );

  it('over random days: under way means at work; otherwise only the window and open orders decide', async () => {
    await fc.assert(
      fc.property(randomDay, fc.integer({ min: 0, max: 24 * hour - 1 }), (shapes, offset) => {
        const orders = build(shapes);
        const now = new Date(base + offset);
        const result = atWork(orders, now);
        // Days with an order under way finish here, so below this point only 'assigned' can still
        // be open after the window.
        if (orders.some((o) => ['enRoute', 'arrived', 'awaitingCustomerConfirmation'].includes(o.status))) {
          expect(result).toBe(true);
          return;
        }
        const counted = orders.filter(
          (o) => o.status !== 'cancelledByCustomer' && o.status !== 'cancelledByStaff',
        );
        // Cancelled orders never change the answer.
        expect(atWork(counted, now)).toBe(result);
        const slotted = counted.filter((o) => o.slot.startsAt && o.slot.endsAt);
        if (slotted.length === 0) {
          expect(result).toBe(false);
          return;
        }
        const first = Math.min(...slotted.map((o) => o.slot.startsAt?.getTime() ?? Infinity));
        const last = Math.max(...slotted.map((o) => o.slot.endsAt?.getTime() ?? -Infinity));
        const t = now.getTime();
        if (t < first - workMargin) expect(result).toBe(false);
        else if (t <= last + workMargin) expect(result).toBe(true);
        else expect(result).toBe(orders.some((o) => o.status === 'assigned'));
        // Moving the whole day and the clock together changes nothing.
        const shifted = build(
          shapes.map((s) => ({ ...s, start: s.start === null ? null : s.start + 7 * hour })),
        );
        // Slots and clock move by the same seven hours, so their differences stay equal. A 20:00
        // start lands at 03:00 the next day, which shows that the calendar date plays no part.
        expect(atWork(shifted, new Date(t + 7 * hour))).toBe(result);
      }),
      { numRuns: 500 },
    );
  });
});
