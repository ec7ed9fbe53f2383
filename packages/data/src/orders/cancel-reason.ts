/*
 * Turns the reason given for a cancelled order from JSON into a typed record and back, and gives
 * it a text form and an equality by value.
 */
import { valueEquals, type Json, type JsonObject } from '@pormo/core';
import { describeRecord } from '../json/describe-record.ts';
import { JsonFields } from '../json/json-fields.ts';

export interface CancelReason {
  readonly id: number;
  readonly slug: string;
  readonly title: string;
}

export const CancelReason = {
  fromJson(json: Json | undefined, path = ''): CancelReason {
    const f = JsonFields.of(json, path);
    // `title` loses bidi controls and may end up as an empty string; `slug` goes through the
    // separate `exactText` reading.
    return { id: f.int('id'), slug: f.exactText('slug'), title: f.text('title') };
  },

  toJson: (r: CancelReason): JsonObject => ({ id: r.id, slug: r.slug, title: r.title }),

  describe: (r: CancelReason): string =>
    describeRecord('CancelReason', [
      ['id', r.id],
      ['slug', r.slug],
      ['title', r.title],
    ]),

  equals: (a: CancelReason, b: CancelReason): boolean => valueEquals(a, b),
};
