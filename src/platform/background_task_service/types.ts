/**
 * The background task service: a foreground service with a persistent
 * notification that runs a task handler in the background task's context and
 * sends it a repeat event at a fixed interval.
 */

/** Android notification options (values as Android's constants). */
export interface AndroidNotificationOptions {
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** NotificationManager importance, 2 = low */
  channelImportance: number;
  /** NotificationCompat priority, -1 = low */
  priority: number;
  enableVibration: boolean;
  playSound: boolean;
  showWhen: boolean;
  showBadge: boolean;
  onlyAlertOnce: boolean;
  /** Notification visibility, 1 = public */
  visibility: number;
  id?: number;
}

export interface IosNotificationOptions {
  showNotification: boolean;
  playSound: boolean;
}

export interface ForegroundTaskOptions {
  eventAction: { type: 'repeat'; intervalMs: number };
  autoRunOnBoot: boolean;
  autoRunOnMyPackageReplaced: boolean;
  allowWakeLock: boolean;
  allowWifiLock: boolean;
}

export interface ServiceOptions {
  androidNotificationOptions: AndroidNotificationOptions;
  iosNotificationOptions: IosNotificationOptions;
  foregroundTaskOptions: ForegroundTaskOptions;
}

export interface StartParameters {
  serviceId: number;
  notificationTitle: string;
  notificationText: string;
  /** Runs in the background task's context at every start; it sets the task handler. */
  callback: () => void;
}

export type NotificationPermission = 'granted' | 'denied' | 'permanently_denied';

/** How the service came to start. */
export type TaskStarter = 'developer' | 'system';

/** Receives the service's events in the background task's context. */
export interface TaskHandler {
  /** What it returns, the service waits for: a headless task lasts until the run it started ends. */
  onStart(timestamp: Date, starter: TaskStarter): void | Promise<unknown>;
  onRepeatEvent(timestamp: Date): void | Promise<unknown>;
  onDestroy(timestamp: Date): void | Promise<unknown>;
  onReceiveData?(data: unknown): void;
  onNotificationButtonPressed?(id: string): void;
  onNotificationDismissed?(): void;
  onNotificationPressed?(): void;
}

export type ServiceResult = { success: true } | { success: false; error: Error };

export interface BackgroundTaskServiceApi {
  /** Prepares the app's receiving side for data the task sends; calling it again replaces the earlier set-up. */
  initCommunicationPort(): void;
  checkNotificationPermission(): Promise<NotificationPermission>;
  requestNotificationPermission(): Promise<NotificationPermission>;
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  requestIgnoreBatteryOptimization(): Promise<boolean>;
  /** Keeps the option sets for the next start and marks the facility initialised. */
  init(options: ServiceOptions): void;
  isRunningService(): Promise<boolean>;
  startService(parameters: StartParameters): Promise<ServiceResult>;
  restartService(): Promise<ServiceResult>;
  updateService(notification: { notificationTitle: string; notificationText: string }): Promise<ServiceResult>;
  /** Called in the background task's context: routes the service's events to the handler. */
  setTaskHandler(handler: TaskHandler): void;
  /**
   * Registers the entry point that the platform runs when it restarts the
   * service by itself (after a boot or an app update). Nothing where the
   * platform never does that.
   */
  registerSystemStart(parameters: StartParameters): void;
  /**
   * Whether the app has started the service on this installation: the same
   * record that lets the platform bring it back after a boot.
   */
  wasStartedFromApp(): Promise<boolean>;
}

/**
 * A periodic job the platform runs now and then while the app is closed
 * (Android's WorkManager: at most every 15 minutes), a backstop for the
 * service. `define` belongs at the top level of the bundle, so that a process
 * started for the job finds it.
 */
export interface PeriodicJobApi {
  define(name: string, job: () => Promise<boolean>): void;
  /** Schedules the defined job unless it is scheduled already. */
  schedule(name: string, minimumIntervalMinutes: number): Promise<void>;
}

export function failure(message: string): ServiceResult {
  return { success: false, error: new Error(message) };
}

export const SUCCESS: ServiceResult = { success: true };
