/** The start component: the home screen when a wallet is connected, the splash otherwise. */
import React from 'react';
import { AppKitProvider } from './providers/app_kit_provider';
import { useWatch } from './platform/state';
import { AppKitTheme } from './platform/wallet_kit/theme_scope';
import { HomeScreen } from './screens/home_screen';
import { SplashScreen } from './screens/splash_screen';
import { useKeepAutomationOnAppStart } from './services/automation_health/app_start';

export function MyApp() {
  const appKit = useWatch(AppKitProvider);
  useKeepAutomationOnAppStart();
  return <AppKitTheme isDarkMode>{appKit.isConnected ? <HomeScreen /> : <SplashScreen />}</AppKitTheme>;
}
