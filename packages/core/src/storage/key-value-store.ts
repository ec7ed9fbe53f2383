/** Encrypted key/value storage of text values: the port behind `SecureStore`. */
export interface KeyValueStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Starts what the first read will need (a database connection, say), and the first read of each of
   * `keys`, so that a read made soon after need not wait for them. The first `get` of such a key takes that
   * answer, unless a `set` or `remove` of it came in between. Writes nothing, and never fails: a failure
   * shows at the read.
   */
  prepare?(keys?: readonly string[]): void;
}

/**
 * Reads started by `prepare`, each handed to the first `get` of its key; a write or removal of the key
 * drops its read. A failed read fails only that `get`.
 */
export class ReadsAhead<T> {
  readonly #reads = new Map<string, Promise<T>>();

  start(keys: readonly string[], read: (key: string) => Promise<T>): void {
    for (const key of keys) {
      if (this.#reads.has(key)) continue;
      const started = read(key);
      started.catch(() => undefined);
      this.#reads.set(key, started);
    }
  }

  take(key: string): Promise<T> | undefined {
    const read = this.#reads.get(key);
    this.#reads.delete(key);
    return read;
  }

  drop(key: string): void {
    this.#reads.delete(key);
  }
}

/** Keeps values in memory only: for tests and for tools that must not persist anything. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly #values = new Map<string, string>();

  async get(key: string): Promise<string | undefined> {
    return this.#values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.#values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.#values.delete(key);
  }

  /** What a reader of the raw storage would see. */
  snapshot(): ReadonlyMap<string, string> {
    return new Map(this.#values);
  }
}
