/*
 * Drives the push service against in-memory ports and checks what it saves, shows, logs and
 * cancels. A session built on stubs signs drivers in and out; the service attached to it then asks
 * the fake messaging port for permission and a token, and hands that token to a recorded save.
 * Messages pushed into the fake port come out as entries in the fake notification list. The work
 * is started without being awaited, so a test has to let promises and timers run before it
 * asserts: with settle under real timers, with tick under fake ones. The debug sink is shared
 * module state and is set anew around each test.
 */
import { AppFailure, setDebugSink } from '@pormo/core';
import type { AppUser } from '@pormo/data';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionCubit } from '../features/auth/session/session-cubit.ts';
import type {
  LocalNotifications,
  PushMessage,
  PushMessaging,
  PushPermission,
  ShownNotification,
} from './push-ports.ts';
import { PushService, pushTokenRetry } from './push-service.ts';

const driver = (id = 1): AppUser => ({
  id,
  profile: undefined,
  roles: [{ slug: 'worker', name: undefined }],
});

/** Lets every pending promise callback run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * A promise the test settles by hand, to hold the service at one await. The executor runs
 * synchronously, so resolve is assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function fakeMessaging(init: {
  initialized?: boolean;
  permission?: () => Promise<PushPermission>;
  token?: string;
}) {
  // Keeps the order in which the service uses the port. hasInitializedApp leaves no entry, so an
  // empty list still allows for that check having been made.
  const calls: string[] = [];
  const tokenHandlers = new Set<(token: string) => void>();
  const messageHandlers = new Set<(message: PushMessage) => void>();
  // Read at call time, so a test can change the token between two sessions or swap getToken itself
  // for one that fails.
  const state = { token: init.token, getToken: () => Promise.resolve(state.token) };
  const subscription = <T>(name: string, handlers: Set<T>, handler: T) => {
    handlers.add(handler);
    return Promise.resolve({
      cancel: () => {
        calls.push(`cancel ${name}`);
        // Removal happens within the cancel call itself, so a token sent right after a sign-out
        // already finds no handler.
        handlers.delete(handler);
        return Promise.resolve();
      },
    });
  };
  const port: PushMessaging = {
    hasInitializedApp: () => init.initialized ?? true,
    requestPermission: () => (
      calls.push('requestPermission'),
      init.permission?.() ?? Promise.resolve('granted')
    ),
    getToken: () => (calls.push('getToken'), state.getToken()),
    onTokenChange: (handler) => (calls.push('onTokenChange'), subscription('tokens', tokenHandlers, handler)),
    onMessage: (handler) => (calls.push('onMessage'), subscription('messages', messageHandlers, handler)),
  };
  return {
    port,
    calls,
    state,
    newToken: (token: string) => tokenHandlers.forEach((h) => h(token)),
    receive: (message: PushMessage) => messageHandlers.forEach((h) => h(message)),
  };
}

function fakeNotifications() {
  const calls: string[] = [];
  const shown: ShownNotification[] = [];
  const port: LocalNotifications = {
    initialize: async (icon) => void calls.push(`initialize ${icon}`),
    // The channel is recorded as JSON, so an assertion on it also depends on the order of the
    // fields in pushChannel.
    createChannel: async (channel) => void calls.push(`createChannel ${JSON.stringify(channel)}`),
    show: async (notification) => void shown.push(notification),
  };
  return { port, calls, shown };
}

/** A session of the worker role, unknown until the test signs a driver in. */
const workerSession = () =>
  new SessionCubit(
    {
      hasSession: async () => true,
      me: async () => driver(),
      logout: async () => {},
      clearLocalSession: async () => {},
    },
    'worker',
  );

function setUp(
  init: Parameters<typeof fakeMessaging>[0] & { save?: (token: string) => Promise<unknown> } = {},
) {
  const saved: string[] = [];
  const identity = {
    // The token is recorded before the save is attempted, so saved counts failed tries as well as
    // successful ones.
    savePushToken: (token: string) => (saved.push(token), init.save?.(token) ?? Promise.resolve(undefined)),
  };
  const session = workerSession();
  // The spread comes last, so a token given by a test replaces tok-1.
  const messaging = fakeMessaging({ token: 'tok-1', ...init });
  const notifications = fakeNotifications();
  const push = new PushService(identity as never, notifications.port, messaging.port);
  // The port is passed as a plain object, not a promise, so attach follows the session at once and
  // a later signedIn reaches the service directly.
  push.attach(session);
  return { push, session, messaging, notifications, saved };
}

let log: string[];
beforeEach(() => {
  log = [];
  setDebugSink((line) => log.push(line));
});
afterEach(() => setDebugSink(undefined));

