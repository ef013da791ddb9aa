import React from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { ChangeNotifier, provideHolder, resetHolders } from '../../platform/state';
import type { ContractHandle } from '../../platform/ethereum';
import { Preferences, memoryPreferencesBackend } from '../../platform/preferences';
import { AppKitProvider } from '../../providers/app_kit_provider';
import { AppProvider } from '../../providers/app_provider';
import { overrideSettings } from '../../config/settings';
import { PLACEHOLDER_ERROR_TEXT } from '../../widgets/my_placeholder';
import { ReadTimeoutError } from '../../misc/outside_read';
import { PriceBoundaryError } from '../../modules/wallets/price_boundary';
import { renderInTab } from '../../testing/render';
import { DcaWalletProvider } from '../../modules/wallets/providers/dca_wallet_provider';
import { DcaBotProvider } from '../../modules/bots/dca/providers/dca_bot_provider';
import type { WalletTokenRecord } from '../../modules/wallets/wallet_token';
import { WalletTab } from '../wallet_tab';
import { noteRunRecorded, resetRunSignal } from '../../services/automation_health/run_signal';

/** The part of a rendered node these tests read. */
type SvgNode = { type: unknown; props: Record<string, unknown> };

const ZERO = '0x0000000000000000000000000000000000000000';
const BOT_WALLET = '0x00000000000000000000000000000000000000b7';
const ADMIN = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const DAPP_MANAGER: ContractHandle = { address: '0x00000000000000000000000000000000000000aa', abi: [] };

const BOT_HOLDINGS: WalletTokenRecord[] = [
  { symbol: 'POL', name: 'Polygon', usd_value: 30, portfolio_percentage: 75, native_token: true },
  { symbol: 'USDC', name: 'USD Coin', usd_value: 10, portfolio_percentage: 25, native_token: false },
];
const ADMIN_HOLDINGS: WalletTokenRecord[] = [
  { symbol: 'WETH', name: 'Wrapped Ether', usd_value: 2000, portfolio_percentage: 100, native_token: false },
];

class FakeAppKit extends ChangeNotifier {
  isOnPolygon = true;
  address = ADMIN;
  dappManager = DAPP_MANAGER;
  getWalletAddress() {
    return this.address;
  }
  walletAnswer: string | Error = BOT_WALLET;
  walletReads = 0;
  async requestReadContract(name: string): Promise<unknown[]> {
    if (name !== 'getDcaBotWallet') throw new Error(`unexpected read ${name}`);
    this.walletReads += 1;
    if (this.walletAnswer instanceof Error) throw this.walletAnswer;
    return [this.walletAnswer];
  }
}

class FakeWallets extends DcaWalletProvider {
  requested: string[] = [];
  holdings: Record<string, WalletTokenRecord[] | Error> = {
    [BOT_WALLET]: BOT_HOLDINGS,
    [ADMIN]: ADMIN_HOLDINGS,
  };
  override async getWalletBreakdown(address: string): Promise<WalletTokenRecord[]> {
    this.requested.push(address);
    const answer = this.holdings[address];
    if (answer instanceof Error) throw answer;
    return answer ?? [];
  }
}

let loadContract: jest.SpyInstance;

async function setup(stored: Record<string, boolean> = {}, walletAnswer: string | Error = BOT_WALLET, address = ADMIN) {
  const appKit = new FakeAppKit();
  appKit.walletAnswer = walletAnswer;
  appKit.address = address;
  const bots = new DcaBotProvider();
  provideHolder(DcaBotProvider, bots);
  provideHolder(AppKitProvider, appKit as unknown as AppKitProvider);
  const backend = memoryPreferencesBackend(stored);
  const appProvider = new AppProvider(() => Preferences.open(backend));
  provideHolder(AppProvider, appProvider);
  const wallets = new FakeWallets();
  provideHolder(DcaWalletProvider, wallets);
  renderInTab(<WalletTab />);
  return { appKit, appProvider, wallets, bots };
}

function sliceCount() {
  const chart = screen.getByTestId('breakdown-chart');
  return chart.findAll((node: SvgNode) => (node.type as unknown) === 'RNSVGPath' && node.props.fill != null)
    .length;
}

beforeEach(async () => {
  overrideSettings({ adminAddress: ADMIN });
  Preferences.resetShared();
  await AsyncStorage.clear();
  loadContract = jest
    .spyOn(AppKitProvider, 'loadContract')
    .mockImplementation(async (_name, address) => ({ address: address as ContractHandle['address'], abi: [] }));
});
afterEach(() => {
  loadContract.mockRestore();
  resetHolders();
});

