/*
 * Checks that a state holder publishes by value and falls silent once closed, and that the
 * equality it relies on handles nested records, dates, maps and failures. A small subclass exposes
 * the protected emit and cleanup hooks, so the tests can drive them directly while mock listeners
 * count the deliveries.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppFailure } from '../failure/app-failure.ts';
import { Cubit } from './cubit.ts';
import { valueEquals } from './value-equals.ts';

class Counter extends Cubit<{ n: number; at?: Date; failure?: AppFailure }> {
  constructor() {
    super({ n: 0 });
  }
  set(state: Counter['state']) {
    this.emit(state);
  }
  cleanup(fn: () => void) {
    this.onClose(fn);
  }
}

describe('Cubit', () => {
  it('publishes the first state always, and later ones only when they differ by value', () => {
    const c = new Counter();
    const seen = vi.fn();
    c.subscribe(seen);
    // Equals the initial state yet is delivered: the first emit skips the comparison, and
    // subscribing alone delivers nothing.
    c.set({ n: 0 });
    c.set({ n: 0 });
    c.set({ n: 1, at: new Date(5) });
    c.set({ n: 1, at: new Date(5) });
    const failure = new AppFailure('network');
    c.set({ n: 1, at: new Date(5), failure });
    c.set({ n: 1, at: new Date(5), failure });
    c.set({ n: 1, at: new Date(5), failure: new AppFailure('network') });
    // Of the seven sets, the first, third, fifth and seventh get through; the last carries a new
    // failure instance, and failures compare by identity.
    expect(seen.mock.calls.map(([s]) => s.n)).toEqual([0, 1, 1, 1]);
    expect(c.state.failure).not.toBe(failure);
  });

  it('publishes nothing after close and runs its cleanups once', () => {
    const c = new Counter();
    const seen = vi.fn();
    const cleanup = vi.fn();
    c.subscribe(seen);
    c.cleanup(cleanup);
    c.close();
    c.close();
    c.set({ n: 9 });
    expect(seen).not.toHaveBeenCalled();
    expect(c.state.n).toBe(0);
    expect(cleanup).toHaveBeenCalledOnce();
    // Once closed, a cleanup runs at registration, because a further close returns early and would
    // not reach it.
    const late = vi.fn();
    c.cleanup(late);
    expect(late).toHaveBeenCalledOnce();
  });

  it('stops telling a listener that unsubscribed', () => {
    const c = new Counter();
    const seen = vi.fn();
    const off = c.subscribe(seen);
    c.set({ n: 1 });
    off();
    c.set({ n: 2 });
    expect(seen).toHaveBeenCalledOnce();
  });
});

describe('valueEquals', () => {
  const f = new AppFailure('server');
  // A key holding undefined still counts, so one key against two is unequal; 03:30 at +03:30 is
  // midnight UTC, the same instant.
  it.each([
    [{ a: [1, { b: 'x' }] }, { a: [1, { b: 'x' }] }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [new Date('2026-01-01T00:00:00Z'), new Date('2026-01-01T03:30:00+03:30'), true],
    [new Date(1), new Date(2), false],
    [new Map([['k', [1]]]), new Map([['k', [1]]]), true],
    [new Map([['k', [1]]]), new Map([['k', [2]]]), false],
    [f, f, true],
    [new AppFailure('server'), new AppFailure('server'), false],
    [[1, 2], [1, 2, 3], false],
    [NaN, NaN, true],
    [null, undefined, false],
    [{ a: null }, { a: {} }, false],
  ])('%o ~ %o is %s', (a, b, expected) => {
    expect(valueEquals(a, b)).toBe(expected);
  });
});
