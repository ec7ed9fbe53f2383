/*
 * Drives WeighingCubit directly, with stubbed order calls and no rendering. The cases follow the
 * life of a form: weights pre-filled from the order, the catalogue load, the driver's entries, the
 * submission, and recovery when its answer was lost. Most cases check both the state the cubit
 * holds and the calls that reached the stubs, because a wrong number of weigh calls can hide
 * behind a correct final state. The recovery cases share one helper that leaves the cubit failed
 * after a first submission.
 */
import { AppFailure } from '@pormo/core';
import { WasteCategory, type Order } from '@pormo/data';
import { describe, expect, it, vi } from 'vitest';
import { deferred, order } from '../../../testing/orders.ts';
import { WeighingCubit, type WeighingOrders } from './weighing-cubit.ts';
import { WeighingState } from './weighing-state.ts';

const wasteType = (id: number) => ({ id, title: `نوع ${id}` });
/**
 * Grams not given stay absent from the item rather than becoming 0, and the pre-fill tells these
 * two apart.
 */
const item = (id: number, grams: { estimated_grams?: number; actual_grams?: number }) => ({
  waste_type: wasteType(id),
  ...grams,
});
const catalogue = [
  WasteCategory.fromJson({ id: 1, title: 'کاغذ', waste_types: [wasteType(101), wasteType(102)] }),
];
const weighed = order({ status: 'awaiting_customer_confirmation' });

/**
 * Overrides are wrapped in vi.fn again, so a test may pass a plain async function and still count
 * calls. A mock passed in keeps its own sequence of answers, as each call is forwarded to it.
 */
function repository(over: Partial<{ [K in keyof WeighingOrders]: WeighingOrders[K] }> = {}) {
  return {
    catalog: vi.fn<WeighingOrders['catalog']>(over.catalog ?? (async () => catalogue)),
    weigh: vi.fn<WeighingOrders['weigh']>(over.weigh ?? (async () => weighed)),
    driverOrder: vi.fn<WeighingOrders['driverOrder']>(over.driverOrder ?? (async () => weighed)),
  };
}

/**
 * Entries in an array make insertion order part of the comparison, which toEqual on two Maps would
 * ignore.
 */
const grams = (cubit: WeighingCubit) => [...cubit.state.grams];

describe('WeighingCubit pre-fill', () => {
  it('takes the weighed grams, else the estimate, a later item of a type winning, as they are', () => {
    const cubit = new WeighingCubit(
      repository(),
      order({
        items: [
          item(101, { estimated_grams: 2000, actual_grams: 2500 }),
          item(102, { estimated_grams: 700 }),
          item(103, {}),
          item(104, { estimated_grams: 0 }),
          item(101, { estimated_grams: 12345 }),
        ],
      }),
    );
    // Type 101 goes from 2500, its weighed grams, to 12345 when the last item overwrites it, and
    // stays first because Map.set keeps an existing key's place. 103 has neither value and gets no
    // entry. The 0 of 104 is kept: the pre-fill skips only undefined, while setGrams would remove
    // it.
    expect(grams(cubit)).toEqual([
      [101, 12345],
      [102, 700],
      [104, 0],
    ]);
    // loading is already true before load() is called, so a new form starts out as loading rather
    // than as an empty catalogue.
    expect(cubit.state).toMatchObject({ loading: true, categories: [], customerScore: 0, status: 'idle' });
  });
});

describe('WeighingCubit.load', () => {
  it('loads the catalogue of the order city; the weights survive a failure and the retry', async () => {
    const failure = new AppFailure('network');
    // The first request fails and later ones succeed, so the second load() acts as the retry.
    const repo = repository({ catalog: vi.fn().mockRejectedValueOnce(failure).mockResolvedValue(catalogue) });
    const cubit = new WeighingCubit(
      repo,
      order({ city_id: 2, items: [item(101, { estimated_grams: 900 })] }),
    );
    const seen: WeighingState[] = [];
    cubit.subscribe((s) => seen.push(s));
    await cubit.load();
    expect(cubit.state).toMatchObject({ loading: false, loadFailure: failure, categories: [] });
    await cubit.load();
    expect(repo.catalog).toHaveBeenCalledWith(2);
    // Each load emits twice, once at the start and once at its end, so two loads give four
    // entries. The third shows that a retry clears the old failure before the new answer is in.
    expect(seen.map((s) => [s.loading, s.loadFailure?.kind])).toEqual([
      [true, undefined],
      [false, 'network'],
      [true, undefined],
      [false, undefined],
    ]);
    expect(cubit.state.categories).toBe(catalogue);
    expect(grams(cubit)).toEqual([[101, 900]]);
  });

  // load() throws this failure inside its own try block, so it takes the same path into the state
  // as a failed request.
  it('an order without a city fails at once, without a request', async () => {
    const repo = repository();
    const cubit = new WeighingCubit(repo, order({ city_id: null }));
    await cubit.load();
    expect(cubit.state).toMatchObject({ loading: false, loadFailure: { kind: 'invalidResponse' } });
    expect(repo.catalog).not.toHaveBeenCalled();
  });
});

