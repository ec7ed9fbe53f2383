/*
 * Turns one waste type between its JSON form and a plain readonly record, and describes and
 * compares such records. `WasteCategory` passes these functions on by reference, which works
 * because none of them uses `this`.
 */
import { valueEquals, type Json, type JsonObject } from '@pormo/core';
import { describeRecord } from '../json/describe-record.ts';
import { JsonFields } from '../json/json-fields.ts';

/** One kind of recyclable waste; `id` keys its weight in the weighing request. */
export interface WasteType {
  readonly id: number;
  readonly title: string;
  readonly description: string | undefined;
  readonly imageUrl: string | undefined;
  /** Rials per kilogram. */
  readonly pricePerKg: number | undefined;
}

export const WasteType = {
  // `id` and `title` are required; the other fields read through the optional readers and may end
  // up undefined.
  fromJson(json: Json | undefined, path = ''): WasteType {
    const f = JsonFields.of(json, path);
    return {
      id: f.int('id'),
      title: f.text('title'),
      description: f.optionalText('description'),
      imageUrl: f.optionalText('image_url'),
      pricePerKg: f.optionalInt('price_per_kg'),
    };
  },

  // Writes the service's snake_case names. A price of 0 stays 0, since `??` replaces only null and
  // undefined.
  toJson: (w: WasteType): JsonObject => ({
    id: w.id,
    title: w.title,
    description: w.description ?? null,
    image_url: w.imageUrl ?? null,
    price_per_kg: w.pricePerKg ?? null,
  }),

  describe: (w: WasteType): string =>
    describeRecord('WasteType', [
      ['id', w.id],
      ['title', w.title],
      ['description', w.description],
      ['imageUrl', w.imageUrl],
      ['pricePerKg', w.pricePerKg],
    ]),

  equals: (a: WasteType, b: WasteType): boolean => valueEquals(a, b),
};
