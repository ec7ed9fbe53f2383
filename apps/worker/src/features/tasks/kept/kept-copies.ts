import {
  debugLog,
  isJsonObject,
  type AppFailure,
  type AppPrivateStore,
  type Json,
  type Unsubscribe,
} from '@pormo/core';
import { Order } from '@pormo/data';
import { FaFormat, type SessionState } from '@pormo/shared';

/** What was last loaded, and when. */
export interface KeptCopy<T> {
  readonly at: Date;
  readonly value: T;
}

/** Today and the days the driver looked at last. */
export const keptDaysLimit = 7;
/** The details of about a week of orders; the oldest go first. */
export const keptOrdersLimit = 300;

const root = 'kept/';

/** Only a failure to reach the backend lets a kept copy stand in; its refusals show as they are. */
export const wantsNetwork = (failure: AppFailure): boolean =>
  failure.kind === 'network' || failure.kind === 'timeout';

interface KeptSession {
  readonly state: SessionState;
  readonly subscribe: (listener: (state: SessionState) => void) => Unsubscribe;
}

/**
 * The last list of each day and the last detail of each order that loaded, kept on the phone for the
 * driver signed in, so that a screen without a connection can show what it knew. Nothing is kept or read
 * without a signed-in driver; a sign-out removes it all and another driver's sign-in removes the last
 * one's. A failing store costs only the copy: every error goes to the debug log.
 */
export class KeptCopies {
  readonly #store: AppPrivateStore;
  readonly #now: () => Date;
  #userId: number | undefined;
  #sessionOff: Unsubscribe | undefined;
  /**
   * The time of each copy of a kind (by its key prefix) for the driver signed in: read whole from the store
   * once, then kept in step with this object's own writes, the only ones under its keys. Reading every copy
   * whole at each keep cost a week of details about 5 ms a keep (at full speed) on every detail and list
   * that loaded.
   */
  readonly #stamps = new Map<string, Promise<Map<string, number>>>();

  constructor(store: AppPrivateStore, now: () => Date = () => new Date()) {
    this.#store = store;
    this.#now = now;
  }

  attach(session: KeptSession): void {
    if (this.#sessionOff) return;
    this.#onSession(session.state);
    this.#sessionOff = session.subscribe((state) => this.#onSession(state));
  }

  dispose(): void {
    this.#sessionOff?.();
    this.#sessionOff = undefined;
    this.#userId = undefined;
    this.#stamps.clear();
  }

  /** Keeps `orders` as the day's list (`date` as YYYY-MM-DD), unless a later answer is kept already. */
  async keepDay(date: string, orders: readonly Order[], at: Date = this.#now()): Promise<void> {
    const value = { orders: orders.map(Order.toJson) };
    await this.#keep(`day/${date}`, value, at, keptDaysLimit, [`day/${FaFormat.ymd(this.#now())}`]);
  }

  async day(date: string): Promise<KeptCopy<readonly Order[]> | undefined> {
    return this.#read(`day/${date}`, (json) => readList(json));
  }

  /** Keeps the order's detail, unless a later answer is kept already. */
  async keepOrder(order: Order, at: Date = this.#now()): Promise<void> {
    await this.#keep(`order/${orderKey(order.id)}`, { order: Order.toJson(order) }, at, keptOrdersLimit);
  }

  /** The order's last detail; else the order as the latest kept day that lists it had it. */
  async order(id: number): Promise<KeptCopy<Order> | undefined> {
    const detail = await this.#read(`order/${orderKey(id)}`, (json) =>
      isJsonObject(json) ? Order.fromJson(json['order']) : undefined,
    );
    if (detail) return detail;
    const user = this.#userId;
    if (user === undefined) return undefined;
    let found: KeptCopy<Order> | undefined;
    try {
      for (const [, entry] of await this.#store.entries(`${prefixOf(user)}day/`)) {
        const at = readAt(entry);
        const order = at && readList(entry)?.find((o) => o.id === id);
        if (at && order && (!found || at > found.at)) found = { at, value: order };
      }
    } catch (error) {
      debugLog('Kept: could not read the kept days: ', error);
      return undefined;
    }
    return this.#userId === user ? found : undefined;
  }

