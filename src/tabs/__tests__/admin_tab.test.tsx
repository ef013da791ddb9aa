import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ChangeNotifier, provideHolder, resetHolders } from '../../platform/state';
import { AppKitProvider } from '../../providers/app_kit_provider';
import { AppProvider } from '../../providers/app_provider';
import { Preferences, memoryPreferencesBackend } from '../../platform/preferences';
import { overrideSettings } from '../../config/settings';
import { renderInTab } from '../../testing/render';
import { AdminTab } from '../admin_tab';

const DEFAULT_IMPL = '0x5FbDB2315678afecb367f032d93F642f64180aa3';
const FEE_ADDRESS = '0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266';
const DAPP_MANAGER = { address: '0x00000000000000000000000000000000000000aa', abi: [] };

class FakeAppKit extends ChangeNotifier {
  dappManager = DAPP_MANAGER;
  reads: string[] = [];
  writes: { name: string; args: readonly unknown[] }[] = [];
  fee = 2n;
  failReads = new Set<string>();
  get isConnected() {
    return true;
  }
  getWalletAddress() {
    return FEE_ADDRESS;
  }
  async requestReadContract(name: string): Promise<unknown[]> {
    this.reads.push(name);
    if (this.failReads.has(name)) throw new Error('execution reverted');
    switch (name) {
      case 'dcaBotCount':
        return [7n];
      case 'gridBotCount':
        return [0n];
      case 'getServiceFeeDetails':
        return [this.fee, FEE_ADDRESS];
      default:
        throw new Error(`unexpected read ${name}`);
    }
  }
  requestWriteContract(name: string, args: readonly unknown[]): Promise<string> {
    this.writes.push({ name, args });
    return Promise.resolve('0xhash');
  }
}

function setup() {
  const appKit = new FakeAppKit();
  provideHolder(AppKitProvider, appKit as unknown as AppKitProvider);
  const backend = memoryPreferencesBackend();
  const appProvider = new AppProvider(() => Preferences.open(backend));
  provideHolder(AppProvider, appProvider);
  renderInTab(<AdminTab />);
  return { appKit, appProvider };
}

beforeEach(() => overrideSettings({ defaultUpgradeImplementation: DEFAULT_IMPL }));
afterEach(() => resetHolders());

describe('AdminTab', () => {
  it('shows the counters, the default implementation and the fee read from the chain', async () => {
    const { appKit } = setup();
    expect(screen.getByText('Dapp Mgr. Admin')).toBeTruthy();
    expect(await screen.findByText('Number of DCA Bots')).toBeTruthy();
    expect(screen.getByText('7')).toBeTruthy();
    expect(screen.getByText('Number of Grid Bots')).toBeTruthy();
    expect(screen.getByDisplayValue(DEFAULT_IMPL)).toBeTruthy();
    expect(await screen.findByDisplayValue('2')).toBeTruthy();
    expect(screen.getByDisplayValue(FEE_ADDRESS)).toBeTruthy();
    // gridBotCount only after dcaBotCount
    expect(appKit.reads.indexOf('gridBotCount')).toBeGreaterThan(appKit.reads.indexOf('dcaBotCount'));
  });

  it(' Authorize proposes the default implementation; an invalid address sends nothing', async () => {
    const { appKit } = setup();
    await screen.findByText('Service Fee Details');
    fireEvent.press(screen.getByText(' Authorize'));
    expect(appKit.writes).toEqual([{ name: 'setAuthorizedUpgradeImplementation', args: [DEFAULT_IMPL.toLowerCase()] }]);

    fireEvent.changeText(screen.getByDisplayValue(DEFAULT_IMPL), DEFAULT_IMPL.replace('F', 'f')); // wrong checksum
    fireEvent.press(screen.getByText(' Authorize'));
    expect(appKit.writes).toHaveLength(1);
  });

  it.each([
    ['5', FEE_ADDRESS, [5n, FEE_ADDRESS]],
    ['0', FEE_ADDRESS, [0n, FEE_ADDRESS]],
    ['2.5', FEE_ADDRESS, null],
    ['-1', FEE_ADDRESS, null],
    ['', FEE_ADDRESS, null],
    ['3', '', null],
    ['3', '0x1234', null],
  ])(' Update with fee %j and address %j', async (fee, address, sent) => {
    const { appKit } = setup();
    const feeField = await screen.findByDisplayValue('2');
    fireEvent.changeText(feeField, fee);
    fireEvent.changeText(screen.getByDisplayValue(FEE_ADDRESS), address);
    fireEvent.press(screen.getByText(' Update'));
    expect(appKit.writes).toEqual(sent ? [{ name: 'setServiceFeeDetails', args: sent }] : []);
  });

  it('a rebuild overwrites a typed fee with the value read again', async () => {
    const { appKit } = setup();
    fireEvent.changeText(await screen.findByDisplayValue('2'), '9');
    expect(screen.getByDisplayValue('9')).toBeTruthy();
    appKit.fee = 0n;
    await act(async () => appKit.notifyListeners());
    expect(await screen.findByDisplayValue('0')).toBeTruthy();
    expect(screen.queryByDisplayValue('9')).toBeNull();
  });

  it('a failed read shows the error placeholder in that card only', async () => {
    const appKit = new FakeAppKit();
    appKit.failReads.add('gridBotCount');
    provideHolder(AppKitProvider, appKit as unknown as AppKitProvider);
    provideHolder(AppProvider, new AppProvider(() => Preferences.open(memoryPreferencesBackend())));
    renderInTab(<AdminTab />);
    expect(await screen.findByText('⚠ Failed to load. Please retry.')).toBeTruthy();
    expect(await screen.findByText('Service Fee Details')).toBeTruthy();
  });

  it('the blank top-bar button flips show_other_wallet; twice leaves it as it was', async () => {
    const { appProvider } = setup();
    const toggle = screen.getByLabelText('Show other wallet');
    await act(async () => fireEvent.press(toggle));
    expect(appProvider.showOtherWallet).toBe(true);
    await act(async () => fireEvent.press(toggle));
    expect(appProvider.showOtherWallet).toBe(false);
  });
});
