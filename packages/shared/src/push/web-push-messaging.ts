import { initializeApp, type FirebaseOptions } from 'firebase/app';
import { getMessaging, getToken, isSupported, onMessage, type Messaging } from 'firebase/messaging';
import { readPushMessage } from './push-message.ts';
import type { PushMessage, PushMessaging, PushPermission, PushSubscription } from './push-ports.ts';

const none: PushSubscription = { cancel: () => Promise.resolve() };

/**
 * The web SDK in a browser that was given a web configuration. Its token needs the service's messaging
 * worker at /firebase-messaging-sw.js; the SDK announces no token changes, so none are reported.
 */
export class WebPushMessaging implements PushMessaging {
  static async create(configJson: string): Promise<WebPushMessaging> {
    const parsed: unknown = JSON.parse(configJson);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error('the web push configuration is not a JSON object');
    }
    const { vapidKey, ...options } = parsed as FirebaseOptions & { vapidKey?: unknown };
    if (!(await isSupported())) throw new Error('push messaging is not supported in this browser');
    const messaging = getMessaging(initializeApp(options));
    return new WebPushMessaging(messaging, typeof vapidKey === 'string' ? vapidKey : undefined);
  }

  readonly #messaging: Messaging;
  readonly #vapidKey: string | undefined;

  private constructor(messaging: Messaging, vapidKey: string | undefined) {
    this.#messaging = messaging;
    this.#vapidKey = vapidKey;
  }

  hasInitializedApp(): boolean {
    return true;
  }

  async requestPermission(): Promise<PushPermission> {
    const answer = await Notification.requestPermission();
    return answer === 'default' ? 'prompt' : answer;
  }

  async getToken(): Promise<string | undefined> {
    const token = await getToken(this.#messaging, { vapidKey: this.#vapidKey });
    return token === '' ? undefined : token;
  }

  onTokenChange(): Promise<PushSubscription> {
    return Promise.resolve(none);
  }

  onMessage(handler: (message: PushMessage) => void): Promise<PushSubscription> {
    const unsubscribe = onMessage(this.#messaging, (payload) =>
      handler(readPushMessage(payload.notification, payload.data)),
    );
    return Promise.resolve({ cancel: () => Promise.resolve(unsubscribe()) });
  }
}
