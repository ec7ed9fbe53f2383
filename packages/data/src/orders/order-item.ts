/*
 * Converts one line of an order between JSON and a typed record, with the waste type handled by
 * `WasteType`. The weights and amounts may each be absent, which the record holds as undefined and
 * the JSON as null. The threshold flag is the exception, since it has a default and so is a plain
 * boolean.
 */
import { valueEquals, type Json, type JsonObject } from '@pormo/core';
import { describeRecord } from '../json/describe-record.ts';
import { JsonFields } from '../json/json-fields.ts';
import { WasteType } from './waste-type.ts';

/** One waste type of an order; weights in grams, money in rials. */
export interface OrderItem {
  readonly wasteType: WasteType;
  readonly estimatedGrams: number | undefined;
  readonly actualGrams: number | undefined;
  readonly pricePerKg: number | undefined;
  readonly customerAmount: number | undefined;
  readonly exceedsThreshold: boolean;
}

export const OrderItem = {
  fromJson(json: Json | undefined, path = ''): OrderItem {
    const f = JsonFields.of(json, path);
    // A missing or null `exceeds_threshold` becomes false, but a value of another kind, such as
    // the text 'yes', still fails the reading.
    return {
      wasteType: f.object('waste_type', WasteType.fromJson),
      estimatedGrams: f.optionalInt('estimated_grams'),
      actualGrams: f.optionalInt('actual_grams'),
      pricePerKg: f.optionalInt('price_per_kg'),
      customerAmount: f.optionalInt('customer_amount'),
      exceedsThreshold: f.optionalBool('exceeds_threshold') ?? false,
    };
  },

  // `??` leaves zero alone, so a weight of 0 grams is written as 0 and stays distinct from an
  // absent one.
  toJson: (i: OrderItem): JsonObject => ({
    waste_type: WasteType.toJson(i.wasteType),
    estimated_grams: i.estimatedGrams ?? null,
    actual_grams: i.actualGrams ?? null,
    price_per_kg: i.pricePerKg ?? null,
    customer_amount: i.customerAmount ?? null,
    exceeds_threshold: i.exceedsThreshold,
  }),

  describe: (i: OrderItem): string =>
    describeRecord('OrderItem', [
      ['wasteType', WasteType.describe(i.wasteType)],
      ['estimatedGrams', i.estimatedGrams],
      ['actualGrams', i.actualGrams],
      ['pricePerKg', i.pricePerKg],
      ['customerAmount', i.customerAmount],
      ['exceedsThreshold', i.exceedsThreshold],
    ]),

  equals: (a: OrderItem, b: OrderItem): boolean => valueEquals(a, b),
};
