import { Capacitor } from '@capacitor/core';
import { debugLog } from '@pormo/core';
import type { LatLng } from '@pormo/data';
import { BrowserGeolocationPort } from './browser-geolocation-port.ts';
import { CapacitorGeolocationPort } from './capacitor-geolocation-port.ts';
import type { GeolocationPort } from './geolocation-port.ts';

/** The phone's position and, while it moves, its direction of travel in whole degrees 0-359. */
export interface CurrentPosition {
  readonly point: LatLng;
  readonly bearing: number | undefined;
}

/** The time one fix may take. */
export const positionTimeLimitMs = 15_000;

let platformPort: GeolocationPort | undefined;

/** The plugin on the phone, the browser's own service elsewhere; created once. */
export function platformGeolocationPort(): GeolocationPort {
  platformPort ??= Capacitor.isNativePlatform()
    ? new CapacitorGeolocationPort()
    : new BrowserGeolocationPort();
  return platformPort;
}

/**
 * Whether the app may read the position now: the service is on and the permission is given, asking the
 * user once when it has not been refused for good. A failure of the check counts as not allowed.
 */
export async function locationAllowed(port: GeolocationPort = platformGeolocationPort()): Promise<boolean> {
  try {
    if (!(await port.serviceEnabled())) return false;
    let permission = await port.checkPermission();
    if (permission === 'denied') permission = await port.requestPermission();
    return permission !== 'denied' && permission !== 'deniedForever';
  } catch (error) {
    debugLog('Location: permission check failed: ', error);
    return false;
  }
}

/** A heading counts only while moving at 1 m/s or more; halves round up (it is never negative), 359.6 is 0. */
export function bearingOf(speed: number | null, heading: number | null): number | undefined {
  if (speed === null || heading === null || !(speed >= 1) || !(heading >= 0) || !Number.isFinite(heading)) {
    return undefined;
  }
  return Math.round(heading) % 360;
}

/**
 * One fresh fix, never a remembered one. Absent when location is not allowed or no fix comes in time;
 * the time limit is kept here too, because a browser does not count the time its question stays open.
 */
export async function currentPosition(
  port: GeolocationPort = platformGeolocationPort(),
  timeLimitMs: number = positionTimeLimitMs,
): Promise<CurrentPosition | undefined> {
  if (!(await locationAllowed(port))) return undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no position within the time limit')), timeLimitMs);
  });
  try {
    const fix = await Promise.race([port.currentFix(timeLimitMs), late]);
    if (!Number.isFinite(fix.lat) || !Number.isFinite(fix.lng))
      throw new Error('position without coordinates');
    return { point: { lat: fix.lat, lng: fix.lng }, bearing: bearingOf(fix.speed, fix.heading) };
  } catch (error) {
    debugLog('Location: no position: ', error);
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}
