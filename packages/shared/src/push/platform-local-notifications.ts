import { Capacitor } from '@capacitor/core';
import { BrowserNotifications } from './browser-notifications.ts';
import { CapacitorLocalNotifications } from './capacitor-local-notifications.ts';
import type { LocalNotifications } from './push-ports.ts';

/** The plugin on the phone, the Notification API in a browser. */
export function platformLocalNotifications(): LocalNotifications {
  return Capacitor.isNativePlatform() ? new CapacitorLocalNotifications() : new BrowserNotifications();
}
