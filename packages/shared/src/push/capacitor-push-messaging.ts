import { FirebaseApp } from '@capacitor-firebase/app';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { readPushMessage } from './push-message.ts';
import type { PushMessage, PushMessaging, PushPermission, PushSubscription } from './push-ports.ts';

/** The calls of the two plugins that the app makes. */
export interface CapacitorPushPlugins {
  readonly app: Pick<typeof FirebaseApp, 'getName'>;
  readonly messaging: Pick<
    typeof FirebaseMessaging,
    'addListener' | 'checkPermissions' | 'requestPermissions' | 'getToken'
  >;
}

type MessageHandler = (message: PushMessage) => void;

/** The messaging plugin on the phone; the native side reads the bundled service configuration. */
export class CapacitorPushMessaging implements PushMessaging {
  /**
   * Fails when the build bundled no push configuration: the messaging plugin cannot tell (it calls
   * itself supported everywhere), but without one the platform has no default app to name.
   */
  static async create(
    plugins: CapacitorPushPlugins = { app: FirebaseApp, messaging: FirebaseMessaging },
  ): Promise<CapacitorPushMessaging> {
    try {
      await plugins.app.getName();
    } catch (error) {
      throw new Error(`no push configuration in this build (${String(error)})`, { cause: error });
    }
    const messaging = new CapacitorPushMessaging(plugins.messaging);
    await messaging.#takeMessages();
    return messaging;
  }

  readonly #plugin: CapacitorPushPlugins['messaging'];
  readonly #handlers = new Set<MessageHandler>();

  private constructor(plugin: CapacitorPushPlugins['messaging']) {
    this.#plugin = plugin;
  }

  /**
   * The bridge keeps each message that no listener took (and the plugin the last one that came while
   * the bridge was down) and hands them all to the first listener. Listening from start and letting one
   * more call come back drains them while no handler is there, so an old message is never shown as new.
   * Calls and their answers keep their order through the bridge.
   */
  async #takeMessages(): Promise<void> {
    await this.#plugin.addListener('notificationReceived', ({ notification }) => {
      if (this.#handlers.size === 0) return;
      // The plugin folds the notification part into the event; a title or body there comes from it.
      const part =
        notification.title !== undefined || notification.body !== undefined
          ? { title: notification.title, body: notification.body }
          : undefined;
      const message = readPushMessage(part, notification.data);
      for (const handler of this.#handlers) handler(message);
    });
    await this.#plugin.checkPermissions();
  }

  hasInitializedApp(): boolean {
    return true;
  }

  async requestPermission(): Promise<PushPermission> {
    return (await this.#plugin.requestPermissions()).receive === 'denied' ? 'denied' : 'granted';
  }

  async getToken(): Promise<string | undefined> {
    const { token } = await this.#plugin.getToken();
    return token === '' ? undefined : token;
  }

  async onTokenChange(handler: (token: string) => void): Promise<PushSubscription> {
    const handle = await this.#plugin.addListener('tokenReceived', (event) => handler(event.token));
    return { cancel: () => handle.remove() };
  }

  onMessage(handler: MessageHandler): Promise<PushSubscription> {
    this.#handlers.add(handler);
    return Promise.resolve({ cancel: () => Promise.resolve(void this.#handlers.delete(handler)) });
  }
}
