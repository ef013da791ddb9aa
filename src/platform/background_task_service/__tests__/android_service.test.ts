/**
 * The Android service's JavaScript side over its native module, faked at the
 * module's boundary (fake_native_service.ts): how the start, repeat and
 * destroy events reach the task handler, the restart from the natively kept
 * state in a fresh runtime, and boots and updates.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { TaskHandler } from '../types';
import { INTERVAL, serviceOptions, startParameters } from './android_fixture';
import { FakeNativeSide } from './fake_native_service';

let mockNative = new FakeNativeSide();

jest.mock('react-native-web/dist/exports/NativeModules', () => ({
  __esModule: true,
  default: {
    get TarvolinAutomationService() {
      return mockNative.module;
    },
  },
}));
jest.mock('react-native-web/dist/exports/AppRegistry', () => ({
  __esModule: true,
  default: { registerHeadlessTask: (name: string, provider: () => never) => void mockNative.headless.set(name, provider) },
}));
jest.mock('react-native-web/dist/exports/Platform', () => ({ __esModule: true, default: { OS: 'android', Version: 34 } }));
jest.mock('expo-battery', () => ({ isBatteryOptimizationEnabledAsync: async () => true }));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: async () => ({ resultCode: 0 }) }));
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { android: { package: 'com.tarvolin.app' } } } }));

type AndroidModule = typeof import('../android');

/** What a runtime's handlers saw; each handler call takes `RUN_MS` to end, like an upkeep cycle on the network. */
const RUN_MS = 3000;
let seen: string[] = [];
let current = 0;

/** A fresh JavaScript runtime with index.ts's registration: a new module registry, so nothing of an earlier runtime is left. */
function loadRuntime() {
  let android!: AndroidModule;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    android = require('../android') as AndroidModule;
  });
  const service = android.AndroidTaskService;
  // a killed runtime's work ends with it
  const runtime = (current += 1);
  const run = (name: string) =>
    new Promise<void>((resolve) => setTimeout(() => resolve(void (runtime === current && seen.push(`${name} done`))), RUN_MS));
  const handler = (): TaskHandler => ({
    onStart: (_at, starter) => {
      seen.push(`start:${starter}`);
      return run('start');
    },
    onRepeatEvent: () => {
      seen.push('repeat');
      return run('repeat');
    },
    onDestroy: () => void seen.push('destroy'),
  });
  const parameters = startParameters(() => service.setTaskHandler(handler()));
  service.initCommunicationPort();
  service.registerSystemStart(parameters);
  return { service, parameters };
}

