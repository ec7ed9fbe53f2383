/*
 * Drives the kept copies through an in-memory store, a fixed clock and a session that the test
 * switches between drivers. Session changes start removals that nobody can await, so the tests
 * call `flush` before they look at the store. What is kept is checked twice over: through `day`
 * and `order`, and through the raw keys, which show what was really written or removed. Further
 * stores stand in where reads must be counted or calls must fail.
 */
import { MemoryAppPrivateStore, type AppPrivateStore, type Unsubscribe } from '@pormo/core';
import { SessionState } from '@pormo/shared';
import { describe, expect, it } from 'vitest';
import { order } from '../../../testing/orders.ts';
import { KeptCopies, keptDaysLimit } from './kept-copies.ts';

/** A session the test moves by hand. */
function session(initial: SessionState = SessionState.unknown()) {
  const listeners = new Set<(s: SessionState) => void>();
  const s = {
    state: initial,
    subscribe: (l: (s: SessionState) => void): Unsubscribe => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    set(next: SessionState) {
      s.state = next;
      // Iterates over a copy, so a listener that unsubscribes while being called does not disturb
      // the round.
      for (const l of [...listeners]) l(next);
    },
  };
  return s;
}

const driver = (id: number) =>
  SessionState.authenticated({ id, profile: undefined, roles: [{ slug: 'worker', name: undefined }] });

/**
 * Months count from zero, so 11 is December: "today" is 2026-12-20, the day that `keepDay` spares
 * when it makes room.
 */
const now = new Date(2026, 11, 20, 10, 42);
/**
 * Minutes relative to `now`; negative ones lie in the past.
 */
