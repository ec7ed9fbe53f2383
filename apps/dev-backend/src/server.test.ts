/*
 * Drives a running dev backend over HTTP and checks the edges around its routes: error envelopes,
 * CORS, the Host check, armed faults, reset and day seeding. One backend is started when the
 * module loads and shared by the tests, so they have to run one after another; its state is reset
 * before each test and the server is closed at the end. Requests mostly go through the backend's
 * own call helper, while the preflight, raw-byte and Host tests build theirs by hand. Effects are
 * read back through the `/__dev/` control API, such as the outbox and the order list, and through
 * the captured log lines. The wildcard Host rules are checked by calling `servesHost` directly.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { servesHost } from './server.ts';
import {
  device,
  driver,
  type FieldErrorsJson,
  startTestBackend,
  type TestBackend,
  testToday,
} from './test-backend.ts';

/**
 * Read by the backend's clock on every call, so setting it makes whatever handler asks for the
 * time next fail with an unexpected error.
 */
let failClock = false;
const lines: string[] = [];
const t: TestBackend = await startTestBackend({
  appOrigins: ['http://localhost:5173', 'http://127.0.0.1:4173'],
  // Keeps the log lines in memory, where the test of the generic 500 looks for the error detail.
  // The array is not emptied between tests.
  log: (line) => lines.push(line),
  now: () => {
    if (failClock) throw new Error('clock broke: secret detail');
    return Date.now();
  },
});
afterAll(() => t.close());
beforeEach(async () => {
  // Cleared here as well, so a test that stops between setting and clearing the flag does not
  // leave a throwing clock to the tests after it.
  failClock = false;
  await t.reset();
});

