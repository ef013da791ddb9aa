/* global __dirname */
/**
 * Expo config plugin for the local automator's foreground service, which is
 * the app's own: plain Java in plugins/automation_android/, written into the
 * native project at prebuild with the app's package name:
 *
 * - AutomationService, the foreground service with its notification, repeat
 *   timer, wake lock and Wi-Fi lock; each event reaches JavaScript as one short
 *   headless task;
 * - AutomationServiceModule and AutomationPackage, its operations for
 *   JavaScript, added to MainApplication's package list;
 * - AutomationRestartReceiver for BOOT_COMPLETED and MY_PACKAGE_REPLACED,
 *   which starts the service from its natively kept state, without JavaScript;
 * - AutomationState and ServiceOptions, that state in shared preferences.
 *
 * Also the permissions (FOREGROUND_SERVICE, FOREGROUND_SERVICE_SPECIAL_USE,
 * POST_NOTIFICATIONS, WAKE_LOCK, RECEIVE_BOOT_COMPLETED,
 * REQUEST_IGNORE_BATTERY_OPTIMIZATIONS), the service's foreground-service type
 * "specialUse" with its subtype property (Android 14 and later require a type;
 * "dataSync" is stopped after 6 hours a day on Android 15 and "shortService"
 * after minutes, "specialUse" has no time limit), and the backup rules.
 *
 * The notifications' small icon (drawable notification_icon in every density)
 * comes from expo-notifications' plugin, set up in app.config.ts. Option
 * (optional): specialUseSubtype. `.ci/run` compiles the Java against stubs of
 * the framework classes it uses (plugins/automation_android/compile_check.js).
 */
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod, withMainApplication } = require('expo/config-plugins');

const PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WAKE_LOCK',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
];

const SERVICE_CLASS = '.automation.AutomationService';
const SOURCES_DIR = path.join(__dirname, 'automation_android');
const JAVA_CLASSES = ['AutomationService', 'AutomationServiceModule', 'AutomationPackage', 'AutomationRestartReceiver', 'AutomationState', 'AutomationNotifications', 'ServiceOptions'];
const RECEIVER_CLASS = 'AutomationRestartReceiver';
const BACKUP_RULES = 'tarvolin_backup_rules';
const DATA_EXTRACTION_RULES = 'tarvolin_data_extraction_rules';
/** AsyncStorage's SQLite database with its journal files: kept out of backups by the includes. */
const ASYNC_STORAGE_FILES = ['RKStorage', 'RKStorage-journal', 'RKStorage-wal', 'RKStorage-shm'];
/** The shared-preferences file where the service keeps its options and whether it was started. */
const SERVICE_STATE_FILE = 'tarvolin_automation_service';

const DEFAULTS = {
  specialUseSubtype:
    'Runs the user-authorised upkeep of their own trading contract every five minutes while the app is closed',
};

/**
 * Once a section lists an include, only what is included is copied: shared
 * preferences, never AsyncStorage's database (RKStorage and its journals) or
 * any other file. Excludes name only paths inside an included domain; Android
 * lint's FullBackupContent check (fatal in release builds) rejects an exclude
 * that no include covers. The secure store's file and the service's own state
 * (it belongs to this installation, as the keys do) are excluded.
 */
function backupRuleLines() {
  return [
    '<include domain="sharedpref" path="."/>',
    '<exclude domain="sharedpref" path="SecureStore"/>',
    `<exclude domain="sharedpref" path="${SERVICE_STATE_FILE}"/>`,
  ];
}

function backupRulesXml() {
  const lines = backupRuleLines().map((line) => `  ${line}`);
  return ['<?xml version="1.0" encoding="utf-8"?>', '<!-- Android 11 and lower -->', '<full-backup-content>', ...lines, '</full-backup-content>', ''].join('\n');
}

