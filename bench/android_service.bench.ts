/**
 * The Android service's JavaScript side over its native module faked at the module's boundary
 * (src/platform/background_task_service/__tests__/fake_native_service.ts), on Jest's fake clock:
 *
 * - frame callbacks of React Native's timer module between two cycles. JavaTimerManager posts its
 *   TIMERS_EVENTS frame callback on every frame (60 a second) while any headless task is active,
 *   and none while the app is in the background with no task active. So the callbacks between two
 *   cycles are the time some headless task was active there × 60/s. The app's service against the
 *   pattern the earlier library imposed: one headless task for the service's life that waits on a
 *   JavaScript timer between cycles (its loop, restated here on the same fake);
 * - the time from a START_STICKY restart (a null intent) to the first cycle and to the next repeat,
 *   after the service ran 1 hour, 1 day and 7 days: the goal is the start event at once and the
 *   next repeat one interval later, whatever the uptime (a redelivered start's delay grows with it);
 * - the Android export's Hermes bytecode and assets (`expo export --platform android`, offline),
 *   with the icon fonts among the assets: goal, no font of an icon set the app does not draw.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { reportedRow, saveResults, type ResultRow } from './support';
import { FakeNativeSide } from '../src/platform/background_task_service/__tests__/fake_native_service';
import { serviceOptions, startParameters } from '../src/platform/background_task_service/__tests__/android_fixture';
import type { TaskHandler } from '../src/platform/background_task_service/types';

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

const BENCH = 'Android service';
const ROOT = path.resolve(__dirname, '..');
const INTERVAL = 300000;
const FRAMES_PER_SECOND = 60;
/** An upkeep cycle's time on the network, as the handler's run takes it here. */
const RUN_MS = 2000;
const DAY = 24 * 3600 * 1000;
const USED_ICON_SETS = ['MaterialCommunityIcons', 'MaterialIcons'];

type AndroidModule = typeof import('../src/platform/background_task_service/android');

function loadRuntime() {
  let android!: AndroidModule;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    android = require('../src/platform/background_task_service/android') as AndroidModule;
  });
  const service = android.AndroidTaskService;
  const run = () => new Promise<void>((resolve) => setTimeout(resolve, RUN_MS));
  const handler: TaskHandler = { onStart: run, onRepeatEvent: run, onDestroy: () => undefined };
  const parameters = startParameters(() => service.setTaskHandler(handler));
  service.registerSystemStart(parameters);
  return { service, parameters };
}

async function settle<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  void promise.finally(() => {
    done = true;
  });
  for (let i = 0; i < 200 && !done; i += 1) await jest.advanceTimersByTimeAsync(100);
  return promise;
}

/** Milliseconds of [from, to) in which some task of `spans` was active. */
function activeWithin(spans: { start: number; end?: number }[], from: number, to: number): number {
  let active = 0;
  for (let t = from; t < to; t += 100) {
    if (spans.some((span) => span.start <= t && (span.end ?? Infinity) > t)) active += 100;
  }
  return active;
}

/** The earlier pattern: one task for the service's life, each cycle then a JavaScript timer's wait. */
function libraryLoop(handler: TaskHandler, spans: { start: number; end?: number }[]): void {
  const span: { start: number; end?: number } = { start: Date.now() };
  spans.push(span);
  void (async () => {
    await handler.onStart(new Date(), 'developer');
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, INTERVAL));
      void handler.onRepeatEvent(new Date());
    }
  })();
}

afterEach(() => {
  jest.useRealTimers();
});

async function framesBetweenCycles(): Promise<{ app: number; library: number; timersPending: number }> {
  jest.useFakeTimers({ now: 0 });
  mockNative = new FakeNativeSide();
  mockNative.jsRunning = true;
  const app = loadRuntime();
  app.service.init(serviceOptions(true));
  await settle(app.service.startService(app.parameters));
  await jest.advanceTimersByTimeAsync(INTERVAL * 2 + RUN_MS);
  const cycles = mockNative.tasks.filter((task) => task.event !== 'destroy');
  const gapFrom = cycles[1].end!;
  const gapTo = cycles[2].start;
  // JavaScript timers pending between the two: Jest's fake clock holds the native timer too
  await jest.advanceTimersByTimeAsync(INTERVAL / 2 - RUN_MS);
  const timersPending = jest.getTimerCount() - 1;
  const appFrames = (activeWithin(mockNative.tasks, gapFrom, gapTo) / 1000) * FRAMES_PER_SECOND;
  jest.useRealTimers();

  jest.useFakeTimers({ now: 0 });
  const spans: { start: number; end?: number }[] = [];
  const run = () => new Promise<void>((resolve) => setTimeout(resolve, RUN_MS));
  libraryLoop({ onStart: run, onRepeatEvent: run, onDestroy: () => undefined }, spans);
  await jest.advanceTimersByTimeAsync(INTERVAL * 3);
  const libraryFrames = (activeWithin(spans, INTERVAL + RUN_MS, 2 * INTERVAL) / 1000) * FRAMES_PER_SECOND;
  jest.useRealTimers();
  return { app: appFrames, library: libraryFrames, timersPending };
}

