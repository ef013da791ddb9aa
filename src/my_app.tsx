/**
 * The start component: the home screen when a wallet is connected, the splash otherwise. The first
 * frame draws the splash; once the later chunk (start_up/session.tsx) has arrived the component
 * follows `AppKitProvider`, and the splash drawn so far stays in place until a wallet connects.
 * Then the app-start check of the automation runs (from the same chunk, so that it pulls no chunk
 * of its own).
 */
import React, { useEffect, useState } from 'react';
import { log } from './misc/log';
import { AppKitTheme } from './platform/wallet_kit/theme_scope';
import { SplashScreen } from './screens/splash_screen';
import { sessionChunk } from './start_up/chunks';

export function MyApp() {
  const session = sessionChunk.use();
  const [connected, setConnected] = useState(false);
  useEffect(() => session?.watchConnection(setConnected), [session]);
  useEffect(() => {
    sessionChunk
      .whenLoaded()
      .then((loaded) => loaded.keepAutomationOnAppStart())
      .catch((error: unknown) => log(`Automation start-up check failed: ${error instanceof Error ? error.message : String(error)}`));
  }, []);
  return <AppKitTheme isDarkMode>{session && connected ? <session.HomeScreen /> : <SplashScreen />}</AppKitTheme>;
}
