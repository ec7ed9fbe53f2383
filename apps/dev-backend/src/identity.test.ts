/*
 * Exercises sign-in by SMS code, the limits on codes and the life of tokens against a running test
 * backend. The backend takes its time from a variable here, so tests jump minutes or weeks ahead
 * by adding to it. Most tests run requestCode, which logs in and picks the code out of the outbox,
 * then verify, which trades that code and its peer id for a token. Clock and backend are shared by
 * the whole file and put back before each test.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { device, driver, type FieldErrorsJson, startTestBackend, type TestBackend } from './test-backend.ts';

type User = {
  id: number;
  profile: { mobile: string; first_name: string | null } | null;
  roles: { slug: string }[];
};

let clock = Date.parse('2025-03-10T08:00:00Z');
/**
 * The function reads the variable at each call, so assigning to clock moves the backend's time at
 * once.
 */
const t: TestBackend = await startTestBackend({ now: () => clock });
afterAll(() => t.close());
beforeEach(async () => {
  // Put back first, so that the reset and all that follows it run at the starting time and not at
  // one left over from the test before.
  clock = Date.parse('2025-03-10T08:00:00Z');
  await t.reset();
});

/**
 * The extra members are spread last and so replace the valid defaults; each refusal case spoils
 * just one of them that way.
 */
const loginBody = (username: unknown, extra: Record<string, unknown> = {}) => ({
  username,
  provider_slug: 'phone',
  role: 'worker',
  device,
  ...extra,
});

/**
 * Fails at once when the login is refused, so it suits only tests that expect a code. Refusals are
 * tested with a direct call instead.
 */
async function requestCode(mobile = driver) {
  const login = await t.call<{ peer_id: string }>('POST', '/identity/v1/auth/login', {
    body: loginBody(mobile),
  });
  expect(login.code).toBe(0);
  // Takes the first match. Tests that request two codes for one number therefore rely on the
  // outbox listing the newest message first.
  const sms = (await t.outbox()).find((m) => m.mobile === mobile && m.kind === 'sign_in');
  if (!sms) throw new Error('no SMS was sent');
  return { peerId: login.data.peer_id, code: sms.code };
}

/**
 * Code and peer id are unknown so that wrong types can be sent. The whole answer is returned
 * unchecked, since many tests expect a refusal.
 */
const verify = (mobile: string, code: unknown, peerId: unknown) =>
  t.call<{ access_token: string; user: User } & FieldErrorsJson>('POST', '/identity/v1/auth/verify', {
    body: { mobile, code, provider_slug: 'phone', peer_id: peerId, device },
  });

