/*
 * Converts a whole collection order between the service's JSON and a typed record, and prints and
 * compares it. Each nested part has its own converter, which `fromJson` passes to the field reader
 * so that the path grows with the depth, as in `items[1].waste_type.title`. Writing and printing
 * call the same converters in turn. A malformed member ends the reading with an error, except that
 * an unfamiliar status is accepted as `unknown`.
 */
import { valueEquals, type Json, type JsonObject } from '@pormo/core';
import { formatDateTime } from '../json/date-time.ts';
import { describeRecord } from '../json/describe-record.ts';
import { JsonFields } from '../json/json-fields.ts';
import { OrderAddress } from './order-address.ts';
import { OrderCancel } from './order-cancel.ts';
import { OrderItem } from './order-item.ts';
import { OrderSlot } from './order-slot.ts';
import { OrderStatus } from './order-status.ts';
import { OrderWeighing } from './order-weighing.ts';

/** One collection order as the driver app knows it. */
export interface Order {
  readonly id: number;
  readonly status: OrderStatus;
  /** Carried only; the app never sends it. */
  readonly version: number;
  readonly address: OrderAddress;
  /** The visit day as sent (YYYY-MM-DD); parsed only for display. */
  readonly date: string;
  readonly slot: OrderSlot;
  readonly cityId: number | undefined;
  readonly districtId: number | undefined;
  readonly driverUserId: number | undefined;
  readonly description: string | undefined;
  /**
   * Empty when the service sends null or no list at all, so callers need no check for undefined.
   */
  readonly items: readonly OrderItem[];
  readonly weighing: OrderWeighing | undefined;
  readonly cancel: OrderCancel | undefined;
  readonly submittedAt: Date | undefined;
  readonly assignedAt: Date | undefined;
  readonly collectedAt: Date | undefined;
  readonly cancelledAt: Date | undefined;
  readonly createdAt: Date;
}

/**
 * Gives the four optional milestone times their JSON form: null when absent, formatted text
 * otherwise.
 */
const optionalTime = (date: Date | undefined): Json => (date === undefined ? null : formatDateTime(date));

export const Order = {
  fromJson(json: Json | undefined, path = ''): Order {
    const f = JsonFields.of(json, path);
    // Two steps protect the status: `required` rejects a missing or null one, then
    // `OrderStatus.read` turns an unfamiliar value such as 'picked_up' into `unknown`, so a new
    // state at the service does not make the order unreadable.
    return {
      id: f.int('id'),
      status: OrderStatus.read(f.required('status', 'a status')),
      version: f.int('version'),
      address: f.object('address', OrderAddress.fromJson),
      date: f.text('date'),
      slot: f.object('slot', OrderSlot.fromJson),
      cityId: f.optionalInt('city_id'),
      districtId: f.optionalInt('district_id'),
      driverUserId: f.optionalInt('driver_user_id'),
      description: f.optionalText('description'),
      items: f.list('items', OrderItem.fromJson),
      weighing: f.optionalObject('weighing', OrderWeighing.fromJson),
      cancel: f.optionalObject('cancel', OrderCancel.fromJson),
      submittedAt: f.optionalDateTime('submitted_at'),
      assignedAt: f.optionalDateTime('assigned_at'),
      collectedAt: f.optionalDateTime('collected_at'),
      cancelledAt: f.optionalDateTime('cancelled_at'),
      createdAt: f.dateTime('created_at'),
    };
  },

  // Absent members become null, so the same keys are present for each order, in an order that the
  // round trip test compares as text. An unfamiliar status is not restored: 'picked_up' was read
  // as `unknown` and is written as 'unknown'.
  toJson: (o: Order): JsonObject => ({
    id: o.id,
    status: OrderStatus.wire(o.status),
    version: o.version,
    address: OrderAddress.toJson(o.address),
    date: o.date,
    slot: OrderSlot.toJson(o.slot),
    city_id: o.cityId ?? null,
    district_id: o.districtId ?? null,
    driver_user_id: o.driverUserId ?? null,
    description: o.description ?? null,
    items: o.items.map(OrderItem.toJson),
    weighing: o.weighing === undefined ? null : OrderWeighing.toJson(o.weighing),
    cancel: o.cancel === undefined ? null : OrderCancel.toJson(o.cancel),
    submitted_at: optionalTime(o.submittedAt),
    assigned_at: optionalTime(o.assignedAt),
    collected_at: optionalTime(o.collectedAt),
    cancelled_at: optionalTime(o.cancelledAt),
    created_at: formatDateTime(o.createdAt),
  }),

  // Nested records are turned into text by their own `describe` first. The `&&` on `weighing` and
  // `cancel` lets undefined through, which is printed as null.
  describe: (o: Order): string =>
    describeRecord('Order', [
      ['id', o.id],
      ['status', OrderStatus.describe(o.status)],
      ['version', o.version],
      ['address', OrderAddress.describe(o.address)],
      ['date', o.date],
      ['slot', OrderSlot.describe(o.slot)],
      ['cityId', o.cityId],
      ['districtId', o.districtId],
      ['driverUserId', o.driverUserId],
      ['description', o.description],
      ['items', o.items.map(OrderItem.describe)],
      ['weighing', o.weighing && OrderWeighing.describe(o.weighing)],
      ['cancel', o.cancel && OrderCancel.describe(o.cancel)],
      ['submittedAt', o.submittedAt],
      ['assignedAt', o.assignedAt],
      ['collectedAt', o.collectedAt],
      ['cancelledAt', o.cancelledAt],
      ['createdAt', o.createdAt],
    ]),

  // Compares nested records and lists by content and dates by instant, so two separate readings of
  // the same answer are equal.
  equals: (a: Order, b: Order): boolean => valueEquals(a, b),

  /**
   * Staff rejected the weighing and the customer has a fresh code. A rejected weighing comes back as an
   * order awaiting the customer's code, so only there does the rejection mean anything; in any other
   * status it is history.
   */
  staffRejected: (o: Order): boolean =>
    o.status === 'awaitingCustomerConfirmation' && o.weighing?.staffRejection !== undefined,
};