describe('PushService registration', () => {
  it('sets up locally once, asks, and saves the current token after sign-in', async () => {
    const { session, messaging, notifications, saved } = setUp();
    // Attaching to a session that is still unknown starts nothing; registration waits for the
    // authenticated state.
    expect(messaging.calls).toEqual([]);
    session.signedIn(driver());
    await settle();
    expect(saved).toEqual(['tok-1']);
    expect(notifications.calls).toEqual([
      'initialize @drawable/ic_stat_pormo',
      'createChannel ' +
        JSON.stringify({
          id: 'pormo_default',
          name: 'اعلان‌ها',
          importance: 'high',
          badge: true,
          sound: true,
          vibration: true,
          lights: false,
          audioUsage: 'notification',
        }),
    ]);
    // The order matters: the token handler is registered before getToken, so a change that arrives
    // during the fetch is not missed, and it then takes precedence over the fetched token.
    expect(messaging.calls).toEqual(['onMessage', 'requestPermission', 'onTokenChange', 'getToken']);
    messaging.newToken('tok-2');
    await settle();
    expect(saved).toEqual(['tok-1', 'tok-2']);
    expect(log).toEqual([]);
  });

  it('sends the token again after signing out and in, but no token change while signed out', async () => {
    const { session, messaging, notifications, saved } = setUp();
    session.signedIn(driver());
    await settle();
    await session.logout();
    await settle();
    expect(messaging.calls).toContain('cancel tokens');
    // The sign-out cancelled the token handler, so this change reaches nobody. The next session
    // picks tok-2 up through getToken instead, which works only because the sign-out also cleared
    // the newest known token.
    messaging.newToken('tok-2');
    messaging.state.token = 'tok-2';
    await settle();
    expect(saved).toEqual(['tok-1']);
    session.signedIn(driver(2));
    await settle();
    expect(saved).toEqual(['tok-1', 'tok-2']);
    // The local set-up stays in place across sessions.
    expect(notifications.calls.filter((c) => c.startsWith('initialize'))).toHaveLength(1);
    expect(messaging.calls.filter((c) => c === 'onMessage')).toHaveLength(1);
  });

  it('registers once for two overlapping sign-ins', async () => {
    const { session, messaging, saved } = setUp();
    session.signedIn(driver(1));
    // Turned away because the first registration is still running. The third sign-in below is
    // turned away for another reason: a token subscription already exists. No sign-out lies
    // between them, so the generation stays the same.
    session.signedIn(driver(2));
    await settle();
    session.signedIn(driver(1));
    await settle();
    expect(saved).toEqual(['tok-1']);
    expect(messaging.calls.filter((c) => c === 'requestPermission')).toHaveLength(1);
  });

  it('stays idle when permission is denied, with the local set-up done, and asks again at the next sign-in', async () => {
    let answer: PushPermission = 'denied';
    const { session, messaging, notifications, saved } = setUp({ permission: async () => answer });
    session.signedIn(driver());
    await settle();
    // A denial ends the registration before onTokenChange, so no token subscription is left to
    // block the attempt at the next sign-in.
    expect(messaging.calls).toEqual(['onMessage', 'requestPermission']);
    expect(notifications.calls).toHaveLength(2);
    expect(saved).toEqual([]);
    answer = 'granted';
    await session.logout();
    session.signedIn(driver());
    await settle();
    expect(saved).toEqual(['tok-1']);
  });

  it('stays inactive for the whole run without an initialised push platform', async () => {
    const { session, messaging, notifications, saved } = setUp({ initialized: false });
    session.signedIn(driver());
    await settle();
    expect([messaging.calls, notifications.calls, saved]).toEqual([[], [], []]);
    expect(session.state.kind).toBe('authenticated');
  });

  it('drops a registration whose session ended while it waited for the permission', async () => {
    const permission = deferred<PushPermission>();
    const { session, messaging, saved } = setUp({ permission: () => permission.promise });
    session.signedIn(driver());
    await settle();
    await session.logout();
    // The answer comes after the sign-out raised the generation, so the registration stops before
    // it subscribes to tokens. It does not start over either, as nobody is signed in by then.
    permission.resolve('granted');
    await settle();
    expect(messaging.calls).not.toContain('getToken');
    messaging.newToken('tok-2');
    await settle();
    expect(saved).toEqual([]);
  });
});

