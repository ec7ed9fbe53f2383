import { describe, expect, it } from 'vitest';
import { DeviceInfoService, type DevicePlatform } from '../device/device-info-service.ts';
import { MemoryKeyValueStore } from './key-value-store.ts';
import { SecureStore } from './secure-store.ts';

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
    await store.clearToken();
    expect(await store.readToken()).toBeUndefined();
    expect(await new SecureStore(kv).deviceUuid()).toBe(uuid);
    expect([...kv.snapshot().keys()]).toEqual(['device_uuid']);
  });
});

describe('DeviceInfoService', () => {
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
    expect(Object.entries(payload)).toEqual([
      ['uuid', kv.snapshot().get('device_uuid')],
      ['platform', 'android'],
      ['name', 'Samsung Samsung SM-A155F'],
      ['os_version', 'Android 14'],
      ['app_name', 'pormo_worker'],
      ['app_version', '1.4.0'],
    ]);
    expect(payload['uuid']).toMatch(uuidV4);
    expect(await service.payload()).toBe(payload);
    expect(calls).toEqual(['version', 'device']);
  });
});
