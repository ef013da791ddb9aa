/**
 * Android: the app's own foreground service (plugins/automation_android/).
 * Its native side keeps the options and whether automation was started, runs
 * the repeat timer, and hands each event to JavaScript as one short headless
 * task (EVENT_TASK) that ends when the task handler's call ends; between two
 * events no JavaScript runs and no JavaScript timer is pending. The events may
 * arrive in a runtime that never saw the app's start (after the system
 * restarted the service, a boot, an update, or a new React host): the start
 * callback registered at the top of the bundle installs the handler there.
 *
 * The service is declared with the "specialUse" type: "dataSync" services are
 * stopped after 6 hours a day on Android 15 and "shortService" after minutes,
 * while "specialUse" has no time limit, so a five-minute cycle keeps running.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Battery from 'expo-battery';
import Constants from 'expo-constants';
import * as IntentLauncher from 'expo-intent-launcher';
import { AppRegistry, NativeModules, PermissionsAndroid, Platform } from 'react-native';
import { EVENT_TASK, NATIVE_MODULE } from './android_names';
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

/** What the native module offers (AutomationServiceModule.java). */
export interface NativeAutomationService {
  start(optionsJson: string): Promise<void>;
  restart(optionsJson: string): Promise<boolean>;
  /** Withdraws a start that did not come up; "started" stays as it was. */
  cancelStart(): Promise<void>;
  /** Ends the service and clears "started", so that no boot or update brings it back. */
  stop(): Promise<void>;
  isRunning(): Promise<boolean>;
  updateNotification(title: string, text: string): Promise<boolean>;
  readState(): Promise<string>;
}

/** One event as the native side sends it. */
export interface ServiceEvent {
  event: 'start' | 'repeat' | 'destroy';
  starter?: TaskStarter;
  timestamp?: number;
}

const START_TIMEOUT_MS = 10000;
const RUNNING_POLL_MS = 200;
/** Where the service of an earlier version recorded a start from the app; read so an update keeps automation wanted. */
const EARLIER_STARTED_MARKER = 'tarvolin.background_task_service.started';

let options: ServiceOptions | undefined;
let lastParameters: StartParameters | undefined;
let systemParameters: StartParameters | undefined;
/** Set by `setTaskHandler` while a start callback runs. */
let installed: TaskHandler | undefined;
/** The handler of this runtime's events, from the last start event (or the first event this runtime saw). */
let eventHandler: TaskHandler | undefined;
let eventTaskRegistered = false;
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

