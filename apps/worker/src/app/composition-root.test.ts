/*
 * Builds the real service graph on in-memory and recording ports and checks its wiring: what a
 * session change sets off in the guard, push, the order fetch and the tracker, and what disposal
 * stops. The tests mostly drive a root through its session holder, with signedIn or expired, and
 * watch the effect on a port or a spy. Push work is asynchronous and is polled for; the other
 * effects are expected as soon as the call returns.
 */
import { AppFailure, MemoryKeyValueStore, type DevicePlatform, type KeyValueStore } from '@pormo/core';
import { FaFormat, PushService, type LocalNotifications, type PushMessaging } from '@pormo/shared';
import { describe, expect, it, vi } from 'vitest';
import { startOfLocalDay } from '../features/tasks/tasks-list/calendar-day.ts';
import { FakeClock, FakeLifecycle, FakePositions } from '../features/tracking/testing/fake-sources.ts';
import { AppLocalizationsFa } from '../l10n/index.ts';
import { CompositionRoot, type RootPorts } from './composition-root.ts';
import { readSettings } from './settings.ts';

// Nothing listens on port 9: the tracker's order fetch after a sign-in fails at once and is swallowed.
const settings = readSettings({ VITE_API_BASE_URL: 'http://127.0.0.1:9' }, '1.0.0');
const devicePlatform: DevicePlatform = {
  device: async () => ({ manufacturer: 'Google', model: 'Pixel 7', osVersion: '14' }),
  appVersion: async () => '1.0.0',
};

/** Push that records what it is asked; the permission is refused so nothing goes to the network. */
function fakePush() {
  // One list takes the platform calls and the cancellations alike, so a test can compare their
  // order as a single array.
  const calls: string[] = [];
  const subscription = (name: string) => ({ cancel: async () => void calls.push(`cancel ${name}`) });
  const pushMessaging: PushMessaging = {
    hasInitializedApp: () => true,
    // The comma expression records the call, then yields the answer.
    requestPermission: async () => (calls.push('requestPermission'), 'denied'),
    getToken: async () => (calls.push('getToken'), 'tok'),
    onTokenChange: async () => (calls.push('onTokenChange'), subscription('tokens')),
    onMessage: async () => (calls.push('onMessage'), subscription('messages')),
  };
  const notifications: LocalNotifications = {
    initialize: async () => {},
    createChannel: async () => {},
    show: async () => {},
  };
  return { calls, pushMessaging, notifications };
}

/**
 * Each call makes a fresh store and fresh push fakes, so roots share no stored data; the optional
 * ports are left to the root's defaults.
 */
const ports = (keyValueStore: KeyValueStore = new MemoryKeyValueStore()): RootPorts => ({
  keyValueStore,
  devicePlatform,
  ...fakePush(),
});

