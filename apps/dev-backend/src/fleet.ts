/*
 * Provides two driver endpoints: one answers a route between two places, the other takes in
 * batches of recorded positions. Both authenticate first, then collect every field error in a
 * Fields and throw them together before doing any work. The route handler only computes its
 * answer. The upload handler turns checked points into records and hands them to the shared
 * BackendState in a single call after the last check, so a refused batch leaves no trace there.
 */
import { authenticateDriver } from './auth.ts';
import { ApiError, Code, ok } from './envelope.ts';
import { faDigits, Fields, member } from './fields.ts';
import { queryParam, readObjectBody } from './request.ts';
import { buildRoute, GeoRoute } from './route-builder.ts';
import type { Route } from './routes.ts';
import type { BackendState, LocationRecord } from './state.ts';

export const maxPointsPerBatch = 100;

/**
 * Number() alone would also take "0x10" or a lone space, which it reads as 16 and 0. This allows
 * only plain decimal notation, such as "35.", ".5" or "3e1".
 */
const decimal = /^[-+]?([0-9]+(\.[0-9]*)?|\.[0-9]+)([eE][-+]?[0-9]+)?$/;
/**
 * The offset is required because Date.parse reads a date and time without one as local time. Only
 * the shape is checked here; month 13 matches, and Date.parse then turns it into NaN.
 */
const isoInstant =
  /^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}(\.[0-9]{1,9})?(Z|[+-][0-9]{2}:[0-9]{2})$/;

/**
 * Returns a number from -limit to limit, both included. Otherwise it files an error and returns
 * undefined, and the handler's later check for undefined builds on that pairing.
 */
function coordinate(text: string | undefined, field: string, limit: number, f: Fields): number | undefined {
  if (text === undefined || text === '') {
    f.add(field, 'این مقدار لازم است');
    return undefined;
  }
  const value = Number(text);
  // "1e999" matches the pattern but becomes Infinity, hence the separate finite test.
  if (!decimal.test(text) || !Number.isFinite(value) || Math.abs(value) > limit) {
    f.add(field, `باید عددی از منفی ${faDigits(limit)} تا ${faDigits(limit)} باشد`);
    return undefined;
  }
  return value;
}

export function fleetRoutes(state: BackendState): Route[] {
  const route: Route['handle'] = (c) => {
    authenticateDriver(c.req.raw, state);
    const url = new URL(c.req.url);
    const f = new Fields();
    const origin = {
      lat: coordinate(queryParam(url, 'origin_lat', f), 'origin_lat', 90, f),
      lng: coordinate(queryParam(url, 'origin_lng', f), 'origin_lng', 180, f),
    };
    const destination = {
      lat: coordinate(queryParam(url, 'destination_lat', f), 'destination_lat', 90, f),
      lng: coordinate(queryParam(url, 'destination_lng', f), 'destination_lng', 180, f),
    };
    const bearing = queryParam(url, 'bearing', f);
    // "007" and "359" pass; "360", "12.5" and an empty value do not.
    if (bearing !== undefined && !(/^[0-9]{1,3}$/.test(bearing) && Number(bearing) <= 359)) {
      f.add('bearing', 'باید عدد صحیحی از ۰ تا ۳۵۹ باشد');
    }
    f.throwIfAny(400);
    if (
      origin.lat === undefined ||
      origin.lng === undefined ||
      destination.lat === undefined ||
      destination.lng === undefined
    ) {
      throw new Error('unreachable: fields were checked');
    }
    const geo = buildRoute(
      { lat: origin.lat, lng: origin.lng },
      { lat: destination.lat, lng: destination.lng },
    );
    return ok({ route: GeoRoute.toJson(geo) });
  };

  const locations: Route['handle'] = async (c) => {
    // Refuses a caller without a valid token before the body is read.
    authenticateDriver(c.req.raw, state);
    const body = await readObjectBody(c.req.raw);
    // Looked up again because other requests can run while the body is awaited, and one of them
    // may have ended this session.
    const caller = authenticateDriver(c.req.raw, state);
    if (state.trackingOff.has(caller.account.id)) {
      throw new ApiError(403, Code.trackingDisabled, 'ثبت موقعیت برای حساب شما غیرفعال است');
    }
    const f = new Fields();
    // A missing or wrong list has already filed its error, so going on with an empty one is
    // harmless. A list sent empty files none and is accepted with a count of 0.
    const points = f.list(member(body, 'points'), 'points') ?? [];
    if (points.length > maxPointsPerBatch) {
      f.add('points', `حداکثر ${faDigits(maxPointsPerBatch)} نقطه در هر درخواست پذیرفته می‌شود`);
    }
    const receivedAt = state.nowIso();
    const records: LocationRecord[] = [];
    // An oversized batch is already refused by now; the slice keeps the checking work to 100
    // points.
    points.slice(0, maxPointsPerBatch).forEach((raw, i) => {
      const p = f.object(raw, `points.${i}`);
      if (!p) return;
      const at = `points.${i}`;
      const lat = f.number(member(p, 'lat'), `${at}.lat`, { min: -90, max: 90 });
      const lng = f.number(member(p, 'lng'), `${at}.lng`, { min: -180, max: 180 });
      const recordedText = f.text(member(p, 'recorded_at'), `${at}.recorded_at`, { max: 40 });
      // NaN stands for both missing and malformed. The next test adds a message only when there
      // was text, so a missing time is not reported twice.
      const recordedMs =
        recordedText !== undefined && isoInstant.test(recordedText) ? Date.parse(recordedText) : NaN;
      if (recordedText !== undefined && !Number.isFinite(recordedMs)) {
        f.add(`${at}.recorded_at`, 'باید زمان ISO 8601 باشد');
      }
      const accuracy = f.number(member(p, 'accuracy'), `${at}.accuracy`, { optional: true, min: 0 });
      const speed = f.number(member(p, 'speed'), `${at}.speed`, { optional: true, min: 0 });
      const heading = f.number(member(p, 'heading'), `${at}.heading`, { optional: true, min: 0, max: 360 });
      // Returns from this point only, so the loop goes on to collect the errors of the points
      // after it.
      if (lat === undefined || lng === undefined || !Number.isFinite(recordedMs)) return;
      // Times are stored in UTC whatever offset was sent: 09:30+03:30 becomes 06:00:00.000Z. A
      // refused optional value also turns into null here, but its error keeps the record from
      // being stored.
      records.push({
        userId: caller.account.id,
        lat,
        lng,
        recordedAt: new Date(recordedMs).toISOString(),
        accuracy: accuracy ?? null,
        speed: speed ?? null,
        heading: heading ?? null,
        receivedAt,
      });
    });
    // One bad point refuses the whole batch; the app then drops it rather than retrying it for ever.
    f.throwIfAny();
    state.addLocations(records);
    return ok({ accepted: records.length });
  };

  return [
    { method: 'GET', path: '/fleet/v1/geo/route', handle: route },
    { method: 'POST', path: '/fleet/v1/me/locations', handle: locations },
  ];
}
