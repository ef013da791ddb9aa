/**
 * Entry point: prepares the platform, registers the state holders (created on
 * first look-up), builds the themes and starts the application with MyApp.
 */
import React from 'react';
import { registerRootComponent } from 'expo';
import { NavigationContainer, DarkTheme as NavigationDarkTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider, type MD3Theme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { BackgroundTaskService } from './platform/background_task_service';
import { registerHolder } from './platform/state';
import { AppKitProvider } from './providers/app_kit_provider';
import { AppProvider } from './providers/app_provider';
import { TokenProvider } from './providers/token_provider';
import { DcaBotProvider } from './modules/bots/dca/providers/dca_bot_provider';
import { DcaWalletProvider } from './modules/wallets/providers/dca_wallet_provider';
import { buildDarkTheme, buildLightTheme } from './themes/app_theme';
import { MyApp } from './my_app';
import { HomeScreen } from './screens/home_screen';
import { TocAndPrivacyPolicy } from './screens/toc_and_privacy_policy';
import { rootLinking, type RootStackParamList } from './navigation';
import { MessageBarHost } from './widgets/message_bar';

export const APP_TITLE = 'Tarvolin';
export const SUPPORTED_LOCALES = [{ languageCode: 'en', countryCode: 'US' }] as const;

/** Registers the five state holders, in this order; none is created here. */
export function registerStateHolders(): void {
  registerHolder(AppKitProvider, () => new AppKitProvider());
  registerHolder(AppProvider, () => new AppProvider());
  registerHolder(TokenProvider, () => new TokenProvider());
  registerHolder(DcaBotProvider, () => new DcaBotProvider());
  registerHolder(DcaWalletProvider, () => new DcaWalletProvider());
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
            <Root.Screen name="/home" component={HomeScreen} />
            <Root.Screen name="toc" component={TocAndPrivacyPolicy} />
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
  registerStateHolders();
  const lightTheme = buildLightTheme();
  const darkTheme = buildDarkTheme();
  registerRootComponent(() => <TarvolinApp lightTheme={lightTheme} darkTheme={darkTheme} />);
}
