/*
 * Drives the cubit through a repository double that settles nothing by itself. Each `load` leaves
 * an entry in `calls`, in request order; a test answers or fails it by index, lets the pending
 * promises run with `flush`, then checks the current state or the publications gathered in `seen`.
 * The first block runs without kept copies, so a failure leaves the list as it was; the second
 * passes a `kept` double and covers when a stored day may stand in.
 */
import { AppFailure } from '@pormo/core';
import { Order, type DriverDay } from '@pormo/data';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../testing/orders.ts';
import type { KeptCopies, KeptCopy } from '../kept/kept-copies.ts';
import { TasksListCubit } from './tasks-list-cubit.ts';
import { TasksListState } from './tasks-list-state.ts';

/**
 * Statuses go in as the service spells them, so `en_route` reads back as `enRoute`. The date is
 * the same for all orders, even those answered for another day: the cubit places an answer by the
 * day it requested, not by the orders in it.
 */
const order = (id: number, status: string): Order =>
  Order.fromJson({
    id,
    status,
    version: 1,
    address: { lat: 35.7, lng: 51.4, address_text: `آدرس ${id}` },
    date: '2026-12-20',
    slot: { id: 1 },
    items: [],
    created_at: '2026-12-19T08:00:00Z',
  });

/** A repository whose answers the test hands out one call at a time, in any order. */
function fakeOrders() {
  const calls: {
    date: string | undefined;
    answer: (o: Order[], leftOut?: number) => void;
    fail: (f: unknown) => void;
  }[] = [];
  const repo = {
    driverDay: (options: { readonly date?: string | undefined } = {}) =>
      new Promise<DriverDay>((resolve, reject) => {
        // A promise executor runs synchronously, so the entry exists as soon as `load()` has
        // returned its promise. That is why tests can use `calls[0]` right after an unawaited
        // load.
        calls.push({
          date: options.date,
          answer: (orders, leftOut = 0) => resolve({ orders, leftOut }),
          fail: reject,
        });
      }),
  };
  return { repo, calls };
}

// A local time in the middle of a day, so that nothing here depends on the machine's zone.
const now = new Date(2026, 11, 20, 15, 30);
/**
 * A timer runs only after the queued promise callbacks, so one flush carries a load through
 * several awaits, such as a rejection followed by the read of a kept day.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function started() {
  const { repo, calls } = fakeOrders();
  const cubit = new TasksListCubit(repo, now);
  const seen: TasksListState[] = [];
  // Subscribing does not replay the current state, so `seen` holds only what is emitted from here
  // on.
  cubit.subscribe((s) => seen.push(s));
  return { cubit, calls, seen };
}

/**
 * Months count from 0 in `Date`, hence the 1 added. The hour is included to show that a step lands
 * on midnight.
 */
const dayOf = (s: TasksListState) => [
  s.day.getFullYear(),
  s.day.getMonth() + 1,
  s.day.getDate(),
  s.day.getHours(),
];

