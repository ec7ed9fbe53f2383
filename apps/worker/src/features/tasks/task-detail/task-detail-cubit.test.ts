/*
 * Drives a TaskDetailCubit over mocked order calls and checks both what its methods return and the
 * states it publishes, in order. `loaded` hands a test a cubit whose first load is done and
 * subscribes only afterwards, so `seen` holds just what follows. Tests of overlapping work hold a
 * request open with a deferred promise, act meanwhile, then settle it and look at the result. The
 * last group adds a store of kept copies as third constructor argument in some tests; without one,
 * a failed first load ends in the failure state.
 */
import { AppFailure } from '@pormo/core';
import type { Order } from '@pormo/data';
import { describe, expect, it, vi } from 'vitest';
import { deferred, order } from '../../../testing/orders.ts';
import type { KeptCopies } from '../kept/kept-copies.ts';
import { TaskDetailCubit, type TaskDetailOrders } from './task-detail-cubit.ts';
import { TaskDetailState } from './task-detail-state.ts';

/**
 * The three orders differ in status, so a comparison tells which answer reached the state: the
 * first load's, an action's or a later reload's.
 */
const assigned = order({ status: 'assigned' });
const enRoute = order({ status: 'en_route', version: 2 });
const cancelled = order({ status: 'cancelled_by_customer', version: 3 });

/**
 * The keys are the repository's method names, so the action table below finds the expected order
 * under the same name as the mock.
 */
const returned = {
  enRoute,
  arrived: order({ status: 'arrived' }),
  confirm: order({ status: 'collected' }),
  skipConfirmation: order({ status: 'awaiting_staff_approval' }),
};

/** The repository's answers; a test changes one with `mock…Once` or passes its own. */
function repository(over: Partial<{ [K in keyof TaskDetailOrders]: TaskDetailOrders[K] }> = {}) {
  type O = TaskDetailOrders;
  // Built anew on each call, so call counts do not carry over between tests. An answer queued with
  // `mock…Once` is used up first; later calls fall back to the function given here.
  return {
    driverOrder: vi.fn<O['driverOrder']>(over.driverOrder ?? (async () => assigned)),
    enRoute: vi.fn<O['enRoute']>(over.enRoute ?? (async () => returned.enRoute)),
    arrived: vi.fn<O['arrived']>(over.arrived ?? (async () => returned.arrived)),
    confirm: vi.fn<O['confirm']>(over.confirm ?? (async () => returned.confirm)),
    skipConfirmation: vi.fn<O['skipConfirmation']>(
      over.skipConfirmation ?? (async () => returned.skipConfirmation),
    ),
  };
}

/** A cubit with the order loaded, and the states it publishes from then on. */
async function loaded(repo = repository()) {
  const cubit = new TaskDetailCubit(repo, 42);
  // Finished before the subscription, so neither the loader nor the first order is in `seen`. It
  // has used one `driverOrder` call, so a reload makes the count 2, and an answer queued after
  // `loaded` goes to the next read.
  await cubit.load();
  const seen: TaskDetailState[] = [];
  cubit.subscribe((s) => seen.push(s));
  return { cubit, repo, seen };
}

const network = () => new AppFailure('network');
/**
 * 3101 equals `actionNotAllowedCode`, the one code after which an action reads the order again.
 */
const notAllowed = () => new AppFailure('server', { code: 3101, message: 'در این وضعیت ممکن نیست' });

