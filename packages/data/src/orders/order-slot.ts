/*
 * Converts a visit's time window between JSON text and `Date` values, keeping an absent start or
 * end as undefined in the record and null in the JSON.
 */
import { valueEquals, type Json, type JsonObject } from '@pormo/core';
import { describeRecord } from '../json/describe-record.ts';
import { formatDateTime } from '../json/date-time.ts';
import { JsonFields } from '../json/json-fields.ts';

/** The visit's time window. */
export interface OrderSlot {
  readonly id: number;
  readonly startsAt: Date | undefined;
  readonly endsAt: Date | undefined;
}

export const OrderSlot = {
  fromJson(json: Json | undefined, path = ''): OrderSlot {
    const f = JsonFields.of(json, path);
    // Absent and malformed differ: `{ id: 5 }` gives a slot with neither time, while a `starts_at`
    // of 'morning' fails the whole reading at `slot.starts_at`.
    return {
      id: f.int('id'),
      startsAt: f.optionalDateTime('starts_at'),
      endsAt: f.optionalDateTime('ends_at'),
    };
  },

  toJson: (s: OrderSlot): JsonObject => ({
    id: s.id,
    starts_at: s.startsAt === undefined ? null : formatDateTime(s.startsAt),
    ends_at: s.endsAt === undefined ? null : formatDateTime(s.endsAt),
  }),

  describe: (s: OrderSlot): string =>
    describeRecord('OrderSlot', [
      ['id', s.id],
      ['startsAt', s.startsAt],
      ['endsAt', s.endsAt],
    ]),

  equals: (a: OrderSlot, b: OrderSlot): boolean => valueEquals(a, b),
};
