import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { provideHolder, resetHolders } from '../../platform/state';
import { FakeAppKit as BaseFakeAppKit } from '../../modules/bots/dca/__tests__/fake_holders';
import { ENTER_ADDRESS, FEE_RANGE, NO_CONTRACT_CODE, NOT_AN_ADDRESS, WRONG_CHECKSUM, ZERO_ADDRESS_REFUSED } from '../../misc/field_checks';
import { AppKitProvider } from '../../providers/app_kit_provider';
import type { ContractHandle } from '../../platform/ethereum';
import { AppProvider } from '../../providers/app_provider';
import { Preferences, memoryPreferencesBackend } from '../../platform/preferences';
import { overrideSettings } from '../../config/settings';
import { renderInTab } from '../../testing/render';
import { AdminTab } from '../admin_tab';

const DEFAULT_IMPL = '0x5FbDB2315678afecb367f032d93F642f64180aa3';
const FEE_ADDRESS = '0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266';
const DAPP_MANAGER: ContractHandle = { address: '0x00000000000000000000000000000000000000aa', abi: [] };

class FakeAppKit extends BaseFakeAppKit {
  override dappManager = DAPP_MANAGER;
  readNames: string[] = [];
  fee = 2n;
  failReads = new Set<string>();
  override getWalletAddress() {
    return FEE_ADDRESS;
  }
  override async requestReadContract(name: string): Promise<unknown[]> {
    this.readNames.push(name);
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
  /** addresses (lower case) that hold code on the chain */
  contracts = new Set([DEFAULT_IMPL.toLowerCase()]);
  codeReads: unknown[][] = [];
  override async requestChain(method: string, params: readonly unknown[]): Promise<unknown> {
    if (method !== 'eth_getCode') return super.requestChain(method, params);
    this.codeReads.push([...params]);
    return this.contracts.has(String(params[0]).toLowerCase()) ? '0x6080604052' : '0x';
  }
  /** what reached the wallet, without the contract handle */
  get sent() {
    return this.writes.map(({ name, args }) => ({ name, args }));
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
    expect(appKit.readNames.indexOf('gridBotCount')).toBeGreaterThan(appKit.readNames.indexOf('dcaBotCount'));
  });

  it(' Authorize proposes the default implementation; an invalid address sends nothing', async () => {
    const { appKit } = setup();
    await screen.findByText('Service Fee Details');
    fireEvent.press(screen.getByText(' Authorize'));
    expect(await screen.findByText('Confirmed')).toBeTruthy();
    expect(appKit.sent).toEqual([{ name: 'setAuthorizedUpgradeImplementation', args: [DEFAULT_IMPL.toLowerCase()] }]);
    expect(appKit.codeReads).toEqual([[DEFAULT_IMPL.toLowerCase(), 'latest']]);

    fireEvent.changeText(screen.getByDisplayValue(DEFAULT_IMPL), DEFAULT_IMPL.replace('F', 'f')); // wrong checksum
    fireEvent.press(screen.getByText(' Authorize'));
    expect(await screen.findByTestId('implementation-error')).toHaveTextContent(WRONG_CHECKSUM);
    expect(appKit.writes).toHaveLength(1);
  });

  it.each([
    ['the zero address', '0x0000000000000000000000000000000000000000', ZERO_ADDRESS_REFUSED],
    ['an address without code', '0x00000000000000000000000000000000000000b7', NO_CONTRACT_CODE],
  ])(' Authorize refuses %s as the implementation and sends nothing', async (_case, address, error) => {
    const { appKit } = setup();
    await screen.findByText('Service Fee Details');
    fireEvent.changeText(screen.getByDisplayValue(DEFAULT_IMPL), address);
    fireEvent.press(screen.getByText(' Authorize'));
    expect(await screen.findByTestId('implementation-error')).toHaveTextContent(error);
    expect(appKit.writes).toEqual([]);
  });

  it.each<[string, string, unknown[] | null, string | null, string | null]>([
    ['5', FEE_ADDRESS, [5n, FEE_ADDRESS], null, null],
    ['0', FEE_ADDRESS, [0n, FEE_ADDRESS], null, null],
    ['100', FEE_ADDRESS, [100n, FEE_ADDRESS], null, null],
    ['101', FEE_ADDRESS, null, FEE_RANGE, null],
    ['2.5', FEE_ADDRESS, null, FEE_RANGE, null],
    ['-1', FEE_ADDRESS, null, FEE_RANGE, null],
    ['', FEE_ADDRESS, null, FEE_RANGE, null],
    ['3', '', null, null, ENTER_ADDRESS],
    ['3', '0x1234', null, null, NOT_AN_ADDRESS],
    ['x', '0x1234', null, FEE_RANGE, NOT_AN_ADDRESS],
    ['3', '0x0000000000000000000000000000000000000000', null, null, ZERO_ADDRESS_REFUSED],
  ])(' Update with fee %j and address %j', async (fee, address, sent, feeError, addressError) => {
    const { appKit } = setup();
    const feeField = await screen.findByDisplayValue('2');
    expect(feeField.props.keyboardType).toBe('number-pad');
    fireEvent.changeText(feeField, fee);
    fireEvent.changeText(screen.getByDisplayValue(FEE_ADDRESS), address);
    fireEvent.press(screen.getByText(' Update'));
    expect(appKit.sent).toEqual(sent ? [{ name: 'setServiceFeeDetails', args: sent }] : []);
    if (feeError) expect(screen.getByTestId('fee-error')).toHaveTextContent(feeError);
    else expect(screen.queryByTestId('fee-error')).toBeNull();
    if (addressError) expect(screen.getByTestId('fee-address-error')).toHaveTextContent(addressError);
    else expect(screen.queryByTestId('fee-address-error')).toBeNull();
  });

  it('the refresh action reads the counters and the fee details again', async () => {
    const { appKit } = setup();
    await screen.findByDisplayValue('2');
    await screen.findByText('7');
    appKit.fee = 4n;
    fireEvent.press(screen.getByLabelText('Refresh'));
    expect(await screen.findByDisplayValue('4')).toBeTruthy();
    expect(appKit.readNames.filter((name) => name === 'dcaBotCount')).toHaveLength(2);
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