async function restartAfter(uptimeMs: number): Promise<{ start: number; repeat: number }> {
  jest.useFakeTimers({ now: 0 });
  mockNative = new FakeNativeSide();
  mockNative.jsRunning = true;
  mockNative.loadBundle = () => void loadRuntime();
  const app = loadRuntime();
  app.service.init(serviceOptions(true));
  await settle(app.service.startService(app.parameters));
  // the uptime passes in whole intervals; the process is then killed mid-interval
  jest.setSystemTime(uptimeMs);
  mockNative.killProcess();
  const before = mockNative.tasks.length;
  const restartAt = Date.now();
  mockNative.stickyRestart();
  await jest.advanceTimersByTimeAsync(INTERVAL + 1);
  const after = mockNative.tasks.slice(before);
  jest.useRealTimers();
  return { start: after[0].start - restartAt, repeat: after[1].start - restartAt };
}

/** The export's sizes, and which icon sets' fonts it carries (assets are named by the md5 of their content). */
function exportSizes(): { bytecode: number; assets: number; iconFonts: string[] } {
  const out = path.join(ROOT, 'test-output/android-export');
  fs.rmSync(out, { recursive: true, force: true });
  execFileSync(process.execPath, [path.join(ROOT, 'node_modules/expo/bin/cli'), 'export', '--platform', 'android', '--output-dir', out], {
    cwd: ROOT,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    stdio: 'pipe',
    timeout: 900000,
  });
  const files = (fs.readdirSync(out, { recursive: true }) as string[]).filter((file) => fs.statSync(path.join(out, file)).isFile());
  const size = (file: string) => fs.statSync(path.join(out, file)).size;
  const bytecode = files.filter((file) => file.endsWith('.hbc')).reduce((sum, file) => sum + size(file), 0);
  const assets = files.filter((file) => file.startsWith('assets')).reduce((sum, file) => sum + size(file), 0);
  const names = new Set(files.map((file) => path.basename(file)));
  const fontDir = path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts');
  const iconFonts = fs
    .readdirSync(fontDir)
    .filter((font) => names.has(crypto.createHash('md5').update(fs.readFileSync(path.join(fontDir, font))).digest('hex')))
    .map((font) => font.replace('.ttf', ''));
  return { bytecode, assets, iconFonts };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

it('measures the Android service and the Android export', async () => {
  const rows: ResultRow[] = [];
  const frames = await framesBetweenCycles();
  rows.push({
    bench: BENCH,
    figure: 'timer-module frame callbacks between two cycles',
    value: String(frames.app),
    reference: `${frames.library.toLocaleString('en-US')} (one headless task waiting on a JavaScript timer)`,
    goal: '0',
    met: frames.app === 0,
  });
  rows.push({ bench: BENCH, figure: 'JavaScript timers pending between two cycles', value: String(frames.timersPending), reference: '', goal: '0', met: frames.timersPending === 0 });
  for (const [label, uptime] of [['1 hour', 3600 * 1000], ['1 day', DAY], ['7 days', 7 * DAY]] as const) {
    const restart = await restartAfter(uptime);
    const met = restart.start === 0 && restart.repeat === INTERVAL;
    rows.push({
      bench: BENCH,
      figure: `sticky restart after ${label} running: first cycle / next repeat`,
      value: `${restart.start} ms / ${restart.repeat.toLocaleString('en-US')} ms`,
      reference: 'at once / one interval (the fake native side; the system adds its own restart delay)',
      goal: `0 / ${INTERVAL.toLocaleString('en-US')} ms`,
      met,
    });
  }
  const sizes = exportSizes();
  rows.push(reportedRow(BENCH, 'Android export: Hermes bytecode', kib(sizes.bytecode)));
  rows.push(reportedRow(BENCH, 'Android export: assets', kib(sizes.assets)));
  // the sets the app draws: react-native-paper's (MaterialCommunityIcons) and the app's own
  const unused = sizes.iconFonts.filter((font) => !USED_ICON_SETS.includes(font));
  rows.push({
    bench: BENCH,
    figure: 'Android export: icon fonts of sets the app does not draw',
    value: String(unused.length),
    reference: `${sizes.iconFonts.length} icon fonts bundled`,
    goal: '0',
    met: unused.length === 0,
  });
  saveResults('android_service', rows, [
    'frame callbacks: active headless-task time between the end of one cycle and the start of the next × 60 per second (JavaTimerManager re-posts its frame callback every frame while a task is active); each cycle takes 2 s here',
    `icon fonts bundled: ${sizes.iconFonts.join(', ')}`,
  ]);
});
