/**
 * The start component: the home screen when a wallet is connected, the splash otherwise. The first
 * frame draws the splash; once the session part (start_up/session.tsx) has arrived the component
 * follows `AppKitProvider`, and the splash drawn so far stays in place until a wallet connects.
 * Once the session part's first frame is painted the home part is loaded (start_up/home_part.tsx)
 * and the app-start check of the automation runs from it (so that it pulls no chunk of its own).
 */
import React, { useEffect, useState } from 'react';
import { log } from './misc/log';
import { AppKitTheme } from './platform/wallet_kit/theme_scope';
import { SplashScreen } from './screens/splash_screen';
import { homeChunk, sessionChunk } from './start_up/chunks';
import { afterNextPaint } from './start_up/lazy_module';

export function MyApp() {
  const session = sessionChunk.use();
  const home = homeChunk.useLoaded();
  const [connected, setConnected] = useState(false);
  useEffect(() => session?.watchConnection(setConnected), [session]);
  useEffect(() => {
    if (!session) return;
    // the connect button first: the home part comes once the session part's frame is painted
    afterNextPaint(() => {
      homeChunk
        .load()
        .then((loaded) => loaded.keepAutomationOnAppStart())
        .catch((error: unknown) => log(`Automation start-up check failed: ${error instanceof Error ? error.message : String(error)}`));
    });
  }, [session]);
  return <AppKitTheme isDarkMode>{home && connected ? <home.HomeScreen /> : <SplashScreen />}</AppKitTheme>;
}
