/*
 * Exercises the route, location and map tile endpoints against a running test backend. One backend
 * serves the whole file; before each test it is reset and a driver signs in, which leaves a fresh
 * token for the helpers. Route tests decode the returned polyline with a decoder of their own, so
 * an encoding mistake in the backend cannot cancel itself out. Location tests upload batches as
 * the driver and read back what was stored through the /__dev/locations control path.
 */
import { PNG } from 'pngjs';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  driver,
  type FieldErrorsJson,
  secondDriver,
  startTestBackend,
  type TestBackend,
} from './test-backend.ts';

/**
 * Awaited at module level, so the backend is up before any hook or test runs.
 */
const t: TestBackend = await startTestBackend();
let token = '';
afterAll(() => t.close());
beforeEach(async () => {
  await t.reset();
  token = await t.signIn();
});

/** The standard decoder of the Encoded Polyline Algorithm Format, written here on its own. */
function decode(text: string): [number, number][] {
  const points: [number, number][] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;
  // Reads one signed number, five bits per character with the lowest group first; a value of 0x20
  // or more means another character follows. The lowest bit of the result is the sign. "gE" gives
  // 40 and 6, so 8 + 6 * 32 = 200, which is even and yields 100. "@" gives 1, which is odd and
  // yields -1.
  const next = () => {
    let result = 0;
    let shift = 0;
    let b: number;
    do {
      b = text.charCodeAt(index++) - 63;
      result |= (b & 0x1f) << shift;
      shift += 5;
    } while (b >= 0x20);
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (index < text.length) {
    // Each pair is the difference from the point before, latitude first. The sums stay whole
    // numbers and are divided only on output, so rounding does not pile up along the line.
    lat += next();
    lng += next();
    points.push([lat / 1e5, lng / 1e5]);
  }
  return points;
}

type Step = {
  instruction: string;
  type: string | null;
  modifier: string | null;
  distance: number;
  duration: number;
  lat: number;
  lng: number;
};
type RouteJson = {
  distance: number;
  duration: number;
  summary: string | null;
  polyline: string;
  steps: Step[];
};

/**
 * The extra text is appended as it stands and so must bring its own "&". A NaN coordinate is
 * written as the text "NaN", and an extra "&origin_lat=36" makes a repeated parameter; the refusal
 * cases below use both.
 */
const routeQuery = (o: [number, number], d: [number, number], extra = '') =>
  `/fleet/v1/geo/route?origin_lat=${o[0]}&origin_lng=${o[1]}&destination_lat=${d[0]}&destination_lng=${d[1]}${extra}`;

describe('routes', () => {
  it.each([
    [[35.7219, 51.3347], [35.6892, 51.389], ''],
    [[35.8, 51.5], [35.79, 51.48], '&bearing=270'],
    [[35.6997, 51.338], [35.6997, 51.338], '&bearing=0'],
    // Wherever a browser says it is: another continent, near a pole, across the date line.
    [[52.52, 13.405], [35.6892, 51.389], ''],
    [[89.9, -179.9], [35.6892, 51.389], ''],
    [[-85, 170], [35.6892, 51.389], ''],
  ] as [[number, number], [number, number], string][])(
    'draws a road-like line from %j to %j with steps that add up',
    async (origin, destination, extra) => {
      const answer = await t.call<{ route: RouteJson }>('GET', routeQuery(origin, destination, extra), {
        token,
      });
      expect(answer.code).toBe(0);
      const route = answer.data.route;
      const points = decode(route.polyline);
      const [first, last] = [points[0], points[points.length - 1]];
      // Five digits allow a difference below 0.000005, half of the format's step of 0.00001
      // degrees. The coordinates in the table have at most four decimals, so encoding loses
      // nothing of them.
      expect(first?.[0]).toBeCloseTo(origin[0], 5);
      expect(first?.[1]).toBeCloseTo(origin[1], 5);
      expect(last?.[0]).toBeCloseTo(destination[0], 5);
      expect(last?.[1]).toBeCloseTo(destination[1], 5);
      // Exact equality: the total must be the sum of the steps as sent. A total rounded on its own
      // could differ by a metre or a second.
      expect(route.steps.reduce((s, x) => s + x.distance, 0)).toBe(route.distance);
      expect(route.steps.reduce((s, x) => s + x.duration, 0)).toBe(route.duration);
      expect(route.steps.every((s) => Number.isInteger(s.distance) && s.instruction !== '')).toBe(true);
      // Every corner is a place on a map.
      for (const [lat, lng] of points.slice(1, -1)) {
        // Web Mercator maps end near 85.05 degrees. The slice leaves out both ends of the line,
        // which may lie beyond that, as the origin at 89.9 does.
        expect(Math.abs(lat)).toBeLessThanOrEqual(85.06);
        expect(Math.abs(lng)).toBeLessThanOrEqual(180);
      }
      // In the table only the trip from a place to itself has equal latitudes, and it has no turns
      // or distance to check.
      if (origin[0] !== destination[0]) {
        // Several corners: the direction of travel changes again and again.
        const headings = points
          .slice(1)
          .map(
            (p, i) => Math.sign(p[0] - (points[i]?.[0] ?? 0)) + 2 * Math.sign(p[1] - (points[i]?.[1] ?? 0)),
          );
        // After the slice, h at index i is the heading that follows headings[i], so each
        // difference counts as one turn.
        const turns = headings.slice(1).filter((h, i) => h !== headings[i]).length;
        expect(turns).toBeGreaterThanOrEqual(5);
        expect(route.distance).toBeGreaterThan(0);
      }
    },
  );

  it('names every kind of step the app draws', async () => {
    const answer = await t.call<{ route: RouteJson }>('GET', routeQuery([35.72, 51.33], [35.69, 51.39]), {
      token,
    });
    const steps = answer.data.route.steps;
    const types = new Set(steps.map((s) => s.type));
    const modifiers = new Set(steps.map((s) => s.modifier));
    // Only presence is checked, so further step types may appear without failing the test.
    for (const type of ['arrive', 'roundabout', 'rotary']) expect(types).toContain(type);
    for (const m of ['left', 'sharp left', 'right', 'sharp right', 'slight left', 'slight right', 'uturn']) {
      expect(modifiers).toContain(m);
    }
    // The closing step has to lie on the requested destination, not merely on a corner near it.
    expect(steps[steps.length - 1]).toMatchObject({ type: 'arrive', lat: 35.69, lng: 51.39 });
  });

  // The expected names are written in sorted order because the answer's keys are sorted before
  // they are compared. Equality also means that no other field may be blamed.
  it.each([
    [
      'a missing origin',
      '/fleet/v1/geo/route?destination_lat=35&destination_lng=51',
      ['origin_lat', 'origin_lng'],
    ],
    ['a latitude beyond 90', routeQuery([91, 51], [35, 51]), ['origin_lat']],
    ['a longitude that is text', routeQuery([35, 51], [35, Number.NaN]), ['destination_lng']],
    ['a bearing of 360', routeQuery([35, 51], [35.1, 51], '&bearing=360'), ['bearing']],
    ['a fractional bearing', routeQuery([35, 51], [35.1, 51], '&bearing=12.5'), ['bearing']],
    ['a repeated parameter', routeQuery([35, 51], [35.1, 51], '&origin_lat=36'), ['origin_lat']],
  ])('refuses %s', async (_, url, fields) => {
    const answer = await t.call<FieldErrorsJson>('GET', url, { token });
    // A bad query answers HTTP 400, whereas a bad body answers 422; the envelope code is 1422 for
    // both.
    expect([answer.status, answer.code]).toEqual([400, 1422]);
    expect(Object.keys(answer.data.errors).sort()).toEqual(fields);
  });
});

/**
 * The members are unknown so that cases can put text or out-of-range values where numbers belong.
 */
type Point = {
  lat: unknown;
  lng: unknown;
  recorded_at: unknown;
  accuracy: unknown;
  speed: unknown;
  heading: unknown;
};
/**
 * The index alone decides a point, so two calls with the same i give equal points, which the retry
 * tests depend on. Seconds past 59 roll over: point 99 is recorded at 06:01:39. Odd points carry
 * null speed and heading, so each larger batch also covers absent optional values.
 */
const point = (i: number, over: Partial<Point> = {}): Point => ({
  lat: 35.7 + i / 10_000,
  lng: 51.4,
  recorded_at: new Date(Date.UTC(2025, 2, 10, 6, 0, i)).toISOString(),
  accuracy: 8.5,
  speed: i % 2 === 0 ? 4.2 : null,
  heading: i % 2 === 0 ? 90 : null,
  ...over,
});
const points = (n: number) => Array.from({ length: n }, (_, i) => point(i));
/**
 * Reads what the backend has stored for one driver, by default the one whose token uploads use.
 */
const received = async (mobile = driver) =>
  (await t.call<{ points: { lat: number; mobile: string }[] }>('GET', `/__dev/locations?mobile=${mobile}`))
    .data.points;
/**
 * The default is evaluated at each call, so it picks up the token of the running test and not the
 * empty one from module load.
 */
const upload = (body: unknown, as = token) =>
  t.call<{ accepted: number } & FieldErrorsJson>('POST', '/fleet/v1/me/locations', { token: as, body });

describe('locations', () => {
  it('accepts a batch of up to 100 points and lists them, a retried batch only once', async () => {
    const batch = points(100);
    const answer = await upload({ points: batch });
    expect(answer.data.accepted).toBe(100);
    await upload({ points: batch });
    const stored = await received();
    expect(stored).toHaveLength(100);
    expect(stored[3]).toMatchObject({ mobile: driver, lat: batch[3]?.lat });
    expect(await received(secondDriver)).toHaveLength(0);
  });

  // Each case breaks one thing, and some put a good point 0 before the bad one. Nothing being
  // stored afterwards shows that the good point is dropped with the rest.
  it.each([
    ['101 points', { points: points(101) }, 'points'],
    ['no points member', {}, 'points'],
    ['a latitude beyond 90', { points: [point(0), point(1, { lat: 90.5 })] }, 'points.1.lat'],
    ['a longitude as text', { points: [point(0, { lng: '51.4' })] }, 'points.0.lng'],
    [
      'a time that is no instant',
      { points: [point(0, { recorded_at: 'yesterday' })] },
      'points.0.recorded_at',
    ],
    ['a negative accuracy', { points: [point(0, { accuracy: -1 })] }, 'points.0.accuracy'],
    ['a heading over 360', { points: [point(0, { heading: 360.5 })] }, 'points.0.heading'],
    ['a point that is no object', { points: [point(0), 'here'] }, 'points.1'],
  ])('answers a batch with %s with 1422 and keeps none of it', async (_, body, field) => {
    const answer = await upload(body);
    expect(answer.code).toBe(1422);
    // The field only has to be among those named, which is looser than the comparison in the route
    // cases.
    expect(Object.keys(answer.data.errors)).toContain(field);
    expect(await received()).toHaveLength(0);
  });

  it('keeps every point it accepted, per driver in the order sent, a retried superset adding only the new', async () => {
    const other = await t.signIn(secondDriver);
    const all = points(60);
    // The second batch repeats the first 20 points and adds 15; the third brings the remaining 25.
    // Stored once each, they make 60.
    const mine = [all.slice(0, 20), all.slice(0, 35), all.slice(35, 60)];
    // Both batches share times and latitudes for their first ten points and differ only in
    // longitude. All 22 must be kept, so an equal time alone does not make a point a repeat.
    const theirs = [
      points(10).map((p) => ({ ...p, lng: 51.5 })),
      points(12).map((p) => ({ ...p, lng: 51.6 })),
    ];
    // The accepted count covers the valid points in the request and not the newly stored ones,
    // which is why the retried superset answers 35 although only 15 are new.
    expect((await upload({ points: mine[0] })).data.accepted).toBe(20);
    expect((await upload({ points: theirs[0] }, other)).data.accepted).toBe(10);
    // The answer to the first batch was lost: the app sends it again with what came since.
    expect((await upload({ points: mine[1] })).data.accepted).toBe(35);
    expect((await upload({ points: theirs[1] }, other)).data.accepted).toBe(12);
    expect((await upload({ points: mine[2] })).data.accepted).toBe(25);
    const stored = await received();
    // Comparing the latitudes in order checks three things at once: nothing lost, nothing doubled,
    // nothing moved.
    expect(stored.map((p) => p.lat)).toEqual(all.map((p) => p.lat));
    expect((await received(secondDriver)).map((p) => p.lat)).toEqual([
      ...points(10).map((p) => p.lat),
      ...points(12).map((p) => p.lat),
    ]);
  });

  it('answers 4112 while the driver’s tracking is switched off', async () => {
    const off = await t.call('POST', '/__dev/tracking', { body: { mobile: driver, enabled: false } });
    expect(off.code).toBe(0);
    const refused = await upload({ points: points(3) });
    expect(refused.code).toBe(4112);
    // The other driver is not affected.
    expect((await upload({ points: points(2) }, await t.signIn(secondDriver))).data.accepted).toBe(2);
    await t.call('POST', '/__dev/tracking', { body: { mobile: driver, enabled: true } });
    // The token from before the switch still works once tracking is on again, so the switch does
    // not end the session.
    expect((await upload({ points: points(3) })).data.accepted).toBe(3);
    // The bodies fail on different grounds: a well-formed number whose account lacks the worker
    // role, a missing switch value, and a number that is too short.
    for (const body of [
      { mobile: '09120000002', enabled: false },
      { mobile: driver },
      { mobile: '0912', enabled: true },
    ]) {
      expect((await t.call('POST', '/__dev/tracking', { body })).code).toBe(1422);
    }
  });
});

describe('map tiles', () => {
  it('serves a 256×256 PNG with a grid, cached by the browser, without a sign-in', async () => {
    // Uses fetch directly because the answer is image bytes and not a JSON envelope.
    const response = await fetch(`${t.server.url}/tiles/13/5267/3235.png`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    // The first digit must be 1 to 9, so max-age=0, which would amount to no caching, fails.
    expect(response.headers.get('cache-control')).toMatch(/max-age=[1-9]/);
    const png = PNG.sync.read(Buffer.from(await response.arrayBuffer()));
    expect([png.width, png.height]).toEqual([256, 256]);
    // The decoded data holds four bytes per pixel, row after row, and one 32-bit read covers all
    // four channels. Pixel (32, 10) starts at byte (10 * 256 + 32) * 4 = 10368.
    const pixel = (x: number, y: number) => png.data.readUInt32BE((y * 256 + x) * 4);
    // The grid line at x = 32 differs from the paper beside it, and the label is drawn in the middle.
    expect(pixel(32, 10)).not.toBe(pixel(33, 10));
    // Collects the distinct colours along row 128. Three or more are needed, since paper and a
    // single line colour would give only two.
    const middle = new Set(Array.from({ length: 256 }, (_, x) => pixel(x, 128)));
    expect(middle.size).toBeGreaterThanOrEqual(3);
    const other = PNG.sync.read(
      Buffer.from(await (await fetch(`${t.server.url}/tiles/13/5267/3236.png`)).arrayBuffer()),
    );
    // The tile directly below must look different, so one fixed picture for all paths would fail.
    expect(other.data.equals(png.data)).toBe(false);
  });

  it('has the tile under every demo address at every zoom a route map can fit, up to 19', async () => {
    const addresses = (await t.devOrders()).map(({ order }) => order.address);
    expect(addresses.length).toBeGreaterThan(0);
    // A set, because addresses close together share tiles at low zoom; at zoom 0 they all fall on
    // 0/0/0.
    const wanted = new Set<string>();
    for (let z = 0; z <= 19; z++) {
      for (const { lat, lng } of addresses) {
        // The standard slippy-map tile numbering of spherical Mercator.
        const n = 2 ** z;
        const rad = (lat * Math.PI) / 180;
        // Columns count eastwards from longitude -180. For 51.4 at zoom 13 that is 231.4 / 360 *
        // 8192 = 5265.6, so column 5265.
        const x = Math.floor(((lng + 180) / 360) * n);
        // Rows count southwards from the top of the map. At the equator the logarithm is 0 and the
        // row is n / 2.
        const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
        wanted.add(`/tiles/${z}/${x}/${y}.png`);
      }
    }
    for (const path of wanted) {
      const response = await fetch(`${t.server.url}${path}`);
      // The path is part of both sides, so a failure names the tile that caused it.
      expect([path, response.status, response.headers.get('content-type')]).toEqual([path, 200, 'image/png']);
    }
    // A few hundred tiles drawn: work, not waiting, so a loaded machine only needs longer.
  }, 60_000);

  // Zoom 2 has columns and rows 0 to 3, so the two 4s lie just outside. The other cases cover a
  // zoom too high, a zoom that is no number, a wrong extension and a negative column.
  it.each([
    '/tiles/23/0/0.png',
    '/tiles/2/4/0.png',
    '/tiles/2/0/4.png',
    '/tiles/a/0/0.png',
    '/tiles/1/0/0.jpg',
    '/tiles/1/-1/0.png',
  ])('refuses %s with 400', async (url) => {
    const answer = await t.call('GET', url);
    expect([answer.status, answer.code]).toEqual([400, 1422]);
  });
});