describe('CompositionRoot', () => {
  it('reads no storage while it is built and starts with an unknown session', () => {
    const kv = new MemoryKeyValueStore();
    // The methods are bound first, since a method taken off its instance would lose its `this`.
    const spied: KeyValueStore = {
      get: vi.fn(kv.get.bind(kv)),
      set: vi.fn(kv.set.bind(kv)),
      remove: vi.fn(kv.remove.bind(kv)),
    };
    const root = new CompositionRoot(settings, ports(spied));
    expect(spied.get).not.toHaveBeenCalled();
    expect(root.services.session.state).toEqual({ kind: 'unknown' });
    expect(root.services.session.roleSlug).toBe('worker');
  });

  it('reports an expired session to the session holder and tears down in order', () => {
    const root = new CompositionRoot(settings, ports());
    const { session } = root.services;
    // The function itself is handed over, with no wrapper, so it has to work when called without
    // the session as its `this`.
    expect(root.api.onSessionExpired).toBe(session.expired);
    const guardSeen = vi.fn();
    root.guard.listen(guardSeen);
    session.signedIn({ id: 1, profile: undefined, roles: [{ slug: 'worker', name: undefined }] });
    expect(guardSeen).toHaveBeenCalledOnce();
    root.dispose();
    expect(session.isClosed).toBe(true);
    // A sign-in after the teardown must not reach the guard's listener: its count stays at one.
    session.signedIn({ id: 2, profile: undefined, roles: [] });
    expect(guardSeen).toHaveBeenCalledOnce();
  });

  it('hands out the same services every time', () => {
    const root = new CompositionRoot(settings, ports());
    const a = root.services;
    const b = root.services;
    expect([a.identity, a.orders, a.fleet, a.session]).toEqual([b.identity, b.orders, b.fleet, b.session]);
    // The getter returns a new object on each read, so identity is checked on a service inside it;
    // toEqual alone would also accept an equal copy.
    expect(a.identity).toBe(b.identity);
  });

  it('attaches push to the session: nothing before sign-in, a registration after it, nothing after teardown', async () => {
    const push = fakePush();
    const root = new CompositionRoot(settings, {
      keyValueStore: new MemoryKeyValueStore(),
      devicePlatform,
      ...push,
    });
    const { session } = root.services;
    // Gives work already queued a turn, so that a registration begun while the root was built
    // would show in the list.
    await Promise.resolve();
    expect(push.calls).toEqual([]);
    session.signedIn({ id: 1, profile: undefined, roles: [{ slug: 'worker', name: undefined }] });
    // The exact list holds two rules: messages are listened to before the permission is asked for,
    // and a refusal means no token is requested.
    await vi.waitFor(() => expect(push.calls).toEqual(['onMessage', 'requestPermission']));
    root.dispose();
    // dispose() does not wait for push to finish, so the cancellation is polled for.
    await vi.waitFor(() => expect(push.calls).toContain('cancel messages'));
  });

  it("asks for today's orders as soon as a session is signed in, and forgets them when it ends", () => {
    const root = new CompositionRoot(settings, ports());
    const { session, orders } = root.services;
    // Replaced so that no request is sent. The root's session listener looks the method up on this
    // same repository when it runs, so a spy set after construction still catches the call.
    const askAhead = vi.spyOn(orders, 'askAhead').mockImplementation(() => {});
    const dropAhead = vi.spyOn(orders, 'dropAhead');
    const today = () => FaFormat.ymd(startOfLocalDay(new Date()));
    const before = today();
    session.signedIn({ id: 1, profile: undefined, roles: [{ slug: 'worker', name: undefined }] });
    expect(askAhead).toHaveBeenCalledOnce();
    // The day is taken before and after the sign-in, so a midnight in between does not fail the
    // test: with 10 before and 11 after, either is accepted.
    expect([before, today()]).toContain(askAhead.mock.calls[0]![0]);
    expect(dropAhead).not.toHaveBeenCalled();
    // Leaving the authenticated state is what drops the orders, so an expiry does it as well as a
    // sign-out.
    session.expired(new AppFailure('unauthorized'));
    expect(dropAhead).toHaveBeenCalledOnce();
    root.dispose();
  });

  it('attaches the tracker with the notification texts at creation and disposes it before the session', () => {
    const lifecycle = new FakeLifecycle('resumed');
    const clock = new FakeClock(new Date('2025-03-10T10:00:00Z'));
    const tracking = {
      lifecycle,
      clock,
      positions: new FakePositions().source,
      // Location is refused throughout, yet the check timer is still expected once a driver has
      // signed in.
      locationAllowed: () => Promise.resolve(false),
    };
    const root = new CompositionRoot(settings, { ...ports(), tracking });
    expect([root.tracker.notificationTitle, root.tracker.notificationText]).toEqual([
      AppLocalizationsFa.trackingNotificationTitle,
      AppLocalizationsFa.trackingNotificationText,
    ]);
    // The tracker's, the screens' refresh on return, and the push service's, which tries a token again
    // once the app is back in front.
    expect(lifecycle.observers).toBe(3);
    // Spied on the prototype because the root keeps its push service private. Of the two lifecycle
    // changes below only the return to the front may call it, hence once.
    const resumed = vi.spyOn(PushService.prototype, 'appResumed');
    lifecycle.set('paused');
    lifecycle.set('resumed');
    expect(resumed).toHaveBeenCalledOnce();
    // Puts the real method back, since a prototype spy would reach every later push service.
    resumed.mockRestore();
    // The session starts unknown: no check runs until a driver has signed in.
    expect(clock.timers).toBe(0);
    root.services.session.signedIn({
      id: 1,
      profile: undefined,
      roles: [{ slug: 'worker', name: undefined }],
    });
    expect(clock.timers).toBe(1);
    const closeSession = vi.spyOn(root.services.session, 'close');
    const disposeTracker = vi.spyOn(root.tracker, 'dispose');
    root.dispose();
    // Vitest numbers the calls of all mocks from one counter, so the order of two different spies
    // can be compared.
    expect(disposeTracker.mock.invocationCallOrder[0]).toBeLessThan(
      closeSession.mock.invocationCallOrder[0]!,
    );
    // Disposal has to give back all three lifecycle listeners and the pending check timer.
    expect([lifecycle.observers, clock.timers]).toEqual([0, 0]);
  });
});
