import React from 'react';
import { Button, Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ChangeNotifier, provideHolder, resetHolders } from '../../platform/state';
import { AppKitProvider } from '../../providers/app_kit_provider';
import { overrideSettings } from '../../config/settings';
import { AppProviders } from '../../testing/render';
import { HomeScreen } from '../home_screen';
import { isAdministrator } from '../home_tabs';

jest.mock('../../services/automation_service', () => ({
  _requestPermissions: jest.fn(() => Promise.resolve()),
  _initService: jest.fn(),
  _startService: jest.fn(() => Promise.resolve()),
}));

// Each tab root is a small page that can push a detail page onto its own stack.
function mockTab(name: string) {
  return function FakeTab() {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { useTabNavigator } = require('../../platform/navigation/tab_stack');
    const nav = useTabNavigator();
    return (
      <View>
        <Text>{`${name} root`}</Text>
        <Button title={`open ${name} page`} onPress={() => nav.push(<Text>{`${name} detail`}</Text>)} />
      </View>
    );
  };
}
jest.mock('../../tabs/bots_tab', () => ({ BotsTab: mockTab('Bots') }));
jest.mock('../../tabs/wallet_tab', () => ({ WalletTab: mockTab('Wallet') }));
jest.mock('../../tabs/automation_tab', () => ({ AutomationTab: mockTab('Automation') }));
jest.mock('../../tabs/admin_tab', () => ({ AdminTab: mockTab('Admin') }));

const ADMIN = '0x5B38Da6a701c568545dCfcB03FcB875f56beddC4';

class FakeAppKit extends ChangeNotifier {
  constructor(public address: string) {
    super();
  }
  get isConnected() {
    return true;
  }
  getWalletAddress() {
    return this.address;
  }
}

/** The tab bar's destination; the bar takes touches once it has been laid out. */
function tab(label: string) {
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
  });
  return screen.getByTestId(`tab-${label}`);
}

function renderHome(address: string) {
  const appKit = new FakeAppKit(address);
  provideHolder(AppKitProvider, appKit as unknown as AppKitProvider);
  const view = render(
    <AppProviders>
      <HomeScreen />
    </AppProviders>,
  );
  return { appKit, view };
}

beforeEach(() => overrideSettings({ adminAddress: ADMIN }));
afterEach(() => resetHolders());

describe('administrator check', () => {
  it.each([
    [ADMIN.toLowerCase(), true],
    [ADMIN.toUpperCase().replace('0X', '0x'), true],
    [ADMIN, true],
    ['0x0000000000000000000000000000000000000001', false],
    [' ' + ADMIN, false],
  ])('%s → %s', (wallet, expected) => {
    expect(isAdministrator(wallet, ADMIN)).toBe(expected);
  });

  it('an empty administrator setting makes nobody the administrator', () => {
    expect(isAdministrator('', '')).toBe(false);
  });
});

describe('HomeScreen', () => {
  it('shows four tabs for the administrator in lower case and three for another account', () => {
    const { view } = renderHome(ADMIN.toLowerCase());
    for (const label of ['Bots', 'Wallet', 'Automation', 'Admin']) expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    view.unmount();
    resetHolders();
    renderHome('0x1111111111111111111111111111111111111111');
    expect(screen.queryByTestId('tab-Admin')).toBeNull();
    expect(screen.queryByText('Admin root', { includeHiddenElements: true })).toBeNull();
    expect(tab('Automation')).toBeTruthy();
  });

  it('builds every tab at once and keeps each page stack across switches and re-selection', async () => {
    renderHome('0x1111111111111111111111111111111111111111');
    // hidden tabs are built too
    expect(await screen.findByText('Wallet root', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Automation root', { includeHiddenElements: true })).toBeTruthy();

    fireEvent.press(screen.getByText('open Bots page'));
    expect(await screen.findByText('Bots detail')).toBeTruthy();

    fireEvent.press(tab('Wallet'));
    expect(await screen.findByText('Wallet root')).toBeTruthy();
    expect(screen.queryByText('Bots detail')).toBeNull(); // hidden now

    fireEvent.press(tab('Bots'));
    expect(await screen.findByText('Bots detail')).toBeTruthy();
    fireEvent.press(tab('Bots')); // the current tab again: nothing is popped
    await act(async () => undefined);
    expect(screen.getByText('Bots detail')).toBeTruthy();
    expect(screen.queryByText('Bots root')).toBeNull();
  });

  it('a new home screen starts at the Bots tab with fresh stacks', async () => {
    const { view } = renderHome('0x1111111111111111111111111111111111111111');
    fireEvent.press(screen.getByText('open Bots page'));
    await screen.findByText('Bots detail');
    fireEvent.press(tab('Wallet'));
    view.unmount();
    resetHolders();
    renderHome('0x1111111111111111111111111111111111111111');
    expect(screen.getByText('Bots root')).toBeTruthy();
    expect(screen.queryByText('Bots detail', { includeHiddenElements: true })).toBeNull();
  });

  it('rebuilds the administrator check when the wallet session changes', () => {
    const { appKit } = renderHome('0x1111111111111111111111111111111111111111');
    expect(screen.queryByTestId('tab-Admin')).toBeNull();
    act(() => {
      appKit.address = ADMIN.toLowerCase();
      appKit.notifyListeners();
    });
    expect(tab('Admin')).toBeTruthy();
  });

  it('requests the permissions and then starts the service once after the first frame', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const service = require('../../services/automation_service');
    service._requestPermissions.mockClear();
    service._startService.mockClear();
    const { appKit } = renderHome('0x1111111111111111111111111111111111111111');
    await act(async () => {
      appKit.notifyListeners();
    });
    expect(service._requestPermissions).toHaveBeenCalledTimes(1);
    expect(service._startService).toHaveBeenCalledTimes(1);
  });

  it('neither initialises nor starts the service when the permission step fails', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const service = require('../../services/automation_service');
    service._requestPermissions.mockClear();
    service._initService.mockClear();
    service._startService.mockClear();
    service._requestPermissions.mockImplementationOnce(() => Promise.reject(new Error('permission request failed')));
    const { appKit } = renderHome('0x1111111111111111111111111111111111111111');
    await act(async () => {
      appKit.notifyListeners();
    });
    expect(service._requestPermissions).toHaveBeenCalledTimes(1);
    expect(service._initService).not.toHaveBeenCalled();
    expect(service._startService).not.toHaveBeenCalled();
  });
});
