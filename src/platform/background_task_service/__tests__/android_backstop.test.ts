/**
 * The periodic backstop (services/automation_health/backstop.ts) over the
 * Android service with its native module faked at the boundary: what it does
 * when Android accepts or refuses the start, and that a service it started
 * keeps getting JavaScript after the job's React host is gone.
 */
import './expo_web_guard';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { INTERVAL } from './android_fixture';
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
jest.mock('expo-battery', () => ({ isBatteryOptimizationEnabledAsync: async () => true }));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: async () => ({ resultCode: 0 }) }));
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { android: { package: 'com.tarvolin.app' } } } }));
// the app's code gets the Android service where it imports the platform's
jest.mock('..', () => ({
  ...jest.requireActual('../types'),
  BackgroundTaskService: jest.requireActual('../android').AndroidTaskService,
  PeriodicJob: { define: () => undefined, schedule: async () => undefined },
}));

type Runtime = {
  backstop: typeof import('../../../services/automation_health/backstop');
  runNow: jest.SpyInstance;
  service: typeof import('../android').AndroidTaskService;
  prefs: typeof import('../../preferences').Preferences;
  automationService: typeof import('../../../services/automation_service');
};

/** A fresh runtime with index.ts's registrations, its upkeep cycle counted instead of run. */
function loadRuntime(): Runtime {
  let runtime!: Runtime;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { Automation } = require('../../../services/automation') as typeof import('../../../services/automation');
    // index.ts as on Android (the web build defers this to a later chunk)
    require('../../../start_up/system_start.ts').registerSystemStarts();
    runtime = {
      backstop: require('../../../services/automation_health/backstop'),
      runNow: jest.spyOn(Automation, 'runNow').mockResolvedValue(true),
      service: require('..').BackgroundTaskService,
      prefs: require('../../preferences').Preferences,
      automationService: require('../../../services/automation_service'),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return runtime;
}

const NOW = Date.UTC(2026, 11, 20, 10, 0, 0);
const LAST_RUN = { recent: NOW - INTERVAL, old: NOW - 3 * INTERVAL };

async function settle<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  void promise.finally(() => {
    done = true;
  });
  for (let i = 0; i < 200 && !done; i += 1) await jest.advanceTimersByTimeAsync(100);
  return promise;
}

let app: Runtime;

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  await AsyncStorage.clear();
  mockNative = new FakeNativeSide();
  mockNative.jsRunning = true;
  mockNative.loadBundle = () => {
    app = loadRuntime();
  };
  app = loadRuntime();
  // automation was started from the app once
  app.automationService._initService();
  expect(await settle(app.service.startService(app.automationService.START_PARAMETERS))).toEqual({ success: true });
  app.runNow.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the backstop on Android', () => {
  it.each([
    // service running, last run, what Android does with a start, action, cycles in this job, running after
    [false, 'old', 'accepts', /: started the service$/, 1, true],
    [false, 'old', 'refuses the request', /: could not start the service \(.*ForegroundServiceStartNotAllowedException.*\); ran one upkeep cycle$/, 1, false],
    [false, 'old', 'refuses the foreground', /: could not start the service \(.*did not report running in time\); ran one upkeep cycle$/, 1, false],
    [false, 'recent', 'refuses the request', /: could not start the service \(.*\)$/, 0, false],
    [true, 'old', 'accepts', /: restarted the service$/, 1, true],
    [true, 'recent', 'accepts', /: nothing to do$/, 0, true],
  ] as const)('service running %s, last run %s, Android %s', async (running, lastRun, android, action, cycles, runningAfter) => {
    if (!running) {
      // a new process for the job, with its own runtime
      mockNative.killProcess();
      mockNative.jsRunning = true;
      app = loadRuntime();
    }
    mockNative.refuseRequest = android === 'refuses the request';
    mockNative.refuseForeground = android === 'refuses the foreground';
    await (await app.prefs.getInstance()).setInt('last_time_run', LAST_RUN[lastRun]);

    const done = await settle(app.backstop.runBackstop(NOW));

    expect(done).toMatch(action);
    expect(app.runNow).toHaveBeenCalledTimes(cycles);
    expect(mockNative.running).toBe(runningAfter);
    // a refused start leaves automation wanted: a boot or the next look brings it back
    expect(mockNative.prefs.started).toBe(true);
    // the refusal is kept natively too, with where the start came from
    expect(mockNative.prefs.lastRefusal).toBe(android === 'accepts' || (running && lastRun === 'recent') ? undefined : 'app');
  });

  it('never leaves the service it started without JavaScript once the job host is gone', async () => {
    mockNative.killProcess();
    mockNative.jsRunning = true;
    app = loadRuntime();
    await (await app.prefs.getInstance()).setInt('last_time_run', LAST_RUN.old);
    expect(await settle(app.backstop.runBackstop(NOW))).toMatch(/started the service$/);
    // the job ends and its React host is destroyed; the service runs on
    mockNative.endJs();
    await jest.advanceTimersByTimeAsync(INTERVAL);
    // the repeat loaded a fresh runtime, whose handler ran the cycle
    expect(mockNative.bundleLoads).toBe(1);
    expect(app.runNow).toHaveBeenCalledTimes(1);
    expect(mockNative.events().slice(-1)).toEqual(['repeat']);
  });
});