  #onSession(state: SessionState): void {
    if (state.kind === 'authenticated') {
      const id = state.user.id;
      if (this.#userId === id) return;
      this.#userId = id;
      this.#stamps.clear();
      void this.#removeOthers(id);
    } else if (state.kind === 'unauthenticated') {
      this.#userId = undefined;
      this.#stamps.clear();
      this.#store.removeAll(root).catch((error: unknown) => debugLog('Kept: could not clear: ', error));
    }
  }

  async #removeOthers(id: number): Promise<void> {
    try {
      const own = prefixOf(id);
      const others = (await this.#store.entries(root)).map(([key]) => key).filter((k) => !k.startsWith(own));
      if (others.length > 0) await this.#store.write({ remove: others });
    } catch (error) {
      debugLog('Kept: could not clear another driver’s copies: ', error);
    }
  }

  /**
   * Stores `value` under `key` with its time, then drops the oldest entries of its kind beyond `limit`
   * (never one of `spared`). The store's writes land in the order they are made, and each is made only
   * while the same driver is signed in, so a sign-out's removal always comes after.
   */
  async #keep(
    key: string,
    value: Record<string, Json>,
    at: Date,
    limit: number,
    spared: readonly string[] = [],
  ): Promise<void> {
    const user = this.#userId;
    if (user === undefined) return;
    const prefix = prefixOf(user);
    const kindPrefix = prefix + key.slice(0, key.indexOf('/') + 1);
    const own = prefix + key;
    try {
      const stamps = await this.#stampsOf(kindPrefix);
      if (this.#userId !== user) return;
      // An answer that arrives after a later one's is already out of date.
      if ((stamps.get(own) ?? 0) > at.getTime()) return;
      const others = [...stamps]
        .filter(([k]) => k !== own)
        .map(([k, t]) => ({ key: k, at: t }))
        .sort((a, b) => b.at - a.at);
      const keep = new Set([own, ...spared.map((s) => prefix + s)]);
      const remove: string[] = [];
      let count = 1 + others.filter((o) => keep.has(o.key)).length;
      for (const o of others) {
        if (keep.has(o.key)) continue;
        if (count < limit) count++;
        else remove.push(o.key);
      }
      await this.#store.write({ put: [[own, { ...value, at: at.toISOString() }]], remove });
      stamps.set(own, at.getTime());
      for (const k of remove) stamps.delete(k);
    } catch (error) {
      // What the store holds after a failure is read afresh by the next keep.
      this.#stamps.delete(kindPrefix);
      debugLog('Kept: could not keep a copy: ', error);
    }
  }

  #stampsOf(kindPrefix: string): Promise<Map<string, number>> {
    let stamps = this.#stamps.get(kindPrefix);
    if (stamps === undefined) {
      stamps = this.#store
        .entries(kindPrefix)
        .then((entries) => new Map(entries.map(([k, v]) => [k, readAt(v)?.getTime() ?? 0])));
      this.#stamps.set(kindPrefix, stamps);
    }
    return stamps;
  }

  async #read<T>(key: string, read: (json: Json) => T | undefined): Promise<KeptCopy<T> | undefined> {
    const user = this.#userId;
    if (user === undefined) return undefined;
    try {
      const json = await this.#store.get(prefixOf(user) + key);
      if (json === undefined || this.#userId !== user) return undefined;
      const at = readAt(json);
      const value = read(json);
      return at && value !== undefined ? { at, value } : undefined;
    } catch (error) {
      // A copy written by an older version that no longer reads is as good as none.
      debugLog('Kept: could not read a copy: ', error);
      return undefined;
    }
  }
}

const prefixOf = (user: number) => `${root}${user}/`;
/** Fixed width, so the keys sort by id. */
const orderKey = (id: number) => String(id).padStart(12, '0');

function readAt(json: Json): Date | undefined {
  if (!isJsonObject(json) || typeof json['at'] !== 'string') return undefined;
  const at = new Date(json['at']);
  return Number.isNaN(at.getTime()) ? undefined : at;
}

function readList(json: Json): readonly Order[] | undefined {
  if (!isJsonObject(json) || !Array.isArray(json['orders'])) return undefined;
  try {
    return json['orders'].map((o, i) => Order.fromJson(o, `orders[${i}]`));
  } catch {
    return undefined;
  }
}
