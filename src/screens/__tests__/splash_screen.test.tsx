import React from 'react';
import { Button } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ChangeNotifier, provideHolder, resetHolders } from '../../platform/state';
import { AppKitProvider } from '../../providers/app_kit_provider';
import { overrideSettings, settings } from '../../config/settings';
import { buildDarkTheme } from '../../themes/app_theme';
import type { RootStackParamList } from '../../navigation';
import { SplashScreen } from '../splash_screen';
import { TocAndPrivacyPolicy } from '../toc_and_privacy_policy';
import { hostNameOf } from '../../widgets/header_texts';
import { provideSessionImport, sessionChunk } from '../../start_up/chunks';
import { importSession } from '../../start_up/session_import';

const TERMS_LINK = 'By using this app,\nyou agree to our Terms\nof Service and Privacy Policy.';

/** Stands in for the wallet session: its connect button names the session's state. */
class FakeAppKit extends ChangeNotifier {
  label = 'Connect Wallet';
  getConnectButton() {
    return <Button title={this.label} onPress={() => undefined} />;
  }
}

const Root = createNativeStackNavigator<RootStackParamList>();
const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

/** The application's root navigator with the splash as its first page. */
function renderSplashApp() {
  const appKit = new FakeAppKit();
  provideHolder(AppKitProvider, appKit as unknown as AppKitProvider);
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={buildDarkTheme()}>
        <NavigationContainer ref={navigation}>
          <Root.Navigator screenOptions={{ headerShown: false }}>
            <Root.Screen name="root" component={SplashScreen} />
            <Root.Screen name="toc" component={TocAndPrivacyPolicy} />
          </Root.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { appKit, navigation };
}

// the connect button comes with the wallet session's chunk, as in the app after its first frame
beforeAll(() => {
  // the entry installs the later part's import before the first frame
  provideSessionImport(importSession);
  return sessionChunk.load();
});

const savedAddress = settings.serviceWebAddress;
afterEach(() => {
  resetHolders();
  overrideSettings({ serviceWebAddress: savedAddress });
});

describe('host name of the service web address', () => {
  it.each([
    ['https://tarvolin.example', 'tarvolin.example'],
    ['https://App.Tarvolin.Example:8443/path?q=1#top', 'app.tarvolin.example'],
    ['http://user:secret@bots.example/', 'bots.example'],
    ['tarvolin.example/start', 'tarvolin.example'],
    ['  https://tarvolin.example  ', 'tarvolin.example'],
    ['http://[::1]:8080/', '[::1]'],
    ['', ''],
  ])('%j → %j', (address, host) => {
    expect(hostNameOf(address)).toBe(host);
  });
});

describe('SplashScreen', () => {
  it('shows the name, the host name, the three slogan lines, the terms link and the connect button', () => {
    overrideSettings({ serviceWebAddress: 'https://Bots.Tarvolin.example/welcome' });
    renderSplashApp();
    for (const text of ['Tarvolin', 'bots.tarvolin.example', 'Decentralized', 'Trading', 'Bots', TERMS_LINK]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByText(/welcome/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Connect Wallet' })).toBeTruthy();
  });

  it('takes the connect button again when the wallet session notifies', () => {
    const { appKit } = renderSplashApp();
    act(() => {
      appKit.label = 'Connecting…';
      appKit.notifyListeners();
    });
    expect(screen.getByRole('button', { name: 'Connecting…' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Connect Wallet' })).toBeNull();
  });

  it('the terms link opens the terms page on the root navigator, and the back action returns', async () => {
    const { navigation } = renderSplashApp();
    fireEvent.press(screen.getByText(TERMS_LINK));
    expect(await screen.findByText('Terms of Service')).toBeTruthy();
    expect(screen.getByText('Privacy Notice')).toBeTruthy();
    expect(navigation.getCurrentRoute()?.name).toBe('toc');

    act(() => navigation.goBack());
    expect(navigation.getCurrentRoute()?.name).toBe('root');
    expect(screen.queryByText('Terms of Service')).toBeNull();
    expect(screen.getByText(TERMS_LINK)).toBeTruthy();
  });
});