describe('TaskDetailCubit.load', () => {
  it('shows the loader, then the order; a failed first load shows the failure and retry loads again', async () => {
    const failure = network();
    const repo = repository({
      driverOrder: vi.fn().mockRejectedValueOnce(failure).mockResolvedValue(assigned),
    });
    const cubit = new TaskDetailCubit(repo, 42);
    const seen: TaskDetailState[] = [];
    cubit.subscribe((s) => seen.push(s));
    await cubit.load();
    await cubit.load();
    // Both loads are not silent, so each publishes the loader first, the second one over the
    // failure.
    expect(seen).toEqual([
      TaskDetailState.loading(),
      TaskDetailState.failure(failure),
      TaskDetailState.loading(),
      TaskDetailState.loaded(assigned),
    ]);
    expect(seen[1]).toMatchObject({ failure });
    expect(repo.driverOrder).toHaveBeenCalledWith(42);
  });

  it('silently: a new order replaces the shown one; a failure over a shown order publishes nothing', async () => {
    const { cubit, repo, seen } = await loaded();
    repo.driverOrder.mockResolvedValueOnce(enRoute);
    await cubit.load({ silent: true });
    repo.driverOrder.mockRejectedValueOnce(network());
    await cubit.load({ silent: true });
    // Two silent loads, one state: neither publishes a loader, and the failed one returns early
    // because an order is already shown.
    expect(seen).toEqual([TaskDetailState.loaded(enRoute)]);
  });

  it('silently with nothing shown yet: a failure still becomes the failure state', async () => {
    const failure = network();
    const cubit = new TaskDetailCubit(repository({ driverOrder: vi.fn().mockRejectedValue(failure) }), 42);
    // The early return of a silent load needs a loaded order. Here the state is still the initial
    // loader, so the failure goes through; otherwise the screen would wait for ever.
    await cubit.load({ silent: true });
    expect(cubit.state).toEqual(TaskDetailState.failure(failure));
  });
});

