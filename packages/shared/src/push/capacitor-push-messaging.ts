import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { readPushMessage } from './push-message.ts';
import type { PushMessaging, PushPermission, PushSubscription } from './push-ports.ts';

/** The messaging plugin on the phone; the native side reads the bundled service configuration. */
export class CapacitorPushMessaging implements PushMessaging {
  static async create(): Promise<CapacitorPushMessaging> {
    const { isSupported } = await FirebaseMessaging.isSupported();
    if (!isSupported) throw new Error('push messaging is not supported on this device');
    return new CapacitorPushMessaging();
  }

  private constructor() {}

  hasInitializedApp(): boolean {
    return true;
  }

  async requestPermission(): Promise<PushPermission> {
    return (await FirebaseMessaging.requestPermissions()).receive === 'denied' ? 'denied' : 'granted';
  }

  async getToken(): Promise<string | undefined> {
    const { token } = await FirebaseMessaging.getToken();
    return token === '' ? undefined : token;
  }

  async onTokenChange(handler: (token: string) => void): Promise<PushSubscription> {
    const handle = await FirebaseMessaging.addListener('tokenReceived', (event) => handler(event.token));
    return { cancel: () => handle.remove() };
  }

  async onMessage(handler: Parameters<PushMessaging['onMessage']>[0]): Promise<PushSubscription> {
    const handle = await FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
      // The plugin folds the notification part into the event; a title or body there comes from it.
      const part =
        notification.title !== undefined || notification.body !== undefined
          ? { title: notification.title, body: notification.body }
          : undefined;
      handler(readPushMessage(part, notification.data));
    });
    return { cancel: () => handle.remove() };
  }
}