describe('sign-in', () => {
  it('sends a 6-digit code, verifies it into a token, and the token reaches the user until sign-out', async () => {
    const { peerId, code } = await requestCode();
    expect(code).toMatch(/^[0-9]{6}$/);
    expect(peerId).toEqual(expect.any(String));

    const verified = await verify(driver, code, peerId);
    expect(verified.code).toBe(0);
    const token = verified.data.access_token;
    // At least 128 bits in base64url.
    expect(token).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    expect(verified.data.user.roles.map((r) => r.slug)).toContain('worker');
    expect(verified.data.user.profile?.mobile).toBe(driver);

    const me = await t.call<{ user: User }>('GET', '/identity/v1/me', { token });
    expect(me.data.user.id).toBe(verified.data.user.id);
    const push = await t.call('PUT', '/identity/v1/me/push-token', {
      token,
      body: { push_token: 'fcm-token-1' },
    });
    expect(push.code).toBe(0);
    const sessions = await t.call<{ sessions: { push_token: string | null }[] }>('GET', '/__dev/sessions');
    // Exactly one session is listed and it holds the token just registered, so the push token
    // belongs to the session that sent it.
    expect(sessions.data.sessions.map((s) => s.push_token)).toEqual(['fcm-token-1']);

    const logout = await t.call('POST', '/identity/v1/auth/logout', { token, body: { uuid: device.uuid } });
    expect(logout.code).toBe(0);
    // The same token is used again: signing out has to end it on the server and not only in the
    // app.
    const after = await t.call('GET', '/identity/v1/me', { token });
    expect(after.status).toBe(401);
    expect(after.body?.status.msg).toEqual(expect.any(String));
  });

  it('gives every sign-in its own token', async () => {
    // The second sign-in follows at once, which works because a completed sign-in lifts the wait
    // between codes.
    const [a, b] = [await t.signIn(), await t.signIn()];
    expect(a).not.toBe(b);
    // The older token is the one tried, which shows that a new sign-in does not end the earlier
    // session.
    expect((await t.call('GET', '/identity/v1/me', { token: a })).code).toBe(0);
  });

  it.each([
    ['missing everything', {}, ['username', 'provider_slug', 'role', 'device']],
    ['ten digits', loginBody('0912000000'), ['username']],
    ['twelve digits', loginBody('091200000011'), ['username']],
    ['not starting 09', loginBody('08120000001'), ['username']],
    ['Persian digits', loginBody('۰۹۱۲۰۰۰۰۰۰۱'), ['username']],
    ['international form', loginBody('+989120000001'), ['username']],
    ['a number', loginBody(9120000001), ['username']],
    ['another provider', loginBody(driver, { provider_slug: 'email' }), ['provider_slug']],
    ['a role that is no slug', loginBody(driver, { role: 'Worker; DROP' }), ['role']],
    ['device not an object', loginBody(driver, { device: 'pixel' }), ['device']],
    ['device without uuid', loginBody(driver, { device: { ...device, uuid: undefined } }), ['device.uuid']],
    ['device uuid malformed', loginBody(driver, { device: { ...device, uuid: 'abc' } }), ['device.uuid']],
  ])('refuses a sign-in request with %s, naming the fields', async (_, body, fields) => {
    const answer = await t.call<FieldErrorsJson>('POST', '/identity/v1/auth/login', { body });
    expect(answer.status).toBe(422);
    expect(answer.code).toBe(1422);
    // Both sides are sorted, so order is free, but the set of names must match exactly.
    expect(Object.keys(answer.data.errors).sort()).toEqual([...fields].sort());
    // A refused request must not send anything either, whichever number it named.
    expect(await t.outbox()).not.toContainEqual(expect.objectContaining({ kind: 'sign_in' }));
  });

  it('answers 2103 for an account without the requested role, and an unknown number with a field error', async () => {
    // The account exists but lacks the role: HTTP 403 with its own code, and no SMS, as the outbox
    // check at the end confirms.
    const noRole = await t.call('POST', '/identity/v1/auth/login', { body: loginBody('09120000002') });
    expect([noRole.status, noRole.code]).toEqual([403, 2103]);
    const unknown = await t.call<FieldErrorsJson>('POST', '/identity/v1/auth/login', {
      body: loginBody('09129999999'),
    });
    expect(unknown.code).not.toBe(0);
    expect(unknown.data.errors.username).toHaveLength(1);
    expect(await t.outbox()).not.toContainEqual(expect.objectContaining({ kind: 'sign_in' }));
  });

  it('sends a code to the suspended driver, whose verified user then lacks the role and is kept off driver paths', async () => {
    const mobile = '09120000003';
    const { peerId, code } = await requestCode(mobile);
    const verified = await verify(mobile, code, peerId);
    expect(verified.code).toBe(0);
    // Unlike the account without the role in the test above, this one gets its code and a working
    // token. The missing role shows only in the user's roles and on driver paths, while the
    // identity paths, sign-out included, still answer.
    expect(verified.data.user.roles.map((r) => r.slug)).not.toContain('worker');
    const token = verified.data.access_token;
    expect((await t.call('GET', '/identity/v1/me', { token })).code).toBe(0);
    const orders = await t.call('GET', '/orders/v1/driver/orders', { token });
    expect([orders.status, orders.code]).toEqual([403, 2103]);
    expect(
      (await t.call('POST', '/identity/v1/auth/logout', { token, body: { uuid: device.uuid } })).code,
    ).toBe(0);
  });
});

