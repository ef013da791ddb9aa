/** What the Android service tests share: the service's options and the app's start parameters. */
import type { ServiceOptions, StartParameters } from '../types';

/** the repeat interval of the service's task, in milliseconds */
export const INTERVAL = 300000;

/** The app's service options, repeating every `INTERVAL`, started again after a boot and, when asked, after an update. */
export function serviceOptions(autoRunOnMyPackageReplaced: boolean): ServiceOptions {
  return {
    androidNotificationOptions: {
      channelId: 'Tarvolin',
      channelName: 'Tarvolin',
      channelDescription: 'd',
      channelImportance: 2,
      priority: -1,
      enableVibration: false,
      playSound: false,
      showWhen: false,
      showBadge: false,
      onlyAlertOnce: true,
      visibility: 1,
    },
    iosNotificationOptions: { showNotification: false, playSound: false },
    foregroundTaskOptions: {
      eventAction: { type: 'repeat', intervalMs: INTERVAL },
      autoRunOnBoot: true,
      autoRunOnMyPackageReplaced,
      allowWakeLock: true,
      allowWifiLock: true,
    },
  };
}

/** The app's start parameters, with `callback` run when the service starts. */
export function startParameters(callback: () => void): StartParameters {
  return { serviceId: 256, notificationTitle: 'Tarvolin DCA Bot', notificationText: 'Automation is running', callback };
}
