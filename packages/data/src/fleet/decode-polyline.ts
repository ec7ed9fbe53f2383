import type { LatLng } from './lat-lng.ts';

// Up to ten 5-bit chunks (50 bits) a double holds exactly; longer values, which only junk text produces,
// are worked out in 64-bit two's complement so the result is still well defined.
const exactChunks = 10;
const int64 = (value: bigint): bigint => BigInt.asIntN(64, value);

type Value = number | bigint;

/** Reads one value from `at`; undefined when the text ends before the value does. */
function readValue(text: string, at: number): { value: Value; next: number } | undefined {
  let small = 0;
  let big: bigint | undefined;
  let chunks = 0;
  let pos = at;
  while (pos < text.length) {
    const b = text.charCodeAt(pos) - 63;
    pos += 1;
    const chunk = b & 0x1f;
    const shift = chunks * 5;
    if (chunks < exactChunks) small += chunk * 2 ** shift;
    else if (shift < 64) big = int64((big ?? BigInt(small)) | (BigInt(chunk) << BigInt(shift)));
    chunks += 1;
    if (b < 32) {
      if (big === undefined) {
        const half = Math.floor(small / 2);
        return { value: small % 2 === 1 ? -half - 1 : half, next: pos };
      }
      return { value: big & 1n ? ~(big >> 1n) : big >> 1n, next: pos };
    }
  }
  return undefined;
}

/** A running total that stays an exact number while it can and wraps like a 64-bit integer after. */
function add(total: Value, value: Value): Value {
  if (typeof total === 'number' && typeof value === 'number') {
    const sum = total + value;
    if (Number.isSafeInteger(sum)) return sum;
  }
  return int64(BigInt(total) + BigInt(value));
}

/**
 * Decodes a line in the Encoded Polyline Algorithm Format (five decimals, latitude first). A text that
 * ends inside a value, or after a latitude without its longitude, gives the points before it; the decoder
 * never fails.
 */
export function decodePolyline(text: string): LatLng[] {
  const points: LatLng[] = [];
  let lat: Value = 0;
  let lng: Value = 0;
  let pos = 0;
  while (pos < text.length) {
    const dLat = readValue(text, pos);
    if (dLat === undefined) break;
    const dLng = readValue(text, dLat.next);
    if (dLng === undefined) break;
    pos = dLng.next;
    lat = add(lat, dLat.value);
    lng = add(lng, dLng.value);
    points.push({ lat: Number(lat) / 100000, lng: Number(lng) / 100000 });
  }
  return points;
}
