/*
 * Reads and writes the note that a weighing was turned down, nested in the weighing it concerns.
 */
import { valueEquals, type Json, type JsonObject } from '@pormo/core';
import { formatDateTime } from '../json/date-time.ts';
import { describeRecord } from '../json/describe-record.ts';
import { JsonFields } from '../json/json-fields.ts';

/** Staff turned the weighing down; `reason` is shown to the driver. */
export interface OrderStaffRejection {
  readonly reason: string | undefined;
  readonly rejectedAt: Date;
}

export const OrderStaffRejection = {
  fromJson(json: Json | undefined, path = ''): OrderStaffRejection {
    const f = JsonFields.of(json, path);
    // The time is required but the reason is not, so code that shows the reason must handle
    // undefined. Bidi controls are removed from it, as it is text for people.
    return { reason: f.optionalText('reason'), rejectedAt: f.dateTime('rejected_at') };
  },

  toJson: (r: OrderStaffRejection): JsonObject => ({
    reason: r.reason ?? null,
    rejected_at: formatDateTime(r.rejectedAt),
  }),

  describe: (r: OrderStaffRejection): string =>
    describeRecord('OrderStaffRejection', [
      ['reason', r.reason],
      ['rejectedAt', r.rejectedAt],
    ]),

  equals: (a: OrderStaffRejection, b: OrderStaffRejection): boolean => valueEquals(a, b),
};
