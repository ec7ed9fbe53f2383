/*
 * Checks that the token and device UUID survive, disappear and recover as callers expect, first
 * over an in-memory store and then over the Capacitor adapter driven by a fake plugin. The fake
 * shares its map and call list with each test, so assertions can look at both what is left in
 * storage and the order of calls that led there. The read-ahead tests start a token read on the
 * adapter before any `SecureStore` exists, then wrap the same adapter, because the pending answer
 * belongs to that instance. The last suite puts `DeviceInfoService` on top and checks that
 * preparation and requests agree on one payload and one UUID.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceInfoService, type DevicePlatform } from '../device/device-info-service.ts';
import { setDebugSink } from '../log/debug-log.ts';
import { CapacitorKeyValueStore, type SecureStoragePlugin } from './capacitor-key-value-store.ts';
import { MemoryKeyValueStore } from './key-value-store.ts';
import { SecureStore } from './secure-store.ts';

/**
 * The third group must start with 4 and the fourth with 8, 9, a or b, as a version 4 UUID
 * requires. Only lower case matches, which is how `crypto.randomUUID` writes it.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('SecureStore', () => {
  it('keeps the token until cleared, and the device UUID for good', async () => {
    const kv = new MemoryKeyValueStore();
    const store = new SecureStore(kv);
    expect(await store.readToken()).toBeUndefined();
    await store.writeToken('abc');
    expect(await store.readToken()).toBe('abc');
    const uuid = await store.deviceUuid();
    expect(uuid).toMatch(uuidV4);
    await store.clearToken();
    // The second call finds nothing to delete and must still resolve, so signing out twice is no
    // error.
    await store.clearToken();
    expect(await store.readToken()).toBeUndefined();
    // A second store over the same `kv` has no memory of the first, so an equal UUID proves it
    // came from storage.
    expect(await new SecureStore(kv).deviceUuid()).toBe(uuid);
    // The token's entry has to be gone altogether, not left behind with an empty value.
    expect([...kv.snapshot().keys()]).toEqual(['device_uuid']);
  });
});

/** The plugin's calls over a map, where the one sealed value reads back as the given answer. */
function fakePlugin(broken: { key: string; read: () => Promise<unknown> }) {
  // 'sealed' is a marker, not content: while it sits under a key, reading that key runs
  // `broken.read`. A later `setItem` overwrites it, and the key then reads normally.
  const values = new Map<string, string>([[broken.key, 'sealed']]);
  const calls: string[] = [];
  const plugin: SecureStoragePlugin = {
    getItem: async (key) => {
      // Recorded before the first await, so a read that goes on to reject still shows up in
      // `calls`.
      calls.push(`get ${key}`);
      // The cast lets a row return an object where the plugin's type promises text or null.
      if (values.get(key) === 'sealed') return (await broken.read()) as string | null;
      return values.get(key) ?? null;
    },
    // The comma expression records the call and then changes the map; `void` drops the map's
    // result so the promise resolves with nothing.
    setItem: async (key, value) => void (calls.push(`set ${key}`), values.set(key, value)),
    removeItem: async (key) => void (calls.push(`remove ${key}`), values.delete(key)),
  };
  // The map and the list are handed out live, so a test can add values beforehand and see each
  // later call.
  return { plugin, values, calls };
}

