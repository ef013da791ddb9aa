/**
 * Web and tests: the notifications are kept in memory, newest last; a page
 * has no notification shade of its own here.
 */
import type { LocalNotification, LocalNotificationsApi, NotificationChannelInfo } from './types';

export * from './types';

export class InMemoryNotifications implements LocalNotificationsApi {
  readonly shown: (LocalNotification & { channelId: string })[] = [];

  async show(channel: NotificationChannelInfo, notification: LocalNotification): Promise<void> {
    this.shown.push({ ...notification, channelId: channel.id });
  }
}

export const LocalNotifications = new InMemoryNotifications();
