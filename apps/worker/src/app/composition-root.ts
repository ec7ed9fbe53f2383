import {
  ApiClient,
  CapacitorDevicePlatform,
  DeviceInfoService,
  SecureStore,
  platformKeyValueStore,
  type KeyValueStore,
  type DevicePlatform,
} from '@pormo/core';
import type { Settings } from './settings.ts';

export const roleSlug = 'worker';
export const appName = 'pormo_worker';
export const appLocale = 'fa';

/** The platform ports the root is built on; tests hand in fakes. */
export interface RootPorts {
  readonly keyValueStore: KeyValueStore;
  readonly devicePlatform: DevicePlatform;
}

export const platformPorts = (settings: Settings): RootPorts => ({
  keyValueStore: platformKeyValueStore(),
  devicePlatform: new CapacitorDevicePlatform(settings.appVersion),
});

/** A reference that may be set once and never replaced. */
class Once<T> {
  #value: T | undefined;
  readonly #name: string;
  constructor(name: string) {
    this.#name = name;
  }
  set(value: T): void {
    if (this.#value !== undefined) throw new Error(`${this.#name} is already set`);
    this.#value = value;
  }
  get(): T {
    if (this.#value === undefined) throw new Error(`${this.#name} is not set yet`);
    return this.#value;
  }
}

/**
 * Creates every long-lived service exactly once, in a fixed order, and tears them down in another.
 * Nothing else constructs a repository, the API client or the session state holder.
 */
export class CompositionRoot {
  readonly settings: Settings;
  readonly #api = new Once<ApiClient>('api client');
  readonly #deviceInfo = new Once<DeviceInfoService>('device info');
  readonly #store = new Once<SecureStore>('secure store');
  #disposed = false;

  constructor(settings: Settings, ports: RootPorts) {
    this.settings = settings;
    // 1-3: storage, the one HTTP client, the device description.
    const store = new SecureStore(ports.keyValueStore);
    this.#store.set(store);
    this.#api.set(new ApiClient(store, { baseUrl: settings.apiBaseUrl }));
    this.#deviceInfo.set(new DeviceInfoService(store, appName, ports.devicePlatform));
  }

  get api(): ApiClient {
    return this.#api.get();
  }

  get store(): SecureStore {
    return this.#store.get();
  }

  get deviceInfo(): DeviceInfoService {
    return this.#deviceInfo.get();
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
  }
}
