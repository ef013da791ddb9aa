/**
 * Runs `expo prebuild` for Android in a temporary copy of the project (offline,
 * a few seconds) and reads what the app's config plugin put into the native project.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';
import { SERVICE_NOTIFICATION_TEXT, SERVICE_NOTIFICATION_TITLE } from '../../../services/automation_service';
import { FOREGROUND_SERVICE_TYPE, NOTIFICATION_ICON, SYSTEM_START_TASK } from '../android_names';

const ROOT = path.resolve(__dirname, '../../../..');
const COPIED = ['package.json', 'app.config.ts', 'tsconfig.json', 'index.ts', 'assets', 'plugins'];

type Node = { $?: Record<string, string>; [child: string]: unknown };
const named = (list: unknown, name: string) =>
  ((list as Node[] | undefined) ?? []).find((item) => item.$?.['android:name'] === name);
const actions = (element: Node | undefined) =>
  ((element?.['intent-filter'] as Node[] | undefined) ?? []).flatMap((filter) =>
    ((filter.action as Node[] | undefined) ?? []).map((action) => action.$?.['android:name']),
  );

let work: string;
let manifest: Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;
let mainDir: string;

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvolin-prebuild-'));
  for (const entry of COPIED) fs.cpSync(path.join(ROOT, entry), path.join(work, entry), { recursive: true });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  execFileSync(
    process.execPath,
    [
      path.join(ROOT, 'node_modules/expo/bin/cli'),
      'prebuild',
      '--platform',
      'android',
      '--no-install',
      '--template',
      'expo-template-bare-minimum@56.0.37',
    ],
    { cwd: work, env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' }, stdio: 'pipe', timeout: 240000 },
  );
  mainDir = path.join(work, 'android/app/src/main');
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(mainDir, 'AndroidManifest.xml'));
}, 300000);

afterAll(() => {
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

describe('the prebuilt Android manifest', () => {
  it.each([
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.WAKE_LOCK',
    'android.permission.RECEIVE_BOOT_COMPLETED',
    'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  ])('asks for %s', (permission) => {
    expect(named(manifest.manifest['uses-permission'], permission)).toBeDefined();
  });

  it('declares the service with its type and subtype, not exported', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest) as unknown as Node;
    const service = named(application.service, 'com.asterinet.react.bgactions.RNBackgroundActionsTask');
    expect(service?.$).toMatchObject({ 'android:foregroundServiceType': FOREGROUND_SERVICE_TYPE, 'android:exported': 'false' });
    const subtype = named(service?.property, 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE');
    expect(subtype?.$?.['android:value']).toMatch(/\w/);
  });

  it('declares the restart receiver for boots and app updates, and ships its class', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest) as unknown as Node;
    const receiver = named(application.receiver, '.automation.AutomationRestartReceiver');
    expect(receiver?.$?.['android:exported']).toBe('false');
    expect(actions(receiver).sort()).toEqual(['android.intent.action.BOOT_COMPLETED', 'android.intent.action.MY_PACKAGE_REPLACED']);

    const source = fs.readFileSync(path.join(mainDir, 'java/com/tarvolin/app/automation/AutomationRestartReceiver.java'), 'utf8');
    expect(source).toContain('package com.tarvolin.app.automation;');
    // the receiver starts the headless task and notification the app's code expects
    for (const text of [SYSTEM_START_TASK, SERVICE_NOTIFICATION_TITLE, SERVICE_NOTIFICATION_TEXT, NOTIFICATION_ICON.name]) {
      expect(source).toContain(`"${text}"`);
    }
    expect(fs.existsSync(path.join(mainDir, `res/${NOTIFICATION_ICON.type}/${NOTIFICATION_ICON.name}.png`))).toBe(true);
  });
});
