/** Local notifications, shown at once on a channel of their own. */
export interface NotificationChannelInfo {
  id: string;
  name: string;
  description: string;
}

export interface LocalNotification {
  /** a notification with the same id replaces the one shown before */
  id: string;
  title: string;
  body: string;
}

export type NotificationPermissionState = 'granted' | 'denied' | 'default';

export interface LocalNotificationsApi {
  /** Shows the notification on the channel, which is created the first time. Fails when the platform refuses. */
  show(channel: NotificationChannelInfo, notification: LocalNotification): Promise<void>;
  /**
   * Where the permission belongs to the notifications themselves (the web): asks for it unless it
   * was answered or asked for before. Elsewhere the background service's permission covers them.
   */
  requestPermission?(): Promise<NotificationPermissionState>;
}
