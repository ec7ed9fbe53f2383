/*
 * Converts one manoeuvre of a route between service JSON and a read-only object, and prints or
 * compares it. `GeoRoute` passes these functions to its list handling, so each works on a single
 * step without knowing its position.
 */
import { valueEquals, type Json, type JsonObject } from '@pormo/core';
import { describeRecord } from '../json/describe-record.ts';
import { JsonFields } from '../json/json-fields.ts';

/** One manoeuvre of a route: metres, seconds, and the point where it happens. */
export interface RouteStep {
  readonly instruction: string;
  readonly name: string | undefined;
  readonly type: string | undefined;
  readonly modifier: string | undefined;
  readonly distance: number;
  readonly duration: number;
  readonly lat: number;
  readonly lng: number;
}

export const RouteStep = {
  // The caller supplies the position through `path`, such as `steps[0]`, which ends up in the
  // error. A missing instruction fails the read, while name, type and modifier may be absent.
  fromJson(json: Json | undefined, path = ''): RouteStep {
    const f = JsonFields.of(json, path);
    return {
      instruction: f.text('instruction'),
      name: f.optionalText('name'),
      type: f.optionalText('type'),
      modifier: f.optionalText('modifier'),
      distance: f.int('distance'),
      duration: f.int('duration'),
      lat: f.number('lat'),
      lng: f.number('lng'),
    };
  },

  // Absent texts become null, so all eight keys are written, in a fixed order.
  toJson: (s: RouteStep): JsonObject => ({
    instruction: s.instruction,
    name: s.name ?? null,
    type: s.type ?? null,
    modifier: s.modifier ?? null,
    distance: s.distance,
    duration: s.duration,
    lat: s.lat,
    lng: s.lng,
  }),

  describe: (s: RouteStep): string =>
    describeRecord('RouteStep', [
      ['instruction', s.instruction],
      ['name', s.name],
      ['type', s.type],
      ['modifier', s.modifier],
      ['distance', s.distance],
      ['duration', s.duration],
      ['lat', s.lat],
      ['lng', s.lng],
    ]),

  equals: (a: RouteStep, b: RouteStep): boolean => valueEquals(a, b),
};
