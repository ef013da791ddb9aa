/**
 * The start component: the home screen when a wallet is connected, the splash otherwise. The first
 * frame draws the splash; the wallet session's side (start_up/session.tsx) takes over when its
 * chunk has arrived, and from then on follows `AppKitProvider`. Once it is there, the app-start
 * check of the automation runs (from the same chunk, so that it pulls no chunk of its own).
 */
import React, { useEffect } from 'react';
import { log } from './misc/log';
import { AppKitTheme } from './platform/wallet_kit/theme_scope';
import { SplashScreen } from './screens/splash_screen';
import { sessionChunk } from './start_up/chunks';

export function MyApp() {
  const session = sessionChunk.use();
  useEffect(() => {
    sessionChunk
      .whenLoaded()
      .then((loaded) => loaded.keepAutomationOnAppStart())
      .catch((error: unknown) => log(`Automation start-up check failed: ${error instanceof Error ? error.message : String(error)}`));
  }, []);
  return <AppKitTheme isDarkMode>{session ? <session.SessionScreen /> : <SplashScreen />}</AppKitTheme>;
}
