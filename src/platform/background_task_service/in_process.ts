/**
 * The background task service inside the current JavaScript context, driven
 * by a timer: for the web build and for tests. The "service" runs while this
 * context lives; its notification is kept as state that can be read back.
 */
import {
  failure,
  SUCCESS,
  type BackgroundTaskServiceApi,
  type NotificationPermission,
  type ServiceOptions,
  type ServiceResult,
  type StartParameters,
  type TaskHandler,
} from './types';

/**
 * Keeps at most one service running per instance. `init` has to store the options first;
 * `startService` then records the parameters and hands over to `begin`, which lets the callback
 * install a handler through `setTaskHandler`, sends it the start event and arms the timer.
 * Restarting and stopping both pass through `end`, which disarms the timer and sends the destroy
 * event. A refused start, such as a second one while running, comes back as a failed result, not
 * as a rejection.
 */
export class InProcessTaskService implements BackgroundTaskServiceApi {
  private options?: ServiceOptions;
  private parameters?: StartParameters;
  private handler?: TaskHandler;
  private timer?: ReturnType<typeof setInterval>;
  private running = false;
  private portSetUps = 0;
  /** The notification's two lines while the service runs. */
  notification?: { title: string; text: string };

  get communicationPortSetUps(): number {
    return this.portSetUps;
  }

  get initialisedOptions(): ServiceOptions | undefined {
    return this.options;
  }

  initCommunicationPort(): void {
    this.portSetUps += 1;
  }

  async checkNotificationPermission(): Promise<NotificationPermission> {
    return 'granted';
  }

  async requestNotificationPermission(): Promise<NotificationPermission> {
    return 'granted';
  }

  async isIgnoringBatteryOptimizations(): Promise<boolean> {
    return true;
  }

  async requestIgnoreBatteryOptimization(): Promise<boolean> {
    return true;
  }

  init(options: ServiceOptions): void {
    this.options = options;
  }

  async isRunningService(): Promise<boolean> {
    return this.running;
  }

  async startService(parameters: StartParameters): Promise<ServiceResult> {
    if (!this.options) return failure('The background task service is not initialised');
    if (this.running) return failure('The background task service is already running');
    this.parameters = parameters;
    return this.begin();
  }

  async restartService(): Promise<ServiceResult> {
    // The options need no check here: `running` is set only by `begin`, which the first time is
    // reached through `startService` and its check.
    if (!this.running || !this.parameters) return failure('The background task service is not running');
    this.end();
    return this.begin();
  }

  async updateService({ notificationTitle, notificationText }: { notificationTitle: string; notificationText: string }) {
    if (!this.running) return failure('The background task service is not running');
    this.notification = { title: notificationTitle, text: notificationText };
    return SUCCESS;
  }

  setTaskHandler(handler: TaskHandler): void {
    this.handler = handler;
  }

  registerSystemStart(_parameters: StartParameters): void {
    // a browser tab is never started by the system
  }

  async wasStartedFromApp(): Promise<boolean> {
    // `end` leaves the parameters in place, so this stays true after a stop. Nothing is stored, so
    // a new instance answers false until its first start.
    return this.parameters !== undefined;
  }

  /** Ends the service (the user or the system ending it; tests). */
  stop(): void {
    if (this.running) this.end();
  }

  private begin(): ServiceResult {
    const parameters = this.parameters!;
    const options = this.options!;
    this.running = true;
    this.notification = { title: parameters.notificationTitle, text: parameters.notificationText };
    // Cleared before the callback runs, so only a handler set during this start receives its
    // events.
    this.handler = undefined;
    try {
      parameters.callback();
    } catch (error) {
      this.running = false;
      return { success: false, error: error instanceof Error ? error : new Error(String(error)) };
    }
    // The cast is for the compiler, which still takes the field to be undefined after the
    // assignment above and does not see that the callback may have set it.
    const handler = this.handler as TaskHandler | undefined;
    swallow(() => handler?.onStart(new Date(), 'developer'));
    this.timer = setInterval(() => {
      // Reads the field at each tick, so a handler set while running gets the next repeat event.
      // The first tick comes one full interval after the start.
      swallow(() => this.handler?.onRepeatEvent(new Date()));
    }, options.foregroundTaskOptions.eventAction.intervalMs);
    return SUCCESS;
  }

  private end(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.running = false;
    this.notification = undefined;
    // The handler is detached and the state reset before the destroy event, so a handler that asks
    // from `onDestroy` already sees a stopped service. Its promise is not awaited.
    const handler = this.handler;
    this.handler = undefined;
    swallow(() => handler?.onDestroy(new Date()));
  }
}

/** A handler's failure stays inside the handler. */
function swallow(call: () => unknown): void {
  try {
    const result = call();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // ignored
  }
}
