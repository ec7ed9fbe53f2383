/*
 * Runs `IdentityRepository` against a local HTTP server, so the tests see the real request text,
 * headers and timeouts instead of mocked calls. Each test builds its own repository through
 * `setUp`, sets `server.respond` to choose the answer, and then inspects `server.last` or the
 * token store. Failures are caught with `failureOf` and compared by kind. The groups follow a
 * session: asking for a code, verifying it, then using and ending the session.
 */
import type { AppFailure } from '@pormo/core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  EnvelopeServer,
  captureDebugLog,
  failure,
  failureOf,
  success,
  wire,
} from '../testing/envelope-server.ts';
import { IdentityRepository } from './identity-repository.ts';

/**
 * One server is shared by all tests and reset after each, so recorded requests and answers do not
 * carry over.
 */
let server: EnvelopeServer;
beforeAll(async () => {
  server = await EnvelopeServer.start();
});
afterEach(() => server.reset());
afterAll(() => server.close());

/**
 * The default `baseUrl` is evaluated at each call, so this must run inside a test, after
 * `beforeAll` has started the server. The role `worker` given here is the one expected in the
 * sign-in body.
 */
function setUp(
  timeouts?: { connectTimeoutMs?: number; receiveTimeoutMs?: number },
  baseUrl = server.baseUrl,
) {
  const parts = wire(baseUrl, timeouts);
  return { ...parts, repo: new IdentityRepository(parts.api, parts.store, parts.deviceInfo, 'worker') };
}

/**
 * Kept as text because it is pasted into the expected bodies, which are compared character by
 * character; the order of members therefore matters.
 */
const device =
  '{"uuid":"0b6c5f4e-3d2a-4c1b-9a8f-7e6d5c4b3a21","platform":"android","name":"samsung SM-A515F",' +
  '"os_version":"Android 13","app_name":"pormo_worker","app_version":"1.4.0"}';

const user = { id: 7, profile: { first_name: 'علی', mobile: '09120000001' }, roles: [{ slug: 'worker' }] };

/** A port nobody listens on: every request fails to connect. */
async function deadUrl(): Promise<string> {
  const dead = await EnvelopeServer.start();
  const url = dead.baseUrl;
  await dead.close();
  return url;
}

describe('IdentityRepository.requestOtp', () => {
  it('posts the sign-in request with the members in order and returns the peer id', async () => {
    const { repo } = setUp();
    server.respond = () => success({ peer_id: 'p-91' });
    await expect(repo.requestOtp('09120000001')).resolves.toBe('p-91');
    expect(server.last).toMatchObject({ method: 'POST', path: '/identity/v1/auth/login', rawQuery: '' });
    expect(server.last.body).toBe(
      `{"username":"09120000001","provider_slug":"phone","role":"worker","device":${device}}`,
    );
    expect(server.last.headers['content-type']).toBe('application/json');
  });

  it('waits 45 seconds for its answer where other identity requests keep the client default', async () => {
    expect(IdentityRepository.signInReceiveTimeoutMs).toBe(45_000);
    // A client whose own timeouts add up to 70 ms: the sign-in request outlasts them, me() does not.
    const { repo } = setUp({ connectTimeoutMs: 20, receiveTimeoutMs: 50 });
    // The 250 ms delay lies beyond the 70 ms of the client's own timeouts and far below the 45
    // seconds of the sign-in request. The path decides which of the two answers is sent.
    server.respond = (r) => ({
      ...success(r.path.endsWith('/login') ? { peer_id: 'p' } : { user }),
      delayMs: 250,
    });
    await expect(repo.requestOtp('0912')).resolves.toBe('p');
    expect((await failureOf(repo.me())).kind).toBe('timeout');
  });

  it('turns code 2103 into a bare roleNotAllowed failure and passes every other failure unchanged', async () => {
    const { repo } = setUp();
    server.respond = () => failure(2103, 'نقش مجاز نیست');
    const refused = await failureOf(repo.requestOtp('09120000002'));
    // The refusal is replaced by a new failure with only a kind, so the service's message and code
    // must be gone.
    expect([refused.kind, refused.message, refused.code, refused.fieldErrors.size]).toEqual([
      'roleNotAllowed',
      undefined,
      undefined,
      0,
    ]);

    // Another code keeps its kind and number, and the text for `username` is expected as the
    // failure's detail.
    server.respond = () => ({
      body: { status: { code: 1001, msg: 'شماره نامعتبر' }, data: { errors: { username: ['کوتاه است'] } } },
    });
    const invalid = await failureOf(repo.requestOtp('09'));
    expect([invalid.kind, invalid.code, invalid.detail]).toEqual(['server', 1001, 'کوتاه است']);
  });

  // A missing member, a member of the wrong type and an answer that is no object at all each give
  // a different log line; `(root)` stands for the empty path.
  it.each([
    [{}, 'peer_id: expected text, found nothing'],
    [{ peer_id: 42 }, 'peer_id: expected text, found a number'],
    [null, '(root): expected an object, found null'],
  ])('reports an answer of %j as invalidResponse and logs where it broke', async (data, logged) => {
    const { repo } = setUp();
    server.respond = () => success(data);
    const log = captureDebugLog();
    try {
      expect((await failureOf(repo.requestOtp('0912'))).kind).toBe('invalidResponse');
    } finally {
      // Runs even if the expectation above throws, so the log capture does not leak into later
      // tests.
      log.stop();
    }
    expect(log.lines).toEqual([`IdentityRepository: invalid response: ReadError: ${logged}`]);
  });
});