const at = (minutes: number) => new Date(now.getTime() + minutes * 60_000);
/**
 * A timer callback runs after the pending promise callbacks, so removals in the memory store have
 * finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const keys = async (store: AppPrivateStore, prefix = '') => (await store.entries(prefix)).map(([k]) => k);

function kept(initial: SessionState = driver(7)) {
  const store = new MemoryAppPrivateStore();
  const s = session(initial);
  const copies = new KeptCopies(store, () => now);
  copies.attach(s);
  return { store, session: s, copies };
}

describe('KeptCopies', () => {
  it('keeps the day and the detail for the signed-in driver and gives them back with their time', async () => {
    const { copies, store } = kept();
    const day = [order({ id: 1 }), order({ id: 2, status: 'en_route' })];
    await copies.keepDay('2026-12-20', day, at(-5));
    await copies.keepOrder(order({ id: 2, status: 'arrived' }), at(-1));
    expect(await copies.day('2026-12-20')).toEqual({ at: at(-5), value: day });
    expect(await copies.order(2)).toEqual({ at: at(-1), value: order({ id: 2, status: 'arrived' }) });
    // An order without a detail of its own is taken from the newest kept day that lists it.
    expect(await copies.order(1)).toEqual({ at: at(-5), value: day[0] });
    expect(await copies.day('2026-12-21')).toBeUndefined();
    expect(await copies.order(3)).toBeUndefined();
    // The order id is padded to twelve digits. Order 1 has no key of its own, since it was found
    // inside the day's list.
    expect(await keys(store)).toEqual(['kept/7/day/2026-12-20', 'kept/7/order/000000000002']);
  });

  it('keeps and reads nothing while no driver is signed in', async () => {
    // An unknown session is neither signed in nor signed out: no user id is set, and no removal
    // starts either.
    const { copies, store } = kept(SessionState.unknown());
    await copies.keepDay('2026-12-20', [order()]);
    await copies.keepOrder(order());
    expect(await keys(store)).toEqual([]);
    expect(await copies.day('2026-12-20')).toBeUndefined();
  });

  it('removes everything kept at sign-out, and the last driver’s copies when another signs in', async () => {
    const { copies, store, session: s } = kept();
    // Another part of the app keeps its own data in the same store; that is not ours to touch.
    await store.write({ put: [['tracking/7/0001', { lat: 1 }]] });
    await copies.keepDay('2026-12-20', [order()]);
    s.set(driver(8));
    await flush();
    expect(await keys(store)).toEqual(['tracking/7/0001']);
    expect(await copies.day('2026-12-20')).toBeUndefined();

    await copies.keepDay('2026-12-20', [order({ id: 9 })]);
    s.set(SessionState.unauthenticated());
    await flush();
    expect(await keys(store)).toEqual(['tracking/7/0001']);
    // With the user id gone, the keep returns before it reaches the store.
    await copies.keepDay('2026-12-20', [order()]);
    expect(await keys(store)).toEqual(['tracking/7/0001']);
  });

  it('drops a copy read or written for a driver who signed out meanwhile', async () => {
    const { copies, store, session: s } = kept();
    await copies.keepDay('2026-12-20', [order()]);
    const read = copies.day('2026-12-20');
    // The read and the write both start as driver 7 and wait on the store. When they resume after
    // the sign-out, the user id no longer matches the one they noted, so the read gives undefined
    // and the write is not made.
    const write = copies.keepOrder(order());
    s.set(SessionState.unauthenticated());
    expect(await read).toBeUndefined();
    await write;
    await flush();
    expect(await keys(store)).toEqual([]);
  });

  it(`holds at most ${keptDaysLimit} days, today among them however long ago it loaded`, async () => {
    const { copies, store } = kept();
    await copies.keepDay('2026-12-20', [order()], at(-100));
    // With today, the 21st to the 26th fill the seven places. Keeping the 27th pushes out the 21st
    // and keeping the 28th the 22nd; today is spared, although its time is the oldest of all.
    for (let d = 1; d <= 8; d++) await copies.keepDay(`2026-12-${String(20 + d)}`, [order()], at(d));
    const days = (await keys(store, 'kept/7/day/')).map((k) => k.slice(-10));
    // The least recently loaded went first; today stayed.
    expect(days).toEqual([
      '2026-12-20',
      '2026-12-23',
      '2026-12-24',
      '2026-12-25',
      '2026-12-26',
      '2026-12-27',
      '2026-12-28',
    ]);
  });

  it('reads the copies of a kind whole once, and afresh after a sign-in or a failed write', async () => {
    const inner = new MemoryAppPrivateStore();
    const reads: string[] = [];
    let failNextWrite = false;
    // Passes everything on to the memory store, but notes the prefix of each listing and can
    // refuse a single write.
    const store: AppPrivateStore = {
      get: (key) => inner.get(key),
      entries: (prefix) => {
        reads.push(prefix);
        return inner.entries(prefix);
      },
      write: (batch) => {
        if (!failNextWrite) return inner.write(batch);
        failNextWrite = false;
        return Promise.reject(new Error('full'));
      },
      removeAll: (prefix) => inner.removeAll(prefix),
    };
    const s = session(driver(7));
    const copies = new KeptCopies(store, () => now);
    copies.attach(s);
    await flush();
    // Attaching lists the whole `kept/` root to find other drivers' copies; that read is dropped
    // from the record.
    reads.length = 0;
    for (let d = 1; d <= 3; d++) await copies.keepDay(`2026-12-${String(20 + d)}`, [order()], at(d));
    await copies.keepOrder(order({ id: 1 }), at(1));
    await copies.keepOrder(order({ id: 2 }), at(2));
    // Five keeps cost two reads, one for each kind.
    expect(reads).toEqual(['kept/7/day/', 'kept/7/order/']);

    // After a sign-out and a sign-in, the times read before would count copies that are gone: with them,
    // seven new days would have made room for ones no longer there.
    s.set(SessionState.unauthenticated());
    s.set(driver(7));
    await flush();
    reads.length = 0;
    // These days are stamped 1 to 7 minutes before `now`, older than the three removed ones at 1
    // to 3 minutes after it. Stale times would rank those three first, and only four of the new
    // days would survive.
    for (let d = 1; d <= keptDaysLimit; d++) await copies.keepDay(`2027-01-0${d}`, [order()], at(-d));
    expect(reads).toEqual(['kept/7/day/']);
    expect(await keys(inner, 'kept/7/day/')).toHaveLength(keptDaysLimit);

    failNextWrite = true;
    await copies.keepOrder(order({ id: 3 }), at(3));
    await copies.keepOrder(order({ id: 4 }), at(4));
    // The first order read follows the sign-in. The refused write then discards the times of its
    // kind, so keeping order 4 reads them again, while the day's times are untouched.
    expect(reads).toEqual(['kept/7/day/', 'kept/7/order/', 'kept/7/order/']);
    expect(await keys(inner, 'kept/7/order/')).toEqual(['kept/7/order/000000000004']);
  });

  it('never replaces a later answer with an earlier one that arrived after it', async () => {
    const { copies } = kept();
    const fresh = [order({ id: 1, status: 'cancelled_by_staff' })];
    await copies.keepDay('2026-12-20', fresh, at(2));
    // The kept time, two minutes after `now`, is later than this one, so the call returns without
    // writing.
    await copies.keepDay('2026-12-20', [order({ id: 1 })], at(1));
    await copies.keepOrder(order({ id: 1, status: 'cancelled_by_staff' }), at(2));
    await copies.keepOrder(order({ id: 1 }), at(1));
    expect((await copies.day('2026-12-20'))?.value).toEqual(fresh);
    expect((await copies.order(1))?.value.status).toBe('cancelledByStaff');
  });

  it('costs only the copy when the store fails or holds what no longer reads', async () => {
    const failing: AppPrivateStore = {
      get: () => Promise.reject(new Error('full')),
      entries: () => Promise.reject(new Error('full')),
      write: () => Promise.reject(new Error('full')),
      removeAll: () => Promise.reject(new Error('full')),
    };
    const copies = new KeptCopies(failing, () => now);
    const s = session(driver(7));
    copies.attach(s);
    await expect(copies.keepDay('2026-12-20', [order()])).resolves.toBeUndefined();
    await expect(copies.day('2026-12-20')).resolves.toBeUndefined();
    // Two reads fail here, the detail and then the search through the kept days, and each is
    // caught separately.
    await expect(copies.order(1)).resolves.toBeUndefined();
    // The removal rejects with nobody awaiting it; if it were not caught inside, Vitest would
    // report an unhandled rejection.
    s.set(SessionState.unauthenticated());

    const { copies: other, store } = kept();
    // Written straight to the store: the time is readable, but one order that does not parse makes
    // the whole list count as absent.
    await store.write({ put: [['kept/7/day/2026-12-20', { at: now.toISOString(), orders: [{ id: 'x' }] }]] });
    expect(await other.day('2026-12-20')).toBeUndefined();
  });
});
