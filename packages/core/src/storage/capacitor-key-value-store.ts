import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { ReadsAhead, type KeyValueStore } from './key-value-store.ts';

/** The plugin's text calls; every one of them rejects when the Keystore or the storage fails. */
export type SecureStoragePlugin = Pick<typeof SecureStorage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Android: each value sealed with AES-GCM under its own Keystore key. The plugin keeps nothing in the
 * clear when the Keystore cannot be used, and reports every failure instead of passing it over.
 */
export class CapacitorKeyValueStore implements KeyValueStore {
  readonly #plugin: SecureStoragePlugin;
  readonly #ahead = new ReadsAhead<unknown>();

  constructor(plugin: SecureStoragePlugin = SecureStorage) {
    this.#plugin = plugin;
  }

  /** The Keystore's reads go to the native side and back: started now, they run beside the first render. */
  prepare(keys: readonly string[] = []): void {
    this.#ahead.start(keys, (key) => this.#plugin.getItem(key));
  }

  async get(key: string): Promise<string | undefined> {
    const value: unknown = await (this.#ahead.take(key) ?? this.#plugin.getItem(key));
    if (value === null || value === undefined) return undefined;
    if (typeof value !== 'string') throw new Error(`the stored value is a ${typeof value}, not text`);
    return value;
  }

  set(key: string, value: string): Promise<void> {
    this.#ahead.drop(key);
    return this.#plugin.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    this.#ahead.drop(key);
    // Removing a key that is not there succeeds.
    return this.#plugin.removeItem(key);
  }
}
