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
  // The one building, shared: two at once would each make a device UUID of their own on a first run.
  #building: Promise<DevicePayload> | undefined;

  constructor(store: SecureStore, appName: string, platform: DevicePlatform) {
    this.#store = store;
    this.#appName = appName;
    this.#platform = platform;
  }

  payload(): Promise<DevicePayload> {
    if (!this.#building) {
      const building = this.#build();
      this.#building = building;
      // A failure is the caller's; the next call builds again.
      building.catch(() => {
        if (this.#building === building) this.#building = undefined;
      });
    }
    return this.#building;
  }

  /**
   * Builds the payload ahead of the first request that sends it (the sign-in screen does, once it is
   * idle), so that the request leaves at the touch. Never fails: a failure shows at that request.
   */
  prepare(): void {
    this.payload().catch(() => undefined);
  }

  async #build(): Promise<DevicePayload> {
    const version = await this.#platform.appVersion();
    const device = await this.#platform.device();
    const uuid = await this.#store.deviceUuid();
    // Member order is part of the contract.
    return Object.freeze({
      uuid,
      platform: 'android',
      name: `${device.manufacturer} ${device.model}`,
      os_version: `Android ${device.osVersion}`,
      app_name: this.#appName,
      app_version: version,
    });
  }
}
