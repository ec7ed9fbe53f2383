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

  constructor(plugin: SecureStoragePlugin = SecureStorage) {
    this.#plugin = plugin;
  }

  async get(key: string): Promise<string | undefined> {
    const value: unknown = await this.#plugin.getItem(key);
    if (value === null || value === undefined) return undefined;
    if (typeof value !== 'string') throw new Error(`the stored value is a ${typeof value}, not text`);
    return value;
  }

  set(key: string, value: string): Promise<void> {
    return this.#plugin.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    // Removing a key that is not there succeeds.
    return this.#plugin.removeItem(key);
  }
}
