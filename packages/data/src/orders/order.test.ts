/*
 * Checks how orders are read from JSON, written back, compared and printed, together with the
 * status and waste category rules they rely on. Most cases start from the small valid order,
 * replace some members and look at the record or at the path of the resulting `ReadError`. The
 * complete order serves the round trip and the rejection cases. Persian texts and invisible
 * characters are in the data because text cleaning is part of what is tested.
 */
import type { Json, JsonObject } from '@pormo/core';
import { describe, expect, it } from 'vitest';
import { readList } from '../json/json-fields.ts';
import { ReadError } from '../json/read-error.ts';
import { Order } from './order.ts';
import { OrderStatus } from './order-status.ts';
import { WasteCategory } from './waste-category.ts';

/** A minimal valid order; tests override members. */
const baseOrder = {
  id: 42,
  status: 'assigned',
  version: 3,
  address: { lat: 35.7, lng: 51.4, address_text: 'تهران، خیابان آزادی' },
  date: '2024-05-01',
  slot: { id: 5 },
  created_at: '2024-04-30T08:00:00Z',
} satisfies JsonObject;

/**
 * The merge is shallow: overriding `address` replaces the whole address, so cases that change one
 * coordinate spread `baseOrder.address` first.
 */
const order = (over: Record<string, Json> = {}) => Order.fromJson({ ...baseOrder, ...over });

/** Every member present, so writing back can be compared member by member. */
const fullOrder = {
  id: 42,
  status: 'awaiting_customer_confirmation',
  version: 3,
  address: { id: 9, lat: 35.7, lng: 51.4, address_text: 'تهران', description: 'طبقه ۲' },
  date: '2024-05-01',
  slot: { id: 5, starts_at: '2024-05-01T05:30:00.000Z', ends_at: '2024-05-01T07:30:00.000Z' },
  city_id: 1,
  district_id: 12,
  driver_user_id: 77,
  description: 'زنگ دوم',
  items: [
    {
      waste_type: {
        id: 3,
        title: 'کاغذ',
        description: null,
        image_url: 'https://x/p.png',
        price_per_kg: 4000,
      },
      estimated_grams: 2000,
      actual_grams: 2500,
      price_per_kg: 4000,
      customer_amount: 10000,
      exceeds_threshold: true,
    },
  ],
  weighing: {
    total_grams: 2500,
    customer_amount: 10000,
    effective_percent: '12.50',
    weighed_at: '2024-05-01T06:00:00.000Z',
    customer_confirmed: false,
    approval_reason: null,
    staff_rejection: { reason: 'وزن اشتباه', rejected_at: '2024-05-01T06:10:00.000Z' },
  },
  cancel: { reason: { id: 2, slug: 'no_show', title: 'حضور نداشت' }, description: null },
  submitted_at: '2024-04-29T10:00:00.000Z',
  assigned_at: '2024-04-30T10:00:00.000Z',
  collected_at: null,
  cancelled_at: null,
  created_at: '2024-04-29T09:00:00.000Z',
} satisfies JsonObject;

/**
 * Returns the error instead of only asserting that one is thrown, so a test can look at its path
 * or message.
 */
function readErrorOf(read: () => unknown): ReadError {
  try {
    read();
  } catch (error) {
    if (error instanceof ReadError) return error;
    // Any other error is a real failure of the test and goes on with its own stack.
    throw error;
  }
  // Reached only when `read` succeeded. It stands outside the `try`, so the `catch` above can't
  // pick it up.
  throw new Error('expected a ReadError');
}

