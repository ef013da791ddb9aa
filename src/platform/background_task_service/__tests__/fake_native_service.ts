/**
 * The service's native side as its JavaScript sees it, at the native module's
 * boundary, with what outlives a process (shared preferences) and what does
 * not (the JavaScript runtime with its headless tasks). It follows the Java
 * in plugins/automation_android/: the options and "started" kept natively, a
 * fixed-rate repeat timer, one headless task per event, START_STICKY restarts
 * with a null intent, and the restart receiver reading the stored state.
 * Timers are Jest's (fake in the tests), so time is the test's.
 */
import { EVENT_TASK } from '../android_names';
import type { NativeAutomationService, ServiceEvent } from '../android';

type Task = (data: ServiceEvent) => Promise<void>;
export type StartReason = 'app' | 'restart' | 'boot' | 'update' | 'backstop';

interface StoredOptions {
  notificationTitle: string;
  notificationText: string;
  intervalMs: number;
  autoRunOnBoot: boolean;
  autoRunOnMyPackageReplaced: boolean;
  [name: string]: unknown;
}

export class FakeNativeSide {
  /** Shared preferences: survive a killed process and a boot. */
  prefs: { started: boolean; options?: string; lastRefusal?: string } = { started: false };
  /** startForegroundService throws (a start from the background on Android 12 and later). */
  refuseRequest = false;
  /** The request is accepted, but the service's startForeground throws and it stops itself. */
  refuseForeground = false;
  running = false;
  notification?: { title: string; text: string };
  /** This process's headless tasks (AppRegistry); empty while no JavaScript runs. */
  readonly headless = new Map<string, () => Task>();
  jsRunning = false;
  /** How often the app's bundle was loaded to take an event. */
  bundleLoads = 0;
  /** Loads the bundle in a fresh runtime (the test's index.ts). */
  loadBundle: () => void = () => undefined;
  /** Every event handed to JavaScript, and the span of its headless task. */
  readonly tasks: { event: string; starter?: string; start: number; end?: number }[] = [];
  private timer?: ReturnType<typeof setTimeout>;
  private nextRepeatAt = 0;

  readonly module: NativeAutomationService = {
    start: async (json) => {
      this.prefs.options = JSON.stringify(parseOptions(json));
      if (this.refuseRequest) {
        this.prefs.lastRefusal = 'app';
        throw new Error('android.app.ForegroundServiceStartNotAllowedException: startForegroundService() not allowed');
      }
      setTimeout(() => this.onStartCommand('app'), 0);
    },
    restart: async (json) => {
      this.prefs.options = JSON.stringify(parseOptions(json));
      if (!this.running) return false;
      this.cancelTimer();
      this.dispatch('destroy');
      const options = this.options()!;
      this.notification = { title: options.notificationTitle, text: options.notificationText };
      this.dispatch('start', 'developer');
      this.schedule(options.intervalMs);
      return true;
    },
    cancelStart: async () => {
      if (this.running) this.destroyService();
    },
    stop: async () => {
      this.prefs.started = false;
      if (this.running) this.destroyService();
    },
    isRunning: async () => this.running,
    updateNotification: async (title, text) => {
      if (!this.running) return false;
      this.notification = { title, text };
      return true;
    },
    readState: async () => JSON.stringify({ started: this.prefs.started, lastRefusal: this.prefs.lastRefusal ?? null }),
  };

  get activeTasks(): number {
    return this.tasks.filter((task) => task.end === undefined).length;
  }

  events(): string[] {
    return this.tasks.map((task) => (task.starter ? `${task.event}:${task.starter}` : task.event));
  }

  options(): StoredOptions | undefined {
    return this.prefs.options ? (JSON.parse(this.prefs.options) as StoredOptions) : undefined;
  }

  /** AutomationService.onStartCommand. */
  onStartCommand(reason: StartReason): void {
    if (this.running) return;
    const options = this.options();
    if (!options || (reason !== 'app' && !this.prefs.started)) return;
    if (this.refuseForeground) {
      this.prefs.lastRefusal = reason;
      return;
    }
    this.running = true;
    this.notification = { title: options.notificationTitle, text: options.notificationText };
    if (reason === 'app') this.prefs.started = true;
    this.dispatch('start', reason === 'app' ? 'developer' : 'system');
    this.schedule(options.intervalMs);
  }

  /** The system kills the process: the service, its timer and the JavaScript runtime end without a word. */
  killProcess(): void {
    this.running = false;
    this.cancelTimer();
    this.endJs();
  }

  /** The React host is destroyed (by its owner after a job, or the system) while the service runs on. */
  endJs(): void {
    this.jsRunning = false;
    this.headless.clear();
    for (const task of this.tasks) task.end ??= Date.now();
  }

  /** The system restarts the START_STICKY service with a null intent. */
  stickyRestart(): void {
    this.onStartCommand('restart');
  }

  /** A boot or an app update: a new process, and AutomationRestartReceiver. */
  systemEvent(kind: 'boot' | 'update'): void {
    this.killProcess();
    const options = this.options();
    if (!this.prefs.started || !options) return;
    if (kind === 'boot' ? !options.autoRunOnBoot : !options.autoRunOnMyPackageReplaced) return;
    if (this.refuseRequest) {
      this.prefs.lastRefusal = kind;
      return;
    }
    this.onStartCommand(kind);
  }

  private destroyService(): void {
    this.cancelTimer();
    this.running = false;
    this.notification = undefined;
    this.dispatch('destroy');
  }

  private schedule(intervalMs: number): void {
    this.nextRepeatAt = Date.now() + intervalMs;
    this.timer = setTimeout(() => this.repeat(intervalMs), intervalMs);
  }

  private repeat(intervalMs: number): void {
    if (!this.running) return;
    this.dispatch('repeat');
    this.nextRepeatAt += intervalMs;
    this.timer = setTimeout(() => this.repeat(intervalMs), Math.max(0, this.nextRepeatAt - Date.now()));
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** One headless task: starts the runtime when none runs (a destroy alone does not), ends when the JavaScript task settles. */
  private dispatch(event: ServiceEvent['event'], starter?: ServiceEvent['starter']): void {
    if (!this.jsRunning) {
      if (event === 'destroy') return;
      this.bundleLoads += 1;
      this.jsRunning = true;
      this.loadBundle();
    }
    const provider = this.headless.get(EVENT_TASK);
    if (!provider) throw new Error(`No task registered for key ${EVENT_TASK}`);
    const record: (typeof this.tasks)[number] = { event, starter, start: Date.now() };
    this.tasks.push(record);
    void provider()({ event, starter, timestamp: Date.now() }).finally(() => {
      record.end ??= Date.now();
    });
  }
}

/** ServiceOptions.java: the fields it requires, and a positive interval. */
function parseOptions(json: string): StoredOptions {
  const value = JSON.parse(json) as StoredOptions;
  for (const key of ['serviceId', 'notificationTitle', 'notificationText', 'channelId', 'channelName', 'channelImportance', 'priority', 'visibility', 'intervalMs']) {
    if (value[key] === undefined) throw new Error(`JSONObject["${key}"] not found.`);
  }
  if (!(value.intervalMs > 0)) throw new Error('intervalMs must be positive');
  return value;
}