describe('TasksListCubit', () => {
  it('starts on today at midnight, loading, and splits the answer into open and closed in service order', async () => {
    const { cubit, calls, seen } = started();
    // 15:30 is cut back to midnight, and `loading` is already true before any load has been asked
    // for.
    expect(cubit.state).toEqual({
      day: new Date(2026, 11, 20),
      loading: true,
      failure: undefined,
      orders: [],
      leftOut: 0,
      keptAt: undefined,
    });
    // Not awaited yet: the promise cannot settle before `calls[0]` is answered below.
    const loaded = cubit.load();
    expect(calls.map((c) => c.date)).toEqual(['2026-12-20']);
    const orders = [
      order(3, 'collected'),
      order(1, 'assigned'),
      order(5, 'postponed'),
      order(2, 'cancelled_by_staff'),
      order(4, 'en_route'),
      order(6, 'cancelled_by_customer'),
    ];
    calls[0]!.answer(orders);
    await loaded;
    expect(cubit.state).toMatchObject({ loading: false, failure: undefined, orders });
    // Filtering keeps the sequence 3, 1, 5, 2, 4, 6 and does not sort by id: the open ones come
    // out as 1, 5, 4, with the postponed order among them.
    expect(TasksListState.open(cubit.state).map((o) => o.id)).toEqual([1, 5, 4]);
    expect(TasksListState.closed(cubit.state).map((o) => o.id)).toEqual([3, 2, 6]);
    // The first publication is the loading state, equal by value to the initial one.
    expect(seen.map((s) => [s.loading, s.orders.length])).toEqual([
      [true, 0],
      [false, 6],
    ]);
  });

  it('shows a failure keeping the orders it had, and a retry shows the loader and clears it', async () => {
    const { cubit, calls } = started();
    void cubit.load();
    calls[0]!.answer([order(1, 'assigned'), order(2, 'collected')]);
    await flush();
    const failure = new AppFailure('server');
    void cubit.load({ silent: true });
    calls[1]!.fail(failure);
    await flush();
    expect(cubit.state).toMatchObject({ loading: false, failure });
    expect(TasksListState.open(cubit.state)).toHaveLength(1);
    expect(TasksListState.closed(cubit.state)).toHaveLength(1);
    void cubit.load();
    // No flush is needed: a visible load emits its loading state before its first await, and that
    // copy leaves `orders` alone.
    expect(cubit.state).toMatchObject({ loading: true, failure: undefined });
    expect(cubit.state.orders).toHaveLength(2);
    calls[2]!.answer([]);
    await flush();
    expect(cubit.state).toMatchObject({ loading: false, failure: undefined, orders: [] });
  });

  it('carries how many orders were left out with the orders of that answer, and none on a new day', async () => {
    const { cubit, calls } = started();
    void cubit.load();
    calls[0]!.answer([order(1, 'assigned')], 2);
    await flush();
    expect(cubit.state).toMatchObject({ loading: false, leftOut: 2 });
    void cubit.load({ silent: true });
    calls[1]!.fail(new AppFailure('network'));
    await flush();
    // A failure with no kept day replaces only `loading` and `failure`, so the count stays with
    // the orders it belongs to.
    expect(cubit.state).toMatchObject({ failure: { kind: 'network' }, leftOut: 2 });
    cubit.moveDay(1);
    expect(cubit.state).toMatchObject({ orders: [], leftOut: 0 });
    calls[2]!.answer([order(2, 'assigned')]);
    await flush();
    expect(cubit.state.leftOut).toBe(0);
  });

  it('refreshes silently: nothing is published until the answer', async () => {
    const { cubit, calls, seen } = started();
    void cubit.load();
    calls[0]!.answer([order(1, 'assigned')]);
    await flush();
    const before = seen.length;
    void cubit.load({ silent: true });
    expect(seen).toHaveLength(before);
    calls[1]!.answer([order(1, 'en_route')]);
    await flush();
    expect(seen.slice(before).map((s) => [s.loading, s.orders[0]?.status])).toEqual([[false, 'enRoute']]);
  });

  it('shows only the day two ahead after two quick steps, whatever order the answers come in', async () => {
    const { cubit, calls } = started();
    void cubit.load();
    calls[0]!.answer([order(1, 'assigned')]);
    await flush();
    cubit.moveDay(1);
    // The new day shows an empty list under the loader at once.
    expect(cubit.state).toMatchObject({ loading: true, orders: [] });
    expect(dayOf(cubit.state)).toEqual([2026, 12, 21, 0]);
    cubit.moveDay(1);
    // `moveDay` starts the load itself, and that load reaches the repository synchronously, so
    // both requests are recorded before either is answered.
    expect(calls.map((c) => c.date)).toEqual(['2026-12-20', '2026-12-21', '2026-12-22']);
    calls[2]!.answer([order(22, 'assigned')]);
    await flush();
    // This load captured the 21st while the state now stands on the 22nd; the two times differ, so
    // its orders are dropped.
    calls[1]!.answer([order(21, 'assigned')]);
    await flush();
    expect(dayOf(cubit.state)).toEqual([2026, 12, 22, 0]);
    expect(cubit.state.orders.map((o) => o.id)).toEqual([22]);
    // A late failure of a day left behind is dropped as well.
    cubit.moveDay(-1);
    // Stepping back and forth adds `calls[3]` for the 21st and `calls[4]` for the 22nd.
    cubit.moveDay(1);
    calls[4]!.answer([order(22, 'en_route')]);
    calls[3]!.fail(new AppFailure('network'));
    await flush();
    expect(cubit.state).toMatchObject({ loading: false, failure: undefined });
    expect(cubit.state.orders.map((o) => o.status)).toEqual(['enRoute']);
  });

  it('leaves a failure in place on a day change until the new load starts, then clears it', async () => {
    const { cubit, calls, seen } = started();
    void cubit.load();
    calls[0]!.fail(new AppFailure('timeout'));
    await flush();
    const before = seen.length;
    cubit.moveDay(-1);
    // Two publications: the step changes the day and empties the list but carries the old failure
    // along, then the visible load it starts clears that failure.
    expect(seen.slice(before).map((s) => [dayOf(s)[2], s.loading, s.failure?.kind, s.orders.length])).toEqual(
      [
        [19, false, 'timeout', 0],
        [19, true, undefined, 0],
      ],
    );
  });

  it('applies two loads of the same day in the order they complete', async () => {
    const { cubit, calls } = started();
    void cubit.load();
    void cubit.load({ silent: true });
    calls[1]!.answer([order(2, 'assigned')]);
    await flush();
    // Both loads asked for the same day, and a fresh answer is checked only against the day, so
    // the one completing last wins even though it was requested first.
    calls[0]!.answer([order(1, 'assigned')]);
    await flush();
    expect(cubit.state.orders.map((o) => o.id)).toEqual([1]);
  });

  it('once closed, asks the backend nothing and publishes nothing', async () => {
    const { cubit, calls, seen } = started();
    void cubit.load();
    cubit.close();
    calls[0]!.answer([order(1, 'assigned')]);
    // Awaiting this load, which returns at once, also gives the first load's continuation its
    // turn; what that one emits after closing reaches no subscriber.
    await cubit.load({ silent: true });
    cubit.moveDay(1);
    expect(calls).toHaveLength(1);
    expect(seen.map((s) => s.loading)).toEqual([true]);
  });
});