describe('SecureStore over the Keystore plugin', () => {
  let log: string[];
  beforeEach(() => {
    log = [];
    // The sink is shared by the whole module, so it is set anew for each test together with an
    // empty array.
    setDebugSink((line) => log.push(line));
  });
  // Without this, lines logged by later suites would still go to the last test's array.
  afterEach(() => setDebugSink(undefined));

  it.each([
    ['rejects the read', () => Promise.reject(new Error('The data in the store is in an invalid format'))],
    ['gives back something other than text', () => Promise.resolve({ value: 'x' })],
  ])('removes a device identity whose read %s, and makes a new one', async (_, read) => {
    const { plugin, values, calls } = fakePlugin({ key: 'device_uuid', read });
    const store = new SecureStore(new CapacitorKeyValueStore(plugin), () => 'fresh-uuid');
    expect(await store.deviceUuid()).toBe('fresh-uuid');
    // The order shows the recovery: the read fails, `#read` removes the entry and reports it
    // absent, and `deviceUuid` then stores a new one. Writing before removing would delete the new
    // identity.
    expect(calls).toEqual(['get device_uuid', 'remove device_uuid', 'set device_uuid']);
    expect(values.get('device_uuid')).toBe('fresh-uuid');
    // The fixed generator would give the same text again, so it is the single log line checked
    // next that shows this read succeeded.
    expect(await store.deviceUuid()).toBe('fresh-uuid');
    expect(log).toHaveLength(1);
    // One pattern serves both rows, so an answer that is not text must also reach the store as an
    // Error.
    expect(log[0]).toMatch(/^SecureStore: removed a value that could not be read: Error: /);
    // The log may name the failure but must not carry the stored value.
    expect(log[0]).not.toContain('sealed');
  });

  it('treats an unreadable token as signed out, and a value the plugin does not have as absent', async () => {
    const { plugin, values } = fakePlugin({
      key: 'access_token',
      read: () => Promise.reject(new Error('An OS error occurred (AEADBadTagException)')),
    });
    const store = new SecureStore(new CapacitorKeyValueStore(plugin));
    expect(await store.readToken()).toBeUndefined();
    expect(values.has('access_token')).toBe(false);
    // The entry is gone by now, so the plugin answers null. That becomes undefined without another
    // removal, and the log stays at one line.
    expect(await store.readToken()).toBeUndefined();
    expect(log).toHaveLength(1);
  });

  it('lets the caller hear a storage that can neither read nor remove, and every failed write', async () => {
    const broken = new Error('An OS error occurred (KeyStoreException)');
    const plugin: SecureStoragePlugin = {
      getItem: () => Promise.reject(broken),
      setItem: () => Promise.reject(new Error('An OS error occurred (ProviderException)')),
      removeItem: () => Promise.reject(new Error('An OS error occurred (KeyStoreException)')),
    };
    const store = new SecureStore(new CapacitorKeyValueStore(plugin));
    // Compared by identity, because the failed removal rejects with an error of its own: the
    // caller must get the one from the read.
    await expect(store.readToken()).rejects.toBe(broken);
    await expect(store.deviceUuid()).rejects.toBe(broken);
    // Writes and removals asked for by the caller have no recovery path, so the plugin's error
    // comes straight through.
    await expect(store.writeToken('abc')).rejects.toThrow('ProviderException');
    await expect(store.clearToken()).rejects.toThrow('KeyStoreException');
    // The log line is written after a successful removal, and here no removal succeeds.
    expect(log).toEqual([]);
  });
});

describe('SecureStore reading the token ahead over the Keystore plugin', () => {
  it('gives the first read the answer asked for ahead, and asks again for every read after it', async () => {
    // The broken entry sits under a key that no call here reads, so the token takes the plain path
    // through the map.
    const { plugin, values, calls } = fakePlugin({ key: 'other', read: async () => null });
    values.set('access_token', 'abc');
    const kv = new CapacitorKeyValueStore(plugin);
    SecureStore.readAhead(kv);
    // Checked without awaiting anything: the plugin is called during `readAhead` itself, before
    // the store is constructed.
    expect(calls).toEqual(['get access_token']);
    const store = new SecureStore(kv);
    expect(await store.readToken()).toBe('abc');
    // Still one call, so the read was answered by the pending result and not by a second trip to
    // the plugin.
    expect(calls).toEqual(['get access_token']);
    expect(await store.readToken()).toBe('abc');
    // The pending answer is used up by the first read. Keeping it would hide a token changed in
    // storage afterwards.
    expect(calls).toEqual(['get access_token', 'get access_token']);
  });

  it.each([
    ['written', (store: SecureStore) => store.writeToken('new'), 'new'],
    ['removed', (store: SecureStore) => store.clearToken(), undefined],
  ])('reads again when the token was %s after the read ahead', async (_, change, expected) => {
    const { plugin, values } = fakePlugin({ key: 'other', read: async () => null });
    values.set('access_token', 'old');
    const kv = new CapacitorKeyValueStore(plugin);
    SecureStore.readAhead(kv);
    const store = new SecureStore(kv);
    await change(store);
    // The read ahead saw 'old'. Unless the change discards that answer, a signed-out store would
    // still hand out the old token, or a new sign-in would send it.
    expect(await store.readToken()).toBe(expected);
  });

  it('leaves a read ahead that failed to the first read, which removes the token as unreadable', async () => {
    const log: string[] = [];
    setDebugSink((line) => log.push(line));
    try {
      const { plugin, values, calls } = fakePlugin({
        key: 'access_token',
        read: () => Promise.reject(new Error('An OS error occurred (AEADBadTagException)')),
      });
      const kv = new CapacitorKeyValueStore(plugin);
      SecureStore.readAhead(kv);
      // The failure waits for its reader without being reported as unhandled meanwhile.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The kept failure is delivered here, inside `#read`, whose catch removes the token just as
      // it does for a direct read.
      expect(await new SecureStore(kv).readToken()).toBeUndefined();
      // A single `get` shows that the failed answer itself was used, with no retry before the
      // removal.
      expect(calls).toEqual(['get access_token', 'remove access_token']);
      expect(values.has('access_token')).toBe(false);
      expect(log).toHaveLength(1);
    } finally {
      // This suite has no `afterEach` for the sink, so the test takes it off itself, even when an
      // expectation fails.
      setDebugSink(undefined);
    }
  });
});

