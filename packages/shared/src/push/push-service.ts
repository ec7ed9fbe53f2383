import { Capacitor } from '@capacitor/core';
import { debugLog, type Unsubscribe } from '@pormo/core';
import type { IdentityRepository } from '@pormo/data';
import type { SessionCubit } from '../features/auth/session/session-cubit.ts';
import type { SessionState } from '../features/auth/session/session-state.ts';
import {
  inactivePushMessaging,
  type LocalNotifications,
  type NotificationChannel,
  type PushMessage,
  type PushMessaging,
  type PushSubscription,
} from './push-ports.ts';

export interface PushSetup {
  /** The push platform's web configuration as JSON, with an optional `vapidKey`. */
  readonly webConfig?: string | undefined;
  /** Base URL of the local backend, whose own channel then stands in for the push platform. */
  readonly localChannel?: string | undefined;
}

export const pushChannel: NotificationChannel = {
  id: 'pormo_default',
  name: 'اعلان‌ها',
  importance: 'high',
  badge: true,
  sound: true,
  vibration: true,
  lights: false,
  audioUsage: 'notification',
};

export const defaultNotificationIcon = '@drawable/ic_stat_pormo';

type PushIdentity = Pick<IdentityRepository, 'savePushToken'>;
type PushSession = Pick<SessionCubit, 'state' | 'subscribe'>;

let platformMessaging: PushMessaging = inactivePushMessaging;

/**
 * Registers the device's push token while a driver is signed in, and shows messages that arrive while
 * the app is in front, which the platform itself would not show. Nothing here reaches the user: every
 * failure goes to the debug log and the service carries on.
 */
export class PushService {
  /** Whether the push platform has an initialised app; without one the service stays inactive. */
  static get isAvailable(): boolean {
    return platformMessaging.hasInitializedApp();
  }

  /** What `initializeFirebase` set up, or a stand-in that has no initialised app. */
  static get messaging(): PushMessaging {
    return platformMessaging;
  }

  /**
   * Never fails: without push the app runs on. On the phone the native side initialises itself from
   * the bundled configuration; a browser needs a web configuration, or the local backend's channel in
   * development and tests. Every implementation is loaded only here, so none of it weighs on the first
   * screen.
   */
  static async initializeFirebase(setup: PushSetup = {}): Promise<void> {
    try {
      if (setup.localChannel !== undefined) {
        const { LocalPushChannel } = await import('./local-push-channel.ts');
        platformMessaging = LocalPushChannel.open(setup.localChannel);
      } else if (Capacitor.isNativePlatform()) {
        const { CapacitorPushMessaging } = await import('./capacitor-push-messaging.ts');
        platformMessaging = await CapacitorPushMessaging.create();
      } else {
        if (!setup.webConfig) throw new Error('no push configuration for the web');
        const { WebPushMessaging } = await import('./web-push-messaging.ts');
        platformMessaging = await WebPushMessaging.create(setup.webConfig);
      }
    } catch (error) {
      platformMessaging = inactivePushMessaging;
      debugLog('Push: Firebase init failed: ', error);
    }
  }

  readonly #identity: PushIdentity;
  readonly #notifications: LocalNotifications;
  readonly #messaging: PushMessaging;
  #sessionSubscription: Unsubscribe | undefined;
  #tokenSubscription: PushSubscription | undefined;
  #messageSubscription: PushSubscription | undefined;
  #localReady = false;
  #starting = false;
  /** Raised by every sign-out, so a registration that outlives its session stops half-way. */
  #generation = 0;
  #signedIn = false;
  #disposed = false;
  #nextId = Math.floor(Math.random() * 0x7fffffff);

  constructor(identity: PushIdentity, notifications: LocalNotifications, messaging = PushService.messaging) {
    this.#identity = identity;
    this.#notifications = notifications;
    this.#messaging = messaging;
  }

  attach(session: PushSession): void {
    if (this.#disposed || this.#sessionSubscription) return;
    if (!this.#messaging.hasInitializedApp()) return;
    this.#onSession(session.state);
    this.#sessionSubscription = session.subscribe((state) => this.#onSession(state));
  }

  async dispose(): Promise<void> {
    this.#disposed = true;
    this.#generation++;
    this.#sessionSubscription?.();
    this.#sessionSubscription = undefined;
    const token = this.#tokenSubscription;
    this.#tokenSubscription = undefined;
    await cancelQuietly(token);
    const message = this.#messageSubscription;
    this.#messageSubscription = undefined;
    await cancelQuietly(message);
  }

  #onSession(state: SessionState): void {
    switch (state.kind) {
      case 'authenticated':
        this.#signedIn = true;
        void this.#start();
        return;
      case 'unauthenticated': {
        this.#signedIn = false;
        this.#generation++;
        const token = this.#tokenSubscription;
        this.#tokenSubscription = undefined;
        void cancelQuietly(token);
        return;
      }
      case 'unknown':
      case 'unavailable':
        return;
    }
  }

  async #start(): Promise<void> {
    if (this.#starting || this.#tokenSubscription) return;
    this.#starting = true;
    const generation = this.#generation;
    const current = () => generation === this.#generation;
    try {
      await this.#setUpLocal();
      if ((await this.#messaging.requestPermission()) === 'denied') return;
      if (!current()) return;
      const subscription = await this.#messaging.onTokenChange((token) => void this.#save(token));
      if (!current()) {
        // Signed out (or torn down) meanwhile: a token change now would go to nobody's session.
        await subscription.cancel();
        return;
      }
      this.#tokenSubscription = subscription;
      const token = await this.#messaging.getToken();
      if (token !== undefined && current()) await this.#save(token);
    } catch (error) {
      debugLog('Push: could not start: ', error);
    } finally {
      this.#starting = false;
      // A sign-in that came while an outdated registration ran was turned away by the flag above.
      if (!current() && this.#signedIn && !this.#disposed) void this.#start();
    }
  }

  async #setUpLocal(): Promise<void> {
    if (this.#localReady) return;
    await this.#notifications.initialize(defaultNotificationIcon);
    await this.#notifications.createChannel(pushChannel);
    const subscription = await this.#messaging.onMessage((message) => void this.#showForeground(message));
    if (this.#disposed) {
      await subscription.cancel();
      return;
    }
    this.#messageSubscription = subscription;
    this.#localReady = true;
  }

  /** Not retried: the next sign-in or token change sends it again. */
  async #save(token: string): Promise<void> {
    try {
      await this.#identity.savePushToken(token);
    } catch (error) {
      debugLog('Push: could not save token: ', error);
    }
  }

  async #showForeground(message: PushMessage): Promise<void> {
    const title = message.notification?.title ?? message.data['title'];
    const body = message.notification?.body ?? message.data['body'];
    if (title === undefined && body === undefined) return;
    // A fresh id per message, so one notification never replaces another.
    this.#nextId = (this.#nextId + 1) % 0x80000000;
    try {
      await this.#notifications.show({
        id: this.#nextId,
        title,
        body,
        channel: pushChannel,
        priority: 'high',
      });
    } catch (error) {
      debugLog('Push: could not show message: ', error);
    }
  }
}

async function cancelQuietly(subscription: PushSubscription | undefined): Promise<void> {
  if (!subscription) return;
  try {
    await subscription.cancel();
  } catch (error) {
    debugLog('Push: could not cancel a subscription: ', error);
  }
}
