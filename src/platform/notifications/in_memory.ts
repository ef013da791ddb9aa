/** Notifications kept in memory, newest last: tests, and what a page has shown. */
import type { LocalNotification, LocalNotificationsApi, NotificationChannelInfo } from './types';

export class InMemoryNotifications implements LocalNotificationsApi {
  readonly shown: (LocalNotification & { channelId: string })[] = [];

  async show(channel: NotificationChannelInfo, notification: LocalNotification): Promise<void> {
    this.shown.push({ ...notification, channelId: channel.id });
  }
}
