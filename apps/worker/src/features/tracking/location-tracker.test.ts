/*
 * Drives a LocationTracker through fake time, positions, lifecycle, orders and uploads, and checks
 * when it tracks, what it uploads and what it keeps. setup builds a tracker with its fakes; signIn
 * sets off the first check, feed delivers fixes, and clock.advance runs the periodic work. The
 * tracker works through promises, so most tests flush microtasks before they read a result, and
 * leave that out where an effect must be immediate. Some swap in a real SessionCubit to see the
 * order of upload and logout, or a MemoryAppPrivateStore to see the buffer's copy outlive a run.
 */
import { AppFailure, MemoryAppPrivateStore, type AppPrivateStore } from '@pormo/core';
import type { LocationPoint, Order } from '@pormo/data';
import { SessionCubit, SessionState, beforeSignOutLimitMs } from '@pormo/shared';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { distanceMetres, keepFix, loadDistance } from './location-filter.ts';
import { LocationTracker, type TrackedSession } from './location-tracker.ts';
import { dayOrder } from './testing/day-orders.ts';
import {
  FakeClock,
  FakeLifecycle,
  FakePermission,
  FakePositions,
  flushMicrotasks,
} from './testing/fake-sources.ts';
import { fixSilenceMs, ordersMaxAgeMs as ordersMaxAge } from './location-tracker.ts';
import type { TrackingBlock } from './tracking-permission.ts';

const start = new Date('2025-03-10T10:00:00Z');
/**
 * The id shows up again in the keys of the stored points, as in 'tracking/1/000000000007'.
 */
const driver = { id: 1, profile: undefined, roles: [{ slug: 'worker', name: undefined }] };

/** A fix `metres` north of a fixed start, `seconds` after the start of the test. */
function point(seconds: number, metres = seconds * 10, accuracy = 5): LocationPoint {
  // Metres become degrees of latitude by the division below: point(20) lies 200 m north, which
  // adds about 0.0018 to lat. The default distance grows ten metres a second, in step with the
  // speed given here.
  return {
    lat: 35.7 + metres / 110_950,
    lng: 51.4,
    recordedAt: new Date(start.getTime() + seconds * 1000),
    accuracy,
    speed: 10,
    heading: 0,
  };
}

/**
 * Starts in the unknown state, as before anyone has signed in. It has no beforeSignOut, so a
 * sign-out through it ends the session at once, without waiting for a last upload.
 */
