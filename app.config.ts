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
  },
  web: { favicon: './assets/favicon.png', name: 'Tarvolin' },
  plugins: ['expo-secure-store', 'expo-asset', 'expo-font', './plugins/with_automation_service.js'],
};

export default config;