describe('WeighingCubit entries', () => {
  // One gram is the smallest weight kept, so 0.6 removes the entry just as 0, a negative number or
  // undefined does. The form starts with 400 grams for the type, so an empty result proves a
  // removal.
  it.each([
    [1500, [[101, 1500]]],
    [1, [[101, 1]]],
    [0.6, []],
    [0, []],
    [-3, []],
    [undefined, []],
  ] as const)('setGrams(101, %s) leaves %j', (value, expected) => {
    const cubit = new WeighingCubit(repository(), order({ items: [item(101, { estimated_grams: 400 })] }));
    cubit.setGrams(101, value);
    expect(grams(cubit)).toEqual(expected);
  });

  it('totals the weights, and keeps the order in which types were first added', () => {
    const cubit = new WeighingCubit(repository(), order());
    cubit.setGrams(102, 300);
    cubit.setGrams(101, 1200);
    // Replacing 300 with 500 leaves 102 in first place, and the total counts the new value alone:
    // 500 + 1200 = 1700.
    cubit.setGrams(102, 500);
    expect(grams(cubit)).toEqual([
      [102, 500],
      [101, 1200],
    ]);
    expect(WeighingState.totalGrams(cubit.state)).toBe(1700);
    cubit.setGrams(102, undefined);
    cubit.setGrams(101, undefined);
    expect(WeighingState.totalGrams(cubit.state)).toBe(0);
  });

  it('retapping the chosen star clears the rating but keeps the note; the note is trimmed or absent', () => {
    const cubit = new WeighingCubit(repository(), order());
    cubit.setCustomerScore(4);
    // Trimming takes the outer spaces only; the zero-width non-joiner inside the word has to
    // survive.
    cubit.setCustomerScoreDescription('  خوش\u200cبرخورد  ');
    // 2 differs from the chosen 4, so it replaces the rating. The same call repeated below matches
    // the current score and resets it to 0.
    cubit.setCustomerScore(2);
    expect(cubit.state).toMatchObject({ customerScore: 2, customerScoreDescription: 'خوش\u200cبرخورد' });
    cubit.setCustomerScore(2);
    expect(cubit.state).toMatchObject({ customerScore: 0, customerScoreDescription: 'خوش\u200cبرخورد' });
    // Text of nothing but whitespace trims to an empty string, which is stored as undefined.
    cubit.setCustomerScoreDescription(' \n ');
    expect(cubit.state.customerScoreDescription).toBeUndefined();
  });
});

describe('WeighingCubit.submit', () => {
  // The default item gives the form one weight, without which submit() returns before sending
  // anything.
  async function ready(repo = repository(), items = [item(101, { estimated_grams: 12345 })]) {
    const cubit = new WeighingCubit(repo, order({ id: 7, items }));
    await cubit.load();
    return cubit;
  }

  it('sends the weights with the score and note, and ends with the returned order', async () => {
    const repo = repository();
    const cubit = await ready(repo);
    cubit.setCustomerScore(5);
    cubit.setCustomerScoreDescription('عالی');
    await cubit.submit();
    // The pre-filled 12345 grams go out unrounded, since the cubit passes on its own map of grams.
    expect(repo.weigh).toHaveBeenCalledWith(7, new Map([[101, 12345]]), 5, 'عالی');
    expect(cubit.state).toMatchObject({ status: 'success', result: weighed, failure: undefined });
  });

  it('without a rating sends neither score nor note, even when a note was typed', async () => {
    const repo = repository();
    const cubit = await ready(repo);
    cubit.setCustomerScore(3);
    cubit.setCustomerScoreDescription('دیر آمد');
    // The second tap on 3 sets the score back to 0, which submit() turns into undefined instead of
    // sending a 0.
    cubit.setCustomerScore(3);
    await cubit.submit();
    const [, , score] = repo.weigh.mock.calls[0]!;
    expect(score).toBeUndefined();
  });

  it('is ignored while one runs and with no weight at all', async () => {
    // The answer is held back so that the second press meets the status 'submitting'.
    const answer = deferred<Order>();
    const repo = repository({ weigh: vi.fn(() => answer.promise) });
    const cubit = await ready(repo);
    const first = cubit.submit();
    expect(cubit.state.status).toBe('submitting');
    // This returns at once. If it waited for the service, the test would hang here, because the
    // answer is resolved only afterwards.
    await cubit.submit();
    answer.resolve(weighed);
    await first;
    expect(repo.weigh).toHaveBeenCalledTimes(1);

    // The second cubit shares the repository, so a count still at 1 shows that the empty form sent
    // nothing.
    const empty = await ready(repo, []);
    await empty.submit();
    expect(repo.weigh).toHaveBeenCalledTimes(1);
    expect(empty.state.status).toBe('idle');
  });

  it('a failure keeps everything entered, and the next press clears it and sends again', async () => {
    const failure = new AppFailure('server', { code: 1500 });
    const repo = repository({ weigh: vi.fn().mockRejectedValueOnce(failure).mockResolvedValue(weighed) });
    const cubit = await ready(repo);
    cubit.setGrams(102, 800);
    cubit.setCustomerScore(2);
    await cubit.submit();
    expect(cubit.state).toMatchObject({ status: 'failure', failure, customerScore: 2 });
    expect(grams(cubit)).toEqual([
      [101, 12345],
      [102, 800],
    ]);
    // Subscribing after the failure records the second press alone. Its first state already has no
    // failure, so the old error is gone while the new request runs.
    const statuses: string[] = [];
    cubit.subscribe((s) => statuses.push(`${s.status}:${s.failure ? 'failure' : '-'}`));
    await cubit.submit();
    expect(statuses).toEqual(['submitting:-', 'success:-']);
  });
});

