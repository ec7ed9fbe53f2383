/*
 * Converts the place of a visit between the service's JSON and a typed record, where both
 * coordinates and the address text are required and the rest may be absent.
 */
import { valueEquals, type Json, type JsonObject } from '@pormo/core';
import { describeRecord } from '../json/describe-record.ts';
import { JsonFields } from '../json/json-fields.ts';

export interface OrderAddress {
  readonly id: number | undefined;
  readonly lat: number;
  readonly lng: number;
  readonly addressText: string;
  readonly description: string | undefined;
}

export const OrderAddress = {
  fromJson(json: Json | undefined, path = ''): OrderAddress {
    const f = JsonFields.of(json, path);
    return {
      id: f.optionalInt('id'),
      lat: f.number('lat'),
      lng: f.number('lng'),
      addressText: f.text('address_text'),
      description: f.optionalText('description'),
    };
  },

  // Absent members are written as null, not left out, so the object has the same five keys each
  // time. `??` replaces only null and undefined, so an `id` of 0 is kept.
  toJson: (a: OrderAddress): JsonObject => ({
    id: a.id ?? null,
    lat: a.lat,
    lng: a.lng,
    address_text: a.addressText,
    description: a.description ?? null,
  }),

  describe: (a: OrderAddress): string =>
    describeRecord('OrderAddress', [
      ['id', a.id],
      ['lat', a.lat],
      ['lng', a.lng],
      ['addressText', a.addressText],
      ['description', a.description],
    ]),

  equals: (a: OrderAddress, b: OrderAddress): boolean => valueEquals(a, b),
};
