/**
 * Android: the foreground service of react-native-background-actions, whose
 * headless JavaScript task runs the task loop below. What the library cannot
 * give (the service's declared type, the permissions, the restart after a boot
 * or an app update) comes from the app's config plugin; see
 * plugins/with_automation_service.js.
 *
 * The service is declared with the "specialUse" type: "dataSync" services are
 * stopped after 6 hours a day on Android 15 and "shortService" after minutes,
 * while "specialUse" has no time limit, so a five-minute cycle keeps running.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Battery from 'expo-battery';
import Constants from 'expo-constants';
import * as IntentLauncher from 'expo-intent-launcher';
import { AppRegistry, LogBox, NativeModules, PermissionsAndroid, Platform } from 'react-native';
import BackgroundService from 'react-native-background-actions';
import { FOREGROUND_SERVICE_TYPE, NOTIFICATION_ICON, SYSTEM_START_TASK } from './android_names';
import {
  failure,
  SUCCESS,
  type BackgroundTaskServiceApi,
  type NotificationPermission,
  type ServiceOptions,
  type ServiceResult,
  type StartParameters,
  type TaskHandler,
  type TaskStarter,
} from './types';
import { withTimeout } from '../timeout';

/**
 * The library registers the task under this name followed by the number of
 * starts so far in the process, and the system keeps that name: after it kills
 * the process it redelivers the last start, numbered by the old process.
 */
const TASK_NAME = 'TarvolinAutomation';
/**
 * How many numbered names a fresh process answers to. A process starts the
 * service once at launch and once more per home screen, so real counts stay
 * far below this; a name beyond it would end the service as before.
 */
const NUMBERED_TASK_NAMES = 1000;
const SERVICE_TYPES: (typeof FOREGROUND_SERVICE_TYPE)[] = [FOREGROUND_SERVICE_TYPE];
const START_TIMEOUT_MS = 10000;
/** What the restart after a boot or an update needs to know; written at each start from the app. */
export const STARTED_MARKER = 'tarvolin.background_task_service.started';

interface StartedMarker {
  intervalMs: number;
  autoRunOnBoot: boolean;
  autoRunOnMyPackageReplaced: boolean;
}

let options: ServiceOptions | undefined;
let lastParameters: StartParameters | undefined;
let currentHandler: TaskHandler | undefined;

/**
 * The task loop of this runtime. A new start supersedes the loop before it,
 * also one started by the system, whose start the library's own running flag
 * does not see; `loopGeneration` is that guard.
 */
let loopGeneration = 0;
let loopActive = false;
let wakeLoop: (() => void) | undefined;
/** Set while a start waits for its task to come up. */
let onLoopStarted: (() => void) | undefined;
/**
 * Starts and restarts run one after the other, and "is it running" waits for
 * the one in flight: the app's start-up check and the home screen may ask at
 * the same moment, and both must see one service.
 */
let inFlight: Promise<unknown> = Promise.resolve();

function serial<T>(operation: () => Promise<T>): Promise<T> {
  const next = inFlight.then(operation, operation);
  inFlight = next.catch(() => undefined);
  return next;
}

const running = () => BackgroundService.isRunning() || loopActive;

function swallow(call: () => unknown): void {
  try {
    const result = call();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // a handler's failure stays in the handler
  }
}

function stopLoop(): void {
  loopGeneration += 1;
  loopActive = false;
  wakeLoop?.();
  wakeLoop = undefined;
}

/**
 * Runs the handler: the start event, then a repeat event every interval, until
 * a newer start supersedes it. Never resolves: the library ends the service
 * when its task resolves, and only `stop` may do that.
 */
function runLoop(parameters: StartParameters, intervalMs: number, starter: TaskStarter): Promise<void> {
  stopLoop();
  const mine = loopGeneration;
  loopActive = true;
  onLoopStarted?.();
  currentHandler = undefined;
  parameters.callback();
  const handler = currentHandler as TaskHandler | undefined;
  swallow(() => handler?.onStart(new Date(), starter));
  void (async () => {
    while (mine === loopGeneration) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, intervalMs);
        wakeLoop = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      if (mine !== loopGeneration) break;
      swallow(() => handler?.onRepeatEvent(new Date()));
    }
    swallow(() => handler?.onDestroy(new Date()));
  })();
  return new Promise<void>(() => undefined);
}

/**
 * The library builds its notification channel and notification itself: the
 * channel is "RN_BACKGROUND_ACTIONS_CHANNEL" at low importance, named and
 * described by the start's title and text, and the notification has minimum
 * priority. The `androidNotificationOptions` given to `init` (channel id, name
 * and description, badge, shown time, alert once, lock-screen visibility) are
 * kept but cannot reach it without a change to the library's native service.
 */