describe('code verification', () => {
  it('refuses a wrong code with a field error and still accepts the right one', async () => {
    const { peerId, code } = await requestCode();
    // Any fixed guess could happen to be the real code, so the other one is taken in that case.
    const wrong = code === '000000' ? '111111' : '000000';
    const refused = await verify(driver, wrong, peerId);
    expect([refused.status, refused.code]).toEqual([422, 2102]);
    expect(refused.data.errors.code?.[0]).toEqual(expect.any(String));
    // A single wrong guess must not use up the code.
    expect((await verify(driver, code, peerId)).code).toBe(0);
  });

  // These are malformed codes and answer 1422 as field errors, whereas a well-formed but wrong
  // code answers 2102.
  it.each([
    ['five digits', '12345'],
    ['letters', '12a456'],
    ['Persian digits', '۱۲۳۴۵۶'],
    ['a number', 123456],
  ])('refuses a code of %s as a field error', async (_, code) => {
    const { peerId } = await requestCode();
    const answer = await verify(driver, code, peerId);
    expect(answer.code).toBe(1422);
    expect(Object.keys(answer.data.errors)).toEqual(['code']);
  });

  it('uses a code once only', async () => {
    const { peerId, code } = await requestCode();
    expect((await verify(driver, code, peerId)).code).toBe(0);
    const again = await verify(driver, code, peerId);
    expect(again.code).not.toBe(0);
    expect(again.data.errors.code).toBeDefined();
  });

  it('lets a code expire after five minutes', async () => {
    const { peerId, code } = await requestCode();
    // Exactly 300,000 ms later the code is already refused, so the limit itself counts as expired.
    clock += 5 * 60_000;
    const late = await verify(driver, code, peerId);
    expect(late.code).toBe(2104);
    expect(late.data.errors.code).toBeDefined();
  });

  it('ends a code after five wrong attempts, the right code included afterwards', async () => {
    const { peerId, code } = await requestCode();
    const wrong = code === '000000' ? '111111' : '000000';
    const codes = [];
    // The attempts are awaited one by one, so they are counted in order. The fifth itself answers
    // 2105, and from then on even the right code fails.
    for (let i = 0; i < 5; i++) codes.push((await verify(driver, wrong, peerId)).code);
    expect(codes).toEqual([2102, 2102, 2102, 2102, 2105]);
    expect((await verify(driver, code, peerId)).code).not.toBe(0);
  });

  it('honours only the newest code of a number, and only for that number', async () => {
    const first = await requestCode();
    // Two minutes is just enough for a second code to be sent, while the first is still within its
    // five. It is thus refused for being replaced and not for its age.
    clock += 120_000;
    const second = await requestCode();
    expect((await verify(driver, first.code, first.peerId)).code).not.toBe(0);
    // The right code sent under another number is refused, and the next line shows that this did
    // not use it up for its owner.
    expect((await verify('09120000004', second.code, second.peerId)).code).not.toBe(0);
    expect((await verify(driver, second.code, second.peerId)).code).toBe(0);
  });
});

describe('the pace of sign-in codes', () => {
  // Returns the bare answer, where requestCode would fail on a refusal.
  const ask = (mobile = driver) => t.call('POST', '/identity/v1/auth/login', { body: loginBody(mobile) });
  const codesSent = async (mobile = driver) =>
    (await t.outbox()).filter((m) => m.mobile === mobile && m.kind === 'sign_in').length;

  it('sends a number one code per two minutes, keeping the earlier one good meanwhile', async () => {
    const first = await requestCode();
    // The waits add up. After 0 ms the full 120 seconds are left; after 119,001 ms only 999 ms
    // are, and the message rounds that up to 1.
    for (const [wait, left] of [
      [0, '۱۲۰'],
      [119_001, '۱'],
    ] as const) {
      clock += wait;
      const early = await ask();
      expect([early.status, early.code, early.body?.status?.msg]).toEqual([
        429,
        2108,
        `کد تازه را ${left} ثانیهٔ دیگر می‌توانید بخواهید`,
      ]);
    }
    // Other numbers are not held up.
    await requestCode('09120000004');
    expect(await codesSent()).toBe(1);
    // Brings the total to exactly 120,000 ms, the first moment at which a new code is allowed.
    clock += 999;
    const second = await requestCode();
    expect(await codesSent()).toBe(2);
    // Until then the first code stayed good; now that a newer one was sent, it answers 2106
    // instead of plain "wrong".
    expect((await verify(driver, first.code, first.peerId)).code).toBe(2106);
    expect((await verify(driver, second.code, second.peerId)).code).toBe(0);
  });

  it('holds up a number whose code was spent on wrong guesses, and frees one that signed in', async () => {
    const { peerId, code } = await requestCode();
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await verify(driver, wrong, peerId);
    // Using up the attempts does not lift the wait. Otherwise five guesses could be followed at
    // once by a new code and five more.
    expect((await ask()).code).toBe(2108);
    clock += 120_000;
    const next = await requestCode();
    expect((await verify(driver, next.code, next.peerId)).code).toBe(0);
    // A sign-out and a new sign-in right after it are no guessing.
    expect((await ask()).code).toBe(0);
  });

  it('sees the time the control API moves its clock on, and forgets the pace at a reset', async () => {
    await requestCode();
    // The control path moves the backend ahead on top of clock, which itself stays unchanged in
    // this test.
    const moved = await t.call<{ ahead_ms: number }>('POST', '/__dev/clock', {
      body: { advance_ms: 119_000 },
    });
    expect(moved.data.ahead_ms).toBe(119_000);
    expect((await ask()).code).toBe(2108);
    // 119,000 and 1,000 ms make up the full two minutes, so the next request succeeds and starts a
    // new wait, as the one after it shows.
    await t.call('POST', '/__dev/clock', { body: { advance_ms: 1_000 } });
    expect((await ask()).code).toBe(0);
    expect((await ask()).code).toBe(2108);
    await t.reset();
    expect((await ask()).code).toBe(0);
    // Time can only be moved forward; a negative step is a field error.
    expect((await t.call('POST', '/__dev/clock', { body: { advance_ms: -1 } })).code).toBe(1422);
  });
});