describe('PushService token retries', () => {
  // Promises stay real, and tick runs their callbacks while it moves the clock. settle would hang
  // in this block, since its own setTimeout is faked; Date is faked so that the gaps between tries
  // can be measured.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());
  const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

  it('keeps the documented waits', () => {
    expect(pushTokenRetry).toEqual({ firstMs: 10_000, maxMs: 300_000 });
  });

  it('saves again within 10 seconds after one failure, then stops', async () => {
    let failures = 1;
    const { session, saved } = setUp({
      // The counter is compared before it is lowered: with 1 the first save sees 1 and fails, the
      // second sees 0 and succeeds.
      save: () => (failures-- > 0 ? Promise.reject(new AppFailure('network')) : Promise.resolve()),
    });
    session.signedIn(driver());
    await tick();
    expect(saved).toEqual(['tok-1']);
    // One millisecond short of the 10,000 ms first wait; the next tick reaches it exactly.
    await tick(9_999);
    expect(saved).toHaveLength(1);
    await tick(1);
    expect(saved).toEqual(['tok-1', 'tok-1']);
    await tick(60 * 60_000);
    expect(saved).toHaveLength(2);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Push: could not save token: /);
  });

  it('doubles the wait up to five minutes, one debug line a failure', async () => {
    const at: number[] = [];
    const { session } = setUp({
      save: () => (at.push(Date.now()), Promise.reject(new AppFailure('network'))),
    });
    session.signedIn(driver());
    await tick();
    await tick(30 * 60_000);
    // Pairs each try with the one before it: at[1] - at[0] is 10 s, at[2] - at[1] is 20 s. After
    // 160 s doubling would give 320 s, which the cap cuts to 300 s. The tries fall at 0, 10, 30,
    // 70, 150, 310, 610, 910, 1210 and 1510 s, so half an hour yields enough of them for eight
    // waits.
    const waits = at.slice(1, 9).map((t, i) => (t - (at[i] ?? 0)) / 1000);
    expect(waits).toEqual([10, 20, 40, 80, 160, 300, 300, 300]);
    expect(log).toHaveLength(at.length);
  });

  it('asks for the token again when getting it failed', async () => {
    const { session, messaging, saved } = setUp();
    let failures = 2;
    messaging.state.getToken = () =>
      failures-- > 0 ? Promise.reject(new Error('SERVICE_NOT_AVAILABLE')) : Promise.resolve('tok-1');
    session.signedIn(driver());
    await tick();
    await tick(10_000);
    expect(saved).toEqual([]);
    // The second wait is 20 s, because the delay doubles for a failed fetch just as for a failed
    // save. The first failure is logged by the start of the registration, the second by the retry,
    // hence the two wordings below.
    await tick(20_000);
    expect(saved).toEqual(['tok-1']);
    expect(log).toEqual([
      'Push: could not start: Error: SERVICE_NOT_AVAILABLE',
      'Push: could not get token: Error: SERVICE_NOT_AVAILABLE',
    ]);
    expect(messaging.calls.filter((c) => c === 'getToken')).toHaveLength(3);
  });

  it('tries at once when the app comes back to the front, and only while a try is due', async () => {
    let failures = 1;
    const { push, session, saved } = setUp({
      save: () => (failures-- > 0 ? Promise.reject(new AppFailure('network')) : Promise.resolve()),
    });
    // No retry timer is running yet, so this call does nothing.
    push.appResumed();
    session.signedIn(driver());
    await tick();
    // The failed save left a 10 s timer. Resuming clears it and saves at once, so the old timer
    // cannot fire a third save later.
    push.appResumed();
    await tick();
    expect(saved).toEqual(['tok-1', 'tok-1']);
    push.appResumed();
    await tick(60 * 60_000);
    expect(saved).toHaveLength(2);
  });

  it('sends the newest token in place of the one being tried', async () => {
    const { session, messaging, saved } = setUp({
      save: (token) => (token === 'tok-1' ? Promise.reject(new AppFailure('network')) : Promise.resolve()),
    });
    session.signedIn(driver());
    await tick();
    // The new token cancels the timer that was waiting to resend tok-1, so the hour that follows
    // brings no further try of the old one.
    messaging.newToken('tok-2');
    await tick(60 * 60_000);
    expect(saved).toEqual(['tok-1', 'tok-2']);
  });

  it('gives up when the session ends or the service is torn down', async () => {
    const failing = () => Promise.reject(new AppFailure('network'));
    const out = setUp({ save: failing });
    out.session.signedIn(driver());
    await tick();
    await out.session.logout();
    // Signing out cleared the timer and the token, so coming back to the front finds nothing due.
    out.push.appResumed();
    await tick(60 * 60_000);
    expect(out.saved).toEqual(['tok-1']);

    const gone = setUp({ save: failing });
    gone.session.signedIn(driver());
    await tick();
    await gone.push.dispose();
    await tick(60 * 60_000);
    expect(gone.saved).toEqual(['tok-1']);
  });
});

