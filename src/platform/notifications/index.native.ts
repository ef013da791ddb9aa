/**
 * Native: expo-notifications. The channel is quiet apart from its heads-up:
 * no vibration (the app holds no VIBRATE permission) and the default sound
 * off. The notification permission is the one the home screen asks for.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import type { LocalNotificationsApi, NotificationChannelInfo } from './types';

export * from './types';

const created = new Set<string>();
let handlerSet = false;

/** Without a handler, expo-notifications drops a notification posted while the app is in front. */
function showWhileInFront(): void {
  if (handlerSet) return;
  handlerSet = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: false, shouldSetBadge: false }),
  });
}

async function ensureChannel(channel: NotificationChannelInfo): Promise<void> {
  if (Platform.OS !== 'android' || created.has(channel.id)) return;
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: channel.description,
    importance: Notifications.AndroidImportance.DEFAULT,
    enableVibrate: false,
    vibrationPattern: null,
    sound: null,
    showBadge: true,
  });
  created.add(channel.id);
}

export const LocalNotifications: LocalNotificationsApi = {
  async show(channel, notification) {
    showWhileInFront();
    await ensureChannel(channel);
    await Notifications.scheduleNotificationAsync({
      identifier: notification.id,
      content: { title: notification.title, body: notification.body, sound: false },
      trigger: Platform.OS === 'android' ? { channelId: channel.id } : null,
    });
  },
};