describe('authentication', () => {
  const authenticated: [string, string, unknown?][] = [
    ['GET', '/identity/v1/me'],
    ['POST', '/identity/v1/auth/logout', { uuid: device.uuid }],
    ['PUT', '/identity/v1/me/push-token', { push_token: 'x' }],
    ['GET', '/orders/v1/driver/orders'],
    ['GET', '/orders/v1/driver/orders/1001'],
    ['POST', '/orders/v1/driver/orders/1001/en-route'],
    ['PUT', '/orders/v1/driver/orders/1001/weights', { items: [] }],
    ['GET', '/orders/v1/catalog?city_id=1'],
    [
      'GET',
      '/fleet/v1/geo/route?origin_lat=35.7&origin_lng=51.4&destination_lat=35.75&destination_lng=51.45',
    ],
    ['POST', '/fleet/v1/me/locations', { points: [] }],
  ];

  it.each(authenticated)(
    '%s %s answers 401 in an envelope without a token or with a bad one',
    async (method, path, body) => {
      // In turn: no header at all, a token nobody was given, another scheme, and the scheme
      // without a token.
      const headers = [undefined, 'Bearer not-a-token', 'Basic dXNlcjpwYXNz', 'Bearer'];
      for (const authorization of headers) {
        const answer = await t.call(method, path, { body, headers: authorization ? { authorization } : {} });
        expect(answer.status).toBe(401);
        expect(answer.code).not.toBe(0);
      }
    },
  );

  it('lets tokens run out after their lifetime', async () => {
    const token = await t.signIn();
    // Exactly 30 days in milliseconds; as with the codes, the limit itself already counts as run
    // out.
    clock += 30 * 24 * 3_600_000;
    const answer = await t.call('GET', '/identity/v1/me', { token });
    expect([answer.status, answer.code]).toEqual([401, 2107]);
  });

  // The mode picks only the HTTP status, 401 or 403. The envelope code is 2107 either way, so a
  // client can be tried against both forms.
  it.each([
    ['401', 401],
    ['2107', 403],
  ] as const)('expires every current token as %s on request; a new sign-in works', async (as, httpStatus) => {
    const token = await t.signIn();
    const expired = await t.call<{ expired: number }>('POST', '/__dev/sessions/expire', { body: { as } });
    // One session is counted: the reset before each test leaves only the sign-in made just above.
    expect(expired.data.expired).toBe(1);
    for (const path of ['/identity/v1/me', '/orders/v1/driver/orders']) {
      const answer = await t.call('GET', path, { token });
      expect([answer.status, answer.code]).toEqual([httpStatus, 2107]);
    }
    // The expiry ends the current sessions only, so a token issued afterwards works.
    const fresh = await t.signIn();
    expect((await t.call('GET', '/identity/v1/me', { token: fresh })).code).toBe(0);
  });

  it('refuses an unknown expiry mode', async () => {
    const answer = await t.call<FieldErrorsJson>('POST', '/__dev/sessions/expire', { body: { as: 'soon' } });
    expect(answer.code).toBe(1422);
    expect(answer.data.errors.as).toBeDefined();
  });
});
