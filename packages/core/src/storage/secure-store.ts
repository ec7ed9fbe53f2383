import type { TokenSource } from '../network/api-client.ts';
import type { KeyValueStore } from './key-value-store.ts';

const tokenKey = 'access_token';
const deviceKey = 'device_uuid';

/**
 * The access token and the device UUID, and nothing else. Holds nothing in memory: every read goes to the
 * storage, so a token written or deleted is seen by the next request.
 */
export class SecureStore implements TokenSource {
  readonly #kv: KeyValueStore;
  readonly #newUuid: () => string;

  constructor(kv: KeyValueStore, newUuid: () => string = () => crypto.randomUUID()) {
    this.#kv = kv;
    this.#newUuid = newUuid;
  }

  readToken(): Promise<string | undefined> {
    return this.#kv.get(tokenKey);
  }

  writeToken(token: string): Promise<void> {
    return this.#kv.set(tokenKey, token);
  }

  clearToken(): Promise<void> {
    return this.#kv.remove(tokenKey);
  }

  async deviceUuid(): Promise<string> {
    const stored = await this.#kv.get(deviceKey);
    if (stored !== undefined) return stored;
    const uuid = this.#newUuid();
    await this.#kv.set(deviceKey, uuid);
    return uuid;
  }
}
