/*
 * Runs the Web Crypto store against a real browser's IndexedDB and checks secrecy, start-up cost,
 * read-ahead and recovery from a failed opening. Two helpers go around the class: one reads the
 * raw records, the other makes the database with its stores empty. Several instances over one
 * database name play the part of tabs or restarts, since they share storage but no memory. Each
 * test picks a random name, so nothing stored by one test can affect another.
 */
import { describe, expect, it, vi } from 'vitest';
import { SecureStore } from './secure-store.ts';
import { WebCryptoKeyValueStore } from './web-crypto-key-value-store.ts';

async function rawEntries(dbName: string): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opened without a version, which takes whatever version exists. For a name that does not
    // exist this would create a database without stores, and the reads below would throw, so call
    // it only once the stores have been made.
    const open = indexedDB.open(dbName);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const read = (store: string) =>
    new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction(store).objectStore(store).getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const all = [...(await read('keys')), ...(await read('values'))];
  // A connection left open would hold up any later deletion or upgrade of the database.
  db.close();
  return all;
}

/** The store's database with its stores and nothing in them. */
async function emptyDatabase(dbName: string): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    // Version and store names must match what `WebCryptoKeyValueStore` opens. With the same
    // version its own opening triggers no upgrade and finds both stores in place.
    const open = indexedDB.open(dbName, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore('keys');
      open.result.createObjectStore('values');
    };
    open.onsuccess = () => {
      open.result.close();
      resolve();
    };
    open.onerror = () => reject(open.error);
  });
}

describe('WebCryptoKeyValueStore', () => {
  it('keeps values across instances and never as readable text', async () => {
    const name = `test-${crypto.randomUUID()}`;
    const store = new SecureStore(new WebCryptoKeyValueStore(name));
    await store.writeToken('secret-token-value');
    const uuid = await store.deviceUuid();

    // The new instance has no key in memory, so it can decrypt only if the key was kept in
    // IndexedDB.
    const again = new SecureStore(new WebCryptoKeyValueStore(name));
    expect(await again.readToken()).toBe('secret-token-value');
    expect(await again.deviceUuid()).toBe(uuid);

    const raw = await rawEntries(name);
    // IndexedDB gives a `CryptoKey` back as a key object, not as bytes, so it can be picked out by
    // its type.
    const key = raw.find((v): v is CryptoKey => v instanceof CryptoKey);
    expect(key?.extractable).toBe(false);
    // `JSON.stringify` would turn an ArrayBuffer into `{}` and hide its content. Decoding the
    // bytes as text first means a value stored unencrypted would show up in the search.
    const text = JSON.stringify(raw, (_k, v: unknown) =>
      v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? new TextDecoder().decode(v as ArrayBuffer) : v,
    );
    expect(text).not.toContain('secret-token-value');
    expect(text).not.toContain(uuid);
    expect(JSON.stringify({ ...localStorage })).not.toContain('secret-token-value');

    await again.clearToken();
    // The token was cleared through the other instance, and this one must notice because it keeps
    // no copy.
    expect(await store.readToken()).toBeUndefined();
  });

  it('prepared or not, a read of what was never written makes no key, so a signed-out start costs none', async () => {
    const name = `test-${crypto.randomUUID()}`;
    const kv = new WebCryptoKeyValueStore(name);
    kv.prepare();
    // The preparation found no database, and this read takes that answer and stops before opening
    // anything.
    expect(await kv.get('access_token')).toBeUndefined();
    // Removal checks for the database too, and returns early instead of creating one just to
    // delete from it.
    await kv.remove('access_token');
    // Not even the database: a first start does not wait for it to be made.
    expect((await indexedDB.databases()).map((d) => d.name)).not.toContain(name);
    // Nor a key where the database is there but the value is not.
    await emptyDatabase(name);
    const again = new WebCryptoKeyValueStore(name);
    again.prepare();
    expect(await again.get('device_uuid')).toBeUndefined();
    // Both stores are read, so a key created on the way would appear here. The read ends at the
    // missing value, before it asks for a key.
    expect(await rawEntries(name)).toEqual([]);
  });

  it('asks the browser for its databases once for the preparation and the first read, then on each read', async () => {
    const name = `test-${crypto.randomUUID()}`;
    // The spy counts calls and still lets the browser answer them.
    const databases = vi.spyOn(indexedDB, 'databases');
    try {
      const kv = new WebCryptoKeyValueStore(name);
      kv.prepare();
      expect(await kv.get('access_token')).toBeUndefined();
      expect(databases).toHaveBeenCalledTimes(1);
      // Later reads ask again, so a database another tab has made since is seen.
      await new WebCryptoKeyValueStore(name).set('access_token', 'token');
      expect(await kv.get('access_token')).toBe('token');
      // `set` opens the database without asking for the list, so the second call comes from `kv`:
      // its prepared answer was spent on the first read, and it had no open connection yet.
      expect(databases).toHaveBeenCalledTimes(2);
    } finally {
      // `indexedDB` is shared by the whole page, so the spy must come off even when an expectation
      // fails.
      databases.mockRestore();
    }
  });

  it('gives the first read of a key read ahead its answer, unless the key was written or removed since', async () => {
    const name = `test-${crypto.randomUUID()}`;
    await new WebCryptoKeyValueStore(name).set('access_token', 'first');
    const ahead = new WebCryptoKeyValueStore(name);
    ahead.prepare(['access_token']);
    expect(await ahead.get('access_token')).toBe('first');
    // Taken once: a later read sees what another instance wrote meanwhile.
    await new WebCryptoKeyValueStore(name).set('access_token', 'second');
    expect(await ahead.get('access_token')).toBe('second');

    const written = new WebCryptoKeyValueStore(name);
    written.prepare(['access_token']);
    await written.set('access_token', 'third');
    // Had `set` not dropped the read ahead, this would give 'first', the value stored when
    // `prepare` ran.
    expect(await written.get('access_token')).toBe('third');
    const removed = new WebCryptoKeyValueStore(name);
    removed.prepare(['access_token']);
    await removed.remove('access_token');
    expect(await removed.get('access_token')).toBeUndefined();
  });

  it('opens again after an opening failed instead of failing every request after it', async () => {
    const name = `test-${crypto.randomUUID()}`;
    // A database of a later version cannot be opened at ours.
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open(name, 2);
      open.onsuccess = () => {
        // An open connection would block the `deleteDatabase` call further down.
        open.result.close();
        resolve();
      };
      open.onerror = () => reject(open.error);
    });
    const kv = new WebCryptoKeyValueStore(name);
    kv.prepare();
    // The preparation swallows its own failed opening, so the read has to be the one that reports
    // it.
    await expect(kv.get('access_token')).rejects.toThrow();
    await new Promise<void>((resolve, reject) => {
      const removal = indexedDB.deleteDatabase(name);
      removal.onsuccess = () => resolve();
      removal.onerror = () => reject(removal.error);
    });
    // Works on the same instance only because a failed opening is forgotten. A kept rejected
    // promise would fail this write as well, although the obstacle is gone.
    await kv.set('access_token', 'token');
    expect(await kv.get('access_token')).toBe('token');
  });
});
