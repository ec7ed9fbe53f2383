import { ReadsAhead, type KeyValueStore } from './key-value-store.ts';

const keyName = 'master';

interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/**
 * The browser's stand-in for the Keystore: each value is sealed with AES-GCM under a non-extractable key
 * that lives in IndexedDB, so neither the token nor the device UUID can be read from web storage as text.
 */
export class WebCryptoKeyValueStore implements KeyValueStore {
  readonly #dbName: string;
  #db: Promise<IDBDatabase> | undefined;
  #key: Promise<CryptoKey> | undefined;
  #prepared: Promise<boolean> | undefined;
  readonly #ahead = new ReadsAhead<string | undefined>();

  constructor(dbName = 'pormo-secure-store') {
    this.#dbName = dbName;
  }

  get(key: string): Promise<string | undefined> {
    return this.#ahead.take(key) ?? this.#read(key);
  }

  async #read(key: string): Promise<string | undefined> {
    if (!(await this.#present())) return undefined;
    const sealed = await this.#request<Sealed | undefined>('values', 'readonly', (s) => s.get(key));
    if (sealed === undefined) return undefined;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      await this.#cryptoKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    this.#ahead.drop(key);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.#cryptoKey(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await this.#request('values', 'readwrite', (s) => s.put(sealed, key));
  }

  async remove(key: string): Promise<void> {
    this.#ahead.drop(key);
    if (!(await this.#present())) return;
    await this.#request('values', 'readwrite', (s) => s.delete(key));
  }

  /**
   * Opens the database ahead of the first read, and reads `keys` once it is open; the storage key is read
   * only when a value is there to unseal.
   */
  prepare(keys: readonly string[] = []): void {
    const present = this.#present();
    // The first read takes this answer rather than asking the browser again, a wait of its own at start.
    this.#prepared = present;
    present.then((there) => (there ? this.#open() : undefined)).catch(() => undefined);
    this.#ahead.start(keys, (key) => this.#read(key));
  }

  /**
   * Whether the database is there to read. One that was never made holds nothing, and making it to learn
   * that costs a first start (a signed-out one) most of its wait for the store.
   */
  async #present(): Promise<boolean> {
    if (this.#db || typeof indexedDB.databases !== 'function') return true;
    const prepared = this.#prepared;
    if (prepared) {
      this.#prepared = undefined;
      return prepared;
    }
    try {
      const databases = await indexedDB.databases();
      return databases.some((d) => d.name === this.#dbName);
    } catch {
      return true;
    }
  }

  #open(): Promise<IDBDatabase> {
    if (this.#db) return this.#db;
    this.#db = new Promise((resolve, reject) => {
      const open = indexedDB.open(this.#dbName, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore('keys');
        open.result.createObjectStore('values');
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB: open failed'));
    });
    // A failed opening is tried again by the next request rather than failing every one after it.
    this.#db.catch(() => {
      this.#db = undefined;
    });
    return this.#db;
  }

  #cryptoKey(): Promise<CryptoKey> {
    this.#key ??= (async () => {
      const existing = await this.#request<CryptoKey | undefined>('keys', 'readonly', (s) => s.get(keyName));
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Another tab may have raced us; `add` refuses to overwrite, and we then use the stored key.
      try {
        await this.#request('keys', 'readwrite', (s) => s.add(created, keyName));
        return created;
      } catch {
        const stored = await this.#request<CryptoKey | undefined>('keys', 'readonly', (s) => s.get(keyName));
        if (!stored) throw new Error('IndexedDB: could not keep the storage key');
        return stored;
      }
    })();
    this.#key.catch(() => {
      this.#key = undefined;
    });
    return this.#key;
  }

  async #request<T>(
    store: 'keys' | 'values',
    mode: IDBTransactionMode,
    op: (s: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await this.#open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(store, mode);
      const request = op(tx.objectStore(store));
      let result: T;
      request.onsuccess = () => {
        result = request.result as T;
        // A read is done once it has its value; waiting for its transaction to end costs the caller another
        // round trip to the browser (before every request, for the token). A write waits for the end.
        if (mode === 'readonly') resolve(result);
      };
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error ?? request.error ?? new Error('IndexedDB: request failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB: transaction aborted'));
    });
  }
}