describe('TaskDetailCubit actions', () => {
  // Each row holds the title, the call, the repository method it must reach and the arguments
  // expected there, the order's id first. `as const` keeps the method names literal, so they can
  // index both `repo` and `returned`.
  it.each([
    ['enRoute', (c: TaskDetailCubit) => c.enRoute(), 'enRoute', [42]],
    ['arrived', (c: TaskDetailCubit) => c.arrived(), 'arrived', [42]],
    ['confirm', (c: TaskDetailCubit) => c.confirm('12345'), 'confirm', [42, '12345']],
    [
      'skipConfirmation',
      (c: TaskDetailCubit) => c.skipConfirmation('نبود'),
      'skipConfirmation',
      [42, 'نبود'],
    ],
  ] as const)('%s: updating, then the returned order; true', async (_name, act, method, args) => {
    const { cubit, repo, seen } = await loaded();
    expect(await act(cubit)).toBe(true);
    expect(repo[method]).toHaveBeenCalledWith(...args);
    expect(seen).toEqual([
      TaskDetailState.loaded(assigned, { updating: true }),
      TaskDetailState.loaded(returned[method]),
    ]);
  });

  it('one action at a time: a second call while one runs sends nothing and returns false', async () => {
    const answer = deferred<Order>();
    const { cubit, repo } = await loaded(repository({ enRoute: vi.fn(() => answer.promise) }));
    // Not awaited: the action runs as far as its request before it hands back its promise, so the
    // order is already updating when the next two calls check it.
    const first = cubit.enRoute();
    expect(await cubit.enRoute()).toBe(false);
    expect(await cubit.arrived()).toBe(false);
    answer.resolve(enRoute);
    expect(await first).toBe(true);
    expect(repo.enRoute).toHaveBeenCalledTimes(1);
    expect(repo.arrived).not.toHaveBeenCalled();
  });

  it('refuses without a loaded order', async () => {
    const repo = repository();
    const cubit = new TaskDetailCubit(repo, 42);
    // The state is still the loader, so the action stops at its first check, before it publishes
    // anything or marks itself as running.
    expect(await cubit.enRoute()).toBe(false);
    expect(repo.enRoute).not.toHaveBeenCalled();
    expect(cubit.state).toEqual(TaskDetailState.loading());
  });

  it('a failure keeps the order with the failure, clears it on the next action, and may be retried', async () => {
    const failure = network();
    const { cubit, seen } = await loaded(
      repository({ enRoute: vi.fn().mockRejectedValueOnce(failure).mockResolvedValue(enRoute) }),
    );
    expect(await cubit.enRoute()).toBe(false);
    expect(cubit.state).toMatchObject({ order: assigned, updating: false, actionFailure: failure });
    expect(await cubit.enRoute()).toBe(true);
    // The second updating state is built without `actionFailure`, which is what clears the old
    // message as soon as the retry starts.
    expect(seen).toEqual([
      TaskDetailState.loaded(assigned, { updating: true }),
      TaskDetailState.loaded(assigned, { actionFailure: failure }),
      TaskDetailState.loaded(assigned, { updating: true }),
      TaskDetailState.loaded(enRoute),
    ]);
  });

  it('a repeated identical failure is still published again', async () => {
    const { cubit, seen } = await loaded(repository({ arrived: vi.fn().mockRejectedValue(network()) }));
    await cubit.arrived();
    await cubit.arrived();
    // Each attempt publishes its own updating state first, so the two equal failures never follow
    // each other directly.
    expect(seen.filter((s) => s.kind === 'loaded' && s.actionFailure)).toHaveLength(2);
  });

  it('3101: the failure, then the order as the service now has it', async () => {
    const failure = notAllowed();
    const repo = repository({ enRoute: vi.fn().mockRejectedValue(failure) });
    const { cubit, seen } = await loaded(repo);
    // Queued after `loaded`, so it answers the reload and not the first read. The action awaits
    // that reload before it returns false, so the cancelled order is already in `seen` when the
    // list is compared.
    repo.driverOrder.mockResolvedValueOnce(cancelled);
    expect(await cubit.enRoute()).toBe(false);
    expect(seen).toEqual([
      TaskDetailState.loaded(assigned, { updating: true }),
      TaskDetailState.loaded(assigned, { actionFailure: failure }),
      TaskDetailState.loaded(cancelled),
    ]);
    expect(seen[1]).toMatchObject({ actionFailure: failure });
  });

  it('3101 with a reload that fails too: the old order stays and no second failure follows', async () => {
    const repo = repository({ arrived: vi.fn().mockRejectedValue(notAllowed()) });
    const { cubit, seen } = await loaded(repo);
    repo.driverOrder.mockRejectedValueOnce(network());
    expect(await cubit.arrived()).toBe(false);
    // The two are the updating state and the action's failure. The reload is silent and fails over
    // a shown order, so it adds nothing.
    expect(seen).toHaveLength(2);
    expect(repo.driverOrder).toHaveBeenCalledTimes(2);
    expect(cubit.state).toMatchObject({ kind: 'loaded', order: assigned, updating: false });
  });

  it('another failure code does not reload', async () => {
    const repo = repository({
      confirm: vi.fn().mockRejectedValue(new AppFailure('server', { code: 3102 })),
    });
    const { cubit } = await loaded(repo);
    expect(await cubit.confirm('11111')).toBe(false);
    // The one call is the first load. A server failure leads neither to the reload, which is kept
    // for 3101, nor to the re-read that `confirm` makes after a lost connection.
    expect(repo.driverOrder).toHaveBeenCalledTimes(1);
  });

  it('a refresh during an action: its order shows still updating, a second action is refused', async () => {
    const answer = deferred<Order>();
    const { cubit, repo, seen } = await loaded(repository({ enRoute: vi.fn(() => answer.promise) }));
    const first = cubit.enRoute();
    repo.driverOrder.mockResolvedValueOnce(enRoute);
    await cubit.load({ silent: true });
    // The refresh replaces the whole state, so the busy mark comes from the cubit's separate
    // `#acting` flag. Taken from the state alone, it would be lost here and the next two calls
    // would be sent.
    expect(cubit.state).toEqual(TaskDetailState.loaded(enRoute, { updating: true }));
    expect(await cubit.arrived()).toBe(false);
    expect(await cubit.enRoute()).toBe(false);
    answer.resolve(enRoute);
    expect(await first).toBe(true);
    expect(repo.enRoute).toHaveBeenCalledTimes(1);
    expect(repo.arrived).not.toHaveBeenCalled();
    expect(seen.at(-1)).toEqual(TaskDetailState.loaded(enRoute));
  });

  it('an action failing after a refresh keeps the refreshed order, not the one from before', async () => {
    const answer = deferred<Order>();
    const failure = network();
    const { cubit, repo } = await loaded(repository({ arrived: vi.fn(() => answer.promise) }));
    const first = cubit.arrived();
    repo.driverOrder.mockResolvedValueOnce(cancelled);
    await cubit.load({ silent: true });
    answer.reject(failure);
    expect(await first).toBe(false);
    // On a failure the action takes the order from the state as it is now, not from the one it
    // read before the request. With the earlier one, the cancelled order would turn back into the
    // assigned one.
    expect(cubit.state).toEqual(TaskDetailState.loaded(cancelled, { actionFailure: failure }));
  });

  it('a result that arrives after close is dropped', async () => {
    const answer = deferred<Order>();
    const { cubit, seen } = await loaded(repository({ enRoute: vi.fn(() => answer.promise) }));
    const pending = cubit.enRoute();
    cubit.close();
    answer.resolve(enRoute);
    await pending;
    // The one state is the updating one, published before the close.
    expect(seen).toHaveLength(1);
  });
});