describe('Order reading', () => {
  it('reads every member and writes the same keys back in the same order', () => {
    const read = Order.fromJson(fullOrder);
    expect(read.status).toBe('awaitingCustomerConfirmation');
    expect(read.weighing?.staffRejection?.rejectedAt.toISOString()).toBe('2024-05-01T06:10:00.000Z');
    expect(read.cancel?.reason.slug).toBe('no_show');
    // Comparing the serialized text checks key order as well, which `toEqual` would ignore. It
    // also needs the times in `fullOrder` to be spelled with milliseconds and Z, and absent
    // members to be given as null, because that is how they are written.
    expect(JSON.stringify(Order.toJson(read))).toBe(JSON.stringify(fullOrder));
  });

  it('fills the defaults: empty items, exceedsThreshold false, customerConfirmed left absent', () => {
    expect(order().items).toEqual([]);
    // An explicit null list gives the same result as the missing one above.
    expect(order({ items: null }).items).toEqual([]);
    const item = order({ items: [{ waste_type: { id: 1, title: 'پت' } }] }).items[0];
    expect(item?.exceedsThreshold).toBe(false);
    const weighing = order({
      weighing: {
        total_grams: 1,
        customer_amount: 2,
        effective_percent: '0',
        weighed_at: '2024-05-01T06:00:00Z',
      },
    }).weighing;
    // Undefined must not turn into false here, since false would claim that the service had
    // answered.
    expect(weighing?.customerConfirmed).toBeUndefined();
    expect(weighing?.staffRejection).toBeUndefined();
    expect(order({ weighing: null, cancel: null }).weighing).toBeUndefined();
  });

  it('reads every text for people without bidi controls, and one that says nothing as absent', () => {
    // U+202E, the right-to-left override, which would reverse the display of the text after it.
    const rtlo = '\u202E';
    const o = Order.fromJson({
      ...fullOrder,
      address: { ...fullOrder.address, address_text: `${rtlo}پلاک 12 واحد 3`, description: '\u200B\u2060' },
      description: `\u2067زنگ 2\u2069`,
      items: [
        { ...fullOrder.items[0], waste_type: { ...fullOrder.items[0]!.waste_type, title: `${rtlo}PET 1` } },
      ],
      weighing: {
        ...fullOrder.weighing,
        staff_rejection: { reason: `${rtlo}300 گرم کم`, rejected_at: '2024-05-01T06:10:00Z' },
      },
      cancel: { reason: { id: 2, slug: 'no_show', title: `${rtlo}\uFEFF` }, description: `${rtlo}ساعت 10` },
    });
    // The two texts left with nothing visible end differently: the optional address description
    // becomes undefined, while the required reason title becomes an empty string.
    expect([
      o.address.addressText,
      o.address.description,
      o.description,
      o.items[0]?.wasteType.title,
      o.weighing?.staffRejection?.reason,
      o.cancel?.reason.title,
      o.cancel?.description,
    ]).toEqual(['پلاک 12 واحد 3', undefined, 'زنگ 2', 'PET 1', '300 گرم کم', '', 'ساعت 10']);
  });

  it('truncates integers and keeps doubles', () => {
    // 3.99 becomes 3 and is not rounded to 4. `42.0` is the same number as 42 in JavaScript, so
    // the version is the member that shows the truncation.
    const read = order({ id: 42.0, version: 3.99, address: { ...baseOrder.address, lat: 35 } });
    expect([read.id, read.version, read.address.lat]).toEqual([42, 3, 35]);
  });

  it.each([
    ['en_route', 'enRoute'],
    ['awaiting_staff_approval', 'awaitingStaffApproval'],
    ['unknown', 'unknown'],
    ['En_Route', 'unknown'],
    ['picked_up', 'unknown'],
    [3, 'unknown'],
    [true, 'unknown'],
    [{}, 'unknown'],
  ] as const)('reads status %j as %s and still reads the order', (status, expected) => {
    // Matching is exact, so 'En_Route' is not `enRoute`. Numbers, booleans and objects give
    // `unknown` too; only a missing or null status is an error, as the failure table further down
    // shows.
    expect(order({ status }).status).toBe(expected);
  });

  it('reads date-times with and without a zone', () => {
    const read = order({ created_at: '2024-04-30T11:30:00+03:30', submitted_at: '2024-04-30T11:30:00' });
    // 11:30 at +03:30 is 08:00 UTC. Months count from 0 in `Date.UTC`, so 3 is April.
    expect(read.createdAt.getTime()).toBe(Date.UTC(2024, 3, 30, 8));
    // Text without a zone is taken as local time. The expected value is built from local parts
    // too, so the test holds in whatever zone the machine runs.
    expect(read.submittedAt?.getTime()).toBe(new Date(2024, 3, 30, 11, 30).getTime());
  });

  it.each([
    [{ status: null }, 'status'],
    [{ status: undefined }, 'status'],
    [{ id: '42' }, 'id'],
    [{ address: null }, 'address'],
    [{ address: { lat: 35, lng: 51, address_text: 7 } }, 'address.address_text'],
    [{ date: 20240501 }, 'date'],
    [{ slot: { id: 1, starts_at: 'morning' } }, 'slot.starts_at'],
    [
      { items: [{ waste_type: { id: 1, title: 'پت' } }, { waste_type: { id: 2 } }] },
      'items[1].waste_type.title',
    ],
    [
      { items: [{ waste_type: { id: 1, title: 'پت' }, exceeds_threshold: 'yes' }] },
      'items[0].exceeds_threshold',
    ],
    [{ items: [7] }, 'items[0]'],
    [
      { weighing: { total_grams: 1, customer_amount: 2, effective_percent: 12.5, weighed_at: '2024-05-01' } },
      'weighing.effective_percent',
    ],
    [{ cancel: { description: 'x' } }, 'cancel.reason'],
    [{ created_at: null }, 'created_at'],
  ])('%j fails at %s', (over, path) => {
    const json = { ...baseOrder, ...over } as Record<string, Json>;
    // Spreading an undefined override leaves the key in place with an undefined value. Deleting it
    // makes the case a truly missing member, apart from the null case.
    for (const key of Object.keys(json)) if (json[key] === undefined) delete json[key];
    expect(readErrorOf(() => Order.fromJson(json)).path).toBe(path);
  });

  it('names the element of a list in the path', () => {
    // Only the fourth element is bad, so the path must carry index 3.
    const orders = [
      baseOrder,
      baseOrder,
      baseOrder,
      { ...baseOrder, address: { ...baseOrder.address, lat: '35' } },
    ];
    // The message gives the kind found, text, and not the offending '35' itself.
    expect(readErrorOf(() => readList(orders, 'orders', Order.fromJson)).message).toBe(
      'orders[3].address.lat: expected a number, found text',
    );
  });

  it('compares by value over every field, dates by instant', () => {
    // Both creation times are the same instant, 08:00 UTC, written with different offsets.
    expect(Order.equals(order(), order({ created_at: '2024-04-30T11:30:00+03:30' }))).toBe(true);
    expect(Order.equals(order(), order({ description: 'x' }))).toBe(false);
    // Reading, writing and reading again must give an equal record, nested records and dates
    // included.
    expect(
      Order.equals(Order.fromJson(fullOrder), Order.fromJson(Order.toJson(Order.fromJson(fullOrder)))),
    ).toBe(true);
  });

  it('has the debug text form in declaration order', () => {
    // Absent members print as null, texts have no quotes, and `date` appears as sent because it is
    // a string, while `createdAt` gains milliseconds as a formatted `Date`.
    expect(Order.describe(order({ items: [{ waste_type: { id: 1, title: 'پت' } }] }))).toBe(
      'Order(id: 42, status: OrderStatus.assigned, version: 3, ' +
        'address: OrderAddress(id: null, lat: 35.7, lng: 51.4, addressText: تهران، خیابان آزادی, description: null), ' +
        'date: 2024-05-01, slot: OrderSlot(id: 5, startsAt: null, endsAt: null), cityId: null, districtId: null, ' +
        'driverUserId: null, description: null, items: [OrderItem(wasteType: WasteType(id: 1, title: پت, ' +
        'description: null, imageUrl: null, pricePerKg: null), estimatedGrams: null, actualGrams: null, ' +
        'pricePerKg: null, customerAmount: null, exceedsThreshold: false)], weighing: null, cancel: null, ' +
        'submittedAt: null, assignedAt: null, collectedAt: null, cancelledAt: null, ' +
        'createdAt: 2024-04-30T08:00:00.000Z)',
    );
  });
});

