/*
 * Tells the tracker whether the app is in front, as 'resumed' or 'paused', from the Capacitor
 * plugin on a phone and from page visibility in a browser.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppLifecycle, AppLifecycleState } from './tracking-sources.ts';

/** The app plugin's foreground state on the phone; the page's visibility in a browser. */
export function platformLifecycle(): AppLifecycle {
  return Capacitor.isNativePlatform() ? nativeLifecycle() : pageLifecycle();
}

function nativeLifecycle(): AppLifecycle {
  let current: AppLifecycleState | undefined;
  // An event may arrive before this answer; `??=` then keeps the event's newer state. Until either
  // comes, or if the call fails, current stays undefined.
  App.getState().then(
    ({ isActive }) => (current ??= isActive ? 'resumed' : 'paused'),
    () => undefined,
  );
  return {
    current: () => current,
    listen: (observer) => {
      const handle = App.addListener('appStateChange', ({ isActive }) => {
        current = isActive ? 'resumed' : 'paused';
        observer(current);
      });
      // addListener answers with a promise, so removal waits for the handle and the observer may
      // still be called until then.
      return () => void handle.then((h) => h.remove()).catch(() => undefined);
    },
  };
}

function pageLifecycle(): AppLifecycle {
  const state = (): AppLifecycleState | undefined =>
    typeof document === 'undefined'
      ? undefined
      : document.visibilityState === 'visible'
        ? 'resumed'
        : 'paused';
  return {
    current: state,
    listen: (observer) => {
      if (typeof document === 'undefined') return () => {};
      const changed = () => {
        const now = state();
        if (now !== undefined) observer(now);
      };
      document.addEventListener('visibilitychange', changed);
      return () => document.removeEventListener('visibilitychange', changed);
    },
  };
}
