import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import type { Unsubscribe } from '@pormo/core';

/** Whether the phone has a connection to any network; says nothing about the backend being reachable. */
export interface NetworkStatus {
  /** Undefined while the platform has not said yet. */
  readonly connected: () => boolean | undefined;
  /** Reports every change, and on the phone the first answer too once it comes. */
  readonly listen: (observer: (connected: boolean) => void) => Unsubscribe;
}

/** The network plugin on the phone; the browser's `navigator.onLine` and its events elsewhere. */
export function platformNetworkStatus(): NetworkStatus {
  return Capacitor.isNativePlatform() ? nativeNetworkStatus() : browserNetworkStatus();
}

function nativeNetworkStatus(): NetworkStatus {
  let current: boolean | undefined;
  return {
    connected: () => current,
    listen: (observer) => {
      let changed = false;
      const handle = Network.addListener('networkStatusChange', ({ connected }) => {
        changed = true;
        current = connected;
        observer(connected);
      });
      // The first answer comes only when asked; a change reported meanwhile is newer.
      Network.getStatus().then(
        ({ connected }) => {
          if (changed) return;
          current = connected;
          observer(connected);
        },
        () => undefined,
      );
      return () => void handle.then((h) => h.remove()).catch(() => undefined);
    },
  };
}

export function browserNetworkStatus(): NetworkStatus {
  const online = () => (typeof navigator === 'undefined' ? undefined : navigator.onLine);
  return {
    connected: online,
    listen: (observer) => {
      if (typeof window === 'undefined') return () => {};
      const up = () => observer(true);
      const down = () => observer(false);
      window.addEventListener('online', up);
      window.addEventListener('offline', down);
      return () => {
        window.removeEventListener('online', up);
        window.removeEventListener('offline', down);
      };
    },
  };
}