describe('Order.staffRejected', () => {
  // This weighing carries a staff rejection, so the cases below differ only in the status or in
  // that rejection being removed.
  const rejected = fullOrder.weighing as JsonObject;
  it.each<[string, Record<string, Json>, boolean]>([
    ['awaiting the code, rejected', { status: 'awaiting_customer_confirmation', weighing: rejected }, true],
    [
      'awaiting the code, never rejected',
      { status: 'awaiting_customer_confirmation', weighing: { ...rejected, staff_rejection: null } },
      false,
    ],
    [
      'awaiting staff, a rejection from before',
      { status: 'awaiting_staff_approval', weighing: rejected },
      false,
    ],
    ['collected, a rejection from before', { status: 'collected', weighing: rejected }, false],
  ])('%s: %s', (_name, over, expected) => expect(Order.staffRejected(order(over))).toBe(expected));
});

describe('OrderStatus', () => {
  it('counts only collected and the two cancellations as closed', () => {
    // `filter` keeps the order of `values`, so the expected list must follow the declaration
    // order.
    expect(OrderStatus.values.filter(OrderStatus.isClosed)).toEqual([
      'collected',
      'cancelledByCustomer',
      'cancelledByStaff',
    ]);
  });

  it('indexes and describes members in declaration order', () => {
    expect(OrderStatus.index('draft')).toBe(0);
    // `unknown` is the last of eleven members; a new status placed before it changes this number.
    expect(OrderStatus.index('unknown')).toBe(10);
    expect(OrderStatus.describe('enRoute')).toBe('OrderStatus.enRoute');
  });
});

describe('WasteCategory', () => {
  it('reads missing or null waste types as an empty list', () => {
    expect(WasteCategory.fromJson({ id: 1, title: 'کاغذ' }).wasteTypes).toEqual([]);
    expect(WasteCategory.fromJson({ id: 1, title: 'کاغذ', waste_types: null }).wasteTypes).toEqual([]);
    // The price per kilogram is read as an integer, so 3500.5 is cut to 3500.
    expect(
      WasteCategory.fromJson({
        id: 1,
        title: 'کاغذ',
        waste_types: [{ id: 4, title: 'کارتن', price_per_kg: 3500.5 }],
      }).wasteTypes[0]?.pricePerKg,
    ).toBe(3500);
  });
});
