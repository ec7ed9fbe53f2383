import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DeviceDescription, DevicePlatform } from './device-info-service.ts';

/**
 * Device and App plugins. In a browser the App plugin has no version to give, so the packaged version
 * the build was made from stands in.
 */
export class CapacitorDevicePlatform implements DevicePlatform {
  readonly #packagedVersion: string;

  constructor(packagedVersion: string) {
    this.#packagedVersion = packagedVersion;
  }

  async device(): Promise<DeviceDescription> {
    const info = await Device.getInfo();
    return { manufacturer: info.manufacturer, model: info.model, osVersion: info.osVersion };
  }

  async appVersion(): Promise<string> {
    if (!Capacitor.isNativePlatform()) return this.#packagedVersion;
    return (await App.getInfo()).version;
  }
}
