/*
 * Checks how a `GeoRoute` is read from JSON, written back, printed and turned into points. Most
 * tests vary the shared `route` and `step` samples by spreading them, so a case shows only the
 * member it changes. Failing reads go through `pathOf`, which reduces the error to the place in
 * the JSON where reading stopped.
 */
import type { Json } from '@pormo/core';
import { describe, expect, it } from 'vitest';
import { ReadError } from '../json/read-error.ts';
import { GeoRoute } from './geo-route.ts';

const step = { instruction: 'به راست بپیچید', distance: 120, duration: 30, lat: 35.7, lng: 51.4 };
const route = { distance: 1234.9, duration: 300, polyline: '_p~iF~ps|U' };

/**
 * Hands back the path of the `ReadError`. Other errors are rethrown, and a read that succeeds ends
 * in a plain `Error`, so a case cannot pass without the expected failure.
 */
const pathOf = (json: Json): string => {
  try {
    GeoRoute.fromJson(json);
  } catch (error) {
    if (error instanceof ReadError) return error.path;
    throw error;
  }
  throw new Error('expected a ReadError');
};

describe('GeoRoute', () => {
  it('reads missing or null steps as empty and truncates whole numbers', () => {
    expect(GeoRoute.fromJson(route)).toEqual({
      distance: 1234,
      duration: 300,
      summary: undefined,
      polyline: '_p~iF~ps|U',
      steps: [],
    });
    expect(GeoRoute.fromJson({ ...route, steps: null }).steps).toEqual([]);
  });

  it('derives its points from the polyline', () => {
    expect(GeoRoute.points(GeoRoute.fromJson(route))).toEqual([{ lat: 38.5, lng: -120.2 }]);
  });

  it('writes the same keys back in the same order', () => {
    const json = {
      distance: 10,
      duration: 2,
      summary: 'آزادی',
      polyline: '',
      steps: [
        {
          instruction: 'x',
          name: null,
          type: 'arrive',
          modifier: null,
          distance: 1,
          duration: 1,
          lat: 1.5,
          lng: 2,
        },
      ],
    };
    // Comparing text rather than objects makes key order count, which `toEqual` would ignore.
    expect(JSON.stringify(GeoRoute.toJson(GeoRoute.fromJson(json)))).toBe(JSON.stringify(json));
  });

  it.each([
    [{ distance: 1, duration: 1 }, 'polyline'],
    [{ ...route, distance: '1234' }, 'distance'],
    [{ ...route, duration: null }, 'duration'],
    [{ ...route, steps: [step, { ...step, instruction: undefined }] }, 'steps[1].instruction'],
    [{ ...route, steps: [{ ...step, lat: '35.7' }] }, 'steps[0].lat'],
    [{ ...route, steps: [{ ...step, modifier: 1 }] }, 'steps[0].modifier'],
  ])('%j fails at %s', (json, path) => {
    // The trip through JSON text drops keys set to undefined, so the `instruction: undefined` case
    // really tests a missing key.
    expect(pathOf(JSON.parse(JSON.stringify(json)) as Json)).toBe(path);
  });

  it('has the debug text form in declaration order', () => {
    expect(GeoRoute.describe(GeoRoute.fromJson({ ...route, steps: [step] }))).toBe(
      'GeoRoute(distance: 1234, duration: 300, summary: null, polyline: _p~iF~ps|U, steps: [RouteStep(' +
        'instruction: به راست بپیچید, name: null, type: null, modifier: null, distance: 120, duration: 30, ' +
        'lat: 35.7, lng: 51.4)])',
    );
  });
});
