/**
 * Web: the browser's notifications (the Notification API), so that the web
 * build tells what the phone tells. Each one is also kept in memory. The
 * permission is asked for once (when automation starts); without it, or where
 * the browser has no such API, a notification is only kept in memory.
 */
import { InMemoryNotifications } from './in_memory';
import type { LocalNotification, NotificationChannelInfo, NotificationPermissionState } from './types';

export * from './types';
export { InMemoryNotifications } from './in_memory';

/** The part of the browser's Notification API used here. */
export interface BrowserNotificationApi {
  readonly permission: NotificationPermissionState;
  requestPermission(): Promise<NotificationPermissionState>;
  new (title: string, options?: { body?: string; tag?: string }): unknown;
}

/** Set once the permission has been asked for: a prompt dismissed without an answer is not shown again. */
export const PERMISSION_ASKED_KEY = 'tarvolin.notification_permission_asked';

type KeyValueStore = Pick<Storage, 'getItem' | 'setItem'>;

export class BrowserNotifications extends InMemoryNotifications {
  /** `api` and `store` are read at each use: the page may not have them, or give them later. */
  constructor(
    private readonly api: () => BrowserNotificationApi | undefined = () => (globalThis as { Notification?: BrowserNotificationApi }).Notification,
    private readonly store: () => KeyValueStore | undefined = () => (globalThis as { localStorage?: KeyValueStore }).localStorage,
  ) {
    super();
  }

  override async show(channel: NotificationChannelInfo, notification: LocalNotification): Promise<void> {
    await super.show(channel, notification);
    const api = this.api();
    if (!api || api.permission !== 'granted') return;
    // the same tag replaces the notification shown before under it
    new api(notification.title, { body: notification.body, tag: notification.id });
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    const api = this.api();
    if (!api) return 'denied';
    if (api.permission !== 'default') return api.permission;
    const store = this.store();
    try {
      if (store?.getItem(PERMISSION_ASKED_KEY)) return 'default';
      store?.setItem(PERMISSION_ASKED_KEY, 'true');
    } catch {
      // storage refused (a private window): asked for in this page only
    }
    return api.requestPermission();
  }
}

export const LocalNotifications = new BrowserNotifications();