/** Waits for a promise while the fake clock runs. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  void promise.finally(() => {
    done = true;
  });
  for (let i = 0; i < 200 && !done; i += 1) await jest.advanceTimersByTimeAsync(100);
  return promise;
}

let app: ReturnType<typeof loadRuntime>;

beforeEach(() => {
  jest.useFakeTimers();
  mockNative = new FakeNativeSide();
  seen = [];
  mockNative.jsRunning = true;
  mockNative.loadBundle = () => {
    app = loadRuntime();
  };
  app = loadRuntime();
});

afterEach(() => {
  jest.useRealTimers();
});

async function startFromApp(autoRunOnMyPackageReplaced = true) {
  app.service.init(serviceOptions(autoRunOnMyPackageReplaced));
  expect(await settle(app.service.startService(app.parameters))).toEqual({ success: true });
}

describe('the Android service and its native side', () => {
  it('routes start, repeat and destroy to the handler, one headless task per event that ends with the handler call', async () => {
    await startFromApp();
    expect(mockNative.options()).toMatchObject({
      serviceId: 256,
      notificationTitle: 'Tarvolin DCA Bot',
      notificationText: 'Automation is running',
      channelId: 'Tarvolin',
      channelImportance: 2,
      priority: -1,
      visibility: 1,
      intervalMs: INTERVAL,
      autoRunOnBoot: true,
      allowWakeLock: true,
      allowWifiLock: true,
    });
    expect(mockNative.prefs.started).toBe(true);
    expect(mockNative.notification).toEqual({ title: 'Tarvolin DCA Bot', text: 'Automation is running' });
    await jest.advanceTimersByTimeAsync(RUN_MS);
    expect(seen).toEqual(['start:developer', 'start done']);
    // between two events no headless task is active, so React Native's timer module posts no frame callbacks
    expect(mockNative.activeTasks).toBe(0);

    await jest.advanceTimersByTimeAsync(INTERVAL * 2 - RUN_MS);
    expect(mockNative.events()).toEqual(['start:developer', 'repeat', 'repeat']);
    // each task lasted exactly as long as the handler's run
    await jest.advanceTimersByTimeAsync(RUN_MS);
    expect(mockNative.tasks.map((task) => task.end! - task.start)).toEqual([RUN_MS, RUN_MS, RUN_MS]);
    expect(await app.service.isRunningService()).toBe(true);
    expect((await app.service.startService(app.parameters)).success).toBe(false); // already running

    // the home screen shown again: a restart, the old handler destroyed, the timer from the restart on
    await jest.advanceTimersByTimeAsync(INTERVAL / 2 - RUN_MS);
    expect(await app.service.restartService()).toEqual({ success: true });
    await jest.advanceTimersByTimeAsync(INTERVAL - 1);
    expect(mockNative.events().slice(3)).toEqual(['destroy', 'start:developer']);
    await jest.advanceTimersByTimeAsync(1);
    expect(mockNative.events().slice(3)).toEqual(['destroy', 'start:developer', 'repeat']);

    expect(await app.service.updateService({ notificationTitle: 't', notificationText: 'x' })).toEqual({ success: true });
    expect(mockNative.notification).toEqual({ title: 't', text: 'x' });
  });

  it.each([
    ['not initialised', () => undefined, /not initialised/],
    ['refused by Android', () => void (mockNative.refuseRequest = true), /ForegroundServiceStartNotAllowedException/],
    ['accepted, but refused the foreground', () => void (mockNative.refuseForeground = true), /did not report running in time/],
  ])('fails a start %s, and nothing runs', async (name, arrange, message) => {
    if (name !== 'not initialised') app.service.init(serviceOptions(true));
    arrange();
    const result = await settle(app.service.startService(app.parameters));
    expect(result.success ? '' : result.error.message).toMatch(message);
    expect(await app.service.isRunningService()).toBe(false);
    expect(mockNative.prefs.started).toBe(false);
    expect(seen).toEqual([]);
    expect((await app.service.updateService({ notificationTitle: 't', notificationText: 'x' })).success).toBe(false);
    expect((await app.service.restartService()).success).toBe(false);
  });

  it('keeps one service when the start-up check and the home screen start it at once', async () => {
    app.service.init(serviceOptions(true));
    const [first, second] = await settle(
      Promise.all([
        app.service.startService(app.parameters),
        app.service.isRunningService().then((running) => (running ? app.service.restartService() : app.service.startService(app.parameters))),
      ]),
    );
    expect([first, second]).toEqual([{ success: true }, { success: true }]);
    await jest.advanceTimersByTimeAsync(INTERVAL);
    expect(mockNative.events()).toEqual(['start:developer', 'destroy', 'start:developer', 'repeat']);
  });

  it('comes back after the process was killed from the stored state alone, with the next repeat one interval after the restart', async () => {
    await startFromApp();
    await jest.advanceTimersByTimeAsync(INTERVAL * 3);
    mockNative.killProcess();
    current += 1;
    seen = [];
    const before = mockNative.tasks.length;
    await jest.advanceTimersByTimeAsync(INTERVAL * 4);
    const restartAt = Date.now();
    mockNative.stickyRestart();
    // a fresh runtime: the bundle is loaded for the event, and its handler is installed by the start callback
    expect(mockNative.bundleLoads).toBe(1);
    expect(mockNative.events().slice(before)).toEqual(['start:system']);
    await jest.advanceTimersByTimeAsync(INTERVAL);
    const cycles = mockNative.tasks.slice(before).map((task) => task.start - restartAt);
    expect(cycles).toEqual([0, INTERVAL]);
    expect(seen).toEqual(['start:system', 'start done', 'repeat']);
    expect(await app.service.isRunningService()).toBe(true);

    // the app opened afterwards restarts the running service (its start is refused as already running)
    app.service.init(serviceOptions(true));
    expect((await app.service.startService(app.parameters)).success).toBe(false);
    expect(await app.service.restartService()).toEqual({ success: true });
    expect(mockNative.events().slice(before)).toEqual(['start:system', 'repeat', 'destroy', 'start:developer']);
  });

  it('gives the next event a fresh runtime when the React host was destroyed between events', async () => {
    await startFromApp();
    mockNative.endJs();
    current += 1;
    seen = [];
    await jest.advanceTimersByTimeAsync(INTERVAL);
    expect(mockNative.bundleLoads).toBe(1);
    // the fresh runtime has no handler yet: the start callback installs one, which takes the repeat
    expect(seen).toEqual(['repeat']);
    expect(mockNative.running).toBe(true);
  });

  it.each([
    // started from the app, stopped since, event, update option, what runs
    [false, false, 'boot', true, []],
    [false, false, 'update', true, []],
    [true, false, 'boot', false, ['start:system']],
    [true, false, 'update', true, ['start:system']],
    [true, false, 'update', false, []], // the options say not to come back after an update
    [true, true, 'boot', true, []], // stopped: nothing comes back
  ] as const)('started %s, stopped %s, after a %s (update option %s): %j', async (started, stopped, kind, onUpdate, runs) => {
    if (started) await startFromApp(onUpdate);
    if (stopped) await mockNative.module.stop();
    const before = mockNative.tasks.length;
    const loadsBefore = mockNative.bundleLoads;
    mockNative.systemEvent(kind);
    await jest.advanceTimersByTimeAsync(1);
    expect(mockNative.events().slice(before)).toEqual(runs);
    expect(mockNative.running).toBe(runs.length > 0);
    // without a start, not even the bundle is loaded
    expect(mockNative.bundleLoads - loadsBefore).toBe(runs.length > 0 ? 1 : 0);
  });

  it('counts automation as started from the native state, or from the marker an earlier version wrote', async () => {
    expect(await app.service.wasStartedFromApp()).toBe(false);
    await startFromApp();
    expect(await app.service.wasStartedFromApp()).toBe(true);
    mockNative.prefs.started = false;
    await AsyncStorage.setItem('tarvolin.background_task_service.started', JSON.stringify({ intervalMs: INTERVAL }));
    expect(await app.service.wasStartedFromApp()).toBe(true);
    await AsyncStorage.clear();
  });
});
