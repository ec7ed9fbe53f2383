/*
 * Checks the polyline decoder against a known example, hand-made edge cases and generated input. A
 * small encoder written here turns random paths into text, so decoding can be compared with the
 * path that went in. The remaining properties cut encodings short or feed in arbitrary text, where
 * the decoder must stop quietly and still give finite numbers.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodePolyline } from './decode-polyline.ts';
import type { LatLng } from './lat-lng.ts';

/** The standard encoder, for coordinates already at five decimals. */
function encode(path: readonly LatLng[]): string {
  let out = '';
  let lat = 0;
  let lng = 0;
  const value = (delta: number) => {
    // Puts the sign in the lowest bit: 1 becomes 2 and -1 becomes 1. These operators work on 32
    // bits, which is enough: the widest longitude step, 36,000,000, doubles to 72,000,000.
    let v = delta < 0 ? ~(delta << 1) : delta << 1;
    // Sends five bits at a time, lowest first, with 0x20 marking that more follow.
    while (v >= 0x20) {
      out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
      v >>= 5;
    }
    out += String.fromCharCode(v + 63);
  };
  for (const point of path) {
    // Rounds the position, not the difference, so rounding errors cannot add up along the path.
    const nextLat = Math.round(point.lat * 1e5);
    const nextLng = Math.round(point.lng * 1e5);
    value(nextLat - lat);
    value(nextLng - lng);
    lat = nextLat;
    lng = nextLng;
  }
  return out;
}

/**
 * Whole numbers divided by 1e5 have at most five decimals, so the round trip can demand exact
 * equality.
 */
const point = fc.record({
  lat: fc.integer({ min: -9_000_000, max: 9_000_000 }).map((n) => n / 1e5),
  lng: fc.integer({ min: -18_000_000, max: 18_000_000 }).map((n) => n / 1e5),
});
const path = fc.array(point, { maxLength: 40 });

// Twelve continuation characters ('_', chunk 0) reach a shift of 60.
const atShift60 = (last: string) => `${'_'.repeat(12)}${last}`;

describe('decodePolyline', () => {
  it('decodes the reference example', () => {
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([
      { lat: 38.5, lng: -120.2 },
      { lat: 40.7, lng: -120.95 },
      { lat: 43.252, lng: -126.453 },
    ]);
  });

  // '?' stands for 0 and '@' for chunk 1. In '???' the first two make a point and the third is a
  // latitude without its longitude. In '@?' the odd 1 decodes to -1, hence -0.00001.
  it.each([
    ['', []],
    ['_p~iF', []],
    ['_p~iF~ps|', []],
    ['_p~iF~ps|U_ulL', [{ lat: 38.5, lng: -120.2 }]],
    ['_p~iF~ps|U_ulLnnq', [{ lat: 38.5, lng: -120.2 }]],
    ['???', [{ lat: 0, lng: 0 }]],
    ['@?', [{ lat: -0.00001, lng: 0 }]],
  ])('stops without error at an unfinished value or pair: %j', (text, expected) => {
    expect(decodePolyline(text)).toEqual(expected);
  });

  // '@' at shift 60 gives 2^60, halved to 2^59. 'G' is chunk 8, so it lands on bit 63 and gives
  // -2^63, halved to -2^62. Added three times, that reaches -3 · 2^62, which wraps to 2^62.
  it.each([
    ['a chunk at shift 60', `${atShift60('@')}?`, [2 ** 59 / 1e5]],
    ['a chunk reaching the sign bit', `${atShift60('G')}?`, [-(2 ** 62) / 1e5]],
    ['a chunk at shift 65, which adds nothing', `${'_'.repeat(13)}@?`, [0]],
    [
      'totals that wrap around',
      `${atShift60('G')}?`.repeat(3),
      [-(2 ** 62), -(2 ** 63), 2 ** 62].map((v) => v / 1e5),
    ],
  ])('works out over-long values as 64-bit integers: %s', (_, text, lats) => {
    expect(decodePolyline(text)).toEqual(lats.map((lat) => ({ lat, lng: 0 })));
  });

  it('decodes any encoded path back exactly', async () => {
    await fc.assert(
      fc.property(path, (p) => {
        expect(decodePolyline(encode(p))).toEqual(p);
      }),
    );
  });

  it('decodes any prefix of an encoding to a prefix of the path', async () => {
    await fc.assert(
      fc.property(
        path.chain((p) => fc.tuple(fc.constant(p), fc.nat({ max: encode(p).length }))),
        ([p, cut]) => {
          const decoded = decodePolyline(encode(p).slice(0, cut));
          // The cut may fall inside a value or between latitude and longitude, so the number of
          // points varies; those that do come out must equal the start of the path.
          expect(decoded).toEqual(p.slice(0, decoded.length));
        },
      ),
    );
  });

  it('never fails and yields only finite numbers, whatever the text', async () => {
    await fc.assert(
      fc.property(
        fc.oneof(fc.string({ unit: 'binary' }), fc.string({ unit: 'binary-ascii', maxLength: 200 })),
        (text) => {
          for (const { lat, lng } of decodePolyline(text)) {
            expect(Number.isFinite(lat) && Number.isFinite(lng)).toBe(true);
          }
        },
      ),
    );
  });
});