class FakeSession implements TrackedSession {
  state: SessionState = SessionState.unknown();
  readonly #listeners = new Set<(s: SessionState) => void>();
  readonly subscribe = (l: (s: SessionState) => void) => {
    this.#listeners.add(l);
    return () => this.#listeners.delete(l);
  };
  /**
   * Lets a test prove that dispose has unsubscribed the tracker.
   */
  get listeners(): number {
    return this.#listeners.size;
  }
  set(state: SessionState): void {
    // Replaced before the listeners run, so one that reads session.state sees the same value it
    // was passed.
    this.state = state;
    // A Set also visits entries added while it is walked; the copy keeps a listener added during
    // this round from being called in it.
    for (const l of [...this.#listeners]) l(state);
  }
  signIn = (user = driver) => this.set(SessionState.authenticated(user));
  signOut = () => this.set(SessionState.unauthenticated());
}

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
/**
 * A promise the test settles by hand. The executor runs inside the constructor call, so both
 * functions are assigned before they are returned, which is what the `!` marks rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Answers every upload at once unless the test holds it or scripts a failure. */
class FakeFleet {
  /**
   * Records attempts, not successes: a batch that is refused and sent again appears twice here and
   * in sent. Tests therefore empty the list before the run they want to count.
   */
  readonly batches: LocationPoint[][] = [];
  readonly pending: Deferred<number>[] = [];
  hold = false;
  failures: unknown[] = [];
  /**
   * An arrow property keeps its `this` when it is taken off the object, which the sign-out test
   * does to wrap it.
   */
  readonly sendLocations = (points: readonly LocationPoint[]): Promise<number> => {
    // Copied, so that later changes to the array passed in cannot alter the record.
    this.batches.push([...points]);
    // One scripted failure is used up by each call and wins over hold. With none left, shift gives
    // undefined and the call goes on to be answered or held.
    const failure = this.failures.shift();
    if (failure !== undefined) return Promise.reject(failure);
    if (!this.hold) return Promise.resolve(points.length);
    const d = deferred<number>();
    this.pending.push(d);
    return d.promise;
  };
  get sent(): LocationPoint[] {
    return this.batches.flat();
  }
}

/**
 * A scripted failure wins over a deferred answer, and that over the plain list. The call is
 * counted before any of them, so failed and waiting fetches count too.
 */
class FakeOrders {
  calls = 0;
  list: readonly Order[] = [dayOrder('enRoute')];
  next: Deferred<readonly Order[]> | undefined;
  fail: AppFailure | undefined;
  readonly driverOrders = (options?: { date?: string }): Promise<readonly Order[]> => {
    // The tracker must ask without naming a date.
    expect(options?.date).toBeUndefined();
    this.calls += 1;
    if (this.fail) return Promise.reject(this.fail);
    if (this.next) return this.next.promise;
    return Promise.resolve(this.list);
  };
}

/**
 * Both ends are included: range(4, 103) gives 100 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * The tests expect the tracker to tell these failures apart by code: 500 keeps the batch for
 * another attempt, 1422 drops it, and 4112 blocks tracking until the next sign-in.
 */
const code = (n: number) => new AppFailure('server', { code: n, message: `code ${n}` });

// Loaded once here, so that starting to track takes no more than a turn of the event loop.
beforeAll(() => loadDistance());

/**
 * setup adds each tracker it builds, so afterEach disposes it even when an assertion has ended the
 * test early.
 */
let trackers: LocationTracker[] = [];
afterEach(() => {
  for (const t of trackers) t.dispose();
  trackers = [];
});

/**
 * What setup needs of a session: the part the tracker reads, and the two actions a test performs.
 */
interface SessionDriver extends TrackedSession {
  signIn(): void;
  signOut(): void;
}

/** The real session holder over an identity whose token the logout call deletes. */
class CubitSession implements SessionDriver {
  readonly calls: string[] = [];
  token = true;
  readonly cubit = new SessionCubit(
    {
      hasSession: async () => this.token,
      me: async () => driver,
      logout: async () => {
        this.calls.push('logout');
        this.token = false;
      },
      // Leaves no entry in calls, so that list holds logout requests alone.
      clearLocalSession: async () => {
        this.token = false;
      },
    },
    'worker',
  );
  get state(): SessionState {
    return this.cubit.state;
  }
  readonly subscribe = (l: (s: SessionState) => void) => this.cubit.subscribe(l);
  /**
   * Passes the tracker's task on to the real cubit, which makes this the session to use when a
   * test is about what happens before the logout call.
   */
  readonly beforeSignOut = (task: () => Promise<void>) => this.cubit.beforeSignOut(task);
  signIn = () => this.cubit.signedIn(driver);
  signOut = () => void this.cubit.logout();
}

/**
 * Builds one tracker over fresh fakes. Unless a test says otherwise the app is in front, location
 * is allowed, an order is en route and nothing is stored, so signing in is enough to start
 * tracking.
 */
function setup<S extends SessionDriver = FakeSession>(
  options: {
    allowed?: () => Promise<boolean>;
    lifecycle?: FakeLifecycle;
    session?: S;
    store?: AppPrivateStore;
    access?: FakePermission;
  } = {},
) {
  const clock = new FakeClock(start);
  const positions = new FakePositions();
  const lifecycle = options.lifecycle ?? new FakeLifecycle('resumed');
  const fleet = new FakeFleet();
  const orders = new FakeOrders();
  const session = (options.session ?? new FakeSession()) as S;
  // Counts only the default answer below; a test that passes its own `allowed` leaves asked at 0.
  const permission = { asked: 0, allowed: true };
  const tracker = new LocationTracker(fleet, orders, 'title', 'text', {
    clock,
    positions: positions.source,
    lifecycle,
    store: options.store,
    permission: options.access,
    locationAllowed:
      options.allowed ??
      (() => {
        permission.asked += 1;
        return Promise.resolve(permission.allowed);
      }),
  });
  trackers.push(tracker);
  // Attached before anyone signs in, so the sign-in reaches the tracker as a change of state.
  tracker.attach(session);
  /** Signs in and lets the first check start tracking. */
  const signIn = async () => {
    session.signIn();
    await flushMicrotasks();
  };
  /** Feeds fixes 20 seconds and 200 metres apart, so that every one is kept. */
  let seconds = 0;
  // Twenty seconds is past the filter's 15-second limit, so distance is not even needed to keep a
  // fix. The count runs on between calls: feed(3) and then feed(1) give fixes at 20, 40, 60 and 80
  // seconds. The tracker's clock does not move with them.
  const feed = async (n: number) => {
    for (let i = 0; i < n; i++) {
      seconds += 20;
      positions.fix(point(seconds));
    }
    // The n fixes arrive in one turn, before any upload's answer can be handled. In feed(25) the
    // twentieth sets off an upload and the last five join the buffer while it is under way.
    await flushMicrotasks();
  };
  return { clock, positions, lifecycle, fleet, orders, session, permission, tracker, signIn, feed };
}

describe('the fix filter', () => {
  // The limits themselves pass: accuracy 100 m, 15 s and 50 m are each kept. A fix is dropped as a
  // near-duplicate only when it is both too soon and too close, as 14.9 s with 49 m is.
  it.each([
    ['accuracy 100 m', point(0, 0, 100), undefined, true],
    ['accuracy 100.1 m', point(0, 0, 100.1), undefined, false],
    ['10 s and 30 m after the last kept', point(10, 30), point(0, 0), false],
    ['15 s and 30 m after the last kept', point(15, 30), point(0, 0), true],
    ['10 s and 60 m after the last kept', point(10, 60), point(0, 0), true],
    ['14.9 s and 49 m after the last kept', point(14.9, 49), point(0, 0), false],
    ['10 s and 50 m after the last kept', point(10, 50), point(0, 0), true],
  ])('%s: kept %s', (_, p, last, kept) => {
    expect(keepFix(p, last)).toBe(kept);
  });

  it('measures on the ellipsoid in whole metres', () => {
    const equator = (lat: number, lng: number): LocationPoint => ({ ...point(0), lat, lng });
    // One degree of latitude at the equator and of longitude along it, on WGS-84.
    expect(distanceMetres(equator(0, 0), equator(1, 0))).toBe(110_574);
    expect(distanceMetres(equator(0, 0), equator(0, 1))).toBe(111_319);
    // Nearly antipodal points, where the older iteration fails to converge: still a distance.
    const far = distanceMetres(equator(0, 0), equator(0.5, 179.7));
    // A range rather than an exact figure. A result without a distance would become 0 in
    // distanceMetres and fall below the lower bound.
    expect(far).toBeGreaterThan(19_900_000);
    expect(far).toBeLessThanOrEqual(20_003_931);
  });
});

describe('LocationTracker', () => {
  it('follows the session: checks on sign-in and every minute, tracks at work, stops at sign-out', async () => {
    const t = setup();
    expect(t.orders.calls).toBe(0);
    await t.signIn();
    expect([t.orders.calls, t.permission.asked, t.tracker.tracking]).toEqual([1, 1, true]);
    // A second authenticated state changes nothing.
    t.session.signIn();
    // Flushed first, because a second fetch set off by the repeated sign-in could otherwise go
    // unseen.
    await flushMicrotasks();
    expect(t.orders.calls).toBe(1);
    t.session.signOut();
    // Read with no flush after the sign-out: tracking, the position stream and the timers must end
    // within the call itself.
    expect([t.tracker.tracking, t.positions.running, t.clock.timers]).toEqual([false, false, 0]);
  });

  it('fetches the day’s orders again only once they are 300 seconds old, and keeps the last list on failure', async () => {
    const t = setup();
    await t.signIn();
    // The checks at 60, 120, 180 and 240 seconds find the list younger than 300 seconds and reuse
    // it; the one at 300 seconds fetches.
    await t.clock.advance(240_000);
    expect(t.orders.calls).toBe(1);
    await t.clock.advance(60_000);
    expect(t.orders.calls).toBe(2);
    // The day is over: the next fetched list stops tracking, and what was buffered goes up.
    await t.feed(3);
    t.orders.list = [];
    await t.clock.advance(300_000);
    expect(t.tracker.tracking).toBe(false);
    expect(t.fleet.sent).toHaveLength(3);
    // A failing fetch leaves the empty day deciding; nothing starts.
    t.orders.fail = new AppFailure('network');
    await t.clock.advance(600_000);
    // Fetches came at 0, 300 and 600 seconds, so more than three calls shows that the failing one
    // was really tried.
    expect(t.orders.calls).toBeGreaterThan(3);
    expect(t.tracker.tracking).toBe(false);
  });

  it('counts as not at work while the first fetch fails, and starts once one succeeds', async () => {
    const t = setup();
    t.orders.fail = new AppFailure('timeout');
    await t.signIn();
    // Three calls: one at sign-in and one at each minute. A failed fetch leaves no list whose age
    // could hold the next attempt back.
    await t.clock.advance(120_000);
    expect([t.orders.calls, t.tracker.tracking]).toEqual([3, false]);
    t.orders.fail = undefined;
    await t.clock.advance(60_000);
    expect(t.tracker.tracking).toBe(true);
  });

  it('starts nothing while location is not allowed, and asks again at the next check', async () => {
    const t = setup();
    t.permission.allowed = false;
    await t.signIn();
    expect(t.tracker.tracking).toBe(false);
    t.permission.allowed = true;
    await t.clock.advance(60_000);
    expect([t.permission.asked, t.tracker.tracking]).toEqual([2, true]);
  });

  it('in the background starts nothing; back in front it fetches the orders at once and starts', async () => {
    const lifecycle = new FakeLifecycle('paused');
    const t = setup({ lifecycle });
    await t.signIn();
    await t.clock.advance(600_000);
    expect([t.tracker.tracking, t.permission.asked]).toEqual([false, 0]);
    // How many fetches the ten minutes in the background took is left open; only the one added by
    // the return matters.
    const calls = t.orders.calls;
    lifecycle.set('resumed');
    await flushMicrotasks();
    expect([t.orders.calls, t.tracker.tracking]).toEqual([calls + 1, true]);
    // A return to the front refreshes whatever the list's age; the background check still stops tracking.
    lifecycle.set('paused');
    // No time passes between pause and return, so the list is as fresh as it can be and is still
    // fetched again.
    lifecycle.set('resumed');
    await flushMicrotasks();
    expect(t.orders.calls).toBe(calls + 2);
    lifecycle.set('paused');
    t.orders.list = [];
    await t.clock.advance(300_000);
    expect(t.tracker.tracking).toBe(false);
  });

  it('treats an unknown lifecycle at attach as the foreground', async () => {
    // Undefined is what nativeLifecycle gives until the app plugin has answered. Taking it for the
    // background would keep the first check from starting.
    const t = setup({ lifecycle: new FakeLifecycle(undefined) });
    await t.signIn();
    expect(t.tracker.tracking).toBe(true);
  });

  it('uploads at 20 kept points and every minute, at most 100 a request, oldest first', async () => {
    const t = setup();
    await t.signIn();
    // One short of the twenty that set off an upload, with no time passed, so nothing may go out
    // yet.
    await t.feed(19);
    expect(t.fleet.batches).toHaveLength(0);
    await t.feed(1);
    expect(t.fleet.batches.map((b) => b.length)).toEqual([20]);
    await t.feed(5);
    // Five points are too few to go up by number; the minute's timer sends them.
    await t.clock.advance(60_000);
    expect(t.fleet.batches.map((b) => b.length)).toEqual([20, 5]);
    // An hour offline: the run after it drains the buffer batch by batch.
    t.fleet.failures = Array.from({ length: 100 }, () => new AppFailure('network'));
    await t.feed(250);
    t.fleet.failures = [];
    // Forgets the failed attempts, so the list shows only the run that drains the buffer: 250
    // points as 100, 100 and 50.
    t.fleet.batches.length = 0;
    await t.clock.advance(60_000);
    expect(t.fleet.batches.map((b) => b.length)).toEqual([100, 100, 50]);
    expect(t.fleet.sent.map((p) => p.recordedAt.getTime())).toEqual(
      [...t.fleet.sent].map((p) => p.recordedAt.getTime()).sort((a, b) => a - b),
    );
    expect(t.tracker.buffered).toBe(0);
  });

  it('keeps at most 5000 points, dropping the oldest, and loses none that it still holds', async () => {
    const t = setup();
    await t.signIn();
    t.fleet.failures = Array.from({ length: 1000 }, () => new AppFailure('network'));
    // Three more than the limit: fixes 1 to 3 are dropped and 4 to 5003 stay.
    await t.feed(5003);
    expect(t.tracker.buffered).toBe(5000);
    t.fleet.failures = [];
    // While the first batch is on its way, new fixes push more of the oldest out of the full buffer.
    t.fleet.hold = true;
    t.fleet.batches.length = 0;
    // Not awaited, because the held upload would keep it from ever finishing here.
    void t.tracker.flush();
    await t.feed(30);
    t.fleet.hold = false;
    // The 30 new fixes have already pushed 4 to 33 out of the buffer, so of this batch only 34 to
    // 103 are left to remove. Taking the first 100 points off instead would lose 104 to 133
    // unsent.
    t.fleet.pending.shift()?.resolve(100);
    await flushMicrotasks();
    await t.tracker.flush();
    // Fix i was taken at 20·i seconds: the first batch held fixes 4 to 103, and every fix after it that
    // the buffer still held goes up once, in order.
    const numbers = t.fleet.sent.map((p) => (p.recordedAt.getTime() - start.getTime()) / 20_000);
    expect(numbers.slice(0, 100)).toEqual(range(4, 103));
    expect(numbers.slice(100)).toEqual(range(104, 5033));
    expect(t.tracker.buffered).toBe(0);
  });

  it('keeps the buffer for the next attempt after a network failure, a timeout or a server error', async () => {
    const t = setup();
    await t.signIn();
    // The last one is no AppFailure at all; an unexpected error must keep the points just as a
    // network failure does.
    t.fleet.failures = [new AppFailure('network'), new AppFailure('timeout'), code(500), new Error('bug')];
    await t.feed(20);
    // Feeding used up the first failure and these three minutes use up the rest. The fifth
    // attempt, a minute later, succeeds with the same 20 points.
    for (let i = 0; i < 3; i++) await t.clock.advance(60_000);
    expect(t.tracker.buffered).toBe(20);
    await t.clock.advance(60_000);
    expect(t.tracker.buffered).toBe(0);
    expect(t.fleet.batches.map((b) => b.length)).toEqual([20, 20, 20, 20, 20]);
  });

  it('drops a batch answered with 1422 and goes on with the next', async () => {
    const t = setup();
    await t.signIn();
    t.fleet.failures = Array.from({ length: 3 }, () => new AppFailure('network'));
    await t.feed(150);
    t.fleet.batches.length = 0;
    // Replaces whatever is left of the network failures. The first hundred points are then refused
    // for good and the other 50 accepted, so the buffer ends empty though only 50 points arrived.
    t.fleet.failures = [code(1422)];
    await t.clock.advance(60_000);
    expect(t.fleet.batches.map((b) => b.length)).toEqual([100, 50]);
    expect(t.tracker.buffered).toBe(0);
  });

  it('on 4112 stops tracking, empties the buffer and does nothing more until signed out and in again', async () => {
    const t = setup();
    await t.signIn();
    t.fleet.failures = [code(4112)];
    // Five of these fixes come in after the refused batch has left; they must go from the buffer
    // as well.
    await t.feed(25);
    expect([t.tracker.tracking, t.tracker.blocked, t.tracker.buffered]).toEqual([false, true, 0]);
    const calls = t.orders.calls;
    // Neither the periodic check nor the return to the front below may fetch or upload while
    // blocked.
    await t.clock.advance(600_000);
    t.lifecycle.set('paused');
    t.lifecycle.set('resumed');
    await flushMicrotasks();
    expect([t.orders.calls, t.tracker.tracking, t.fleet.batches.length]).toEqual([calls, false, 1]);
    t.session.signOut();
    await t.signIn();
    expect([t.tracker.tracking, t.tracker.blocked]).toEqual([true, false]);
    await t.feed(20);
    expect(t.fleet.batches.map((b) => b.length)).toEqual([20, 20]);
  });

  it('a sign-out while an upload waits: the buffer is emptied and the late answer touches nothing', async () => {
    const t = setup();
    await t.signIn();
    t.fleet.hold = true;
    await t.feed(25);
    expect(t.fleet.pending).toHaveLength(1);
    t.session.signOut();
    expect(t.tracker.buffered).toBe(0);
    await t.signIn();
    // Affects new uploads only: the promise already handed out stays pending until the test
    // settles it.
    t.fleet.hold = false;
    await t.feed(5);
    t.fleet.pending[0]?.resolve(20);
    await flushMicrotasks();
    // The new session's five points are not taken for the old batch.
    expect(t.tracker.buffered).toBe(5);
    await t.clock.advance(60_000);
    expect(t.fleet.batches.at(-1)).toHaveLength(5);
  });

  it('a failure that comes back after a sign-out does not block the next session', async () => {
    const t = setup();
    await t.signIn();
    t.fleet.hold = true;
    await t.feed(20);
    t.session.signOut();
    await t.signIn();
    // The refusal that would block a running session, here for an upload the previous one began.
    t.fleet.pending[0]?.reject(code(4112));
    await flushMicrotasks();
    expect([t.tracker.blocked, t.tracker.tracking]).toEqual([false, true]);
  });

  it('a list of orders that arrives after a sign-out is not used for the next session', async () => {
    const t = setup();
    t.orders.next = deferred();
    await t.signIn();
    t.session.signOut();
    const late = t.orders.next;
    // Later fetches now read the list, which is emptied below. If tracking started after that, it
    // could only come from the old session's order.
    t.orders.next = undefined;
    late.resolve([dayOrder('enRoute')]);
    t.orders.list = [];
    await flushMicrotasks();
    // The first check of the new session came while the old one still waited; the next fetches afresh.
    await t.signIn();
    await t.clock.advance(60_000);
    expect(t.tracker.tracking).toBe(false);
  });

  it('a stream error stops tracking; a later check starts it again', async () => {
    const t = setup();
    await t.signIn();
    await t.feed(3);
    t.positions.fail();
    await flushMicrotasks();
    // No time has passed since the three fixes, so it is the stop itself that sends them.
    expect([t.tracker.tracking, t.positions.stops, t.fleet.sent.length]).toEqual([false, 1, 3]);
    await t.clock.advance(60_000);
    expect([t.tracker.tracking, t.positions.starts]).toEqual([true, 2]);
  });

  it('lets a second check or upload return at once while the first one waits', async () => {
    const t = setup();
    t.orders.next = deferred();
    await t.signIn();
    // The sign-in's fetch is still waiting. If this call waited along with it, the test would hang
    // here, since the answer is given only further down.
    await t.tracker.check({ refresh: true });
    await t.clock.advance(60_000);
    expect(t.orders.calls).toBe(1);
    t.orders.next.resolve([dayOrder('enRoute')]);
    await flushMicrotasks();
    expect(t.tracker.tracking).toBe(true);

    t.fleet.hold = true;
    await t.feed(20);
    await t.feed(20);
    // Must come back while the first upload hangs; the second twenty points stay in the buffer and
    // no second request goes out.
    await t.tracker.flush();
    await t.clock.advance(60_000);
    expect(t.fleet.batches).toHaveLength(1);
    t.fleet.hold = false;
    // The second batch follows from this answer alone, with no further fix or timer to set it off.
    t.fleet.pending[0]?.resolve(20);
    await flushMicrotasks();
    expect(t.fleet.batches.map((b) => b.length)).toEqual([20, 20]);
  });

  it('a sign-out while the permission question is open starts nothing when it is answered', async () => {
    const answer = deferred<boolean>();
    const t = setup({ allowed: () => answer.promise });
    await t.signIn();
    t.session.signOut();
    // Permission is granted only after the session it was asked for has ended.
    answer.resolve(true);
    await flushMicrotasks();
    expect([t.tracker.tracking, t.positions.starts]).toEqual([false, 0]);
  });

  it('dispose cancels every subscription and timer, uploads nothing and outlasts its waits', async () => {
    const answer = deferred<boolean>();
    const t = setup({ allowed: () => answer.promise });
    await t.signIn();
    t.tracker.dispose();
    answer.resolve(true);
    await flushMicrotasks();
    expect([t.session.listeners, t.lifecycle.observers, t.clock.timers, t.positions.starts]).toEqual([
      0, 0, 0, 0,
    ]);

    const u = setup();
    await u.signIn();
    await u.feed(5);
    u.tracker.dispose();
    // Two upload periods pass with five points buffered at disposal, and none of them goes out.
    await u.clock.advance(120_000);
    expect([u.positions.running, u.fleet.batches.length]).toEqual([false, 0]);
    u.session.signIn();
    // The one call dates from before the disposal; the new sign-in no longer reaches the tracker.
    expect(u.orders.calls).toBe(1);
  });
});

describe('a sign-out the driver asks for', () => {
  it('uploads what is buffered with the token still there, then calls logout, then drops the rest', async () => {
    const session = new CubitSession();
    const t = setup({ session });
    await t.signIn();
    const uploads = t.fleet.sendLocations;
    const seen: string[] = [];
    // Each upload notes whether the token was still there when it went out.
    const fleet = t.fleet as { sendLocations: FakeFleet['sendLocations'] };
    // Assigned through a cast that leaves out `readonly`. The tracker was built earlier, so this
    // works because it looks the method up on the fleet when it uploads.
    fleet.sendLocations = (points) => {
      seen.push(`upload ${points.length} token ${session.token}`);
      return uploads(points);
    };
    // Sends the logout entry into the same list as the uploads, so that one comparison proves
    // their order. session.calls itself stays empty in this test.
    session.calls.push = (...c: string[]) => seen.push(...c);
    // Twelve points are too few to go up on their own, so the sign-out has to send them.
    await t.feed(12);
    expect(t.fleet.batches).toHaveLength(0);
    await session.cubit.logout();
    expect(seen).toEqual(['upload 12 token true', 'logout']);
    expect(t.fleet.sent).toHaveLength(12);
    expect([session.state.kind, t.tracker.buffered, t.tracker.tracking]).toEqual([
      'unauthenticated',
      0,
      false,
    ]);
  });

  it('waits for an upload under way and then sends what came in after it began', async () => {
    const session = new CubitSession();
    const t = setup({ session });
    await t.signIn();
    t.fleet.hold = true;
    await t.feed(20);
    await t.feed(3);
    expect(t.fleet.pending).toHaveLength(1);
    const signingOut = session.cubit.logout();
    await flushMicrotasks();
    // The logout call must still be waiting, because the upload under way needs the token that
    // logout deletes.
    expect(session.calls).toEqual([]);
    t.fleet.hold = false;
    t.fleet.pending[0]!.resolve(20);
    await signingOut;
    expect(t.fleet.batches.map((b) => b.length)).toEqual([20, 3]);
    expect(session.calls).toEqual(['logout']);
  });

  it('gives up on a hanging upload after its bound and signs out all the same', async () => {
    // The bound on the wait runs on the global setTimeout, not on the tracker's FakeClock, so
    // these two functions are faked and the rest is left real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const session = new CubitSession();
      const t = setup({ session });
      await t.signIn();
      t.fleet.hold = true;
      await t.feed(5);
      let done = false;
      void session.cubit.logout().then(() => (done = true));
      // One millisecond short of the bound, the sign-out still waits; the next millisecond ends
      // it, though the upload never answers.
      await vi.advanceTimersByTimeAsync(beforeSignOutLimitMs - 1);
      expect([done, session.calls]).toEqual([false, []]);
      await vi.advanceTimersByTimeAsync(1);
      expect([done, session.calls, session.state.kind]).toEqual([true, ['logout'], 'unauthenticated']);
      expect(beforeSignOutLimitMs).toBe(3000);
    } finally {
      // In a finally block, so a failed assertion does not leave later tests on fake timers.
      vi.useRealTimers();
    }
  });

  it('a sign-out by expiry uploads nothing more and empties the buffer', async () => {
    const session = new CubitSession();
    const t = setup({ session });
    await t.signIn();
    await t.feed(5);
    // An expired session ends without a logout request, so calls stays empty.
    session.cubit.expired(new AppFailure('unauthorized'));
    await flushMicrotasks();
    expect([t.tracker.buffered, session.calls]).toEqual([0, []]);
  });

  it('a disposed tracker holds no sign-out up', async () => {
    const session = new CubitSession();
    const t = setup({ session });
    await t.signIn();
    // Held so that an upload attempted by the disposed tracker would show up as a batch and keep
    // the logout waiting.
    t.fleet.hold = true;
    await t.feed(5);
    t.tracker.dispose();
    await session.cubit.logout();
    expect([session.calls, t.fleet.batches.length]).toEqual([['logout'], 0]);
  });
});

describe('the buffer kept on the phone', () => {
  const network = new AppFailure('network');
  // The latitude is enough to tell fixes apart, since each one fed lies 200 m north of the one
  // before. The default prefix covers the points of any driver.
  const kept = async (store: AppPrivateStore, prefix = 'tracking/') =>
    (await store.entries(prefix)).map(([key, value]) => [key, (value as { lat: number }).lat] as const);
  /** A tracker whose uploads all fail, fed `n` points, then abandoned as an ended process leaves it. */
  async function diedWith(store: MemoryAppPrivateStore, n: number) {
    const t = setup({ store });
    await t.signIn();
    // Ten failures more than there are fixes, so no attempt gets through and the points stay in
    // the store.
    t.fleet.failures = Array.from({ length: n + 10 }, () => network);
    await t.feed(n);
    await flushMicrotasks();
    return t;
  }

  it('brings the points of an ended run back for the same driver, in order, in front of new ones', async () => {
    const store = new MemoryAppPrivateStore();
    const before = await diedWith(store, 7);
    const kept7 = await kept(store);
    expect(kept7.map(([, lat]) => lat)).toEqual(range(1, 7).map((n) => point(n * 20).lat));
    // Disposal, unlike a sign-out, must leave the stored points where they are, or the next run
    // would find nothing.
    before.tracker.dispose();

    const after = setup({ store });
    await after.signIn();
    // Sent at once, oldest first, before any new fix.
    expect(after.fleet.batches.map((b) => b.map((p) => p.lat))).toEqual([kept7.map(([, lat]) => lat)]);
    await flushMicrotasks();
    // Once the upload is accepted the copies go too; otherwise a later run would send the same
    // points again.
    expect(await kept(store)).toEqual([]);
    // New points are numbered after the old ones.
    after.fleet.failures = [network];
    await after.feed(1);
    await flushMicrotasks();
    // Numbers start at 0, so the seven old points had 0 to 6 and the new one gets 7. Padding to
    // twelve digits makes the keys sort as text in the order of their numbers.
    expect((await kept(store)).map(([key]) => key)).toEqual(['tracking/1/000000000007']);
  });

  it('gives another driver none of them, and a sign-out removes them, leaving other keys alone', async () => {
    const store = new MemoryAppPrivateStore();
    await store.write({ put: [['days/1/2025-03-10', { orders: [] }]] });
    await diedWith(store, 5);
    const other = setup({ store });
    // The sign-in under another id removes the first driver's points from the store instead of
    // leaving them for that driver's return.
    other.session.signIn({ ...driver, id: 2 });
    await flushMicrotasks();
    expect([other.fleet.batches.length, await kept(store)]).toEqual([0, []]);

    const again = await diedWith(store, 5);
    expect(await kept(store)).toHaveLength(5);
    again.session.signOut();
    await flushMicrotasks();
    expect(await kept(store)).toEqual([]);
    expect(await kept(store, 'days/')).toHaveLength(1);
  });

  it('keeps at most the newest 5000, on the phone as in memory', async () => {
    const store = new MemoryAppPrivateStore();
    const t = setup({ store });
    await t.signIn();
    // With the upload held, no answer removes points, so only the limit can shrink the buffer.
    t.fleet.hold = true;
    await t.feed(5005);
    await flushMicrotasks();
    const entries = await kept(store);
    expect(entries).toHaveLength(5000);
    // Of the numbers 0 to 5004 the five oldest, 0 to 4, are gone from the store as well.
    expect(entries[0]![0]).toBe('tracking/1/000000000005');
    expect(t.tracker.buffered).toBe(5000);
  });

  it('writes what comes in while a write is under way together, and what is answered meanwhile not at all', async () => {
    const store = new MemoryAppPrivateStore();
    const write = store.write.bind(store);
    const first = deferred<void>();
    let calls = 0;
    // Only the first write waits for the test; later ones go straight to the real method, which
    // was bound above before being replaced.
    store.write = async (batch) => {
      calls += 1;
      if (calls === 1) await first.promise;
      return write(batch);
    };
    const t = setup({ store });
    await t.signIn();
    t.fleet.hold = true;
    // One fix, whose write waits; then 24 more, one a turn, and the first twenty go up.
    await t.feed(1);
    for (let i = 0; i < 24; i++) await t.feed(1);
    expect(calls).toBe(1);
    // The upload covers numbers 0 to 19, while only number 0 has been handed to the store. The
    // second write must therefore take 0 out again and put in 20 to 24 together.
    t.fleet.pending[0]!.resolve(20);
    await flushMicrotasks();
    first.resolve();
    await flushMicrotasks();
    // The first point's put, then one write: the 19 answered before they were written never go in.
    expect(store.writes).toBe(2);
    expect((await kept(store)).map(([key]) => key)).toEqual(
      range(20, 24).map((n) => `tracking/1/${String(n).padStart(12, '0')}`),
    );
  });

  it('a store that fails costs only the copy: tracking and uploads go on', async () => {
    const store = new MemoryAppPrivateStore();
    store.write = () => Promise.reject(new Error('quota'));
    // Reading fails as well as writing, so neither looking for old points at sign-in nor saving
    // new ones may stop the tracker.
    store.entries = () => Promise.reject(new Error('broken'));
    const t = setup({ store });
    await t.signIn();
    await t.feed(20);
    expect(t.fleet.batches.map((b) => b.length)).toEqual([20]);
  });
});

describe('what keeps tracking from running, for the notice line', () => {
  const approximate: TrackingBlock = { reason: 'approximate', settingsOnly: false };
  const refused: TrackingBlock = { reason: 'denied', settingsOnly: true };
  const off: TrackingBlock = { reason: 'off', settingsOnly: false };

  it.each([
    ['an approximate grant', approximate],
    ['a refusal the platform no longer asks about', refused],
    ['location switched off', off],
  ])(
    '%s: no tracking and the reason on the notice; its answer starts tracking and the notice goes',
    async (_, block) => {
      const access = new FakePermission(block);
      const t = setup({ access });
      await t.signIn();
      expect([t.tracker.tracking, t.tracker.access.state.block]).toEqual([false, block]);
      // Asked again with every check while at work in the foreground; the notice stays.
      await t.clock.advance(60_000);
      // Asked once at sign-in and once a minute later, with the position stream never opened.
      expect([access.ensured, t.positions.starts, t.tracker.access.state.block]).toEqual([2, 0, block]);
      access.afterResolve = undefined;
      // No clock advance follows: a granted answer must start tracking by itself, not at the next
      // periodic check.
      await t.tracker.resolveAccess();
      expect(access.resolved).toEqual([block]);
      expect([t.tracker.tracking, t.tracker.access.state]).toEqual([
        true,
        { block: undefined, resolving: false },
      ]);
    },
  );

  it('an answer that changes nothing keeps the notice; off work, or signed out, it goes', async () => {
    const access = new FakePermission(refused);
    const t = setup({ access });
    await t.signIn();
    access.afterResolve = refused;
    await t.tracker.resolveAccess();
    expect([t.tracker.tracking, t.tracker.access.state.block]).toEqual([false, refused]);
    // A cancelled order does not count as being at work, so there is nothing to ask permission for
    // and the notice goes.
    t.orders.list = [dayOrder('cancelledByCustomer')];
    // Waiting the list's full age makes the check at that moment fetch the changed orders.
    await t.clock.advance(ordersMaxAge);
    expect(t.tracker.access.state.block).toBeUndefined();
    t.orders.list = [dayOrder('enRoute')];
    await t.clock.advance(ordersMaxAge);
    expect(t.tracker.access.state.block).toEqual(refused);
    t.session.signOut();
    expect(t.tracker.access.state.block).toBeUndefined();
  });

  it('a stream refused by the platform stops and shows why; once allowed the next check starts it again', async () => {
    const access = new FakePermission();
    const t = setup({ access });
    await t.signIn();
    // Changed without being announced, so the tracker can learn of it only through the stream's
    // error.
    access.block = approximate;
    t.positions.fail(Object.assign(new Error('User denied location permission'), { code: 'NOT_AUTHORIZED' }));
    await flushMicrotasks();
    expect([t.tracker.tracking, t.tracker.access.state.block]).toEqual([false, approximate]);
    access.block = undefined;
    await t.clock.advance(60_000);
    expect([t.tracker.tracking, t.positions.starts, t.tracker.access.state.block]).toEqual([
      true,
      2,
      undefined,
    ]);
  });

  it('a browser watch refused while the permission reads as still to ask shows the refusal', async () => {
    const t = setup({ access: new FakePermission() });
    await t.signIn();
    // The fake permission reports no block, so the reason has to come from the error: code 1 is
    // the Geolocation API's permission denial. Asking again may still help, hence settingsOnly is
    // false.
    t.positions.fail(Object.assign(new Error('geolocation error 1: denied'), { code: 1 }));
    await flushMicrotasks();
    expect([t.tracker.tracking, t.tracker.access.state.block]).toEqual([
      false,
      { reason: 'denied', settingsOnly: false },
    ]);
  });

  it('location switched off while tracking: after a long silence it stops and shows why, and starts again once on', async () => {
    const access = new FakePermission();
    const t = setup({ access });
    await t.signIn();
    await t.feed(1);
    // Standing still with location on: a quiet stream goes on.
    await t.clock.advance(fixSilenceMs + 60_000);
    expect(t.tracker.tracking).toBe(true);
    // Begins a new silence by its arrival on the tracker's clock. Its own timestamp is only 40
    // seconds after the start, which would already count as too old at the next check.
    await t.feed(1);
    access.block = off;
    // Two minutes of silence are not enough even with location off; the minute that follows
    // reaches 180 seconds exactly, and tracking stops.
    await t.clock.advance(fixSilenceMs - 60_000);
    expect(t.tracker.tracking).toBe(true);
    await t.clock.advance(60_000);
    expect([t.tracker.tracking, t.tracker.access.state.block]).toEqual([false, off]);
    // What was buffered goes up as at any stop.
    expect(t.fleet.sent).toHaveLength(2);
    access.block = undefined;
    await t.clock.advance(60_000);
    expect([t.tracker.tracking, t.tracker.access.state.block]).toEqual([true, undefined]);
    expect(fixSilenceMs).toBe(180_000);
  });

  it('a permission taken back, as the platform reports it, stops tracking at once; given back, it starts', async () => {
    const access = new FakePermission();
    const t = setup({ access });
    await t.signIn();
    // Announced by the platform, so tracking must stop without waiting for a check; the clock does
    // not move in this test.
    access.change({ reason: 'denied', settingsOnly: false });
    await flushMicrotasks();
    expect([t.tracker.tracking, t.tracker.access.state.block?.reason]).toEqual([false, 'denied']);
    access.change(undefined);
    await flushMicrotasks();
    expect([t.tracker.tracking, t.tracker.access.state.block]).toEqual([true, undefined]);
  });
});
