/*
 * Holds the in-memory and IndexedDB stores to the same expectations, so either can stand in for
 * the other, then checks persistence for IndexedDB alone. It needs a real browser database for the
 * second kind.
 */
import { describe, expect, it } from 'vitest';
import {
  IndexedDbAppPrivateStore,
  MemoryAppPrivateStore,
  type AppPrivateStore,
} from './app-private-store.ts';

/**
 * Factories give each test a fresh store; the random database name keeps earlier entries out of
 * the exact listings expected below.
 */
const kinds: ReadonlyArray<readonly [string, () => AppPrivateStore]> = [
  ['memory', () => new MemoryAppPrivateStore()],
  ['IndexedDB', () => new IndexedDbAppPrivateStore(`test-${crypto.randomUUID()}`)],
];

describe.each(kinds)('%s app-private store', (_, make) => {
  it('reads back by prefix in key order, and a batch lands as one', async () => {
    const store = make();
    // Put out of order on purpose. Fixed width makes string order numeric: unpadded, "10" would
    // sort before "2". The u10 key tests that the prefix's closing slash excludes it.
    await store.write({
      put: [
        ['t/u1/000000000002', { n: 2 }],
        ['t/u1/000000000010', { n: 10 }],
        ['t/u1/000000000001', [1, 'a', null]],
        ['t/u10/000000000001', 'other driver'],
        ['days/u1/2026-12-20', { orders: [] }],
      ],
    });
    expect(await store.entries('t/u1/')).toEqual([
      ['t/u1/000000000001', [1, 'a', null]],
      ['t/u1/000000000002', { n: 2 }],
      ['t/u1/000000000010', { n: 10 }],
    ]);
    await store.write({
      remove: ['t/u1/000000000001', 't/u1/000000000002'],
      put: [['t/u1/000000000011', 11]],
    });
    expect((await store.entries('t/u1/')).map(([k]) => k)).toEqual([
      't/u1/000000000010',
      't/u1/000000000011',
    ]);
    expect(await store.get('days/u1/2026-12-20')).toEqual({ orders: [] });
    expect(await store.get('missing')).toBeUndefined();
  });

  it('removes by prefix, or everything', async () => {
    const store = make();
    await store.write({
      put: [
        ['a/1', 1],
        ['a/2', 2],
        ['ab/1', 3],
        ['b/1', 4],
      ],
    });
    await store.removeAll('a/');
    expect((await store.entries('')).map(([k]) => k)).toEqual(['ab/1', 'b/1']);
    // The empty prefix has no key range, so IndexedDB clears the whole object store instead.
    await store.removeAll('');
    expect(await store.entries('')).toEqual([]);
  });
});

describe('IndexedDbAppPrivateStore', () => {
  it('keeps entries across instances, as across a restart of the app', async () => {
    const name = `test-${crypto.randomUUID()}`;
    await new IndexedDbAppPrivateStore(name).write({ put: [['k', { kept: true }]] });
    // A second instance opens its own connection, so the value must come from the database, not
    // from shared memory.
    expect(await new IndexedDbAppPrivateStore(name).get('k')).toEqual({ kept: true });
  });
});
