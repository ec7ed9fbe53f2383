/*
 * Exercises the repository over HTTP against a local envelope server, checking both what goes out
 * and how answers are read. Each test sets `server.respond`, makes one or more calls, then
 * inspects the last request the server saw or the failure the caller got. The server and
 * repository are shared by all tests here, with a reset after each one. The closing table pins
 * down how coordinates are written as plain decimals.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  EnvelopeServer,
  captureDebugLog,
  failure,
  failureOf,
  success,
  wire,
} from '../testing/envelope-server.ts';
import { FleetRepository, decimalText } from './fleet-repository.ts';

let server: EnvelopeServer;
let repo: FleetRepository;
beforeAll(async () => {
  // The server must be running first, because the repository is wired to its base URL.
  server = await EnvelopeServer.start();
  repo = new FleetRepository(wire(server.baseUrl).api);
});
afterEach(() => server.reset());
afterAll(() => server.close());

/**
 * A complete valid answer that the tests spread and damage one field at a time. The fractional
 * distance is deliberate input for the whole-number check.
 */
const route = {
  distance: 5120.7,
  duration: 600,
  summary: 'بزرگراه همت',
  polyline: '_p~iF~ps|U_ulLnnqC',
  steps: [
    { instruction: 'به چپ بپیچید', modifier: 'left', distance: 300, duration: 40, lat: 35.7, lng: 51.4 },
  ],
};

/**
 * Expects the call to fail as `invalidResponse` and returns the debug lines written meanwhile, so
 * a test can check which field was blamed.
 */
async function invalid(call: () => Promise<unknown>): Promise<string[]> {
  const log = captureDebugLog();
  try {
    expect((await failureOf(call())).kind).toBe('invalidResponse');
  } finally {
    // Ends the capture even if the expectation above throws, so it does not run on into the next
    // test.
    log.stop();
  }
  return log.lines;
}

describe('FleetRepository.route', () => {
  it('asks with the coordinates in order, then the bearing, and reads the route', async () => {
    server.respond = () => success({ route });
    const found = await repo.route({ lat: 35.6892, lng: 51.389 }, { lat: 35.7, lng: 51.4 }, 270);
    expect(server.last).toMatchObject({ method: 'GET', path: '/fleet/v1/geo/route' });
    // Pairs in a list, not an object, so the order of the parameters is checked as well.
    expect(server.last.query).toEqual([
      ['origin_lat', '35.6892'],
      ['origin_lng', '51.389'],
      ['destination_lat', '35.7'],
      ['destination_lng', '51.4'],
      ['bearing', '270'],
    ]);
    // 5120.7 is cut down to 5120; rounding would have given 5121.
    expect(found.distance).toBe(5120);
    expect(found.steps[0]?.modifier).toBe('left');
  });

  it('reads its steps and summary without bidi controls, and keeps the encoded line as sent', async () => {
    // The instruction only loses its control character, while the name consists of a zero-width
    // space alone and so must come out as absent.
    const step = { ...route.steps[0], instruction: '\u202E300 متر جلوتر', name: '\u200B' };
    server.respond = () => success({ route: { ...route, summary: '\u2067همت 2\u2069', steps: [step] } });
    const found = await repo.route({ lat: 1, lng: 2 }, { lat: 3, lng: 4 });
    expect([found.summary, found.steps[0]?.instruction, found.steps[0]?.name]).toEqual([
      'همت 2',
      '300 متر جلوتر',
      undefined,
    ]);
    // The line is encoded data, not text for display, so it skips the cleaning: dropping a
    // character would shift every point after it.
    expect(found.polyline).toBe(route.polyline);
  });

  it('sends no bearing parameter at all without one, and coordinates never in exponent form', async () => {
    server.respond = () => success({ route });
    await repo.route({ lat: 0.0000005, lng: -0 }, { lat: -1e-7, lng: 180 });
    // Compared as raw text because parsing would hide the spelling: JavaScript prints 0.0000005 as
    // 5e-7 by default. Negative zero must come out as plain 0.
    expect(server.last.rawQuery).toBe(
      '?origin_lat=0.0000005&origin_lng=0&destination_lat=-0.0000001&destination_lng=180',
    );
  });

  it.each([
    [{}, 'route: expected an object, found nothing'],
    [{ route: { ...route, polyline: undefined } }, 'route.polyline: expected text, found nothing'],
    [
      { route: { ...route, steps: [{ ...route.steps[0], lng: null }] } },
      'route.steps[0].lng: expected a number, found null',
    ],
  ])('reports an answer of %j as invalidResponse', async (data, logged) => {
    // `JSON.stringify` leaves out members that are undefined but keeps null, which is why the rows
    // expect 'found nothing' in one case and 'found null' in the other.
    server.respond = () => ({ body: JSON.stringify({ status: { code: 0 }, data }) });
    expect(await invalid(() => repo.route({ lat: 1, lng: 2 }, { lat: 3, lng: 4 }))).toEqual([
      `FleetRepository: invalid response: ReadError: ${logged}`,
    ]);
  });
});

describe('FleetRepository.sendLocations', () => {
  // Months count from zero in `Date.UTC`, so 4 is May, matching the 2024-05-01 in the expected
  // body.
  const at = new Date(Date.UTC(2024, 4, 1, 6, 30, 0, 0));

  it('posts the points in list order and returns the accepted count', async () => {
    server.respond = () => success({ accepted: 2 });
    const accepted = await repo.sendLocations([
      { lat: 35.7, lng: 51.4, recordedAt: at, accuracy: 8, speed: 2.5, heading: 180 },
      {
        lat: 35.71,
        lng: 51.41,
        recordedAt: new Date(at.getTime() + 5000),
        accuracy: -1,
        speed: -1,
        heading: undefined,
      },
    ]);
    expect(accepted).toBe(2);
    expect(server.last).toMatchObject({ method: 'POST', path: '/fleet/v1/me/locations' });
    // The whole body is compared as text, which fixes the member order too. The second point's -1
    // accuracy and speed and its undefined heading are all sent as null, not left out.
    expect(server.last.body).toBe(
      '{"points":[' +
        '{"lat":35.7,"lng":51.4,"recorded_at":"2024-05-01T06:30:00.000Z","accuracy":8,"speed":2.5,"heading":180},' +
        '{"lat":35.71,"lng":51.41,"recorded_at":"2024-05-01T06:30:05.000Z","accuracy":null,"speed":null,"heading":null}' +
        ']}',
    );
  });

  it('reports a missing count as invalidResponse and passes backend codes through', async () => {
    server.respond = () => success({ ok: true });
    // An empty list is still sent, and the answer is still read: without `accepted` it counts as
    // invalid rather than as zero.
    expect(await invalid(() => repo.sendLocations([]))).toEqual([
      'FleetRepository: invalid response: ReadError: accepted: expected a number, found nothing',
    ]);
    server.respond = () => failure(4112, 'ردیابی غیرفعال است');
    // A refusal by the backend is not an invalid answer, so its own code must reach the caller
    // unchanged.
    expect((await failureOf(repo.sendLocations([]))).code).toBe(4112);
  });
});

describe('decimalText', () => {
  // JavaScript switches to exponent form below 1e-6 and from 1e21 up, so the rows sit on both
  // sides. For -1.2345e-9 the digits 12345 follow eight zeros after the point; for 1.5e22 the
  // digits 15 are filled up with 21 zeros.
  it.each([
    [35.6892, '35.6892'],
    [-0, '0'],
    [5e-7, '0.0000005'],
    [-1.2345e-9, '-0.0000000012345'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
  ])('writes %d as %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});
