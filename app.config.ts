import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Tarvolin',
  slug: 'tarvolin',
  scheme: 'tarvolin',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'dark',
  ios: { supportsTablet: true },
  android: {
    package: 'com.tarvolin.app',
    adaptiveIcon: {
      backgroundColor: '#1A0B3B',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
    // added by the template's and libraries' defaults, used by nothing here
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
    ],
  },
  web: { favicon: './assets/favicon.png', name: 'Tarvolin' },
  plugins: [
    // the backup rules come from with_automation_service, which also keeps the secure store out
    ['expo-secure-store', { configureAndroidBackup: false }],
    'expo-asset',
    'expo-font',
    ['expo-notifications', { icon: './assets/notification-icon.png', color: '#7C3AED' }],
    'expo-background-task',
    './plugins/with_automation_service.js',
  ],
};

export default config;
