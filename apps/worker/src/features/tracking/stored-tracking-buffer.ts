import { debugLog, type AppPrivateStore, type Json } from '@pormo/core';
import { LocationPoint } from '@pormo/data';

/** Every key of the tracking buffer begins with this; the rest of the store belongs to others. */
export const trackingKeyPrefix = 'tracking/';
/** Wide enough for a point every second for thirty thousand years: keys sort as numbers. */
const sequenceWidth = 12;

/** A point read back from the phone with the key it is kept under. */
export interface StoredPoint {
  readonly key: string;
  readonly point: LocationPoint;
}

/**
 * The tracker's buffer as it is kept on the phone, so that an app the system ends loses no point: one
 * entry a point under `tracking/<user id>/<sequence>`, written as points are kept and removed as batches
 * are answered. Changes made while a write is under way, or in one turn of the event loop, go together in
 * the next write; every operation waits for the one before, so a clearing never lands under a late write.
 * The store failing costs only the copy on the phone: the buffer in memory goes on as before.
 */
export class StoredTrackingBuffer {
  readonly #store: AppPrivateStore;
  /** The signed-in driver's key prefix; absent until `open` has read what was kept. */
  #owner: string | undefined;
  #next = 0;
  readonly #puts = new Map<string, Json>();
  readonly #removes = new Set<string>();
  #chain: Promise<void> = Promise.resolve();
  #writeQueued = false;
  /** Raised by every clearing: a reading begun before it hands nothing back. */
  #epoch = 0;

  constructor(store: AppPrivateStore) {
    this.#store = store;
  }

  /**
   * What is kept for this driver, oldest first. What another driver left, or what cannot be read, is
   * removed. Points may be added once this has resolved.
   */
  async open(userId: number): Promise<readonly StoredPoint[]> {
    const owner = `${trackingKeyPrefix}${userId}/`;
    const epoch = this.#epoch;
    const reading = this.#chain.then(async () => {
      const entries = await this.#store.entries(trackingKeyPrefix);
      const kept: StoredPoint[] = [];
      const stale: string[] = [];
      for (const [key, value] of entries) {
        const point = key.startsWith(owner) ? readPoint(value) : undefined;
        if (point === undefined) stale.push(key);
        else kept.push({ key, point });
      }
      if (stale.length > 0) await this.#store.write({ remove: stale });
      return kept;
    });
    this.#chain = reading.then(
      () => undefined,
      () => undefined,
    );
    let kept: readonly StoredPoint[];
    try {
      kept = await reading;
    } catch (error) {
      // Without knowing what is kept, new keys could land on old ones: this session stays in memory.
      debugLog('Tracking: could not read the kept points: ', error);
      return [];
    }
    if (epoch !== this.#epoch) return [];
    this.#owner = owner;
    const last = kept.at(-1);
    this.#next = last === undefined ? 0 : Number(last.key.slice(owner.length)) + 1;
    return kept;
  }

  /** Keeps a point; returns its key, or nothing while no driver's points are open. */
  add(point: LocationPoint): string | undefined {
    if (this.#owner === undefined) return undefined;
    const key = this.#owner + String(this.#next++).padStart(sequenceWidth, '0');
    this.#puts.set(key, LocationPoint.toJson(point));
    this.#schedule();
    return key;
  }

  remove(keys: Iterable<string>): void {
    let any = false;
    for (const key of keys) {
      any = true;
      // A point answered before its write went out never needs to reach the store.
      if (!this.#puts.delete(key)) this.#removes.add(key);
    }
    if (any) this.#schedule();
  }

  /** Removes every kept point of every driver; nothing written before lands after it. */
  clear(): Promise<void> {
    this.#epoch += 1;
    this.#owner = undefined;
    this.#puts.clear();
    this.#removes.clear();
    this.#chain = this.#chain.then(() =>
      this.#store
        .removeAll(trackingKeyPrefix)
        .catch((error: unknown) => debugLog('Tracking: could not remove the kept points: ', error)),
    );
    return this.#chain;
  }

  /** Resolves once every change made so far has reached the store (or failed to). */
  async settled(): Promise<void> {
    while (this.#writeQueued) await this.#chain;
  }

  #schedule(): void {
    if (this.#writeQueued) return;
    this.#writeQueued = true;
    this.#chain = this.#chain.then(() => this.#write());
  }

  async #write(): Promise<void> {
    const put = [...this.#puts];
    const remove = [...this.#removes];
    this.#puts.clear();
    this.#removes.clear();
    try {
      if (put.length > 0 || remove.length > 0) await this.#store.write({ put, remove });
    } catch (error) {
      debugLog('Tracking: could not keep the points: ', error);
      // Tried again with the next change; a removal made meanwhile wins over the put.
      for (const key of remove) this.#removes.add(key);
      for (const [key, value] of put) if (!this.#removes.has(key)) this.#puts.set(key, value);
      this.#writeQueued = false;
      return;
    }
    this.#writeQueued = false;
    if (this.#puts.size > 0 || this.#removes.size > 0) this.#schedule();
  }
}

function readPoint(value: Json): LocationPoint | undefined {
  try {
    return LocationPoint.fromJson(value);
  } catch {
    return undefined;
  }
}