describe('WalletTab', () => {
  it('shows the bot wallet\'s pie and holdings', async () => {
    const { wallets } = await setup();
    expect(screen.getByText('DCA Bot Wallet')).toBeTruthy();
    expect(await screen.findByText('DCA Bot Balance')).toBeTruthy();
    expect(screen.getByText('0x0000...00b7')).toBeTruthy();
    expect(screen.getByText('POL - Polygon')).toBeTruthy();
    expect(screen.getByTestId('balance-total')).toHaveTextContent('$40.00');
    expect(sliceCount()).toBe(2);
    expect(wallets.requested.every((address) => address === BOT_WALLET)).toBe(true);
  });

  it('asks the user to create a bot while there is none, and finds it on refresh without a restart', async () => {
    const { appKit } = await setup({}, ZERO);
    expect(await screen.findByText('Please create a bot first')).toBeTruthy();
    await act(async () => appKit.notifyListeners());
    expect(await screen.findByText('Please create a bot first')).toBeTruthy();
    expect(appKit.walletReads).toBeGreaterThanOrEqual(2);
    appKit.walletAnswer = BOT_WALLET;
    fireEvent.press(screen.getByLabelText('Refresh'));
    expect(await screen.findByText('DCA Bot Balance')).toBeTruthy();
  });

  it('shows the error placeholder when the wallet read fails, and tries again on refresh', async () => {
    const { appKit } = await setup({}, new Error('node down'));
    expect(await screen.findByText(PLACEHOLDER_ERROR_TEXT)).toBeTruthy();
    appKit.walletAnswer = BOT_WALLET;
    fireEvent.press(screen.getByLabelText('Refresh'));
    expect(await screen.findByText('DCA Bot Balance')).toBeTruthy();
  });

  it('shows the error placeholder when the holdings request fails', async () => {
    const { wallets } = await setup();
    await screen.findByText('DCA Bot Balance');
    wallets.holdings[BOT_WALLET] = new Error('unreachable');
    fireEvent.press(screen.getByLabelText('Refresh'));
    expect(await screen.findByText(PLACEHOLDER_ERROR_TEXT)).toBeTruthy();
  });

  it.each([
    ['a read that timed out', new ReadTimeoutError('The holdings did not arrive within 15 s.'), 'The holdings did not arrive within 15 s.'],
    ['a refused price', new PriceBoundaryError('The holdings service for ETH gave a price that cannot be right (-5): nothing of that answer is shown.'), 'The holdings service for ETH gave a price that cannot be right (-5): nothing of that answer is shown.'],
  ])('says what happened to the holdings after %s, and Retry reads them again', async (_case, error, text) => {
    const { wallets } = await setup();
    await screen.findByText('DCA Bot Balance');
    wallets.holdings[BOT_WALLET] = error;
    fireEvent.press(screen.getByLabelText('Refresh'));
    expect(await screen.findByText(text)).toBeTruthy();
    wallets.holdings[BOT_WALLET] = BOT_HOLDINGS;
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('DCA Bot Balance')).toBeTruthy();
    expect(screen.queryByText(text)).toBeNull();
  });

  it('refresh sends one new holdings request and no new wallet read once the wallet is cached', async () => {
    const { appKit, wallets } = await setup();
    await screen.findByText('POL - Polygon');
    const reads = appKit.walletReads;
    const requests = wallets.requested.length;
    fireEvent.press(screen.getByLabelText('Refresh'));
    await screen.findByText('POL - Polygon');
    expect(appKit.walletReads).toBe(reads);
    expect(wallets.requested.length).toBe(requests + 1);
  });

  it('with the show-other-wallet flag the holdings are the administrator\'s, under the bot wallet\'s card', async () => {
    const { wallets } = await setup({ show_other_wallet: true });
    expect(await screen.findByText('WETH - Wrapped Ether')).toBeTruthy();
    expect(screen.getByText('0x0000...00b7')).toBeTruthy();
    expect(sliceCount()).toBe(1);
    expect(wallets.requested[wallets.requested.length - 1]).toBe(ADMIN);
  });

  it('the show-other-wallet flag swaps in the administrator\'s holdings for the administrator only', async () => {
    const { wallets } = await setup({ show_other_wallet: true }, BOT_WALLET, '0x00000000000000000000000000000000000000c1');
    expect(await screen.findByText('POL - Polygon')).toBeTruthy();
    expect(screen.queryByText('WETH - Wrapped Ether')).toBeNull();
    expect(wallets.requested).not.toContain(ADMIN);
  });

  it('looks the wallet up again when the account\'s bot becomes known, so a new bot\'s wallet shows without a refresh', async () => {
    const { appKit, bots } = await setup({}, ZERO);
    expect(await screen.findByText('Please create a bot first')).toBeTruthy();
    const reads = appKit.walletReads;
    // the lookup confirming that there is no bot asks nothing more: the wallet lookup said so already
    await act(async () => bots.notifyListeners());
    expect(appKit.walletReads).toBe(reads);
    appKit.walletAnswer = BOT_WALLET;
    bots.dcaBot = { address: '0x00000000000000000000000000000000000000b0', abi: [] };
    await act(async () => bots.notifyListeners());
    expect(await screen.findByText('DCA Bot Balance')).toBeTruthy();
    expect(appKit.walletReads).toBe(reads + 1);
  });

  it('off Polygon shows the notice instead of the wallet and its withdrawals, and reads nothing', async () => {
    const appKit = new FakeAppKit();
    appKit.isOnPolygon = false;
    provideHolder(AppKitProvider, appKit as unknown as AppKitProvider);
    provideHolder(AppProvider, new AppProvider(() => Preferences.open(memoryPreferencesBackend({}))));
    provideHolder(DcaBotProvider, new DcaBotProvider());
    provideHolder(DcaWalletProvider, new FakeWallets());
    renderInTab(<WalletTab />);
    expect(await screen.findByText('Please switch to Polygon chain to use the bots')).toBeTruthy();
    await act(async () => {});
    expect(screen.queryByText('DCA Bot Balance')).toBeNull();
    expect(appKit.walletReads).toBe(0);
  });

  it('switching the flag redraws with the other address\'s holdings', async () => {
    const { appProvider } = await setup();
    await screen.findByText('POL - Polygon');
    await act(async () => appProvider.setShowOtherWallet(true));
    expect(await screen.findByText('WETH - Wrapped Ether')).toBeTruthy();
    expect(screen.queryByText('POL - Polygon')).toBeNull();
    await act(async () => appProvider.setShowOtherWallet(false));
    expect(await screen.findByText('POL - Polygon')).toBeTruthy();
  });

  it('records without "portfolio_percentage" give an empty chart above a normal list', async () => {
    const { wallets } = await setup();
    wallets.holdings[BOT_WALLET] = BOT_HOLDINGS.map(({ portfolio_percentage: _unused, ...rest }) => rest);
    await screen.findByText('DCA Bot Balance');
    fireEvent.press(screen.getByLabelText('Refresh'));
    expect(await screen.findByText('USDC - USD Coin')).toBeTruthy();
    expect(sliceCount()).toBe(0);
    expect(within(screen.getByTestId('breakdown-chart')).queryByText('POL')).toBeNull();
  });

  it('an empty holdings answer shows no slices and a total of $0.00', async () => {
    const { wallets } = await setup();
    wallets.holdings[BOT_WALLET] = [];
    await screen.findByText('DCA Bot Balance');
    fireEvent.press(screen.getByLabelText('Refresh'));
    await screen.findByText('DCA Bot Balance');
    expect(screen.getByTestId('balance-total')).toHaveTextContent('$0.00');
    expect(sliceCount()).toBe(0);
  });
});

describe('WalletTab after an upkeep', () => {
  it('requests the holdings again when a run that sent a transaction is recorded, the old ones shown meanwhile', async () => {
    resetRunSignal();
    const { wallets } = await setup();
    await screen.findByText('POL - Polygon');
    const requests = wallets.requested.length;
    let answer!: (records: WalletTokenRecord[]) => void;
    wallets.getWalletBreakdown = (address: string) => {
      wallets.requested.push(address);
      return new Promise((resolve) => (answer = resolve));
    };
    await act(async () => noteRunRecorded({ time: Date.now(), result: 'performed' }));
    expect(wallets.requested.length).toBe(requests + 1);
    // the list stays while the new holdings load
    expect(screen.getByText('POL - Polygon')).toBeTruthy();
    await act(async () => answer(ADMIN_HOLDINGS));
    expect(await screen.findByText('WETH - Wrapped Ether')).toBeTruthy();
    // a run that sent nothing asks nothing
    await act(async () => noteRunRecorded({ time: Date.now() + 1, result: 'no-upkeep' }));
    expect(wallets.requested.length).toBe(requests + 1);
    resetRunSignal();
  });
});
