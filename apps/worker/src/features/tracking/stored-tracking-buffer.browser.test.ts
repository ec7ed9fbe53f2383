// The kept buffer on the browser's own IndexedDB, as in the WebView: order across a restart, and what a
// fix costs. The figures are printed, not asserted: they depend on the machine.
import { IndexedDbAppPrivateStore, type AppPrivateStore } from '@pormo/core';
import type { LocationPoint } from '@pormo/data';
import { describe, expect, it } from 'vitest';
import { StoredTrackingBuffer, trackingKeyPrefix } from './stored-tracking-buffer.ts';

const at = Date.parse('2025-03-10T10:00:00Z');
const point = (n: number): LocationPoint => ({
  lat: 35.7 + n / 1e4,
  lng: 51.4,
  recordedAt: new Date(at + n * 5000),
  accuracy: 8,
  speed: 10,
  heading: n % 360,
});

/** The store, counting the writes that reach it and the time they take from call to commit. */
function counted(store: AppPrivateStore) {
  const seen = { writes: 0, ms: 0 };
  const write = store.write.bind(store);
  store.write = async (batch) => {
    seen.writes += 1;
    const t0 = performance.now();
    await write(batch);
    seen.ms += performance.now() - t0;
  };
  return seen;
}

describe('the tracking buffer on IndexedDB', () => {
  it('comes back after a restart in the order kept, without the points answered', async () => {
    const name = `tracking-${crypto.randomUUID()}`;
    const before = new StoredTrackingBuffer(new IndexedDbAppPrivateStore(name));
    expect(await before.open(7)).toEqual([]);
    const keys = Array.from({ length: 120 }, (_, i) => before.add(point(i))!);
    await before.settled();
    before.remove(keys.slice(0, 100));
    await before.settled();

    const after = new StoredTrackingBuffer(new IndexedDbAppPrivateStore(name));
    const back = await after.open(7);
    expect(back.map((k) => k.point)).toEqual(Array.from({ length: 20 }, (_, i) => point(100 + i)));
    expect(after.add(point(120))).toBe(`${trackingKeyPrefix}7/000000000120`);
    await after.clear();
    expect(await new IndexedDbAppPrivateStore(name).entries(trackingKeyPrefix)).toEqual([]);
  });

  it('costs a fix a few microseconds on its way in; the writes go together', async () => {
    const store = new IndexedDbAppPrivateStore(`tracking-${crypto.randomUUID()}`);
    const seen = counted(store);
    const buffer = new StoredTrackingBuffer(store);
    await buffer.open(1);

    // One fix at a time, each written before the next comes, as fixes 5 s apart are.
    const n = 300;
    for (let i = 0; i < n; i++) {
      buffer.add(point(i));
      await buffer.settled();
    }
    const single = { writes: seen.writes, ms: seen.ms / seen.writes };

    // Fixes that come faster than a write: they wait for the one under way and go in the next.
    seen.writes = 0;
    seen.ms = 0;
    for (let i = n; i < 2 * n; i++) {
      buffer.add(point(i));
      if (i % 10 === 0) await new Promise((r) => setTimeout(r, 0));
    }
    await buffer.settled();
    const burst = { writes: seen.writes, ms: seen.ms / seen.writes };

    // The part a fix waits for: the page's timer is too coarse for one, so a thousand in one go.
    const t0 = performance.now();
    for (let i = 2 * n; i < 2 * n + 1000; i++) buffer.add(point(i));
    // Milliseconds for a thousand are microseconds for one.
    const addUs = performance.now() - t0;
    await buffer.settled();

    console.log(
      `kept buffer on IndexedDB: add() ${addUs.toFixed(1)} µs on the fix's path; ` +
        `a fix a turn: ${single.writes} writes for ${n} fixes, ${single.ms.toFixed(2)} ms each from call to commit; ` +
        `${n} fixes in quick turns: ${burst.writes} writes, ${burst.ms.toFixed(2)} ms each`,
    );
    expect(single.writes).toBe(n);
    expect(burst.writes).toBeLessThan(n / 5);
    expect((await store.entries(trackingKeyPrefix)).length).toBe(2 * n + 1000);
  });
});
