/*
 * Reads and writes the cancellation part of an order, handing the nested reason to `CancelReason`
 * for each conversion.
 */
import { valueEquals, type Json, type JsonObject } from '@pormo/core';
import { describeRecord } from '../json/describe-record.ts';
import { JsonFields } from '../json/json-fields.ts';
import { CancelReason } from './cancel-reason.ts';

export interface OrderCancel {
  readonly reason: CancelReason;
  readonly description: string | undefined;
}

export const OrderCancel = {
  fromJson(json: Json | undefined, path = ''): OrderCancel {
    const f = JsonFields.of(json, path);
    // The reason is required: inside an order, a cancellation without one fails with the path
    // `cancel.reason`. The description may be absent, and text made only of invisible characters
    // counts as absent too.
    return { reason: f.object('reason', CancelReason.fromJson), description: f.optionalText('description') };
  },

  toJson: (c: OrderCancel): JsonObject => ({
    reason: CancelReason.toJson(c.reason),
    description: c.description ?? null,
  }),

  describe: (c: OrderCancel): string =>
    describeRecord('OrderCancel', [
      ['reason', CancelReason.describe(c.reason)],
      ['description', c.description],
    ]),

  equals: (a: OrderCancel, b: OrderCancel): boolean => valueEquals(a, b),
};
