import type { SecureStore } from '../storage/secure-store.ts';

export interface DeviceDescription {
  readonly manufacturer: string;
  readonly model: string;
  readonly osVersion: string;
}

/** The phone and the app as the platform reports them. */
export interface DevicePlatform {
  device(): Promise<DeviceDescription>;
  /** The human-readable version name, not the build number. */
  appVersion(): Promise<string>;
}

export type DevicePayload = Readonly<Record<string, string>>;

/** Describes the phone and the app to the identity endpoints; built once per run. */
export class DeviceInfoService {
  readonly #store: SecureStore;
  readonly #appName: string;
  readonly #platform: DevicePlatform;
  #cached: DevicePayload | undefined;

  constructor(store: SecureStore, appName: string, platform: DevicePlatform) {
    this.#store = store;
    this.#appName = appName;
    this.#platform = platform;
  }

  async payload(): Promise<DevicePayload> {
    if (this.#cached) return this.#cached;
    const version = await this.#platform.appVersion();
    const device = await this.#platform.device();
    const uuid = await this.#store.deviceUuid();
    // Member order is part of the contract.
    const payload: DevicePayload = Object.freeze({
      uuid,
      platform: 'android',
      name: `${device.manufacturer} ${device.model}`,
      os_version: `Android ${device.osVersion}`,
      app_name: this.#appName,
      app_version: version,
    });
    this.#cached = payload;
    return payload;
  }
}
