/**
 * Turns coordinates into one short text by storing each point as its difference from the one
 * before.
 */
export type LatLng = { readonly lat: number; readonly lng: number };

function encodeValue(value: number): string {
  // The sign moves into the lowest bit: 1 gives 2, -1 gives 1.
  let v = value < 0 ? ~(value << 1) : value << 1;
  let out = '';
  while (v >= 0x20) {
    out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
    v >>>= 5;
  }
  return out + String.fromCharCode(v + 63);
}

/** The Encoded Polyline Algorithm Format, five decimal places, latitude first. */
export function encodePolyline(points: readonly LatLng[]): string {
  let lat = 0;
  let lng = 0;
  let out = '';
  for (const p of points) {
    // Rounding comes before subtracting, so rounding errors do not add up along the line.
    const la = Math.round(p.lat * 1e5);
    const ln = Math.round(p.lng * 1e5);
    out += encodeValue(la - lat) + encodeValue(ln - lng);
    lat = la;
    lng = ln;
  }
  return out;
}
