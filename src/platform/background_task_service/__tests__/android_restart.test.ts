/**
 * The service after Android killed the app's process. The library's own
 * JavaScript side runs here; below it, a stand-in for its native module and
 * for React Native's headless-task host: a start is kept as the service's
 * intent and runs the task registered under the intent's task name, as
 * HeadlessJsTaskService does, and the system redelivers that same intent to
 * a fresh process.
 */
import type { TaskHandler } from '../types';
import { INTERVAL, serviceOptions, startParameters } from './android_fixture';

type Task = (data?: unknown) => Promise<void>;
type Intent = { taskName: string; taskTitle: string; taskDesc: string };

/** One Android process: its JavaScript runtime's headless tasks, and what its service did. */
function newProcess() {
  return { headless: new Map<string, () => Task>(), warnings: [] as string[] };
}
let mockProcess = newProcess();
/** What outlives a process: the service's last start and the app's storage. */
const mockDevice = { intent: undefined as Intent | undefined, serviceRunning: false, storage: new Map<string, string>() };

/** HeadlessJsTaskService: runs the intent's task; a missing or finished task stops the service. */
function mockRunIntent(intent: Intent): void {
  mockDevice.serviceRunning = true;
  const provider = mockProcess.headless.get(intent.taskName);
  if (!provider) {
    mockProcess.warnings.push(`No task registered for key ${intent.taskName}`);
    mockDevice.serviceRunning = false;
    return;
  }
  void provider()(intent).then(() => {
    mockDevice.serviceRunning = false;
  });
}

jest.mock('react-native-web/dist/exports/NativeModules', () => ({
  __esModule: true,
  default: {
    RNBackgroundActions: {
      start: async (intent: Intent) => {
        mockDevice.intent = { ...intent };
        setTimeout(() => mockRunIntent(mockDevice.intent!), 0);
      },
      stop: async () => {
        mockDevice.serviceRunning = false;
      },
      updateNotification: async () => undefined,
      addListener: () => undefined,
      removeListeners: () => undefined,
    },
  },
}));
jest.mock('react-native-web/dist/exports/AppRegistry', () => ({
  __esModule: true,
  default: {
    registerHeadlessTask: (name: string, provider: () => Task) => void mockProcess.headless.set(name, provider),
  },
}));
jest.mock('react-native-web/dist/exports/Platform', () => ({
  __esModule: true,
  default: { OS: 'android', Version: 34, select: (o: Record<string, unknown>) => o.android ?? o.default },
}));
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: {
    getItem: async (key: string) => mockDevice.storage.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockDevice.storage.set(key, value),
  },
}));
jest.mock('expo-battery', () => ({ isBatteryOptimizationEnabledAsync: async () => true }));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: async () => ({ resultCode: 0 }) }));
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { android: { package: 'com.tarvolin.app' } } } }));

type AndroidModule = typeof import('../android');

const OPTIONS = serviceOptions(true);

/**
 * Boots a fresh process: a new module registry (the library's start counter
 * and the service module start from nothing), index.ts's registration, and a
 * handler that records the events it gets.
 */
function bootProcess() {
  mockProcess = newProcess();
  let android!: AndroidModule;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    android = require('../android') as AndroidModule;
  });
  const service = android.AndroidTaskService;
  const events: string[] = [];
  const handler: TaskHandler = {
    onStart: (_at, starter) => void events.push(`start:${starter}`),
    onRepeatEvent: () => void events.push('repeat'),
    onDestroy: () => void events.push('destroy'),
  };
  const parameters = startParameters(() => service.setTaskHandler(handler));
  service.registerSystemStart(parameters);
  return { service, events, parameters };
}

/** Waits for a promise while the fake clock runs: the stand-in's service starts on a timer. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  void promise.finally(() => {
    done = true;
  });
  for (let i = 0; i < 100 && !done; i += 1) await jest.advanceTimersByTimeAsync(1);
  return promise;
}

beforeEach(() => {
  jest.useFakeTimers();
  mockDevice.intent = undefined;
  mockDevice.serviceRunning = false;
  mockDevice.storage.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the Android service after its process was killed', () => {
  it.each([1, 3])('comes back from a redelivered start made after %i start(s) in the old process', async (starts) => {
    const app = bootProcess();
    app.service.init(OPTIONS);
    expect(await settle(app.service.startService(app.parameters))).toEqual({ success: true });
    for (let i = 1; i < starts; i += 1) expect(await settle(app.service.restartService())).toEqual({ success: true });
    // the library numbers each start of the process
    expect(mockDevice.intent?.taskName).toBe(`TarvolinAutomation${starts}`);
    await jest.advanceTimersByTimeAsync(INTERVAL);
    expect(app.events.at(-1)).toBe('repeat');

    // the system kills the process and redelivers the last start to a new one
    const fresh = bootProcess();
    mockRunIntent(mockDevice.intent!);
    await jest.advanceTimersByTimeAsync(1);
    expect(mockProcess.warnings).toEqual([]);
    expect(fresh.events).toEqual(['start:system']);
    await jest.advanceTimersByTimeAsync(INTERVAL * 2);
    expect(fresh.events).toEqual(['start:system', 'repeat', 'repeat']);
    expect(mockDevice.serviceRunning).toBe(true);
    expect(await fresh.service.isRunningService()).toBe(true);

    // opening the app then restarts it rather than adding a second loop
    fresh.service.init(OPTIONS);
    expect(await settle(fresh.service.startService(fresh.parameters))).toMatchObject({ success: false });
    expect(await settle(fresh.service.restartService())).toEqual({ success: true });
    await jest.advanceTimersByTimeAsync(INTERVAL);
    expect(fresh.events).toEqual(['start:system', 'repeat', 'repeat', 'destroy', 'start:developer', 'repeat']);
  });

  it('lets a redelivered start end the service when the app never started it', async () => {
    bootProcess();
    const fresh = bootProcess();
    mockRunIntent({ taskName: 'TarvolinAutomation1', taskTitle: 't', taskDesc: 'd' });
    await jest.advanceTimersByTimeAsync(INTERVAL);
    expect(fresh.events).toEqual([]);
    expect(mockDevice.serviceRunning).toBe(false);
  });

  it('keeps one service when the start-up check and the home screen start it at once', async () => {
    const app = bootProcess();
    app.service.init(OPTIONS);
    const [first, second] = await settle(
      Promise.all([
        app.service.startService(app.parameters),
        app.service
          .isRunningService()
          .then((running) => (running ? app.service.restartService() : app.service.startService(app.parameters))),
      ]),
    );
    expect(first).toEqual({ success: true });
    expect(second).toEqual({ success: true });
    await jest.advanceTimersByTimeAsync(INTERVAL);
    expect(app.events).toEqual(['start:developer', 'destroy', 'start:developer', 'repeat']);
  });
});