describe('DeviceInfoService', () => {
  // Each fake call notes itself, so the tests can tell how often the platform was asked and in
  // what order.
  const platform = (calls: string[]): DevicePlatform => ({
    device: async () => {
      calls.push('device');
      return { manufacturer: 'Samsung', model: 'Samsung SM-A155F', osVersion: '14' };
    },
    appVersion: async () => {
      calls.push('version');
      return '1.4.0';
    },
  });

  it('builds the payload once, in its member order, with the stored device UUID', async () => {
    const kv = new MemoryKeyValueStore();
    const calls: string[] = [];
    const service = new DeviceInfoService(new SecureStore(kv), 'pormo_worker', platform(calls));
    const payload = await service.payload();
    // Comparing entries rather than the object makes the member order part of the check. The name
    // is the manufacturer and model joined as given: a model that already starts with the
    // manufacturer yields it twice.
    expect(Object.entries(payload)).toEqual([
      ['uuid', kv.snapshot().get('device_uuid')],
      ['platform', 'android'],
      ['name', 'Samsung Samsung SM-A155F'],
      ['os_version', 'Android 14'],
      ['app_name', 'pormo_worker'],
      ['app_version', '1.4.0'],
    ]);
    expect(payload['uuid']).toMatch(uuidV4);
    // The very same object comes back, so the second request asks neither the platform nor the
    // storage to build it again.
    expect(await service.payload()).toBe(payload);
    expect(calls).toEqual(['version', 'device']);
  });

  it('prepared ahead while a request also asks, makes one device UUID and sends the one it stored', async () => {
    const kv = new MemoryKeyValueStore();
    const calls: string[] = [];
    // Numbered UUIDs make a second generation visible: it would appear as 'uuid-2'.
    let n = 0;
    const service = new DeviceInfoService(
      new SecureStore(kv, () => `uuid-${++n}`),
      'pormo_worker',
      platform(calls),
    );
    service.prepare();
    // Three askers overlap here: the preparation and two requests. Had each built its own payload,
    // each could find no stored UUID and make one, and a request might send an identity that a
    // later write replaced.
    const [a, b] = await Promise.all([service.payload(), service.payload()]);
    expect(a).toBe(b);
    expect(a['uuid']).toBe('uuid-1');
    expect(kv.snapshot().get('device_uuid')).toBe('uuid-1');
    expect(calls).toEqual(['version', 'device']);
  });

  it('a preparation that fails is not the request’s answer: the request builds again and hears its own', async () => {
    const kv = new MemoryKeyValueStore();
    // The first call sees 1, throws and leaves 0; the second sees 0 and succeeds. The preparation
    // therefore uses up the one failure.
    let fails = 1;
    const service = new DeviceInfoService(new SecureStore(kv), 'pormo_worker', {
      device: async () => {
        if (fails-- > 0) throw new Error('no device plugin yet');
        return { manufacturer: 'Samsung', model: 'SM-A155F', osVersion: '14' };
      },
      appVersion: async () => '1.4.0',
    });
    service.prepare();
    // Let the preparation fail first; it rejects nothing of its own.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect((await service.payload())['name']).toBe('Samsung SM-A155F');
    const again = new DeviceInfoService(new SecureStore(new MemoryKeyValueStore()), 'pormo_worker', {
      device: async () => {
        throw new Error('platform broken');
      },
      appVersion: async () => '1.4.0',
    });
    again.prepare();
    // The platform stays broken, so the request's own attempt fails too, and that error must reach
    // the caller instead of being swallowed like the preparation's.
    await expect(again.payload()).rejects.toThrow('platform broken');
  });
});
