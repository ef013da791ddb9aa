/**
 * Entry point: prepares the platform, builds the themes and starts the application with MyApp.
 * The first frame needs only the splash and the wallet session with its state holders (registered
 * when the session part arrives, created on first look-up); the home screen and the terms page come
 * in a later chunk, loaded once the first frame is painted (start_up/chunks.ts).
 */
import React from 'react';
import { registerRootComponent } from 'expo';
import { NavigationContainer, DarkTheme as NavigationDarkTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider, type MD3Theme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { BackgroundTaskService } from './platform/background_task_service';
import { buildDarkTheme, buildLightTheme } from './themes/app_theme';
import { MyApp } from './my_app';
import { rootLinking, type RootStackParamList } from './navigation';
import { homeChunk, provideSessionImport, sessionChunk } from './start_up/chunks';
import { importSession, SESSION_IN_FIRST_BUNDLE } from './start_up/session_import';
import { MessageBarHost } from './widgets/message_bar';
import { MyPlaceholder, MyPlaceholderType } from './widgets/my_placeholder';

provideSessionImport(importSession);

export const APP_TITLE = 'Tarvolin';
export const SUPPORTED_LOCALES = [{ languageCode: 'en', countryCode: 'US' }] as const;

/** The "/home" route: the home screen from its chunk (the app itself never navigates there). */
function HomeRoute() {
  const home = homeChunk.use();
  return home ? <home.HomeScreen /> : <MyPlaceholder type={MyPlaceholderType.loading} />;
}

/** The terms page, from the later chunk (opened from the splash, it may come before the chunk has). */
function TermsRoute() {
  const home = homeChunk.use();
  return home ? <home.TocAndPrivacyPolicy /> : <MyPlaceholder type={MyPlaceholderType.loading} />;
}

const Root = createNativeStackNavigator<RootStackParamList>();

export function TarvolinApp({ lightTheme, darkTheme }: { lightTheme: MD3Theme; darkTheme: MD3Theme }) {
  // The theme mode is forced to dark: the device's setting is never consulted.
  const theme = darkTheme;
  void lightTheme;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <NavigationContainer
          // screens paint their own backgrounds, so the home background shows behind every tab's pages
          theme={{ ...NavigationDarkTheme, colors: { ...NavigationDarkTheme.colors, background: 'transparent' } }}
          documentTitle={{ formatter: () => APP_TITLE }}
          linking={rootLinking}
        >
          <Root.Navigator initialRouteName="root" screenOptions={{ headerShown: false }}>
            <Root.Screen name="root" component={MyApp} options={{ animation: 'none' }} />
            <Root.Screen name="/home" component={HomeRoute} />
            <Root.Screen name="toc" component={TermsRoute} />
          </Root.Navigator>
        </NavigationContainer>
        <MessageBarHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  // Expo binds the framework to the platform before this module runs.
  BackgroundTaskService.initCommunicationPort();
  // the state holders are registered when the session part arrives, before anything can look one
  // up; where the part is in the first bundle (the web) that is before the first frame, so the
  // first frame draws the kit's own connect button
  if (SESSION_IN_FIRST_BUNDLE) sessionChunk.load().catch((error: unknown) => console.warn('The wallet session could not be loaded:', error));
  const lightTheme = buildLightTheme();
  const darkTheme = buildDarkTheme();
  registerRootComponent(() => <TarvolinApp lightTheme={lightTheme} darkTheme={darkTheme} />);
}
