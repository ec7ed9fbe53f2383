import type { PermissionState } from '@capacitor/core';
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import type { GeolocationFix, GeolocationPort, LocationPermission } from './geolocation-port.ts';

// The plugin's code for "location services are not enabled".
const servicesDisabled = 'OS-PLUG-GLOC-0007';

const errorCode = (error: unknown): unknown =>
  typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;

function fromState(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    // Capacitor reports a refusal the user may still revisit as one of the prompts; `denied` is final.
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'deniedForever';
    default:
      return 'unableToDetermine';
  }
}

// An approximate-only grant (Android 12 and later) still gives a usable fix.
const fromStatus = (status: PermissionStatus): LocationPermission =>
  status.coarseLocation === 'granted' ? 'whileInUse' : fromState(status.location);

/**
 * The geolocation plugin on the phone. Its entry, a few hundred bytes, comes with the first screen (the
 * tracker's position stream takes it too); the plugin loads its implementation on first use.
 */
export class CapacitorGeolocationPort implements GeolocationPort {
  async serviceEnabled(): Promise<boolean> {
    try {
      // The plugin has no separate switch query: the permission check fails while the service is off.
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (errorCode(error) === servicesDisabled) return false;
      throw error;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return fromStatus(await Geolocation.checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    return fromStatus(await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }));
  }

  async currentFix(timeoutMs: number): Promise<GeolocationFix> {
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: timeoutMs,
      maximumAge: 0,
    });
    const { latitude, longitude, speed, heading } = position.coords;
    return { lat: latitude, lng: longitude, speed, heading };
  }
}
