import { Capacitor } from '@capacitor/core';
import { debugLog } from '@pormo/core';

let initialised = false;

/**
 * Push messaging. Start-up only initialises the platform here; registration and foreground display
 * attach to the session later.
 */
export class PushService {
  /** Whether the push platform has an initialised app; without one the service stays inactive. */
  static get isAvailable(): boolean {
    return initialised;
  }

  /**
   * Never fails: without push the app runs on. On the phone the native side initialises itself from
   * the bundled configuration; a browser needs a web configuration, which most set-ups do not have.
   */
  static async initializeFirebase(webConfig?: string): Promise<void> {
    try {
      if (Capacitor.isNativePlatform()) {
        const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
        const { isSupported } = await FirebaseMessaging.isSupported();
        if (!isSupported) throw new Error('push messaging is not supported on this device');
      } else {
        if (!webConfig) throw new Error('no push configuration for the web');
        const { initializeApp } = await import('firebase/app');
        initializeApp(JSON.parse(webConfig) as Record<string, string>);
      }
      initialised = true;
    } catch (error) {
      initialised = false;
      debugLog('Push: Firebase init failed: ', error);
    }
  }
}
