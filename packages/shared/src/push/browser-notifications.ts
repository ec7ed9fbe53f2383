/*
 * Shows messages through the page's `Notification` constructor, which needs no setup, so the other
 * two calls just resolve.
 */
import type { LocalNotifications, ShownNotification } from './push-ports.ts';

/** The browser's Notification API, which has no channels. */
export class BrowserNotifications implements LocalNotifications {
  initialize(): Promise<void> {
    return Promise.resolve();
  }

  createChannel(): Promise<void> {
    return Promise.resolve();
  }

  async show(notification: ShownNotification): Promise<void> {
    if (typeof Notification === 'undefined') throw new Error('this browser has no notifications');
    if (Notification.permission !== 'granted') throw new Error('notifications are not permitted');
    // The id as text is the tag, so a second notification with id 7 replaces the first.
    new Notification(notification.title ?? '', {
      body: notification.body ?? '',
      tag: String(notification.id),
      lang: 'fa',
      dir: 'rtl',
    });
  }
}
