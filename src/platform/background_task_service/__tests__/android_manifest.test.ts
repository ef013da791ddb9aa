/**
 * Runs `expo prebuild` for Android in a temporary copy of the project (offline,
 * a few seconds) and reads what the app's config plugin put into the native project.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';
import { EVENT_TASK, FOREGROUND_SERVICE_TYPE, NATIVE_MODULE, NOTIFICATION_ICON } from '../android_names';
import { backupRulesLint } from './backup_rules_lint';

// pngjs (a dependency of Expo's image tools) ships no types
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { PNG } = require('pngjs') as { PNG: { sync: { read(data: Buffer): { width: number; height: number; data: Buffer } } } };

const ROOT = path.resolve(__dirname, '../../../..');
const BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];
/** Status-bar icon sizes: 24 dp in each density Android picks from. */
const ICON_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

/** The AndroidManifest.xml inside a library's pinned AAR, which Gradle merges into the app's. */
function aarManifest(library: string): string {
  const repo = path.join(ROOT, 'node_modules', library, 'local-maven-repo');
  const aar = (fs.readdirSync(repo, { recursive: true }) as string[]).find((file) => file.endsWith('.aar'));
  if (!aar) throw new Error(`no AAR in ${library}`);
  return execFileSync('unzip', ['-p', path.join(repo, aar), 'AndroidManifest.xml'], { encoding: 'utf8' });
}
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
    const service = named(application.service, '.automation.AutomationService');
    expect(service?.$).toMatchObject({ 'android:foregroundServiceType': FOREGROUND_SERVICE_TYPE, 'android:exported': 'false' });
    const subtype = named(service?.property, 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE');
    expect(subtype?.$?.['android:value']).toMatch(/\w/);
  });

  it('removes the permissions the template and libraries add but nothing uses', () => {
    const permissions = (manifest.manifest['uses-permission'] ?? []) as unknown as Node[];
    for (const name of BLOCKED) expect(named(permissions, name)?.$).toMatchObject({ 'tools:node': 'remove' });
    const kept = permissions.filter((p) => p.$?.['tools:node'] !== 'remove').map((p) => p.$?.['android:name']);
    expect(kept.filter((name) => BLOCKED.includes(name!))).toEqual([]);
  });

  it('keeps AsyncStorage (the WalletConnect session keys) and the secure store out of backups and device transfers, in rules lint accepts', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest) as unknown as Node;
    for (const attribute of ['android:fullBackupContent', 'android:dataExtractionRules']) {
      const rules = fs.readFileSync(path.join(mainDir, 'res', `${application.$![attribute].replace('@xml/', 'xml/')}.xml`), 'utf8');
      // release builds run lint's fatal checks: an exclude outside every include stops them
      expect([attribute, await backupRulesLint(rules)]).toEqual([attribute, []]);
      const sections = attribute === 'android:dataExtractionRules' ? ['cloud-backup', 'device-transfer'] : ['full-backup-content'];
      for (const section of sections) {
        const body = rules.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? '';
        // with an include present only what is included is copied: shared preferences, never the databases
        const includes = [...body.matchAll(/<include ([^>]*)\/>/g)].map((match) => match[1]);
        expect(includes).toEqual(['domain="sharedpref" path="."']);
        expect(body).toMatch(/<exclude domain="sharedpref" path="SecureStore"\/>/);
        // the service's "started" state belongs to this installation
        expect(body).toMatch(/<exclude domain="sharedpref" path="tarvolin_automation_service"\/>/);
      }
    }
  });

  it('draws the notification icon as a white silhouette in every density', () => {
    for (const [density, size] of Object.entries(ICON_SIZES)) {
      const file = path.join(mainDir, `res/${NOTIFICATION_ICON.type}-${density}/${NOTIFICATION_ICON.name}.png`);
      const png = PNG.sync.read(fs.readFileSync(file));
      expect([density, png.width, png.height]).toEqual([density, size, size]);
      let opaque = 0;
      for (let i = 0; i < png.data.length; i += 4) {
        const alpha = png.data[i + 3];
        if (alpha > 0) expect([png.data[i], png.data[i + 1], png.data[i + 2]]).toEqual([255, 255, 255]);
        if (alpha > 200) opaque += 1;
      }
      // a mark, neither empty nor a filled square
      expect(opaque / (size * size)).toBeGreaterThan(0.1);
      expect(opaque / (size * size)).toBeLessThan(0.6);
    }
    // no full-size copy of the launcher art as a status-bar icon
    expect(fs.existsSync(path.join(mainDir, `res/${NOTIFICATION_ICON.type}/${NOTIFICATION_ICON.name}.png`))).toBe(false);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest) as unknown as Node;
    expect(named(application['meta-data'], 'expo.modules.notifications.default_notification_icon')?.$?.['android:resource']).toBe(
      `@${NOTIFICATION_ICON.type}/${NOTIFICATION_ICON.name}`,
    );
  });

  it('leaves the periodic backstop its job service, boot receiver and WorkManager', () => {
    // expo-task-manager's entries reach the app when Gradle merges its AAR; nothing here may remove them
    const taskManager = aarManifest('expo-task-manager');
    expect(taskManager).toMatch(/android:name="expo\.modules\.taskManager\.TaskJobService"[\s\S]*?android:permission="android\.permission\.BIND_JOB_SERVICE"/);
    expect(taskManager).toMatch(/expo\.modules\.taskManager\.TaskBroadcastReceiver[\s\S]*?android\.intent\.action\.BOOT_COMPLETED/);
    const text = fs.readFileSync(path.join(mainDir, 'AndroidManifest.xml'), 'utf8');
    for (const name of ['expo.modules.taskManager', 'androidx.work', 'android.permission.RECEIVE_BOOT_COMPLETED']) {
      expect(text).not.toMatch(new RegExp(`${name.replace(/\./g, '\\.')}[^>]*tools:node="remove"`));
    }
    expect(named(manifest.manifest['uses-permission'], 'android.permission.RECEIVE_BOOT_COMPLETED')?.$?.['tools:node']).toBeUndefined();
    // the backstop module schedules through WorkManager, which its Gradle metadata pulls in
    const repo = path.join(ROOT, 'node_modules/expo-background-task/local-maven-repo');
    const metadata = (fs.readdirSync(repo, { recursive: true }) as string[]).find((file) => file.endsWith('.module'));
    expect(fs.readFileSync(path.join(repo, metadata!), 'utf8')).toMatch(/"group": "androidx\.work",\s*"module": "work-runtime/);
    expect(aarManifest('expo-background-task')).toContain('package="expo.modules.backgroundtask"');
  });

  it('declares the restart receiver for boots and app updates, and ships its class', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest) as unknown as Node;
    const receiver = named(application.receiver, '.automation.AutomationRestartReceiver');
    expect(receiver?.$?.['android:exported']).toBe('false');
    expect(actions(receiver).sort()).toEqual(['android.intent.action.BOOT_COMPLETED', 'android.intent.action.MY_PACKAGE_REPLACED']);

    const source = fs.readFileSync(path.join(mainDir, 'java/com/tarvolin/app/automation/AutomationRestartReceiver.java'), 'utf8');
    expect(source).toContain('package com.tarvolin.app.automation;');
    // it decides from the natively kept state, before any JavaScript is loaded
    expect(source).toMatch(/AutomationState\.isStarted\(context\)/);
  });

  it('ships the service, its native module and the package that MainApplication lists', () => {
    const dir = path.join(mainDir, 'java/com/tarvolin/app/automation');
    const read = (file: string) => fs.readFileSync(path.join(dir, file), 'utf8');
    // the names the JavaScript side uses
    expect(read('AutomationService.java')).toContain(`"${EVENT_TASK}"`);
    expect(read('AutomationService.java')).toContain('return START_STICKY;');
    expect(read('AutomationServiceModule.java')).toContain(`"${NATIVE_MODULE}"`);
    expect(read('AutomationNotifications.java')).toContain(`"${NOTIFICATION_ICON.name}"`);
    expect(read('AutomationState.java')).toContain('"tarvolin_automation_service"');
    const mainApplication = fs.readFileSync(path.join(mainDir, 'java/com/tarvolin/app/MainApplication.kt'), 'utf8');
    expect(mainApplication).toMatch(/PackageList\(this\)\.packages\.apply \{\n\s*add\(com\.tarvolin\.app\.automation\.AutomationPackage\(\)\)/);
    // the library service it replaced is gone
    expect(fs.readFileSync(path.join(mainDir, 'AndroidManifest.xml'), 'utf8')).not.toContain('RNBackgroundActionsTask');
  });
});
