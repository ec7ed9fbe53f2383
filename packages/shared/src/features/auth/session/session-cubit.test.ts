/*
 * Checks the session cubit's transitions against a fake identity that keeps a token flag and logs
 * its calls. The cases compare the states emitted with the token left behind and the calls made,
 * first for restore and its failures, then for sign-in, sign-out and expiry. The last case swaps
 * the fake for a real API client over an in-memory store, so that the client's own 401 report
 * arrives during a restore.
 */
import { AppFailure, ApiClient, MemoryKeyValueStore, SecureStore } from '@pormo/core';
import type { AppUser } from '@pormo/data';
import { describe, expect, it, vi } from 'vitest';
import { SessionCubit } from './session-cubit.ts';
import { SessionState } from './session-state.ts';

const driver: AppUser = { id: 1, profile: undefined, roles: [{ slug: 'worker', name: 'راننده' }] };
/**
 * Lacks the 'worker' slug that the cubits below are built with, so the role check turns this user
 * down.
 */
const customer: AppUser = { id: 2, profile: undefined, roles: [{ slug: 'customer', name: undefined }] };

/**
 * Without options there is no token, me() resolves to the driver and logout succeeds. The calls
 * list keeps the order of the calls, which the tests compare as a whole.
 */
function fakeIdentity(opts: { token?: boolean; me?: () => Promise<AppUser>; logout?: () => Promise<void> }) {
  let token = opts.token ?? false;
  const calls: string[] = [];
  return {
    calls,
    // A getter, so that each read sees the current flag; a plain property would keep the value
    // from when the object was built.
    get token() {
      return token;
    },
    hasSession: async () => (calls.push('hasSession'), token),
    me: () => (calls.push('me'), opts.me ? opts.me() : Promise.resolve(driver)),
    logout: async () => {
      calls.push('logout');
      // The finally drops the token even when the given logout rejects, and the rejection still
      // reaches the cubit. The cases with a failing sign-out rely on both.
      try {
        await opts.logout?.();
      } finally {
        token = false;
      }
    },
    clearLocalSession: async () => {
      calls.push('clearLocalSession');
      token = false;
    },
  };
}

/**
 * Collects the states emitted after this call. The one current at subscription is not among them:
 * the expiry case below expects an empty list until signedIn runs.
 */
function record(cubit: SessionCubit): string[] {
  const seen: string[] = [];
  cubit.subscribe((s) => seen.push(SessionState.describe(s)));
  return seen;
}

const network = new AppFailure('network');
const unauthorized = new AppFailure('unauthorized', { message: 'منقضی' });
/**
 * Shares the kind 'server' with the failure of code 1000 below, so the code alone decides: 2107
 * ends the session and clears the token, 1000 leads to unavailable and keeps it.
 */
const expired2107 = new AppFailure('server', { code: 2107 });
const server = new AppFailure('server', { code: 1000 });