function libraryOptions(title: string, text: string) {
  return {
    taskName: TASK_NAME,
    taskTitle: title,
    taskDesc: text,
    taskIcon: { ...NOTIFICATION_ICON },
    foregroundServiceType: SERVICE_TYPES,
  };
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function packageName(): string {
  return Constants.expoConfig?.android?.package ?? 'com.tarvolin.app';
}

const needsNotificationPermission = () => Platform.OS === 'android' && Number(Platform.Version) >= 33;

function permissionFrom(answer: string): NotificationPermission {
  if (answer === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'permanently_denied';
  return 'denied';
}

/**
 * Starts the service and waits until its task runs. The platform may refuse a
 * foreground service without telling (the library then just stops it), so a
 * task that does not come up in time is a failed start, not a silent one.
 */
async function begin(parameters: StartParameters, current: ServiceOptions): Promise<ServiceResult> {
  const intervalMs = current.foregroundTaskOptions.eventAction.intervalMs;
  const started = new Promise<void>((resolve) => {
    onLoopStarted = resolve;
  });
  try {
    await withTimeout(
      BackgroundService.start(() => runLoop(parameters, intervalMs, 'developer'), {
        ...libraryOptions(parameters.notificationTitle, parameters.notificationText),
      }).then(() => started),
      START_TIMEOUT_MS,
      'The background task service did not report running in time',
    );
  } catch (error) {
    BackgroundService.stop().catch(() => undefined);
    return { success: false, error: asError(error) };
  } finally {
    onLoopStarted = undefined;
  }
  const marker: StartedMarker = {
    intervalMs,
    autoRunOnBoot: current.foregroundTaskOptions.autoRunOnBoot,
    autoRunOnMyPackageReplaced: current.foregroundTaskOptions.autoRunOnMyPackageReplaced,
  };
  AsyncStorage.setItem(STARTED_MARKER, JSON.stringify(marker)).catch(() => undefined);
  return SUCCESS;
}

async function readMarker(): Promise<StartedMarker | undefined> {
  try {
    const text = await AsyncStorage.getItem(STARTED_MARKER);
    if (!text) return undefined;
    const value = JSON.parse(text) as Partial<StartedMarker>;
    if (typeof value.intervalMs !== 'number' || value.intervalMs <= 0) return undefined;
    return {
      intervalMs: value.intervalMs,
      autoRunOnBoot: value.autoRunOnBoot === true,
      autoRunOnMyPackageReplaced: value.autoRunOnMyPackageReplaced === true,
    };
  } catch {
    return undefined;
  }
}

/**
 * A start by the system (boot, app update, a start redelivered after the
 * process was killed) runs the loop only when the app started the service
 * before and `wanted` agrees. Resolving ends the service.
 */
async function runSystemStart(parameters: StartParameters, wanted: (marker: StartedMarker) => boolean): Promise<void> {
  const marker = await readMarker();
  if (marker === undefined || !wanted(marker) || loopActive) return;
  lastParameters = parameters;
  await runLoop(parameters, marker.intervalMs, 'system');
}

export const AndroidTaskService: BackgroundTaskServiceApi = {
  initCommunicationPort(): void {
    // The task runs in the app's JavaScript runtime and the app registers no
    // receiver, so there is no port to prepare beyond dropping an earlier one.
  },

  async checkNotificationPermission() {
    if (!needsNotificationPermission()) return 'granted';
    const granted = await PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    return granted ? 'granted' : 'denied';
  },

  async requestNotificationPermission() {
    if (!needsNotificationPermission()) return 'granted';
    return permissionFrom(await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS));
  },

  async isIgnoringBatteryOptimizations() {
    return !(await Battery.isBatteryOptimizationEnabledAsync());
  },

  async requestIgnoreBatteryOptimization() {
    await IntentLauncher.startActivityAsync('android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS', {
      data: `package:${packageName()}`,
    });
    return !(await Battery.isBatteryOptimizationEnabledAsync());
  },

  init(next: ServiceOptions): void {
    options = next;
  },

  async isRunningService() {
    await inFlight;
    return running();
  },

  startService(parameters: StartParameters): Promise<ServiceResult> {
    return serial(async () => {
      if (!options) return failure('The background task service is not initialised');
      if (running()) return failure('The background task service is already running');
      lastParameters = parameters;
      return begin(parameters, options);
    });
  },

  restartService(): Promise<ServiceResult> {
    return serial(async () => {
      const parameters = lastParameters;
      if (!running() || !options || !parameters) return failure('The background task service is not running');
      try {
        stopLoop();
        await BackgroundService.stop();
      } catch (error) {
        return { success: false, error: asError(error) };
      }
      return begin(parameters, options);
    });
  },

  async updateService({ notificationTitle, notificationText }): Promise<ServiceResult> {
    try {
      if (BackgroundService.isRunning()) {
        await BackgroundService.updateNotification({ taskTitle: notificationTitle, taskDesc: notificationText });
      } else if (loopActive) {
        // started by the system: the library's JavaScript side has no record of it
        await NativeModules.RNBackgroundActions.updateNotification(libraryOptions(notificationTitle, notificationText));
      } else {
        return failure('The background task service is not running');
      }
      return SUCCESS;
    } catch (error) {
      return { success: false, error: asError(error) };
    }
  },

  async wasStartedFromApp() {
    return (await readMarker()) !== undefined;
  },

  setTaskHandler(handler: TaskHandler): void {
    currentHandler = handler;
  },

  registerSystemStart(parameters: StartParameters): void {
    AppRegistry.registerHeadlessTask(SYSTEM_START_TASK, () => async (data?: { startReason?: string }) => {
      const reason = data?.startReason;
      await runSystemStart(parameters, (marker) =>
        (reason === 'boot' && marker.autoRunOnBoot) || (reason === 'update' && marker.autoRunOnMyPackageReplaced),
      );
    });
    // A start the system redelivers in a fresh process: the app's own start
    // in this process registers the same name again, and that one then wins.
    LogBox.ignoreLogs([new RegExp(`called multiple times for same key '${TASK_NAME}\\d+'`)]);
    const redelivered = () => () => runSystemStart(parameters, () => true);
    for (let n = 1; n <= NUMBERED_TASK_NAMES; n += 1) AppRegistry.registerHeadlessTask(`${TASK_NAME}${n}`, redelivered);
  },
};
