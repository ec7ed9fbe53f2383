/*
 * Pins how toLocationPoint turns a raw fix into a point: the speed from which a heading counts,
 * the -1 for absent readings, and where the time comes from.
 */
import { describe, expect, it } from 'vitest';
import { toLocationPoint, type RawFix } from './position-stream.ts';

const fix = (over: Partial<RawFix>): RawFix => ({
  lat: 35.7,
  lng: 51.4,
  time: Date.UTC(2025, 2, 10, 10),
  accuracy: 8,
  speed: 4,
  heading: 90,
  ...over,
});

describe('toLocationPoint', () => {
  // Each row overrides one field of a fix moving at 4 m/s with heading 90, so 0.99 alone drops the
  // heading while 1, the threshold itself, keeps it.
  it.each([
    ['moving at 1 m/s', { speed: 1 }, { speed: 1, heading: 90 }],
    ['slower than 1 m/s', { speed: 0.99 }, { speed: 0.99, heading: undefined }],
    ['without a speed', { speed: null }, { speed: -1, heading: undefined }],
    ['moving without a heading', { heading: null }, { speed: 4, heading: undefined }],
    ['without an accuracy', { accuracy: null }, { accuracy: -1 }],
  ])('a fix %s', (_, over, expected) => {
    expect(toLocationPoint(fix(over))).toMatchObject(expected);
  });

  it('keeps the time of the fix, or takes now when it has none', () => {
    const now = new Date('2025-03-10T12:00:00Z');
    expect(toLocationPoint(fix({}), () => now).recordedAt).toEqual(new Date('2025-03-10T10:00:00Z'));
    expect(toLocationPoint(fix({ time: null }), () => now).recordedAt).toEqual(now);
  });
});