describe('SessionCubit.restore', () => {
  // Each row gives a name, the fake's options, the states expected in order, whether a token is
  // left, and the identity calls expected in order.
  it.each([
    [
      'no stored token',
      { token: false },
      ['unknown()', 'unauthenticated(reason: null)'],
      false,
      ['hasSession'],
    ],
    [
      'a driver',
      { token: true },
      ['unknown()', `authenticated(user: AppUser(id: 1`],
      true,
      ['hasSession', 'me'],
    ],
    [
      'a user without the role',
      { token: true, me: async () => customer },
      ['unknown()', 'unauthenticated(reason: null)'],
      false,
      ['hasSession', 'me', 'logout'],
    ],
    [
      'a 401',
      { token: true, me: () => Promise.reject(unauthorized) },
      ['unknown()', `unauthenticated(reason: ${unauthorized.toString()})`],
      false,
      ['hasSession', 'me', 'clearLocalSession'],
    ],
    [
      'code 2107',
      { token: true, me: () => Promise.reject(expired2107) },
      ['unknown()', `unauthenticated(reason: ${expired2107.toString()})`],
      false,
      ['hasSession', 'me', 'clearLocalSession'],
    ],
    [
      'no network',
      { token: true, me: () => Promise.reject(network) },
      ['unknown()', `unavailable(failure: ${network.toString()})`],
      true,
      ['hasSession', 'me'],
    ],
    [
      'a server error',
      { token: true, me: () => Promise.reject(server) },
      ['unknown()', `unavailable(failure: ${server.toString()})`],
      true,
      ['hasSession', 'me'],
    ],
    [
      'a user without the role while the sign-out fails',
      { token: true, me: async () => customer, logout: () => Promise.reject(network) },
      ['unknown()', `unavailable(failure: ${network.toString()})`],
      false,
      ['hasSession', 'me', 'logout'],
    ],
  ])('with %s', async (_name, opts, states, tokenAfter, calls) => {
    const identity = fakeIdentity(opts);
    const cubit = new SessionCubit(identity, 'worker');
    const seen = record(cubit);
    await cubit.restore();
    // The loop below looks only at expected positions, so this is what catches a surplus state.
    // The loop uses toContain because the driver row holds just the start of its text.
    expect(seen.length).toBe(states.length);
    states.forEach((s, i) => expect(seen[i]).toContain(`SessionState.${s}`));
    expect(identity.token).toBe(tokenAfter);
    expect(identity.calls).toEqual(calls);
  });

  it('retries from unavailable through unknown', async () => {
    let online = false;
    const identity = fakeIdentity({
      token: true,
      me: () => (online ? Promise.resolve(driver) : Promise.reject(network)),
    });
    const cubit = new SessionCubit(identity, 'worker');
    await cubit.restore();
    expect(cubit.state.kind).toBe('unavailable');
    // Recording starts after the first restore, so the list holds the retry alone.
    const seen = record(cubit);
    online = true;
    await cubit.restore();
    expect(seen.map((s) => s.split('(')[0])).toEqual(['SessionState.unknown', 'SessionState.authenticated']);
  });

  // Each row names the fault, the method that breaks, the error it rejects with, what me() rejects
  // with, and the failure kind expected. A plain Error ends as 'unknown', while an AppFailure
  // keeps its kind: the third row ends as 'network', from the deletion, and not as the 'server' of
  // the 2107 before it.
  it.each<[string, 'hasSession' | 'clearLocalSession', unknown, AppFailure | undefined, string]>([
    ['the storage cannot be read', 'hasSession', new Error('IndexedDB gone'), undefined, 'unknown'],
    [
      'the expired token cannot be deleted',
      'clearLocalSession',
      new Error('locked'),
      unauthorized,
      'unknown',
    ],
    ['deleting the token after a 2107 fails in turn', 'clearLocalSession', network, expired2107, 'network'],
  ])(
    'never stays unknown when %s, and a retry works afterwards',
    async (_name, broken, error, meFails, kind) => {
      let healed = false;
      const identity = fakeIdentity({
        token: true,
        me: () => (meFails && !healed ? Promise.reject(meFails) : Promise.resolve(driver)),
      });
      // Taken before Object.assign replaces the method, so that the healed fake can still reach
      // the working one.
      const working = identity[broken];
      Object.assign(identity, { [broken]: () => (healed ? working() : Promise.reject(error)) });
      const cubit = new SessionCubit(identity, 'worker');
      // The splash starts the restore without waiting for it: nothing may be left to reject.
      await expect(cubit.restore()).resolves.toBeUndefined();
      // The first half narrows the union so that failure can be read; in another state the
      // expression is false and matches no kind.
      expect(cubit.state.kind === 'unavailable' && cubit.state.failure.kind).toBe(kind);
      healed = true;
      await cubit.restore();
      expect(cubit.state.kind).toBe('authenticated');
    },
  );
});

