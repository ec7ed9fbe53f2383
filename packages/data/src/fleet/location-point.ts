import type { JsonObject } from '@pormo/core';

/** One recorded position of the phone; only ever sent, never read. */
export interface LocationPoint {
  readonly lat: number;
  readonly lng: number;
  readonly recordedAt: Date;
  /** Metres; negative when the phone gave none. */
  readonly accuracy: number;
  /** Metres per second; negative when the phone gave none. */
  readonly speed: number;
  /** Degrees clockwise from north. */
  readonly heading: number | undefined;
}

// JSON cannot carry NaN or infinities; they count as missing like the phone's negative "none".
const atLeastZero = (value: number): number | null => (Number.isFinite(value) && value >= 0 ? value : null);

export const LocationPoint = {
  /** Every key is always present; null stands for a missing value. The time is UTC to the millisecond. */
  toJson: (p: LocationPoint): JsonObject => ({
    lat: p.lat,
    lng: p.lng,
    recorded_at: p.recordedAt.toISOString(),
    accuracy: atLeastZero(p.accuracy),
    speed: atLeastZero(p.speed),
    heading: p.heading !== undefined && p.heading >= 0 && p.heading <= 360 ? p.heading : null,
  }),
};
