import type { Json, JsonObject } from '@pormo/core';
import { JsonFields } from '../json/json-fields.ts';

/** One recorded position of the phone; sent, and read back only from what the app kept on the phone. */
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
  /** Reads what `toJson` wrote; missing values come back as the negative "none" and no heading. */
  fromJson(json: Json | undefined, path = ''): LocationPoint {
    const f = JsonFields.of(json, path);
    return {
      lat: f.number('lat'),
      lng: f.number('lng'),
      recordedAt: f.dateTime('recorded_at'),
      accuracy: f.optionalNumber('accuracy') ?? -1,
      speed: f.optionalNumber('speed') ?? -1,
      heading: f.optionalNumber('heading'),
    };
  },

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
