/**
 * Expo config plugin for the local automator's foreground service
 * (react-native-background-actions), adding what the library does not bring:
 *
 * - the permissions: FOREGROUND_SERVICE, FOREGROUND_SERVICE_SPECIAL_USE,
 *   POST_NOTIFICATIONS, WAKE_LOCK, RECEIVE_BOOT_COMPLETED and
 *   REQUEST_IGNORE_BATTERY_OPTIMIZATIONS;
 * - the service's foreground-service type "specialUse" with its subtype
 *   property. Android 14 and later require a declared type; "dataSync" is
 *   stopped after 6 hours a day on Android 15 and "shortService" after
 *   minutes, "specialUse" has no time limit;
 * - a receiver for BOOT_COMPLETED and MY_PACKAGE_REPLACED that starts the
 *   service again with the headless task the app registers in index.ts;
 * - the backup rules: Android backs up app data by default, and AsyncStorage
 *   holds the WalletConnect session keys; only shared preferences go into a
 *   backup or a device transfer, without the secure store's.
 *
 * The notifications' small icon (drawable notification_icon in every density)
 * comes from expo-notifications' plugin, set up in app.config.ts.
 *
 * Options (all optional): notificationTitle, notificationText, specialUseSubtype,
 * systemStartTask.
 */
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WAKE_LOCK',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
];

const SERVICE_CLASS = 'com.asterinet.react.bgactions.RNBackgroundActionsTask';
const RECEIVER_CLASS = 'AutomationRestartReceiver';
const ICON_NAME = 'notification_icon';
const BACKUP_RULES = 'tarvolin_backup_rules';
const DATA_EXTRACTION_RULES = 'tarvolin_data_extraction_rules';
/** AsyncStorage's SQLite database with its journal files: kept out of backups by the includes. */
const ASYNC_STORAGE_FILES = ['RKStorage', 'RKStorage-journal', 'RKStorage-wal', 'RKStorage-shm'];
/** The shared-preferences file where the service keeps its options and whether it was started. */
const SERVICE_STATE_FILE = 'tarvolin_automation_service';

const DEFAULTS = {
  notificationTitle: 'Tarvolin DCA Bot',
  notificationText: 'Automation is running',
  specialUseSubtype:
    'Runs the user-authorised upkeep of their own trading contract every five minutes while the app is closed',
  systemStartTask: 'TarvolinAutomationSystemStart',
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

function javaString(text) {
  return JSON.stringify(String(text));
}

function receiverSource(packageName, options) {
  return `package ${packageName}.automation;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.graphics.Color;
import android.os.Bundle;
import android.util.Log;

import androidx.core.content.ContextCompat;

import com.asterinet.react.bgactions.RNBackgroundActionsTask;

import java.util.ArrayList;

/**
 * Starts the automation's foreground service again after the device boots and
 * after the app is updated. The headless task decides whether the service
 * should run (it must have been started from the app before) and ends it if not.
 */
public class ${RECEIVER_CLASS} extends BroadcastReceiver {
    private static final String TAG = "TarvolinAutomation";

    @Override
    public void onReceive(Context context, Intent intent) {
        final String action = intent == null ? null : intent.getAction();
        final String reason;
        if (Intent.ACTION_BOOT_COMPLETED.equals(action)) {
            reason = "boot";
        } else if (Intent.ACTION_MY_PACKAGE_REPLACED.equals(action)) {
            reason = "update";
        } else {
            return;
        }
        final Bundle extras = new Bundle();
        extras.putString("taskName", ${javaString(options.systemStartTask)});
        extras.putString("taskTitle", ${javaString(options.notificationTitle)});
        extras.putString("taskDesc", ${javaString(options.notificationText)});
        extras.putInt("iconInt", context.getResources().getIdentifier("${ICON_NAME}", "drawable", context.getPackageName()));
        extras.putInt("color", Color.parseColor("#ffffff"));
        final ArrayList<String> types = new ArrayList<>();
        types.add("specialUse");
        extras.putStringArrayList("foregroundServiceType", types);
        extras.putString("startReason", reason);
        final Intent service = new Intent(context, RNBackgroundActionsTask.class);
        service.putExtras(extras);
        try {
            ContextCompat.startForegroundService(context, service);
        } catch (RuntimeException e) {
            Log.w(TAG, "Automation service could not be started after " + reason, e);
        }
    }
}
`;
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

function withNativeFiles(config, options) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const packageName = cfg.android && cfg.android.package;
      if (!packageName) throw new Error('with_automation_service: android.package is not set');
      const appRoot = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main');
      const javaDir = path.join(appRoot, 'java', ...packageName.split('.'), 'automation');
      fs.mkdirSync(javaDir, { recursive: true });
      fs.writeFileSync(path.join(javaDir, `${RECEIVER_CLASS}.java`), receiverSource(packageName, options));
      const xmlDir = path.join(appRoot, 'res', 'xml');
      fs.mkdirSync(xmlDir, { recursive: true });
      fs.writeFileSync(path.join(xmlDir, `${BACKUP_RULES}.xml`), backupRulesXml());
      fs.writeFileSync(path.join(xmlDir, `${DATA_EXTRACTION_RULES}.xml`), dataExtractionRulesXml());
      return cfg;
    },
  ]);
}

function withAutomationService(config, props) {
  const options = { ...DEFAULTS, ...(props || {}) };
  return withNativeFiles(withManifest(config, options), options);
}

module.exports = withAutomationService;
module.exports.DEFAULTS = DEFAULTS;
module.exports.PERMISSIONS = PERMISSIONS;
module.exports.ASYNC_STORAGE_FILES = ASYNC_STORAGE_FILES;
