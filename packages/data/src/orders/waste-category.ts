/*
 * Reads a catalogue category from JSON, with its nested waste types, and writes, describes and
 * compares it. The interface and the constant share one name, so an import serves as both type and
 * value; nested work is handed to the functions of `WasteType`.
 */
import { valueEquals, type Json, type JsonObject } from '@pormo/core';
import { describeRecord } from '../json/describe-record.ts';
import { JsonFields } from '../json/json-fields.ts';
import { WasteType } from './waste-type.ts';

/** A group of waste types in a city's catalogue. */
export interface WasteCategory {
  readonly id: number;
  readonly title: string;
  readonly description: string | undefined;
  readonly imageUrl: string | undefined;
  /**
   * Empty when the answer has no `waste_types`.
   */
  readonly wasteTypes: readonly WasteType[];
}

export const WasteCategory = {
  fromJson(json: Json | undefined, path = ''): WasteCategory {
    // `path` prefixes the failures of the fields below, giving for example
    // `categories[0].waste_types[0].id`.
    const f = JsonFields.of(json, path);
    return {
      id: f.int('id'),
      title: f.text('title'),
      description: f.optionalText('description'),
      imageUrl: f.optionalText('image_url'),
      wasteTypes: f.list('waste_types', WasteType.fromJson),
    };
  },

  // Absent texts are written as explicit nulls, so the members are the same for any category.
  toJson: (c: WasteCategory): JsonObject => ({
    id: c.id,
    title: c.title,
    description: c.description ?? null,
    image_url: c.imageUrl ?? null,
    waste_types: c.wasteTypes.map(WasteType.toJson),
  }),

  describe: (c: WasteCategory): string =>
    describeRecord('WasteCategory', [
      ['id', c.id],
      ['title', c.title],
      ['description', c.description],
      ['imageUrl', c.imageUrl],
      ['wasteTypes', c.wasteTypes.map(WasteType.describe)],
    ]),

  equals: (a: WasteCategory, b: WasteCategory): boolean => valueEquals(a, b),
};
