/**
 * The background service of the local automator, as the home screen starts
 * it after its first frame: the permissions, the option sets, the start (or
 * restart), and the entry point that installs `Automation` as the task handler.
 */
import {
  BackgroundTaskService,
  type ServiceOptions,
  type ServiceResult,
  type StartParameters,
} from '../platform/background_task_service';
import { log } from '../misc/log';
import { Preferences } from '../platform/preferences';
import { LocalNotifications } from '../platform/notifications';
import { Automation, LAST_ERROR } from './automation';

export const REPEAT_INTERVAL_MS = 300000;
export const SERVICE_ID = 256;
export const SERVICE_NOTIFICATION_TITLE = 'Tarvolin DCA Bot';
export const SERVICE_NOTIFICATION_TEXT = 'Automation is running';

export const SERVICE_OPTIONS: ServiceOptions = {
  androidNotificationOptions: {
    channelId: 'Tarvolin',
    channelName: 'Tarvolin',
    channelDescription: 'This notification appears when automation happens.',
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
    eventAction: { type: 'repeat', intervalMs: REPEAT_INTERVAL_MS },
    autoRunOnBoot: true,
    autoRunOnMyPackageReplaced: true,
    allowWakeLock: true,
    allowWifiLock: true,
  },
};

/** Runs in the background task's context at every start of the service: a new `Automation` handles its events. */
export function startCallback(): void {
  BackgroundTaskService.setTaskHandler(new Automation());
}

export const START_PARAMETERS: StartParameters = {
  serviceId: SERVICE_ID,
  notificationTitle: SERVICE_NOTIFICATION_TITLE,
  notificationText: SERVICE_NOTIFICATION_TEXT,
  callback: startCallback,
};

/** The notification permission, then the battery-optimisation exemption, each asked for unless already given. */
export async function _requestPermissions(): Promise<void> {
  const permission = await BackgroundTaskService.checkNotificationPermission();
  if (permission !== 'granted') await BackgroundTaskService.requestNotificationPermission();
  // the web build's notifications need a permission of their own
  await LocalNotifications.requestPermission?.().catch(() => undefined);
  if (!(await BackgroundTaskService.isIgnoringBatteryOptimizations())) {
    await BackgroundTaskService.requestIgnoreBatteryOptimization();
  }
}

export function _initService(): void {
  BackgroundTaskService.init(SERVICE_OPTIONS);
}

/** Starts the service, or restarts it when it is already running. Never fails; a failure is logged and returned. */
export async function _startService(): Promise<ServiceResult> {
  let result: ServiceResult;
  try {
    result = (await BackgroundTaskService.isRunningService())
      ? await BackgroundTaskService.restartService()
      : await BackgroundTaskService.startService(START_PARAMETERS);
  } catch (error) {
    result = { success: false, error: error instanceof Error ? error : new Error(String(error)) };
  }
  // A service that does not run would stop the automation without a word: say
  // so in the log and in the run record that the Automation tab shows.
  if (!result.success) {
    const text = `Background service not started: ${result.error.message}`;
    log(text);
    try {
      await (await Preferences.getInstance()).setString(LAST_ERROR, text);
    } catch {
      // the store is unavailable: the log line stays
    }
  }
  return result;
}

/** Lets the platform bring the service back after a boot or an app update (index.ts calls this). */
export function registerAutomationSystemStart(): void {
  BackgroundTaskService.registerSystemStart(START_PARAMETERS);
}
