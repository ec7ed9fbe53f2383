/*
 * Pins the JSON form of a recorded position in both directions. The `point` helper supplies a
 * complete sample, and each test overrides only the members it is about.
 */
import { describe, expect, it } from 'vitest';
import { LocationPoint } from './location-point.ts';

/**
 * `Date.UTC` counts months from zero, so 4 is May; the 7 ms shows up as `.007Z`.
 */
const at = new Date(Date.UTC(2024, 4, 1, 6, 30, 5, 7));
const point = (over: Partial<LocationPoint> = {}): LocationPoint => ({
  lat: 35.7,
  lng: 51.4,
  recordedAt: at,
  accuracy: 12.5,
  speed: 3,
  heading: 90,
  ...over,
});

describe('LocationPoint.toJson', () => {
  it('writes all six members in order, the time in UTC with milliseconds', () => {
    expect(JSON.stringify(LocationPoint.toJson(point()))).toBe(
      '{"lat":35.7,"lng":51.4,"recorded_at":"2024-05-01T06:30:05.007Z","accuracy":12.5,"speed":3,"heading":90}',
    );
  });

  it('sends a local time converted to UTC', () => {
    // Built in the machine's own time zone; the expected text comes from the same instant, so the
    // test holds in every zone.
    const local = new Date(2024, 4, 1, 10, 0, 0);
    expect(LocationPoint.toJson(point({ recordedAt: local }))['recorded_at']).toBe(local.toISOString());
    expect(local.toISOString()).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  it.each([
    [
      { accuracy: -1, speed: -1, heading: undefined },
      { accuracy: null, speed: null, heading: null },
    ],
    [
      { accuracy: 0, speed: 0, heading: 0 },
      { accuracy: 0, speed: 0, heading: 0 },
    ],
    [{ heading: 360 }, { heading: 360 }],
    [{ heading: 360.5 }, { heading: null }],
    [{ heading: -0.1 }, { heading: null }],
    [
      { accuracy: Number.NaN, speed: Number.POSITIVE_INFINITY },
      { accuracy: null, speed: null },
    ],
  ])('writes %j as %j', (over, expected) => {
    expect(LocationPoint.toJson(point(over))).toMatchObject(expected);
  });
});

describe('LocationPoint.fromJson', () => {
  // The second case survives because -1 goes out as null and null is read back as -1; a missing
  // heading takes the same route to undefined.
  it.each([
    ['every member', point()],
    ['no accuracy, speed or heading', point({ accuracy: -1, speed: -1, heading: undefined })],
  ])('reads back what toJson wrote: %s', (_, p) => {
    expect(LocationPoint.fromJson(JSON.parse(JSON.stringify(LocationPoint.toJson(p))))).toEqual(p);
  });

  it('names the bad member', () => {
    // The given path `kept` has to lead the member name in the message.
    expect(() => LocationPoint.fromJson({ lat: 35.7, lng: 51.4, recorded_at: 'soon' }, 'kept')).toThrow(
      'kept.recorded_at',
    );
  });
});