function dataExtractionRulesXml() {
  const lines = backupRuleLines().map((line) => `    ${line}`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Android 12 and higher -->',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    ...lines,
    '  </cloud-backup>',
    '  <device-transfer>',
    ...lines,
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

/** The Java sources with the app's package, by file name; also what the compile check compiles. */
function javaSources(packageName) {
  const sources = {};
  for (const name of JAVA_CLASSES) {
    const template = fs.readFileSync(path.join(SOURCES_DIR, `${name}.java`), 'utf8');
    sources[`${name}.java`] = template.replace(/__PACKAGE__/g, packageName);
  }
  return sources;
}

function addPermissions(manifest) {
  manifest['uses-permission'] = manifest['uses-permission'] || [];
  for (const name of PERMISSIONS) {
    if (!manifest['uses-permission'].some((p) => p.$['android:name'] === name)) {
      manifest['uses-permission'].push({ $: { 'android:name': name } });
    }
  }
}

function upsert(list, name, entry) {
  const index = list.findIndex((item) => item.$ && item.$['android:name'] === name);
  if (index >= 0) list[index] = entry;
  else list.push(entry);
}

function withManifest(config, options) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    addPermissions(manifest);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    application.service = application.service || [];
    upsert(application.service, SERVICE_CLASS, {
      $: {
        'android:name': SERVICE_CLASS,
        'android:exported': 'false',
        'android:foregroundServiceType': 'specialUse',
      },
      property: [
        { $: { 'android:name': 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE', 'android:value': options.specialUseSubtype } },
      ],
    });
    // the library service this one replaced, in case a project still lists it
    application.service = application.service.filter((item) => item.$['android:name'] !== 'com.asterinet.react.bgactions.RNBackgroundActionsTask');
    application.receiver = application.receiver || [];
    upsert(application.receiver, `.automation.${RECEIVER_CLASS}`, {
      $: { 'android:name': `.automation.${RECEIVER_CLASS}`, 'android:enabled': 'true', 'android:exported': 'false' },
      'intent-filter': [
        {
          action: [
            { $: { 'android:name': 'android.intent.action.BOOT_COMPLETED' } },
            { $: { 'android:name': 'android.intent.action.MY_PACKAGE_REPLACED' } },
          ],
        },
      ],
    });
    return cfg;
  });
}

function withNativeFiles(config) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const packageName = cfg.android && cfg.android.package;
      if (!packageName) throw new Error('with_automation_service: android.package is not set');
      const appRoot = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main');
      const javaDir = path.join(appRoot, 'java', ...packageName.split('.'), 'automation');
      fs.mkdirSync(javaDir, { recursive: true });
      for (const [file, source] of Object.entries(javaSources(packageName))) fs.writeFileSync(path.join(javaDir, file), source);
      const xmlDir = path.join(appRoot, 'res', 'xml');
      fs.mkdirSync(xmlDir, { recursive: true });
      fs.writeFileSync(path.join(xmlDir, `${BACKUP_RULES}.xml`), backupRulesXml());
      fs.writeFileSync(path.join(xmlDir, `${DATA_EXTRACTION_RULES}.xml`), dataExtractionRulesXml());
      return cfg;
    },
  ]);
}

/** MainApplication lists the package that brings the service's native module. */
function withPackage(config) {
  return withMainApplication(config, (cfg) => {
    const entry = `add(${cfg.android.package}.automation.AutomationPackage())`;
    const contents = cfg.modResults.contents;
    if (contents.includes(entry)) return cfg;
    const anchor = /PackageList\(this\)\.packages\.apply \{\n/;
    if (cfg.modResults.language !== 'kt' || !anchor.test(contents)) {
      throw new Error('with_automation_service: MainApplication.kt has no PackageList(this).packages.apply { block');
    }
    cfg.modResults.contents = contents.replace(anchor, (found) => `${found}          ${entry}\n`);
    return cfg;
  });
}

function withAutomationService(config, props) {
  const options = { ...DEFAULTS, ...(props || {}) };
  return withPackage(withNativeFiles(withManifest(config, options)));
}

module.exports = withAutomationService;
module.exports.DEFAULTS = DEFAULTS;
module.exports.PERMISSIONS = PERMISSIONS;
module.exports.ASYNC_STORAGE_FILES = ASYNC_STORAGE_FILES;
module.exports.javaSources = javaSources;
module.exports.SERVICE_STATE_FILE = SERVICE_STATE_FILE;