describe('envelope edges', () => {
  it('answers an unknown path with an envelope 404 and a wrong method with 405', async () => {
    const unknown = await t.call('GET', '/orders/v2/anything');
    expect([unknown.status, unknown.code]).toEqual([404, 1404]);
    expect(unknown.body?.status.msg).toMatch(/[آ-ی]/);
    // The path exists for GET, so the request falls through to the catch-all registered per known
    // path and gets 405; a path with no route at all ends in the 404 handler.
    const wrong = await t.call('DELETE', '/identity/v1/me');
    expect([wrong.status, wrong.code]).toEqual([405, 1405]);
  });

  // Each `raw` text is sent as it stands. The last one is 70,016 characters long: 14 before the
  // digits, 70,000 digits and 2 after them.
  it.each([
    ['malformed JSON', { raw: '{"username": ' }, 400, 1400],
    ['JSON that is no object', { raw: '[1, 2]' }, 422, 1422],
    [
      'a body that is not JSON',
      { raw: 'username=0912', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      415,
      1415,
    ],
    ['a body over the limit', { raw: `{"username": "${'9'.repeat(70_000)}"}` }, 413, 1413],
  ])('refuses %s with an envelope error', async (_, options, status, code) => {
    const answer = await t.call('POST', '/identity/v1/auth/login', options);
    expect([answer.status, answer.code]).toEqual([status, code]);
  });

  it('refuses a body whose bytes are no UTF-8', async () => {
    const response = await fetch(`${t.server.url}/identity/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]),
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { status: { code: number } }).status.code).toBe(1400);
  });

  it('answers a handler failure with a generic 500 that gives nothing away, and logs it', async () => {
    failClock = true;
    const answer = await t.call('POST', '/identity/v1/auth/login', {
      body: { username: '09120000001', provider_slug: 'phone', role: 'worker', device },
    });
    failClock = false;
    expect([answer.status, answer.code]).toEqual([500, 1500]);
    // Both words occur in the message the clock throws, so either one in the answer would mean
    // that error text reaches the caller. The log, in contrast, must hold it.
    expect(answer.text).not.toContain('secret');
    expect(answer.text).not.toContain('clock');
    expect(lines.some((l) => l.includes('secret detail'))).toBe(true);
    // The same server still answers normally after the failure; 401 is the usual reply to a call
    // without a token.
    expect((await t.call('GET', '/identity/v1/me')).status).toBe(401);
  });
});

describe('CORS', () => {
  // The server answers a preflight before routing, so the path here needs no OPTIONS handler of
  // its own.
  const preflight = (origin: string) =>
    fetch(`${t.server.url}/orders/v1/driver/orders`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  it.each(['http://localhost:5173', 'http://127.0.0.1:4173'])(
    'lets the app at %s call, preflight included',
    async (origin) => {
      const answer = await preflight(origin);
      expect(answer.status).toBe(204);
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
      // Header names are case-insensitive, so the list is lowered before the comparison.
      const headers = (answer.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      for (const h of ['authorization', 'content-type', 'accept']) expect(headers).toContain(h);
      expect(answer.headers.get('access-control-allow-methods')).toContain('PUT');
      const real = await t.call('GET', '/identity/v1/me', { headers: { origin } });
      expect(real.status).toBe(401);
      // The error answer needs the header too: without it a browser hides the 401 from the app,
      // which would see only a failed request.
      expect(real.headers.get('access-control-allow-origin')).toBe(origin);
    },
  );

  // Origins are compared as whole strings, so 5174 does not pass for 5173. The text "null" is a
  // real header value, sent by browsers for opaque origins, and must not be taken for a missing
  // header.
  it.each(['http://evil.example', 'http://localhost:5174', 'null'])(
    'refuses the origin %s',
    async (origin) => {
      const answer = await preflight(origin);
      expect(answer.status).toBe(403);
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
      // The refusal does not rest on the preflight: the actual POST meets the same origin check
      // before it can reach the control API.
      const reset = await t.call('POST', '/__dev/reset', { headers: { origin }, body: {} });
      expect([reset.status, reset.code]).toEqual([403, 1403]);
    },
  );

  it('adds no CORS headers for callers that name no origin', async () => {
    const answer = await t.call('GET', '/identity/v1/me');
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('Host', () => {
  /** fetch will not send a Host of our choosing; a plain request will, as a rebound name's page does. */
  const post = (host: string, path: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const call = httpRequest(
        `${t.server.url}${path}`,
        { method: 'POST', headers: { host, 'content-type': 'application/json' } },
        (response) => {
          let body = '';
          // Setting the encoding first lets a multi-byte character split between two chunks be
          // decoded whole, which matters for the Persian messages.
          response.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
        },
      );
      call.on('error', reject).end('{}');
    });
  const port = () => t.server.port;

  // The name must match in full and the port as text. With port 8787, `localhost:8788` and
  // `localhost:08787` both fail, the latter although the number is equal, and a bare `localhost`
  // fails because a port is required.
  it.each([
    ['a rebound name', () => `attacker.example:${port()}`],
    ['a name that resolves to loopback', () => `127.0.0.1.nip.io:${port()}`],
    ['another port', () => `localhost:${port() + 1}`],
    ['no port', () => 'localhost'],
    ['a padded port', () => `localhost:0${port()}`],
  ])('refuses %s before anything happens', async (_, host) => {
    // Adds a sign-in message to what a reset leaves behind, so a reset that got through would
    // change the outbox count.
    await t.call('POST', '/identity/v1/auth/login', {
      body: { username: '09120000001', provider_slug: 'phone', role: 'worker', device },
    });
    const sent = (await t.outbox()).length;
    const answer = await post(host(), '/__dev/reset');
    expect(answer.status).toBe(421);
    expect((JSON.parse(answer.body) as { status: { code: number } }).status.code).toBe(1421);
    // A reset would have emptied the outbox.
    expect(await t.outbox()).toHaveLength(sent);
  });

  // The header is lowered before it is compared, and `[::1]` passes whichever address the
  // connection used, since the check looks at the header alone.
  it.each([
    () => `localhost:${port()}`,
    () => `LocalHost:${port()}`,
    () => `127.0.0.1:${port()}`,
    () => `[::1]:${port()}`,
  ])('serves the loopback name %#', async (host) => {
    expect((await post(host(), '/__dev/reset')).status).toBe(200);
  });

  it('behind a wildcard address serves IP literals, which no name can be rebound to, and no names', () => {
    expect(servesHost('192.168.1.20:8787', '0.0.0.0', 8787)).toBe(true);
    expect(servesHost('[fe80::1]:8787', '::', 8787)).toBe(true);
    expect(servesHost('pormo.example:8787', '0.0.0.0', 8787)).toBe(false);
    expect(servesHost('192.168.1.20:8787', '127.0.0.1', 8787)).toBe(false);
  });
});

describe('faults', () => {
  // Takes `unknown` so that the tests can also send faults the backend must refuse.
  const arm = (fault: unknown) =>
    t.call<{ fault: { id: number } } & FieldErrorsJson>('POST', '/__dev/faults', { body: fault });
  const me = () => t.call('GET', '/identity/v1/me');

  it('fakes an answer for the next N matching requests only', async () => {
    expect((await arm({ method: 'GET', path: '/identity/v1/me', status: 503, times: 2 })).code).toBe(0);
    // The calls run in order. The first GET takes the count from 2 to 1, the POST does not match
    // and uses nothing up, the next GET removes the fault, and the last one gets the real 401.
    const answers = [await me(), await t.call('POST', '/identity/v1/me'), await me(), await me()];
    expect(answers.map((a) => a.status)).toEqual([503, 405, 503, 401]);
    expect(answers[0]?.text).toBe('');
  });

  // Where no status is given, an empty body comes with 500 and an envelope with 200. A field error
  // given as a bare string is wrapped into a list, while the string code '0' stays a string, so an
  // app can be shown a wrongly typed envelope.
  it.each([
    [
      'an HTML page',
      { body: 'html', status: 502 },
      502,
      (a: { text: string }) => expect(a.text).toMatch(/^<!doctype html>/i),
    ],
    ['an empty body', { body: 'empty' }, 500, (a: { text: string }) => expect(a.text).toBe('')],
    [
      'an envelope with a code and field errors',
      {
        status: 422,
        body: { code: 1422, msg: 'نامعتبر', errors: { username: ['شماره درست نیست'], code: 'تک' } },
      },
      422,
      (a: { text: string }) =>
        expect(JSON.parse(a.text)).toEqual({
          status: { code: 1422, msg: 'نامعتبر' },
          data: { errors: { username: ['شماره درست نیست'], code: ['تک'] } },
        }),
    ],
    [
      'a success envelope with odd data',
      { body: { code: '0', data: { user: 'x' } } },
      200,
      (a: { text: string }) =>
        expect(JSON.parse(a.text)).toMatchObject({ status: { code: '0' }, data: { user: 'x' } }),
    ],
  ])('answers with %s', async (_, fault, status, check) => {
    await arm({ path: '/identity/v1/*', ...fault });
    // Sends an origin because faked answers must carry the CORS header too; otherwise a browser
    // would withhold them from the app.
    const answer = await t.call('GET', '/identity/v1/me', { headers: { origin: 'http://localhost:5173' } });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    check(answer);
  });

  it('delays, then answers for real', async () => {
    await arm({ path: '/identity/v1/me', delay_ms: 150 });
    const started = Date.now();
    const answer = await me();
    // Allows 10 ms less than the armed delay, as a timer and the wall clock may disagree slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(answer.code).toBe(2100);
  });

  it('drops the connection', async () => {
    await arm({ path: '/identity/v1/me', drop: true });
    await expect(me()).rejects.toThrow();
    // A fault armed without `times` is used up by one request, so the second call is answered for
    // real.
    expect((await me()).status).toBe(401);
  });

  it('handles the request and then drops the answer', async () => {
    await arm({ method: 'POST', path: '/identity/v1/auth/login', drop_after: true });
    const login = () =>
      t.call('POST', '/identity/v1/auth/login', {
        body: { username: driver, provider_slug: 'phone', role: 'worker', device },
      });
    // The answer's head promises 4096 bytes but only one follows before the connection closes, so
    // the call fails although the login was handled.
    await expect(login()).rejects.toThrow();
    // The code went out although the caller never heard so.
    expect((await t.outbox()).filter((m) => m.mobile === driver)).toHaveLength(1);
    // A second code for the number is due only after the sign-in pace.
    await t.call('POST', '/__dev/clock', { body: { advance_ms: 120_000 } });
    expect((await login()).code).toBe(0);
    expect((await t.outbox()).filter((m) => m.mobile === driver)).toHaveLength(2);
  });

  it('stays armed until cleared', async () => {
    await arm({ path: '/*', drop: true, until_cleared: true });
    // Several calls in a row show that the fault is not counted down.
    for (let i = 0; i < 3; i++) await expect(me()).rejects.toThrow();
    expect((await t.call('GET', '/__dev/faults')).data).toMatchObject({
      faults: [{ remaining: null, until_cleared: true }],
    });
    await t.call('DELETE', '/__dev/faults');
    expect((await me()).status).toBe(401);
  });

  it('lists and clears armed faults, never touches the control API, and refuses a bad fault', async () => {
    await arm({ path: '/orders/*', status: 500, times: 5 });
    await arm({ method: 'post', path: '/identity/v1/auth/login', drop: true });
    const armed = await t.call<{ faults: { method: string; remaining: number }[] }>('GET', '/__dev/faults');
    // A fault without a method is listed as `*`, a lower-case method comes back in capitals, and a
    // missing `times` counts as 1.
    expect(armed.data.faults.map((f) => [f.method, f.remaining])).toEqual([
      ['*', 5],
      ['POST', 1],
    ]);
    expect((await t.call<{ cleared: number }>('DELETE', '/__dev/faults')).data.cleared).toBe(2);
    expect((await t.call('GET', '/orders/v1/catalog')).status).toBe(401);
    // Covers a missing or malformed path, a control path, contradictory combinations such as
    // `drop` with a status or `until_cleared` with `times`, and values out of range or of an
    // unknown kind.
    for (const bad of [
      {},
      { path: 'identity' },
      { path: '/__dev/reset', status: 500 },
      { path: '/x', drop: true, status: 500 },
      { path: '/x', drop_after: true, drop: true },
      { path: '/x', drop_after: true, body: 'html' },
      { path: '/x', drop: true, until_cleared: true, times: 2 },
      { path: '/x', status: 99 },
      { path: '/x', body: 'xml' },
      { path: '/x', body: { msg: 'no code' } },
      { path: '/x', times: 0, status: 500 },
      { path: '/x', method: 'BREW', status: 500 },
    ]) {
      // The second argument is printed when the check fails and tells which fault of the loop was
      // accepted.
      expect((await arm(bad)).code, JSON.stringify(bad)).toBe(1422);
    }
  });
});

describe('reset', () => {
  it('drops sessions and seeds anew around the given day', async () => {
    const token = await t.signIn();
    const reset = await t.call<{ today: string; seed: number }>('POST', '/__dev/reset', {
      body: { today: '2025-06-01', seed: 3 },
    });
    expect(reset.data).toMatchObject({ today: '2025-06-01', seed: 3 });
    expect((await t.call('GET', '/identity/v1/me', { token })).status).toBe(401);
    const fresh = await t.signIn();
    const list = await t.call<{ orders: { date: string }[] }>('GET', '/orders/v1/driver/orders', {
      token: fresh,
    });
    expect(list.data.orders.length).toBeGreaterThan(0);
    // Comparing sets proves that every listed order falls on the requested day.
    expect(new Set(list.data.orders.map((o) => o.date))).toEqual(new Set(['2025-06-01']));
    // Only the seeded confirmation codes are left in the outbox, newest first.
    const outbox = await t.outbox();
    // The one message left belongs to the sign-in after the reset; the one from before it is gone.
    expect(outbox.filter((m) => m.kind === 'sign_in')).toHaveLength(1);
    for (const bad of [{ today: '2025-13-01' }, { seed: -1 }, { seed: 'x' }]) {
      expect((await t.call('POST', '/__dev/reset', { body: bad })).code).toBe(1422);
    }
    // Puts the shared backend back on the day that other tests compare against.
    await t.call('POST', '/__dev/reset', { body: { today: testToday } });
  });
});

describe('seeding a day of N orders', () => {
  type Listed = { orders: { id: number; status: string }[] };

  it("replaces the demo driver's day with N orders, leaves the rest alone, and is the same each time", async () => {
    const token = await t.signIn();
    const list = async () => (await t.call<Listed>('GET', '/orders/v1/driver/orders', { token })).data.orders;
    // Everything except the demo driver's orders of today: an order stays in if either its date or
    // its driver differs. It must be read before seeding to serve as the baseline.
    const others = (await t.devOrders()).filter(
      (o) => o.order.date !== testToday || o.dev.driver_mobile !== driver,
    );
    const seeded = await t.call<{ date: string; orders: number }>('POST', '/__dev/seed-day', {
      body: { orders: 300 },
    });
    expect(seeded.data).toMatchObject({ date: testToday, orders: 300 });
    const day = await list();
    expect(day).toHaveLength(300);
    expect(new Set(day.map((o) => o.id)).size).toBe(300);
    expect(day.filter((o) => o.status === 'en_route')).toHaveLength(1);
    expect(new Set(day.map((o) => o.status)).size).toBeGreaterThan(5);
    const othersAfter = (await t.devOrders()).filter(
      (o) => o.order.date !== testToday || o.dev.driver_mobile !== driver,
    );
    expect(othersAfter).toEqual(others);

    await t.call('POST', '/__dev/seed-day', { body: { orders: 30 } });
    const again = await list();
    // Exactly 30, not 330: seeding replaces the day's orders rather than adding to them.
    expect(again).toHaveLength(30);
    await t.call('POST', '/__dev/seed-day', { body: { orders: 30 } });
    // Compares the statuses in list order and leaves the ids out, so repeated seeding is held to
    // the same sequence of statuses only.
    expect((await list()).map((o) => o.status)).toEqual(again.map((o) => o.status));
  });

  // The date 2025-02-30 has the right shape but is no calendar day, so checking the format alone
  // would let it through.
  it.each([
    [{}, 'orders'],
    [{ orders: -1 }, 'orders'],
    [{ orders: 2001 }, 'orders'],
    [{ orders: 'many' }, 'orders'],
    [{ orders: 5, date: '2025-02-30' }, 'date'],
    [{ orders: 5, mobile: '09129999999' }, 'mobile'],
    [{ orders: 5, mobile: '09120000002' }, 'mobile'],
  ])('refuses %j, naming %s', async (body, field) => {
    const answer = await t.call<{ errors?: FieldErrorsJson }>('POST', '/__dev/seed-day', { body });
    expect(answer.code).toBe(1422);
    expect(answer.text).toContain(field);
  });
});