describe('PushService foreground messages', () => {
  // Title and body are chosen separately, the notification part first and the data second. An
  // expected value of undefined means that nothing is shown, as when the data holds only an
  // order_id.
  it.each([
    ['title from the notification, body from the data', { title: 'T' }, { body: 'DB' }, ['T', 'DB']],
    [
      'the notification part before the data',
      { title: 'T', body: 'B' },
      { title: 'DT', body: 'DB' },
      ['T', 'B'],
    ],
    ['both from the data', undefined, { title: 'DT', body: 'DB', order_id: '7' }, ['DT', 'DB']],
    ['a body alone', undefined, { body: 'DB' }, [undefined, 'DB']],
    ['nothing to show', { title: undefined, body: undefined }, { order_id: '7' }, undefined],
  ] as const)('%s', async (_, notification, data, expected) => {
    const { session, messaging, notifications } = setUp();
    session.signedIn(driver());
    await settle();
    messaging.receive({ notification, data });
    await settle();
    expect(notifications.shown.map((n) => [n.title, n.body])).toEqual(expected ? [expected] : []);
  });

  it('gives every message its own non-negative 32-bit id, on the channel, even after sign-out', async () => {
    const { session, messaging, notifications } = setUp();
    session.signedIn(driver());
    await settle();
    await session.logout();
    const message = { notification: { title: 'T', body: 'B' }, data: {} };
    // Sign-out cancels only the token subscription; the message subscription lasts until dispose,
    // so these are still shown.
    messaging.receive(message);
    messaging.receive(message);
    await settle();
    const [a, b] = notifications.shown;
    expect(a?.channel.id).toBe('pormo_default');
    expect(a?.priority).toBe('high');
    for (const id of [a?.id, b?.id]) {
      expect(Number.isInteger(id)).toBe(true);
      expect(id).toBeGreaterThanOrEqual(0);
      expect(id).toBeLessThan(2 ** 32);
    }
    // The id goes up by one per message and wraps to 0 at 2 ** 31, so two messages in a row differ
    // even across the wrap.
    expect(a?.id).not.toBe(b?.id);
  });

  it('logs a notification the platform would not show', async () => {
    const { session, messaging, notifications } = setUp();
    // Replaced on the very object the service holds, so its next show call rejects.
    notifications.port.show = () => Promise.reject(new Error('notifications are not permitted'));
    session.signedIn(driver());
    await settle();
    messaging.receive({ notification: { title: 'T' }, data: {} });
    await settle();
    expect(log).toEqual(['Push: could not show message: Error: notifications are not permitted']);
  });
});

describe('PushService teardown and start-up', () => {
  it('cancels its subscriptions in order and follows the session no more', async () => {
    const { push, session, messaging, saved } = setUp();
    session.signedIn(driver());
    await settle();
    await push.dispose();
    expect(messaging.calls.filter((c) => c.startsWith('cancel'))).toEqual([
      'cancel tokens',
      'cancel messages',
    ]);
    // dispose has already dropped the session subscription, so neither this sign-out nor the
    // sign-in after it reaches the service.
    await session.logout();
    session.signedIn(driver(2));
    await settle();
    expect(saved).toEqual(['tok-1']);
  });

  it('follows the session once the platform set-up still under way is done, not after a teardown', async () => {
    const messaging = fakeMessaging({ token: 'tok-1' });
    const saved: string[] = [];
    const identity = { savePushToken: async (token: string) => void saved.push(token) };
    const session = workerSession();
    const ready = deferred<PushMessaging>();
    const push = new PushService(identity as never, fakeNotifications().port, ready.promise);
    push.attach(session);
    session.signedIn(driver());
    await settle();
    expect(messaging.calls).toEqual([]);
    ready.resolve(messaging.port);
    await settle();
    // Signed in before the set-up was done: the registration takes the session as it is by then.
    expect(saved).toEqual(['tok-1']);

    const late = deferred<PushMessaging>();
    const gone = new PushService(identity as never, fakeNotifications().port, late.promise);
    const other = fakeMessaging({ token: 'tok-2' });
    gone.attach(session);
    await gone.dispose();
    // The set-up finishes after the teardown. The pending callback still runs, but it sees the
    // disposed flag and leaves the session and the port alone.
    late.resolve(other.port);
    await settle();
    expect(other.calls).toEqual([]);
  });

  it('starts without push, and says why once, when the platform cannot be initialised', async () => {
    await PushService.initializeFirebase({});
    expect(PushService.isAvailable).toBe(false);
    expect(log).toEqual(['Push: Firebase init failed: Error: no push configuration for the web']);
  });
});
