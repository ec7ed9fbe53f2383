import type { Importance, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type {
  ChannelImportance,
  LocalNotifications,
  NotificationChannel,
  ShownNotification,
} from './push-ports.ts';

const importance: Record<ChannelImportance, Importance> = { min: 1, low: 2, default: 3, high: 4, max: 5 };

type Plugin = Pick<LocalNotificationsPlugin, 'checkPermissions' | 'createChannel' | 'schedule'>;

/** Loaded with the first use, so the plugin stays out of the first screen. */
const loadPlugin = async (): Promise<Plugin> =>
  (await import('@capacitor/local-notifications')).LocalNotifications;

/**
 * The local-notifications plugin. It looks icons up among drawables by their base name, where the
 * app's flat small icon is.
 */
export class CapacitorLocalNotifications implements LocalNotifications {
  readonly #plugin: () => Promise<Plugin>;
  #smallIcon: string | undefined;

  constructor(plugin: () => Promise<Plugin> = loadPlugin) {
    this.#plugin = plugin;
  }

  initialize(defaultIcon: string): Promise<void> {
    this.#smallIcon = defaultIcon.slice(defaultIcon.lastIndexOf('/') + 1);
    return Promise.resolve();
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    // The channel keeps the platform's default sound and audio usage, which are the notification ones;
    // badges are on for every channel unless turned off.
    await (
      await this.#plugin()
    ).createChannel({
      id: channel.id,
      name: channel.name,
      importance: importance[channel.importance],
      vibration: channel.vibration,
      lights: channel.lights,
    });
  }

  async show(notification: ShownNotification): Promise<void> {
    const plugin = await this.#plugin();
    // Without the permission, scheduling would ask for it again by itself, at every message.
    const { display } = await plugin.checkPermissions();
    if (display !== 'granted') throw new Error(`notifications are not permitted (${display})`);
    await plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title ?? '',
          body: notification.body ?? '',
          channelId: notification.channel.id,
          smallIcon: this.#smallIcon,
          // Heads-up, as a high-priority notification; and no detour to the exact-alarm settings for
          // a notification that is shown at once.
          foreground: notification.priority === 'high',
          isExactNotification: false,
        },
      ],
    });
  }
}
