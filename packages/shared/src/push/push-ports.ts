/** A listener registration whose removal may itself take a round trip to the platform. */
export interface PushSubscription {
  cancel(): Promise<void>;
}

/** A message received while the app is in front. */
export interface PushMessage {
  readonly notification: { readonly title?: string; readonly body?: string } | undefined;
  readonly data: Readonly<Record<string, string>>;
}

/** Only "denied" changes what the service does; anything short of it goes on to the token. */
export type PushPermission = 'granted' | 'denied' | 'prompt';

/** What the app needs of the push-messaging service. */
export interface PushMessaging {
  /** False when initialisation failed: the push service then stays inactive. */
  hasInitializedApp(): boolean;
  /** Alerts, badges and sounds. */
  requestPermission(): Promise<PushPermission>;
  getToken(): Promise<string | undefined>;
  onTokenChange(handler: (token: string) => void): Promise<PushSubscription>;
  onMessage(handler: (message: PushMessage) => void): Promise<PushSubscription>;
}

export type ChannelImportance = 'min' | 'low' | 'default' | 'high' | 'max';

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly importance: ChannelImportance;
  readonly badge: boolean;
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly lights: boolean;
  readonly audioUsage: 'notification';
}

export interface ShownNotification {
  /** Non-negative, fits in 32 bits. */
  readonly id: number;
  readonly title: string | undefined;
  readonly body: string | undefined;
  readonly channel: NotificationChannel;
  readonly priority: 'high';
}

/** What the app needs of the local-notification service. */
export interface LocalNotifications {
  initialize(defaultIcon: string): Promise<void>;
  /** Where the platform has no channels this does nothing. */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: ShownNotification): Promise<void>;
}

/** Stands in when the push platform could not be initialised. */
export const inactivePushMessaging: PushMessaging = {
  hasInitializedApp: () => false,
  requestPermission: () => Promise.resolve('denied'),
  getToken: () => Promise.resolve(undefined),
  onTokenChange: () => Promise.resolve({ cancel: () => Promise.resolve() }),
  onMessage: () => Promise.resolve({ cancel: () => Promise.resolve() }),
};