describe('SessionCubit sign-in, sign-out and expiry', () => {
  it('signs out locally even when the backend cannot be reached', async () => {
    const identity = fakeIdentity({ token: true, logout: () => Promise.reject(network) });
    const cubit = new SessionCubit(identity, 'worker');
    cubit.signedIn(driver);
    await cubit.logout();
    expect(cubit.state).toEqual(SessionState.unauthenticated());
    expect(identity.token).toBe(false);
  });

  it('runs the work registered before a sign-out first, even when some of it fails, and only while registered', async () => {
    const identity = fakeIdentity({ token: true });
    const cubit = new SessionCubit(identity, 'worker');
    cubit.signedIn(driver);
    const ran: string[] = [];
    cubit.beforeSignOut(async () => void ran.push(`upload, token ${identity.token}`));
    cubit.beforeSignOut(() => Promise.reject(new Error('broken')));
    const gone = cubit.beforeSignOut(() => void ran.push('unregistered'));
    gone();
    await cubit.logout();
    // The upload still saw the token, logout was called although the second task rejected, and the
    // unregistered task left no entry.
    expect([...ran, ...identity.calls]).toEqual(['upload, token true', 'logout']);
    // An expiry cannot use the token any more and runs none of it.
    cubit.signedIn(driver);
    cubit.expired(unauthorized);
    // The upload task stays registered after the sign-out, so a count still at one shows that the
    // expiry skipped it.
    expect(ran).toHaveLength(1);
  });

  it('ends an authenticated session once for many expiry reports, and ignores them otherwise', async () => {
    const identity = fakeIdentity({ token: true });
    const cubit = new SessionCubit(identity, 'worker');
    const seen = record(cubit);
    // The state is still unknown here, so the report is dropped.
    cubit.expired(unauthorized);
    expect(seen).toEqual([]);
    cubit.signedIn(driver);
    cubit.expired(unauthorized);
    // By now the state is unauthenticated, so this report changes nothing and the first one's
    // reason stays.
    cubit.expired(new AppFailure('unauthorized'));
    expect(seen.map((s) => s.split('(')[0])).toEqual([
      'SessionState.authenticated',
      'SessionState.unauthenticated',
    ]);
    expect(cubit.state).toEqual({ kind: 'unauthenticated', reason: unauthorized });
    // expired() returns without waiting for clearLocalSession, hence the wait for the token to go.
    await vi.waitFor(() => expect(identity.token).toBe(false));
  });

  it('is what the API client reports a 401 to during a restore without effect', async () => {
    // A real client and a real 401: the restore handles it itself; the report finds the state unknown.
    const store = new SecureStore(new MemoryKeyValueStore());
    await store.writeToken('stale');
    const fetch401 = async () =>
      new Response(JSON.stringify({ status: { code: 0, msg: 'نشست منقضی' } }), { status: 401 });
    // The given fetch answers in place of the network, so no server has to listen at the base URL.
    const api = new ApiClient(store, { baseUrl: 'http://127.0.0.1:9', fetch: fetch401 });
    const identity = {
      hasSession: async () => (await store.readToken()) !== undefined,
      me: async (): Promise<AppUser> => {
        await api.get('/identity/v1/me');
        return driver;
      },
      logout: () => store.clearToken(),
      clearLocalSession: () => store.clearToken(),
    };
    const cubit = new SessionCubit(identity, 'worker');
    // Can be handed over unbound because expired is an arrow function held in a field, which keeps
    // its own this.
    api.onSessionExpired = cubit.expired;
    const seen = record(cubit);
    await cubit.restore();
    expect(seen.map((s) => s.split('(')[0])).toEqual([
      'SessionState.unknown',
      'SessionState.unauthenticated',
    ]);
    // The text is the msg of the response body above, so the reason is the failure the client
    // threw from me().
    expect(cubit.state.kind === 'unauthenticated' && cubit.state.reason?.message).toBe('نشست منقضی');
    expect(await store.readToken()).toBeUndefined();
  });
});
