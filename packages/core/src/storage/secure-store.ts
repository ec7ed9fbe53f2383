import { debugLog } from '../log/debug-log.ts';
import type { TokenSource } from '../network/api-client.ts';
import type { KeyValueStore } from './key-value-store.ts';

const tokenKey = 'access_token';
const deviceKey = 'device_uuid';

/**
 * The access token and the device UUID, and nothing else. Holds nothing in memory: every read goes to the
 * storage, so a token written or deleted is seen by the next request. A value the storage holds but
 * cannot give back (its key lost, its text damaged) is removed and counts as absent: the driver signs in
 * again and the device gets a new identity, instead of every start failing on it.
 */
export class SecureStore implements TokenSource {
  readonly #kv: KeyValueStore;
  readonly #newUuid: () => string;

  /** Starts reading the token from `kv` before the store is made: a start's first read is the token. */
  static readAhead(kv: KeyValueStore): void {
    kv.prepare?.([tokenKey]);
  }

  constructor(kv: KeyValueStore, newUuid: () => string = () => crypto.randomUUID()) {
    this.#kv = kv;
    this.#newUuid = newUuid;
  }

  readToken(): Promise<string | undefined> {
    return this.#read(tokenKey);
  }

  writeToken(token: string): Promise<void> {
    return this.#kv.set(tokenKey, token);
  }

  clearToken(): Promise<void> {
    return this.#kv.remove(tokenKey);
  }

  async deviceUuid(): Promise<string> {
    const stored = await this.#read(deviceKey);
    if (stored !== undefined) return stored;
    const uuid = this.#newUuid();
    await this.#kv.set(deviceKey, uuid);
    return uuid;
  }

  async #read(key: string): Promise<string | undefined> {
    try {
      return await this.#kv.get(key);
    } catch (error) {
      try {
        await this.#kv.remove(key);
      } catch {
        // Nothing can be removed either: the storage itself is out of order, which the caller must hear.
        throw error;
      }
      debugLog('SecureStore: removed a value that could not be read: ', error);
      return undefined;
    }
  }
}
