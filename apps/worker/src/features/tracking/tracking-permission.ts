import { BackgroundGeolocation } from '@capgo/background-geolocation';
import { Capacitor } from '@capacitor/core';
import { Geolocation, type PermissionStatus as GeolocationPermissions } from '@capacitor/geolocation';
import type { Unsubscribe } from './tracking-sources.ts';

/**
 * What keeps tracking from starting: the location switched off, an "approximate" grant (the tracking
 * service needs the precise one), or no grant. `settingsOnly` when the platform no longer asks.
 */
export interface TrackingBlock {
  readonly reason: 'off' | 'approximate' | 'denied';
  readonly settingsOnly: boolean;
}

/** The permission the position stream needs, as the tracker and its notice line see it. */
export interface TrackingPermission {
  /** What blocks tracking now, without asking; nothing when it may run. */
  status(): Promise<TrackingBlock | undefined>;
  /** As `status`, but asks the driver once when nothing is granted and the platform still may ask. */
  ensure(): Promise<TrackingBlock | undefined>;
  /** The driver's answer to the notice: asks again, or opens the app's settings where nothing asks. */
  resolve(block: TrackingBlock): Promise<void>;
  /** Calls back when the platform says the permission changed, where it can tell. */
  listen?(changed: () => void): Unsubscribe;
}

/** The tracking plugin's needs on the phone; the page's geolocation permission in a browser. */
export function platformTrackingPermission(): TrackingPermission {
  return Capacitor.isNativePlatform() ? new NativeTrackingPermission() : new BrowserTrackingPermission();
}

/** A yes or no from a permission check, for sources that can tell no more. */
export function permissionFromAnswer(allowed: () => Promise<boolean>): TrackingPermission {
  const answer = async () =>
    (await allowed()) ? undefined : { reason: 'denied' as const, settingsOnly: false };
  return { status: answer, ensure: answer, resolve: async () => {} };
}

// The geolocation plugin's code for "location services are not enabled".
const servicesDisabled = 'OS-PLUG-GLOC-0007';

const errorCode = (error: unknown): unknown =>
  typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;

/**
 * The tracking plugin starts only with the precise permission; an "approximate" grant (Android 12 and
 * later) is enough for the route but not for it. Capacitor reports a refusal that the system would
 * still ask about as a prompt, and one it no longer asks about as `denied`.
 */
export function blockOf(status: GeolocationPermissions): TrackingBlock | undefined {
  if (status.location === 'granted') return undefined;
  const settingsOnly = status.location === 'denied';
  return { reason: status.coarseLocation === 'granted' ? 'approximate' : 'denied', settingsOnly };
}

const off: TrackingBlock = { reason: 'off', settingsOnly: false };

class NativeTrackingPermission implements TrackingPermission {
  async status(): Promise<TrackingBlock | undefined> {
    try {
      return blockOf(await Geolocation.checkPermissions());
    } catch (error) {
      if (errorCode(error) === servicesDisabled) return off;
      throw error;
    }
  }

  async ensure(): Promise<TrackingBlock | undefined> {
    const block = await this.status();
    // Asked unprompted only when nothing is granted: an approximate grant keeps the route working, and
    // asking for the precise one every minute would nag; the notice's button asks for it.
    if (block?.reason !== 'denied' || block.settingsOnly) return block;
    return this.#request();
  }

  async resolve(block: TrackingBlock): Promise<void> {
    if (block.reason === 'off') {
      // A position request brings up the system's own "turn on location" question where it can.
      await Geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: 15_000,
        maximumAge: 0,
      }).catch(() => undefined);
    } else if (block.settingsOnly) {
      await BackgroundGeolocation.openSettings();
    } else {
      await this.#request();
    }
  }

  async #request(): Promise<TrackingBlock | undefined> {
    try {
      return blockOf(await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }));
    } catch (error) {
      if (errorCode(error) === servicesDisabled) return off;
      throw error;
    }
  }
}

/**
 * A page's geolocation permission. A browser asks with the first position request, so a permission
 * still to be given blocks nothing: the position watch asks. A refusal is kept by the browser; the
 * notice's button tries a position request, which asks again where the browser lets it.
 */
export class BrowserTrackingPermission implements TrackingPermission {
  readonly #geolocation: Geolocation | undefined;
  readonly #permissions: Permissions | undefined;

  constructor(
    geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
    permissions: Permissions | undefined = globalThis.navigator?.permissions,
  ) {
    this.#geolocation = geolocation;
    this.#permissions = permissions;
  }

  async status(): Promise<TrackingBlock | undefined> {
    if (this.#geolocation === undefined) return { reason: 'off', settingsOnly: true };
    if (this.#permissions === undefined) return undefined;
    const { state } = await this.#permissions.query({ name: 'geolocation' });
    return state === 'denied' ? { reason: 'denied', settingsOnly: false } : undefined;
  }

  ensure(): Promise<TrackingBlock | undefined> {
    return this.status();
  }

  resolve(): Promise<void> {
    const geolocation = this.#geolocation;
    if (geolocation === undefined) return Promise.resolve();
    return new Promise((resolve) =>
      geolocation.getCurrentPosition(
        () => resolve(),
        () => resolve(),
        { enableHighAccuracy: true, timeout: 15_000, maximumAge: Infinity },
      ),
    );
  }

  listen(changed: () => void): Unsubscribe {
    let live = true;
    let status: PermissionStatus | undefined;
    const onChange = () => {
      if (live) changed();
    };
    void this.#permissions
      ?.query({ name: 'geolocation' })
      .then((s) => {
        if (!live) return;
        status = s;
        s.addEventListener('change', onChange);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      status?.removeEventListener('change', onChange);
    };
  }
}