function nativeService(): NativeAutomationService {
  const module = (NativeModules as Record<string, NativeAutomationService | undefined>)[NATIVE_MODULE];
  if (!module) throw new Error('The background task service is not part of this build');
  return module;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The flat option set the native side stores (ServiceOptions.java). */
export function nativeOptions(parameters: StartParameters, current: ServiceOptions): string {
  const notification = current.androidNotificationOptions;
  const task = current.foregroundTaskOptions;
  return JSON.stringify({
    serviceId: notification.id ?? parameters.serviceId,
    notificationTitle: parameters.notificationTitle,
    notificationText: parameters.notificationText,
    channelId: notification.channelId,
    channelName: notification.channelName,
    channelDescription: notification.channelDescription,
    channelImportance: notification.channelImportance,
    priority: notification.priority,
    enableVibration: notification.enableVibration,
    playSound: notification.playSound,
    showWhen: notification.showWhen,
    showBadge: notification.showBadge,
    onlyAlertOnce: notification.onlyAlertOnce,
    visibility: notification.visibility,
    intervalMs: task.eventAction.intervalMs,
    autoRunOnBoot: task.autoRunOnBoot,
    autoRunOnMyPackageReplaced: task.autoRunOnMyPackageReplaced,
    allowWakeLock: task.allowWakeLock,
    allowWifiLock: task.allowWifiLock,
  });
}

/** Runs a handler operation and waits for what it started; its failure stays in the handler. */
async function settle(call: () => unknown): Promise<void> {
  try {
    await call();
  } catch {
    // a handler's failure stays in the handler
  }
}

function install(): TaskHandler | undefined {
  const parameters = lastParameters ?? systemParameters;
  installed = undefined;
  try {
    parameters?.callback();
  } catch {
    return undefined;
  }
  return installed;
}

/** One event: the headless task ends when the handler's call (and what it returned) ends. */
export async function handleServiceEvent(data: ServiceEvent): Promise<void> {
  const at = new Date(data.timestamp ?? Date.now());
  if (data.event === 'destroy') {
    const handler = eventHandler;
    eventHandler = undefined;
    await settle(() => handler?.onDestroy(at));
    return;
  }
  if (data.event === 'start' || eventHandler === undefined) eventHandler = install();
  const handler = eventHandler;
  if (data.event === 'start') await settle(() => handler?.onStart(at, data.starter ?? 'system'));
  else await settle(() => handler?.onRepeatEvent(at));
}

function registerEventTask(): void {
  if (eventTaskRegistered) return;
  eventTaskRegistered = true;
  AppRegistry.registerHeadlessTask(EVENT_TASK, () => handleServiceEvent);
}

const needsNotificationPermission = () => Platform.OS === 'android' && Number(Platform.Version) >= 33;

function permissionFrom(answer: string): NotificationPermission {
  if (answer === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'permanently_denied';
  return 'denied';
}

function packageName(): string {
  return Constants.expoConfig?.android?.package ?? 'com.tarvolin.app';
}

/**
 * Asks for the service and waits until it runs in the foreground. Android
 * may accept the request and still refuse the foreground service (the service
 * then stops itself), so a service that does not come up in time is a failed
 * start, and the request is withdrawn.
 */
async function begin(parameters: StartParameters, current: ServiceOptions): Promise<ServiceResult> {
  const service = nativeService();
  const deadline = Date.now() + START_TIMEOUT_MS;
  try {
    await withTimeout(service.start(nativeOptions(parameters, current)), START_TIMEOUT_MS, 'The background task service did not answer');
    while (!(await service.isRunning())) {
      if (Date.now() >= deadline) throw new Error('The background task service did not report running in time');
      await sleep(RUNNING_POLL_MS);
    }
  } catch (error) {
    // automation started before stays wanted: a boot or the next backstop tries again
    service.cancelStart().catch(() => undefined);
    return { success: false, error: asError(error) };
  }
  return SUCCESS;
}

async function readStarted(): Promise<boolean> {
  try {
    const state = JSON.parse(await nativeService().readState()) as { started?: unknown };
    if (state.started === true) return true;
  } catch {
    // no native state: only the earlier marker can tell
  }
  try {
    return Boolean(await AsyncStorage.getItem(EARLIER_STARTED_MARKER));
  } catch {
    return false;
  }
}

export const AndroidTaskService: BackgroundTaskServiceApi = {
  initCommunicationPort(): void {
    // Events come through the headless task and the app registers no
    // receiver, so there is no port to prepare beyond the task itself.
    registerEventTask();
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
    try {
      return await nativeService().isRunning();
    } catch {
      return false;
    }
  },

  startService(parameters: StartParameters): Promise<ServiceResult> {
    return serial(async () => {
      if (!options) return failure('The background task service is not initialised');
      try {
        if (await nativeService().isRunning()) return failure('The background task service is already running');
      } catch (error) {
        return { success: false, error: asError(error) };
      }
      registerEventTask();
      lastParameters = parameters;
      return begin(parameters, options);
    });
  },

  restartService(): Promise<ServiceResult> {
    return serial(async () => {
      const parameters = lastParameters ?? systemParameters;
      if (!options || !parameters) return failure('The background task service is not running');
      try {
        const restarted = await nativeService().restart(nativeOptions(parameters, options));
        return restarted ? SUCCESS : failure('The background task service is not running');
      } catch (error) {
        return { success: false, error: asError(error) };
      }
    });
  },

  async updateService({ notificationTitle, notificationText }): Promise<ServiceResult> {
    try {
      const updated = await nativeService().updateNotification(notificationTitle, notificationText);
      return updated ? SUCCESS : failure('The background task service is not running');
    } catch (error) {
      return { success: false, error: asError(error) };
    }
  },

  async wasStartedFromApp() {
    return readStarted();
  },

  setTaskHandler(handler: TaskHandler): void {
    installed = handler;
  },

  registerSystemStart(parameters: StartParameters): void {
    systemParameters = parameters;
    registerEventTask();
  },
};