describe('IdentityRepository.verifyOtp', () => {
  it('posts the code in member order, stores the token and returns the user whatever the role', async () => {
    const { repo, store } = setUp();
    // This user lacks the role the repository was set up with; verification still succeeds and
    // stores the token, since testing the role is left to the caller.
    const guest = { id: 8, roles: [{ slug: 'customer' }] };
    server.respond = () => success({ access_token: 'tok-1', user: guest });
    const verified = await repo.verifyOtp('12345', '09120000001', 'p-91');
    expect(verified).toEqual({ id: 8, profile: undefined, roles: [{ slug: 'customer', name: undefined }] });
    expect(server.last.path).toBe('/identity/v1/auth/verify');
    expect(server.last.body).toBe(
      `{"mobile":"09120000001","code":"12345","provider_slug":"phone","peer_id":"p-91","device":${device}}`,
    );
    expect(await store.readToken()).toBe('tok-1');
    expect(await repo.hasSession()).toBe(true);

    // A second request shows that the client sends the token just stored, as a bearer header.
    server.respond = () => success({ user });
    await repo.me();
    expect(server.last.headers['authorization']).toBe('Bearer tok-1');
  });

  // The first case has a valid token beside a user without an id. Writing the token before reading
  // the user would leave a session behind, and the last expectation would fail.
  it.each([
    [{ access_token: 'tok', user: { roles: [] } }, 'user.id'],
    [{ access_token: 7, user }, 'access_token'],
    [{ access_token: 'tok' }, 'user'],
  ])('keeps no token when the answer %j is malformed', async (data, path) => {
    const { repo } = setUp();
    server.respond = () => success(data);
    const log = captureDebugLog();
    try {
      expect((await failureOf(repo.verifyOtp('1', '2', '3'))).kind).toBe('invalidResponse');
    } finally {
      log.stop();
    }
    expect(log.lines[0]).toContain(`ReadError: ${path}: `);
    expect(await repo.hasSession()).toBe(false);
  });
});

describe('IdentityRepository session', () => {
  it('reads the current user from the "user" member', async () => {
    const { repo } = setUp();
    server.respond = () => success({ user });
    const me = await repo.me();
    expect(server.last).toMatchObject({ method: 'GET', path: '/identity/v1/me', body: '' });
    expect(me.id).toBe(7);
  });

  it('signs out with the device UUID and deletes the token', async () => {
    const { repo, store } = setUp();
    await store.writeToken('tok');
    await repo.logout();
    expect(server.last).toMatchObject({ method: 'POST', path: '/identity/v1/auth/logout' });
    // The body holds the same UUID as the device description sent at sign-in.
    expect(server.last.body).toBe('{"uuid":"0b6c5f4e-3d2a-4c1b-9a8f-7e6d5c4b3a21"}');
    expect(server.last.headers['authorization']).toBe('Bearer tok');
    expect(await repo.hasSession()).toBe(false);
  });

  it('deletes the token even when signing out fails, and passes the failure on', async () => {
    // Passes an empty object for the timeouts only to reach the second parameter. Nothing listens
    // at the address, so the request fails before any answer, yet the token must still be gone.
    const offline = setUp({}, await deadUrl());
    await offline.store.writeToken('tok');
    expect((await failureOf(offline.repo.logout())).kind).toBe('network');
    expect(await offline.repo.hasSession()).toBe(false);

    const refused = setUp();
    await refused.store.writeToken('tok');
    // Here the service does answer, with a 503 and a body that is not JSON; this counts as a
    // `server` failure, and the token is deleted all the same.
    server.respond = () => ({ status: 503, body: '<html>down</html>' });
    expect((await failureOf(refused.repo.logout())).kind).toBe('server');
    expect(await refused.repo.hasSession()).toBe(false);
  });

  it('answers hasSession from the store and clears it locally without a request', async () => {
    const { repo, store } = setUp();
    expect(await repo.hasSession()).toBe(false);
    await store.writeToken('tok');
    expect(await repo.hasSession()).toBe(true);
    await repo.clearLocalSession();
    expect(await repo.hasSession()).toBe(false);
    // The empty list proves that neither checking nor clearing the session reached the network.
    expect(server.requests).toEqual([]);
  });

  it('puts the push token and hands back the data', async () => {
    const { repo } = setUp();
    server.respond = () => success({ saved: true });
    await expect(repo.savePushToken('fcm-abc')).resolves.toEqual({ saved: true });
    expect(server.last).toMatchObject({ method: 'PUT', path: '/identity/v1/me/push-token' });
    expect(server.last.body).toBe('{"push_token":"fcm-abc"}');
  });

  it('passes failures of the client through unchanged', async () => {
    const { api, repo } = setUp();
    const reported: AppFailure[] = [];
    // Collects what the client reports on an expired session, to compare it with what the caller
    // of `me` receives.
    api.onSessionExpired = (f) => reported.push(f);
    server.respond = () => failure(2107, 'نشست منقضی شد');
    const expired = await failureOf(repo.me());
    expect([expired.kind, expired.code, expired.message]).toEqual(['server', 2107, 'نشست منقضی شد']);
    expect(reported).toEqual([expired]);
    // `toBe` asks for the very same object, where the line above would also accept an equal copy;
    // the repository must not wrap or rebuild the failure.
    expect(reported[0]).toBe(expired);
  });
});
