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

/** A token that could not be got or saved is tried again after these waits, doubling in between. */
export const pushTokenRetry = { firstMs: 10_000, maxMs: 5 * 60_000 } as const;

type PushIdentity = Pick<IdentityRepository, 'savePushToken'>;
type PushSession = Pick<SessionCubit, 'state' | 'subscribe'>;

let platformMessaging: PushMessaging = inactivePushMessaging;
/** Settles with what the latest `initializeFirebase` set up; at once when none was asked for. */
let platformReady: Promise<PushMessaging> = Promise.resolve(inactivePushMessaging);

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

  /** What `initializeFirebase` sets up, once it is done: a service can be made before that. */
  static get ready(): Promise<PushMessaging> {
    return platformReady;
  }

  /**
   * Never fails: without push the app runs on. On the phone the native side initialises itself from
   * the bundled configuration; a browser needs a web configuration, or the local backend's channel in
   * development and tests. Every implementation is loaded only here, so none of it weighs on the first
   * screen.
   */
  static initializeFirebase(setup: PushSetup = {}): Promise<void> {
    const ready = platformOf(setup).then((messaging) => (platformMessaging = messaging));
    platformReady = ready;
    return ready.then(() => undefined);
  }

  readonly #identity: PushIdentity;
  readonly #notifications: LocalNotifications;
  #messaging: PushMessaging = inactivePushMessaging;
  readonly #pending: Promise<PushMessaging> | undefined;
  #attached = false;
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
  readonly #arrivals = new Set<() => void>();
  /** The newest token of this session; sent again while its save has not gone through. */
  #latest: string | undefined;
  #retryTimer: ReturnType<typeof setTimeout> | undefined;
  #retryDelay: number = pushTokenRetry.firstMs;

  constructor(
    identity: PushIdentity,
    notifications: LocalNotifications,
    messaging: PushMessaging | Promise<PushMessaging> = PushService.messaging,
  ) {
    this.#identity = identity;
    this.#notifications = notifications;
    if (messaging instanceof Promise) this.#pending = messaging;
    else this.#messaging = messaging;
  }

  /** Follows the session from now, or from when the platform's set-up is done if it is still under way. */
  attach(session: PushSession): void {
    if (this.#disposed || this.#attached) return;
    this.#attached = true;
    if (!this.#pending) {
      this.#follow(session);
      return;
    }
    void this.#pending.then((messaging) => {
      this.#messaging = messaging;
      this.#follow(session);
    });
  }

  #follow(session: PushSession): void {
    if (this.#disposed || !this.#messaging.hasInitializedApp()) return;
    this.#onSession(session.state);
    this.#sessionSubscription = session.subscribe((state) => this.#onSession(state));
  }

  /** Calls `listener` for every message that arrives while the app is in front, shown or not. */
  onForegroundMessage(listener: () => void): Unsubscribe {
    if (this.#disposed) return () => {};
    this.#arrivals.add(listener);
    return () => this.#arrivals.delete(listener);
  }

  /**
   * The app came back to the front: a token still waiting to be got or saved is tried at once, as the
   * network may well be back too.
   */
  appResumed(): void {
    if (this.#retryTimer === undefined) return;
    clearTimeout(this.#retryTimer);
    this.#retryTimer = undefined;
    void this.#retry();
  }

  async dispose(): Promise<void> {
    this.#disposed = true;
    this.#arrivals.clear();
    this.#generation++;
    this.#endRetries();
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
        this.#endRetries();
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
      const subscription = await this.#messaging.onTokenChange((token) => void this.#save(token, generation));
      if (!current()) {
        // Signed out (or torn down) meanwhile: a token change now would go to nobody's session.
        await subscription.cancel();
        return;
      }
      this.#tokenSubscription = subscription;
      let token: string | undefined;
      try {
        token = await this.#messaging.getToken();
      } catch (error) {
        debugLog('Push: could not start: ', error);
        if (current() && this.#latest === undefined) this.#retryLater();
        return;
      }
      // A token change that came in meanwhile is the newer one.
      if (token !== undefined && current() && this.#latest === undefined) await this.#save(token, generation);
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
    const subscription = await this.#messaging.onMessage((message) => {
      for (const listener of [...this.#arrivals]) listener();
      void this.#showForeground(message);
    });
    if (this.#disposed) {
      await subscription.cancel();
      return;
    }
    this.#messageSubscription = subscription;
    this.#localReady = true;
  }

  /**
   * A failed save is tried again later, so that one bad moment of the network does not leave the driver
   * without pushes for the whole session; a newer token takes the place of the one being tried.
   */
  async #save(token: string, generation: number): Promise<void> {
    if (generation !== this.#generation) return;
    this.#cancelRetry();
    if (token !== this.#latest) {
      this.#latest = token;
      this.#retryDelay = pushTokenRetry.firstMs;
    }
    try {
      await this.#identity.savePushToken(token);
      if (generation === this.#generation && token === this.#latest)
        this.#retryDelay = pushTokenRetry.firstMs;
    } catch (error) {
      debugLog('Push: could not save token: ', error);
      if (generation === this.#generation && token === this.#latest) this.#retryLater();
    }
  }

  #retryLater(): void {
    if (this.#retryTimer !== undefined || !this.#signedIn || this.#disposed) return;
    const delay = this.#retryDelay;
    this.#retryDelay = Math.min(delay * 2, pushTokenRetry.maxMs);
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = undefined;
      void this.#retry();
    }, delay);
  }

  /** Sends the newest token again, or asks for one first when getting it failed. */
  async #retry(): Promise<void> {
    if (!this.#tokenSubscription || !this.#signedIn || this.#disposed) return;
    const generation = this.#generation;
    const token = this.#latest;
    if (token !== undefined) {
      await this.#save(token, generation);
      return;
    }
    let fetched: string | undefined;
    try {
      fetched = await this.#messaging.getToken();
    } catch (error) {
      debugLog('Push: could not get token: ', error);
      if (generation === this.#generation && this.#latest === undefined) this.#retryLater();
      return;
    }
    if (fetched !== undefined && this.#latest === undefined) await this.#save(fetched, generation);
  }

  #cancelRetry(): void {
    clearTimeout(this.#retryTimer);
    this.#retryTimer = undefined;
  }

  #endRetries(): void {
    this.#cancelRetry();
    this.#latest = undefined;
    this.#retryDelay = pushTokenRetry.firstMs;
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

/** The push platform `setup` asks for, or the inactive stand-in when it cannot be had. */
async function platformOf(setup: PushSetup): Promise<PushMessaging> {
  try {
    if (setup.localChannel !== undefined) {
      const { LocalPushChannel } = await import('./local-push-channel.ts');
      return LocalPushChannel.open(setup.localChannel);
    }
    if (Capacitor.isNativePlatform()) {
      const { CapacitorPushMessaging } = await import('./capacitor-push-messaging.ts');
      return await CapacitorPushMessaging.create();
    }
    if (!setup.webConfig) throw new Error('no push configuration for the web');
    const { WebPushMessaging } = await import('./web-push-messaging.ts');
    return await WebPushMessaging.create(setup.webConfig);
  } catch (error) {
    debugLog('Push: Firebase init failed: ', error);
    return inactivePushMessaging;
  }
}
