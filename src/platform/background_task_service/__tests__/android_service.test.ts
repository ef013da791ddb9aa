/**
 * The Android service's own logic (task loop, restart, the start after a boot
 * or an update, notification updates) over a stand-in for the library and
 * React Native's headless-task registry.
 */
import { SYSTEM_START_TASK } from '../android_names';
import type { TaskHandler } from '../types';
import { INTERVAL, serviceOptions, startParameters } from './android_fixture';

type Task = (data?: unknown) => Promise<void>;

const mockLibrary = {
  running: false,
  starts: [] as { taskName: string; taskTitle: string; taskDesc: string; foregroundServiceType?: string[] }[],
  updates: [] as { taskTitle?: string; taskDesc?: string }[],
  task: undefined as Task | undefined,
  refuse: false,
};
const mockHeadless = new Map<string, () => Task>();
const mockNativeUpdates: { taskTitle: string; taskDesc: string }[] = [];

jest.mock('react-native-background-actions', () => ({
  __esModule: true,
  default: {
    isRunning: () => mockLibrary.running,
    async start(task: Task, options: (typeof mockLibrary.starts)[number]) {
      mockLibrary.starts.push(options);
      mockLibrary.running = true;
      mockLibrary.task = task;
      // the platform may refuse the foreground service: then the task never runs
      if (!mockLibrary.refuse) void task();
    },
    async stop() {
      mockLibrary.running = false;
    },
    async updateNotification(data: { taskTitle?: string; taskDesc?: string }) {
      mockLibrary.updates.push(data);
    },
  },
}));
// the web build of React Native stands in here; its modules are replaced where the service uses them
jest.mock('react-native-web/dist/exports/AppRegistry', () => ({
  __esModule: true,
  default: { registerHeadlessTask: (name: string, provider: () => Task) => mockHeadless.set(name, provider) },
}));
jest.mock('react-native-web/dist/exports/NativeModules', () => ({
  __esModule: true,
  default: {
    RNBackgroundActions: {
      updateNotification: async (options: { taskTitle: string; taskDesc: string }) => void mockNativeUpdates.push(options),
    },
  },
}));
jest.mock('react-native-web/dist/exports/Platform', () => ({ __esModule: true, default: { OS: 'android', Version: 34 } }));
// one storage for every runtime of a test, like the device's
const mockStorage = new Map<string, string>();
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: {
    getItem: async (key: string) => mockStorage.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockStorage.set(key, value),
  },
}));
jest.mock('expo-battery', () => ({ isBatteryOptimizationEnabledAsync: async () => true }));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({ resultCode: 0 })) }));
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { android: { package: 'com.tarvolin.app' } } } }));

type AndroidModule = typeof import('../android');
let android: AndroidModule;
let service: AndroidModule['AndroidTaskService'];

/** A fresh JavaScript runtime: the app's process, or the one the system starts after a boot. */
function loadRuntime(): void {
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    android = require('../android') as AndroidModule;
  });
  service = android.AndroidTaskService;
  mockLibrary.running = false;
  mockHeadless.clear();
}

const OPTIONS = serviceOptions(false);

function recordingHandler() {
  const events: string[] = [];
  const handler: TaskHandler = {
    onStart: () => void events.push('start'),
    onRepeatEvent: () => void events.push('repeat'),
    onDestroy: () => void events.push('destroy'),
  };
  const parameters = startParameters(() => service.setTaskHandler(handler));
  return { events, parameters };
}

beforeEach(async () => {
  jest.useFakeTimers();
  mockStorage.clear();
  mockLibrary.starts.length = 0;
  mockNativeUpdates.length = 0;
  mockLibrary.updates.length = 0;
  loadRuntime();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the Android background task service', () => {
  it('starts the specialUse service, runs the handler every interval, and a restart supersedes the old loop', async () => {
    const { events, parameters } = recordingHandler();
    expect((await service.startService(parameters)).success).toBe(false); // not initialised
    service.init(OPTIONS);
    expect(await service.startService(parameters)).toEqual({ success: true });
    expect(mockLibrary.starts.at(-1)).toMatchObject({
      taskTitle: 'Tarvolin DCA Bot',
      taskDesc: 'Automation is running',
      foregroundServiceType: ['specialUse'],
    });
    expect(events).toEqual(['start']);
    expect((await service.startService(parameters)).success).toBe(false); // already running

    await jest.advanceTimersByTimeAsync(INTERVAL * 2);
    expect(events).toEqual(['start', 'repeat', 'repeat']);

    expect(await service.restartService()).toEqual({ success: true });
    await jest.advanceTimersByTimeAsync(INTERVAL);
    // the old loop ended; only the new one repeats
    expect(events).toEqual(['start', 'repeat', 'repeat', 'destroy', 'start', 'repeat']);

    expect(await service.updateService({ notificationTitle: 't', notificationText: 'x' })).toEqual({ success: true });
    expect(mockLibrary.updates).toEqual([{ taskTitle: 't', taskDesc: 'x' }]);
  });

  it('fails a start whose task never comes up, instead of reporting it running', async () => {
    service.init(OPTIONS);
    mockLibrary.refuse = true;
    try {
      const started = service.startService(recordingHandler().parameters);
      await jest.advanceTimersByTimeAsync(10000);
      const result = await started;
      expect(result.success ? '' : result.error.message).toMatch(/did not report running in time/);
      expect(await service.isRunningService()).toBe(false);
    } finally {
      mockLibrary.refuse = false;
    }
  });

  it('refuses a notification update while nothing runs', async () => {
    expect((await service.updateService({ notificationTitle: 't', notificationText: 'x' })).success).toBe(false);
  });

  it.each([
    ['boot', true, true],
    ['update', true, false], // the options say not to come back after an update
    ['boot', false, false], // never started from the app
  ])('after a %s, with a start from the app recorded = %s, runs the loop: %s', async (reason, recorded, runs) => {
    if (recorded) {
      service.init(OPTIONS);
      await service.startService(recordingHandler().parameters);
    }
    loadRuntime(); // the process after the boot or update: the library knows of no start
    const { events, parameters } = recordingHandler();
    service.registerSystemStart(parameters); // index.ts
    let finished = false;
    void mockHeadless.get(SYSTEM_START_TASK)!()({ startReason: reason }).then(() => {
      finished = true;
    });
    await jest.advanceTimersByTimeAsync(1);
    // a finished headless task ends the service
    expect(finished).toBe(!runs);
    expect(events).toEqual(runs ? ['start'] : []);
    if (!runs) return;
    await jest.advanceTimersByTimeAsync(INTERVAL);
    expect(events).toEqual(['start', 'repeat']);
    expect(await service.isRunningService()).toBe(true);
    // the library's side has no record of this start: updates go to the native module directly
    expect(await service.updateService({ notificationTitle: 't', notificationText: 'x' })).toEqual({ success: true });
    expect(mockNativeUpdates).toMatchObject([{ taskTitle: 't', taskDesc: 'x' }]);
    // the app opened afterwards restarts it, and only one loop remains
    service.init(OPTIONS);
    expect(await service.restartService()).toEqual({ success: true });
    await jest.advanceTimersByTimeAsync(INTERVAL);
    expect(events).toEqual(['start', 'repeat', 'destroy', 'start', 'repeat']);
  });
});