describe('TaskDetailCubit.weighed', () => {
  it('shows the returned order at once, whatever the state, without a request', async () => {
    const repo = repository();
    const cubit = new TaskDetailCubit(repo, 42);
    const waiting = order({ status: 'awaiting_customer_confirmation' });
    // Called on a cubit that never loaded: the order goes straight into the state, with no check
    // of what was there before.
    cubit.weighed(waiting);
    expect(cubit.state).toEqual(TaskDetailState.loaded(waiting));
    expect(repo.driverOrder).not.toHaveBeenCalled();
  });
});

describe('TaskDetailCubit.weighingSent', () => {
  const waiting = order({ status: 'awaiting_customer_confirmation', version: 4 });
  const arrivedOrder = order({ status: 'arrived', version: 3 });

  it('takes no action until a weighing left on its way answers, then shows its order', async () => {
    // Each read gives the arrived order, so the waiting order at the end can only have come from
    // the weighing's answer.
    const { cubit, repo } = await loaded(repository({ driverOrder: async () => arrivedOrder }));
    const sending = deferred<Order | undefined>();
    // Not awaited: by the time the promise is handed back, the order has already been published as
    // busy.
    const done = cubit.weighingSent(sending.promise);
    expect(cubit.state).toEqual(TaskDetailState.loaded(arrivedOrder, { updating: true }));
    // A refresh meanwhile keeps the order busy.
    await cubit.load({ silent: true });
    expect(cubit.state).toMatchObject({ updating: true });
    expect(await cubit.arrived()).toBe(false);
    sending.resolve(waiting);
    await done;
    expect(cubit.state).toEqual(TaskDetailState.loaded(waiting));
    expect(repo.arrived).not.toHaveBeenCalled();
  });

  // Both endings count as no order brought. The failure is swallowed, so `done` still resolves,
  // and the cubit lifts the busy mark before it reads the order silently.
  it.each([
    ['answered with nothing', (d: ReturnType<typeof deferred<Order | undefined>>) => d.resolve(undefined)],
    ['failed', (d: ReturnType<typeof deferred<Order | undefined>>) => d.reject(network())],
  ])('%s: the order is read again and is pressable', async (_, end) => {
    const repo = repository({
      driverOrder: vi.fn().mockResolvedValueOnce(arrivedOrder).mockResolvedValue(waiting),
    });
    const { cubit } = await loaded(repo);
    const sending = deferred<Order | undefined>();
    const done = cubit.weighingSent(sending.promise);
    end(sending);
    await done;
    expect(cubit.state).toEqual(TaskDetailState.loaded(waiting));
    // One read by `loaded`, one after the weighing ended.
    expect(repo.driverOrder).toHaveBeenCalledTimes(2);
  });

  it('opened while the detail still loads: the loaded order stays busy until the answer', async () => {
    const repo = repository({ driverOrder: async () => arrivedOrder });
    const cubit = new TaskDetailCubit(repo, 42);
    const loading = cubit.load();
    const sending = deferred<Order | undefined>();
    // The state is still the loader, so nothing is published here; only the flag is raised. The
    // load reads that flag when its order comes in, and so shows it busy.
    const done = cubit.weighingSent(sending.promise);
    await loading;
    expect(cubit.state).toEqual(TaskDetailState.loaded(arrivedOrder, { updating: true }));
    sending.resolve(waiting);
    await done;
    expect(cubit.state).toEqual(TaskDetailState.loaded(waiting));
  });
});

describe('TaskDetailState.describe', () => {
  it('names the variant and its fields', () => {
    const failure = network();
    expect(TaskDetailState.describe(TaskDetailState.loading())).toBe('TaskDetailState.loading()');
    expect(TaskDetailState.describe(TaskDetailState.failure(failure))).toBe(
      `TaskDetailState.failure(failure: ${failure.toString()})`,
    );
    // The order's own text after its id is left open, so other order fields may change freely. An
    // absent action failure is written as null.
    expect(TaskDetailState.describe(TaskDetailState.loaded(assigned, { updating: true }))).toMatch(
      /^TaskDetailState\.loaded\(order: Order\(id: 42, .*\), updating: true, actionFailure: null\)$/,
    );
  });
});

