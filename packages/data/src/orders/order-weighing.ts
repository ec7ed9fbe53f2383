/*
 * Converts the outcome of a weighing between JSON and a typed record, including a staff rejection
 * if there is one. The totals, the percentage and the time are required, while the customer's
 * confirmation, the approval reason and the rejection may be absent. Absent members are undefined
 * in the record and are written as null.
 */
import { valueEquals, type Json, type JsonObject } from '@pormo/core';
import { formatDateTime } from '../json/date-time.ts';
import { describeRecord } from '../json/describe-record.ts';
import { JsonFields } from '../json/json-fields.ts';
import { OrderStaffRejection } from './order-staff-rejection.ts';

/** The result of the driver's weighing. */
export interface OrderWeighing {
  readonly totalGrams: number;
  /** Rials due to the customer. */
  readonly customerAmount: number;
  /** A decimal sent as text; carried, never interpreted. */
  readonly effectivePercent: string;
  readonly weighedAt: Date;
  /** No default: absent means the service did not say. */
  readonly customerConfirmed: boolean | undefined;
  readonly approvalReason: string | undefined;
  /**
   * Its presence alone does not mean the rejection still counts; `Order.staffRejected` also looks
   * at the order's status.
   */
  readonly staffRejection: OrderStaffRejection | undefined;
}

export const OrderWeighing = {
  fromJson(json: Json | undefined, path = ''): OrderWeighing {
    const f = JsonFields.of(json, path);
    return {
      totalGrams: f.int('total_grams'),
      customerAmount: f.int('customer_amount'),
      effectivePercent: f.text('effective_percent'),
      weighedAt: f.dateTime('weighed_at'),
      customerConfirmed: f.optionalBool('customer_confirmed'),
      approvalReason: f.optionalText('approval_reason'),
      staffRejection: f.optionalObject('staff_rejection', OrderStaffRejection.fromJson),
    };
  },

  toJson: (w: OrderWeighing): JsonObject => ({
    total_grams: w.totalGrams,
    customer_amount: w.customerAmount,
    effective_percent: w.effectivePercent,
    weighed_at: formatDateTime(w.weighedAt),
    customer_confirmed: w.customerConfirmed ?? null,
    approval_reason: w.approvalReason ?? null,
    staff_rejection: w.staffRejection === undefined ? null : OrderStaffRejection.toJson(w.staffRejection),
  }),

  // `&&` passes undefined on when there is no rejection, so `describe` of the nested record is not
  // called without a value.
  describe: (w: OrderWeighing): string =>
    describeRecord('OrderWeighing', [
      ['totalGrams', w.totalGrams],
      ['customerAmount', w.customerAmount],
      ['effectivePercent', w.effectivePercent],
      ['weighedAt', w.weighedAt],
      ['customerConfirmed', w.customerConfirmed],
      ['approvalReason', w.approvalReason],
      ['staffRejection', w.staffRejection && OrderStaffRejection.describe(w.staffRejection)],
    ]),

  equals: (a: OrderWeighing, b: OrderWeighing): boolean => valueEquals(a, b),
};
