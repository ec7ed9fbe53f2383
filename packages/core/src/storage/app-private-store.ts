import type { Json } from '../network/json.ts';

/** Puts and removals that land together or not at all. */
export interface AppPrivateWrite {
  readonly put?: ReadonlyArray<readonly [key: string, value: Json]>;
  readonly remove?: readonly string[];
}

/**
 * Data the app keeps on the phone for itself alone (the tracking buffer, the last known days): JSON values
 * under text keys, which sort as strings, so a caller that numbers its keys with a fixed width reads them
 * back in order. Nothing here is secret; what is secret goes to `SecureStore`. Every operation may reject
 * (storage full, a browser without IndexedDB); callers decide what that costs them.
 */
export interface AppPrivateStore {
  get(key: string): Promise<Json | undefined>;
  /** Every entry whose key begins with `prefix`, in key order. */
  entries(prefix: string): Promise<ReadonlyArray<readonly [key: string, value: Json]>>;
  write(batch: AppPrivateWrite): Promise<void>;
  /** Removes every entry whose key begins with `prefix`; `''` removes everything. */
  removeAll(prefix: string): Promise<void>;
}

const byKey = ([a]: readonly [string, Json], [b]: readonly [string, Json]) => (a < b ? -1 : a > b ? 1 : 0);

/** Keeps entries in memory: for tests, and where the platform offers no storage. */
export class MemoryAppPrivateStore implements AppPrivateStore {
  readonly #entries = new Map<string, Json>();
  /** How many `write` calls reached the store: tests use it to see that writes are batched. */
  writes = 0;

  async get(key: string): Promise<Json | undefined> {
    return this.#entries.get(key);
  }

  async entries(prefix: string): Promise<ReadonlyArray<readonly [string, Json]>> {
    return [...this.#entries].filter(([key]) => key.startsWith(prefix)).sort(byKey);
  }

  async write(batch: AppPrivateWrite): Promise<void> {
    this.writes += 1;
    for (const key of batch.remove ?? []) this.#entries.delete(key);
    // Stored as a copy, as IndexedDB's structured clone does, so a caller's later change is not kept.
    for (const [key, value] of batch.put ?? []) this.#entries.set(key, structuredClone(value));
  }

  async removeAll(prefix: string): Promise<void> {
    for (const key of [...this.#entries.keys()]) if (key.startsWith(prefix)) this.#entries.delete(key);
  }
}

const storeName = 'entries';

/** The app's own IndexedDB database: private to the app in the WebView as in the browser. */
export class IndexedDbAppPrivateStore implements AppPrivateStore {
  readonly #dbName: string;
  #db: Promise<IDBDatabase> | undefined;

  constructor(dbName = 'pormo-app-data') {
    this.#dbName = dbName;
  }

  async get(key: string): Promise<Json | undefined> {
    return this.#run<Json | undefined>('readonly', (s) => s.get(key));
  }

  async entries(prefix: string): Promise<ReadonlyArray<readonly [string, Json]>> {
    const range = prefixRange(prefix);
    const db = await this.#open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(storeName, 'readonly');
      const store = tx.objectStore(storeName);
      const keys = store.getAllKeys(range);
      const values = store.getAll(range);
      tx.oncomplete = () =>
        resolve((keys.result as string[]).map((key, i) => [key, values.result[i] as Json] as const));
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB: read failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB: read aborted'));
    });
  }

  async write(batch: AppPrivateWrite): Promise<void> {
    await this.#run('readwrite', (s) => {
      let last: IDBRequest | undefined;
      for (const key of batch.remove ?? []) last = s.delete(key);
      for (const [key, value] of batch.put ?? []) last = s.put(value, key);
      return last;
    });
  }

  async removeAll(prefix: string): Promise<void> {
    await this.#run('readwrite', (s) => (prefix === '' ? s.clear() : s.delete(prefixRange(prefix)!)));
  }

  #open(): Promise<IDBDatabase> {
    if (this.#db) return this.#db;
    this.#db = new Promise((resolve, reject) => {
      const open = indexedDB.open(this.#dbName, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(storeName);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB: open failed'));
    });
    // A failed opening is tried again by the next call rather than failing every one after it.
    this.#db.catch(() => {
      this.#db = undefined;
    });
    return this.#db;
  }

  async #run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest | undefined): Promise<T> {
    const db = await this.#open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(storeName, mode);
      const request = op(tx.objectStore(storeName));
      tx.oncomplete = () => resolve(request?.result as T);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB: request failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB: transaction aborted'));
    });
  }
}

/** Keys that begin with `prefix`; none for the empty prefix, which means all of them. */
function prefixRange(prefix: string): IDBKeyRange | undefined {
  return prefix === '' ? undefined : IDBKeyRange.bound(prefix, prefix + '\uffff');
}
