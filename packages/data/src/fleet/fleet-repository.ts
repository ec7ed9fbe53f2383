import type { ApiClient } from '@pormo/core';
import { JsonFields } from '../json/json-fields.ts';
import { readResponse } from '../json/read-response.ts';
import { GeoRoute } from './geo-route.ts';
import type { LatLng } from './lat-lng.ts';
import { LocationPoint } from './location-point.ts';

const owner = 'FleetRepository';

/** Plain decimal notation: a number's own text form switches to an exponent below 1e-6 (and from 1e21). */
export function decimalText(value: number): string {
  const text = String(value);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (m === null) return text;
  const [, sign, first, rest = '', exponent] = m;
  const digits = `${first}${rest}`;
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The one gateway to the fleet service: driving routes and the upload of recorded positions. */
export class FleetRepository {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  /** `bearing`, whole degrees 0-359, is sent only when given. */
  async route(origin: LatLng, destination: LatLng, bearing?: number): Promise<GeoRoute> {
    const query: Record<string, string | number> = {
      origin_lat: decimalText(origin.lat),
      origin_lng: decimalText(origin.lng),
      destination_lat: decimalText(destination.lat),
      destination_lng: decimalText(destination.lng),
    };
    if (bearing !== undefined) query['bearing'] = bearing;
    const data = await this.#api.get('/fleet/v1/geo/route', query);
    return readResponse(owner, () => JsonFields.of(data, '').object('route', GeoRoute.fromJson));
  }

  /** Resolves with the number of points the service accepted. */
  async sendLocations(points: readonly LocationPoint[]): Promise<number> {
    const data = await this.#api.post('/fleet/v1/me/locations', { points: points.map(LocationPoint.toJson) });
    return readResponse(owner, () => JsonFields.of(data, '').int('accepted'));
  }
}