describe('TaskDetailCubit without a connection', () => {
  // Months count from zero, so 11 is December. The same Date is expected back in the state as the
  // time of the copy.
  const keptAt = new Date(2026, 11, 20, 10, 42);
  const keptCopies = (copy = { at: keptAt, value: assigned }) => ({
    keepOrder: vi.fn<KeptCopies['keepOrder']>(async () => undefined),
    order: vi.fn<KeptCopies['order']>(async () => copy),
  });

  // Only a failure that `wantsNetwork` accepts brings up the kept copy. For the other two the copy
  // exists as well, yet the failure is shown, since the service did answer.
  it.each([
    ['network', true],
    ['timeout', true],
    ['server', false],
    ['unauthorized', false],
  ] as const)('a %s failure shows the kept detail with its time: %s', async (kind, shown) => {
    const failure = new AppFailure(kind);
    const cubit = new TaskDetailCubit(
      repository({ driverOrder: vi.fn().mockRejectedValue(failure) }),
      42,
      keptCopies(),
    );
    await cubit.load();
    expect(cubit.state).toEqual(
      shown
        ? TaskDetailState.loaded(assigned, { kept: { at: keptAt, failure } })
        : TaskDetailState.failure(failure),
    );
  });

  it('keeps what loads; an action on the kept detail fails as usual and leaves the copy marked', async () => {
    const kept = keptCopies();
    const failure = network();
    const repo = repository({
      driverOrder: vi.fn().mockRejectedValueOnce(failure).mockResolvedValue(enRoute),
      enRoute: vi.fn().mockRejectedValue(network()),
    });
    const cubit = new TaskDetailCubit(repo, 42, kept);
    await cubit.load();
    expect(await cubit.enRoute()).toBe(false);
    // `kept.failure` is the failure of the load, not the action's own, which goes to
    // `actionFailure`. `reconnected` looks for the `kept` mark to decide whether to load again.
    expect(cubit.state).toMatchObject({ kind: 'loaded', order: assigned, kept: { at: keptAt, failure } });
    cubit.reconnected();
    // `reconnected` starts its load without returning a promise, so the test polls for the
    // outcome. The copy is stored right after the state is published, so the check below needs no
    // wait of its own.
    await vi.waitFor(() => expect(cubit.state).toEqual(TaskDetailState.loaded(enRoute)));
    expect(kept.keepOrder).toHaveBeenCalledWith(enRoute);
  });

  it.each([
    ['the code', (c: TaskDetailCubit) => c.confirm('12345'), 'confirm', returned.confirm],
    [
      'the skip',
      (c: TaskDetailCubit) => c.skipConfirmation('خاموش'),
      'skipConfirmation',
      returned.skipConfirmation,
    ],
  ] as const)(
    '%s whose answer was lost ends as a success when the order reads as done',
    async (_, act, method, done) => {
      const waiting = order({ status: 'awaiting_customer_confirmation' });
      // The first read is the one in `loaded`, the second the re-read after the timeout. That one
      // shows the order as done, so the action returns true and publishes no failure.
      const repo = repository({
        driverOrder: vi.fn().mockResolvedValueOnce(waiting).mockResolvedValueOnce(done),
        [method]: vi.fn().mockRejectedValue(new AppFailure('timeout')),
      });
      const { cubit } = await loaded(repo);
      expect(await act(cubit)).toBe(true);
      expect(cubit.state).toEqual(TaskDetailState.loaded(done));
      // The re-read only asks for the order; the action itself is not sent a second time.
      expect(repo[method]).toHaveBeenCalledTimes(1);
    },
  );

  it('a lost code whose order still waits for it fails with its usual message', async () => {
    const waiting = order({ status: 'awaiting_customer_confirmation' });
    const failure = network();
    const repo = repository({
      driverOrder: async () => waiting,
      confirm: vi.fn().mockRejectedValue(failure),
    });
    const { cubit } = await loaded(repo);
    expect(await cubit.confirm('12345')).toBe(false);
    // The re-read still finds the order waiting and not collected, so the action ends with its own
    // failure over the order shown.
    expect(cubit.state).toEqual(TaskDetailState.loaded(waiting, { actionFailure: failure }));
  });
});
