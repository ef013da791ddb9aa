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

export interface LocalNotificationsApi {
  /** Shows the notification on the channel, which is created the first time. Fails when the platform refuses. */
  show(channel: NotificationChannelInfo, notification: LocalNotification): Promise<void>;
}
