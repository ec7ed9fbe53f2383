/*
 * Converts a driving route between service JSON and a plain read-only object, with helpers to
 * print, compare and map it. The interface and the constant share one name, so a route carries no
 * methods and is passed to them instead. Steps are handed to `RouteStep` one by one in each
 * direction.
 */
import { valueEquals, type Json, type JsonObject } from '@pormo/core';
import { describeRecord } from '../json/describe-record.ts';
import { JsonFields } from '../json/json-fields.ts';
import { decodePolyline } from './decode-polyline.ts';
import type { LatLng } from './lat-lng.ts';
import { RouteStep } from './route-step.ts';

/** A driving route: metres, seconds, its encoded line and its steps. */
export interface GeoRoute {
  readonly distance: number;
  readonly duration: number;
  readonly summary: string | undefined;
  readonly polyline: string;
  readonly steps: readonly RouteStep[];
}

export const GeoRoute = {
  // `path` is put before member names in errors, so a nested failure reads like
  // `steps[1].instruction`.
  fromJson(json: Json | undefined, path = ''): GeoRoute {
    const f = JsonFields.of(json, path);
    return {
      distance: f.int('distance'),
      duration: f.int('duration'),
      summary: f.optionalText('summary'),
      polyline: f.exactText('polyline'),
      steps: f.list('steps', RouteStep.fromJson),
    };
  },

  // A missing summary is written as null, so the key stays present and reading gives undefined
  // again.
  toJson: (r: GeoRoute): JsonObject => ({
    distance: r.distance,
    duration: r.duration,
    summary: r.summary ?? null,
    polyline: r.polyline,
    steps: r.steps.map(RouteStep.toJson),
  }),

  describe: (r: GeoRoute): string =>
    describeRecord('GeoRoute', [
      ['distance', r.distance],
      ['duration', r.duration],
      ['summary', r.summary],
      ['polyline', r.polyline],
      ['steps', r.steps.map(RouteStep.describe)],
    ]),

  equals: (a: GeoRoute, b: GeoRoute): boolean => valueEquals(a, b),

  /** The line along the route, decoded afresh each time rather than stored. */
  points: (route: GeoRoute): LatLng[] => decodePolyline(route.polyline),
};
