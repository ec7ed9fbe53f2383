import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from './key-value-store.ts';

/** The plugin's text calls; every one of them rejects when the Keystore or the storage fails. */
export type SecureStoragePlugin = Pick<typeof SecureStorage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Android: each value sealed with AES-GCM under its own Keystore key. The plugin keeps nothing in the
 * clear when the Keystore cannot be used, and reports every failure instead of passing it over.
 */
export class CapacitorKeyValueStore implements KeyValueStore {
  readonly #plugin: SecureStoragePlugin;
  /** Reads started by `prepare`, each taken by the first `get` of its key. */
  readonly #ahead = new Map<string, Promise<unknown>>();

  constructor(plugin: SecureStoragePlugin = SecureStorage) {
    this.#plugin = plugin;
  }

  /** The Keystore's reads go to the native side and back: started now, they run beside the first render. */
  prepare(keys: readonly string[] = []): void {
    for (const key of keys) {
      if (this.#ahead.has(key)) continue;
      const read = this.#plugin.getItem(key);
      // Its failure is the first read's to report.
      read.catch(() => undefined);
      this.#ahead.set(key, read);
    }
  }

  async get(key: string): Promise<string | undefined> {
    const ahead = this.#ahead.get(key);
    this.#ahead.delete(key);
    const value: unknown = await (ahead ?? this.#plugin.getItem(key));
    if (value === null || value === undefined) return undefined;
    if (typeof value !== 'string') throw new Error(`the stored value is a ${typeof value}, not text`);
    return value;
  }

  set(key: string, value: string): Promise<void> {
    this.#ahead.delete(key);
    return this.#plugin.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    this.#ahead.delete(key);
    // Removing a key that is not there succeeds.
    return this.#plugin.removeItem(key);
  }
}