describe('WeighingCubit after a lost answer', () => {
  // The order as the service would hold it. The estimate stays at 12345 throughout, because the
  // comparison with the form reads the weighed grams and not the estimate.
  const stored = (status: string, grams: number) =>
    order({ id: 7, status, items: [item(101, { estimated_grams: 12345, actual_grams: grams })] });

  // Leaves the cubit after one failed submission of 2500 grams. Changing the weight from the
  // pre-filled 12345 first makes 2500 the value a stored order has to match. Later weigh calls
  // succeed.
  async function failedOnce(
    kind: 'network' | 'timeout' | 'server',
    driverOrder: WeighingOrders['driverOrder'],
  ) {
    const repo = repository({
      weigh: vi.fn().mockRejectedValueOnce(new AppFailure(kind)).mockResolvedValue(weighed),
      driverOrder,
    });
    const cubit = new WeighingCubit(repo, order({ id: 7, items: [item(101, { estimated_grams: 12345 })] }));
    await cubit.load();
    cubit.setGrams(101, 2500);
    await cubit.submit();
    expect(cubit.state.status).toBe('failure');
    return { cubit, repo };
  }

  // The last column counts weigh calls including the failed first one, so 1 means the stored order
  // was taken as the result and 2 means the form was sent again. The form holds 2500: 2000 differs
  // from it, and 'arrived' fails on status although the weights agree.
  it.each([
    [
      'stored with the same weights: it is the result, nothing is sent again',
      'awaiting_customer_confirmation',
      2500,
      1,
    ],
    ['stored with other weights: the form is sent', 'awaiting_customer_confirmation', 2000, 2],
    ['not stored: the form is sent', 'arrived', 2500, 2],
  ])('%s', async (_, status, grams, weighs) => {
    const found = stored(status, grams);
    const { cubit, repo } = await failedOnce('network', async () => found);
    await cubit.submit();
    expect(repo.driverOrder).toHaveBeenCalledTimes(1);
    expect(repo.weigh).toHaveBeenCalledTimes(weighs);
    expect(cubit.state).toMatchObject({ status: 'success', result: weighs === 1 ? found : weighed });
  });

  it('looks once when the connection returns, and then no more', async () => {
    const found = stored('awaiting_customer_confirmation', 2500);
    const { cubit, repo } = await failedOnce('timeout', async () => found);
    await cubit.reconnected();
    expect(cubit.state).toMatchObject({ status: 'success', result: found });
    // The first look cleared the mark of a lost answer, so this call returns before it reads the
    // order.
    await cubit.reconnected();
    expect(repo.driverOrder).toHaveBeenCalledTimes(1);
    expect(repo.weigh).toHaveBeenCalledTimes(1);
  });

  it('a look that cannot reach the service fails the press and looks again on the next', async () => {
    // The mark is cleared only when the order has been read. A rejected look leaves it set, and
    // the failure skips the weigh call of that press, so the next press looks again.
    const lookup = vi
      .fn<WeighingOrders['driverOrder']>()
      .mockRejectedValueOnce(new AppFailure('network'))
      .mockResolvedValue(stored('awaiting_customer_confirmation', 2500));
    const { cubit, repo } = await failedOnce('network', lookup);
    await cubit.submit();
    expect(cubit.state).toMatchObject({ status: 'failure', failure: { kind: 'network' } });
    await cubit.submit();
    expect(cubit.state.status).toBe('success');
    // The one call is the failed submission from the helper; neither later press sent the weights.
    expect(repo.weigh).toHaveBeenCalledTimes(1);
  });

  it('a refusal from the service was not stored: no look before sending again', async () => {
    const { cubit, repo } = await failedOnce('server', async () => stored('arrived', 2500));
    // A server failure does not mark the answer as lost, so this press goes straight to weigh, and
    // the reconnection after it has nothing to look up.
    await cubit.submit();
    await cubit.reconnected();
    expect(repo.driverOrder).not.toHaveBeenCalled();
    expect(repo.weigh).toHaveBeenCalledTimes(2);
  });
});