describe('TasksListCubit with kept days', () => {
  const keptAt = new Date(2026, 11, 20, 10, 42);
  const keptDay = [order(7, 'assigned'), order(8, 'collected')];

  /** Keeps what it is given; `day` answers with `copy`, or with what the test hands out later. */
  function withKept(copy: Promise<KeptCopy<readonly Order[]> | undefined> = Promise.resolve(undefined)) {
    const { repo, calls } = fakeOrders();
    // `day` hands out the same promise whatever date it is asked for, so a test controls both the
    // copy and the moment it arrives.
    const kept = {
      keepDay: vi.fn<KeptCopies['keepDay']>(async () => undefined),
      day: vi.fn<KeptCopies['day']>(() => copy),
    };
    const cubit = new TasksListCubit(repo, now, kept);
    return { cubit, calls, kept };
  }

  it('keeps every answer of the day shown', async () => {
    const { cubit, calls, kept } = withKept();
    void cubit.load();
    calls[0]!.answer(keptDay);
    await flush();
    expect(kept.keepDay).toHaveBeenCalledWith('2026-12-20', keptDay);
  });

  // Only failures that `wantsNetwork` accepts lead to the kept day. In the other rows the list is
  // empty simply because nothing had been loaded before.
  it.each([
    ['network', true],
    ['timeout', true],
    ['server', false],
    ['unauthorized', false],
    ['invalidResponse', false],
  ] as const)('a %s failure shows the kept day: %s', async (kind, shown) => {
    const { cubit, calls } = withKept(Promise.resolve({ at: keptAt, value: keptDay }));
    void cubit.load();
    const failure = new AppFailure(kind);
    calls[0]!.fail(failure);
    await flush();
    expect(cubit.state).toMatchObject(
      shown
        ? { loading: false, failure, orders: keptDay, keptAt }
        : { loading: false, failure, orders: [], keptAt: undefined },
    );
  });

  it('without a kept day, a network failure shows as it always did', async () => {
    const { cubit, calls } = withKept();
    void cubit.load();
    calls[0]!.fail(new AppFailure('network'));
    await flush();
    expect(cubit.state).toMatchObject({ loading: false, failure: { kind: 'network' }, keptAt: undefined });
  });

  it('never shows a kept day over a fresh answer that came while it was read', async () => {
    const copy = deferred<KeptCopy<readonly Order[]> | undefined>();
    const { cubit, calls } = withKept(copy.promise);
    void cubit.load();
    calls[0]!.fail(new AppFailure('network'));
    // Lets the rejection get as far as the read of the kept day, where the first load then waits
    // on `copy`.
    await flush();
    void cubit.load({ silent: true });
    calls[1]!.answer([order(9, 'en_route')]);
    await flush();
    // The first load holds number 1 while the counter is at 2, so it returns without emitting. The
    // day check alone would let the copy through, as both loads are for the same day.
    copy.resolve({ at: keptAt, value: keptDay });
    await flush();
    expect(cubit.state).toMatchObject({ failure: undefined, keptAt: undefined });
    expect(cubit.state.orders.map((o) => o.id)).toEqual([9]);
  });

  it('tries once more when the connection returns, only after a failure for want of it', async () => {
    const { cubit, calls } = withKept(Promise.resolve({ at: keptAt, value: keptDay }));
    void cubit.load();
    calls[0]!.fail(new AppFailure('server'));
    await flush();
    // A server failure is not for want of a connection, so no request goes out.
    cubit.reconnected();
    expect(calls).toHaveLength(1);
    void cubit.load();
    calls[1]!.fail(new AppFailure('network'));
    await flush();
    cubit.reconnected();
    // Silently, so the kept day stays until the answer.
    expect(calls).toHaveLength(3);
    expect(cubit.state).toMatchObject({ loading: false, keptAt });
    calls[2]!.answer([order(9, 'assigned')]);
    await flush();
    expect(cubit.state).toMatchObject({ loading: false, failure: undefined, keptAt: undefined });
    // The successful answer cleared the failure, which leaves nothing to retry.
    cubit.reconnected();
    expect(calls).toHaveLength(3);
  });
});
