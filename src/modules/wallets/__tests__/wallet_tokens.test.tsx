import React from 'react';
import { View } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Clipboard from 'expo-clipboard';
import { provideHolder, resetHolders } from '../../../platform/state';
import { FakeAppKit } from '../../bots/dca/__tests__/fake_holders';
import type { ContractHandle } from '../../../platform/ethereum';
import { Preferences } from '../../../platform/preferences';
import { AppKitProvider } from '../../../providers/app_kit_provider';
import { MessageBarHost } from '../../../widgets/message_bar';
import { renderInTab } from '../../../testing/render';
import { DcaWalletProvider } from '../providers/dca_wallet_provider';
import { WalletTokens } from '../components/wallet_tokens';
import { GAIN_COLOUR, LOSS_COLOUR } from '../components/token_tile';
import { BALANCE_HIDDEN_KEY } from '../balance_visibility';
import type { WalletTokenRecord } from '../wallet_token';

const BOT_WALLET = '0x00000000000000000000000000000000000000b7';
const WALLET_HANDLE: ContractHandle = { address: BOT_WALLET, abi: [] };

const POL: WalletTokenRecord = {
  token_address: '0x0000000000000000000000000000000000001010',
  symbol: 'POL',
  name: 'Polygon Ecosystem Token',
  logo: 'https://logos.example/pol.png',
  decimals: 18,
  balance_formatted: '0.07',
  usd_value: 1500,
  usd_price: 0.2143,
  usd_price_24hr_percent_change: -1.25,
  native_token: true,
};
const USDC: WalletTokenRecord = {
  token_address: '0x3c499c542cef5e3811e1192ce70d8cc03d5c3359',
  symbol: 'USDC',
  name: 'USD Coin',
  logo: null,
  decimals: 6,
  balance_formatted: '12.5',
  usd_value: 12.5,
  usd_price: 1,
  usd_price_24hr_percent_change: 0,
  native_token: false,
};
const DUST: WalletTokenRecord = { ...USDC, symbol: 'DUST', name: 'Dust', usd_value: 0 };
const UNPRICED: WalletTokenRecord = { ...USDC, symbol: 'NOPRICE', name: 'No Price', usd_value: null, usd_price: null };

/** What reached the wallet, without the contract handle. */
const sent = (appKit: FakeAppKit) => appKit.writes.map(({ name, args }) => ({ name, args }));

function setup(element: React.ReactElement) {
  const appKit = new FakeAppKit();
  provideHolder(AppKitProvider, appKit as unknown as AppKitProvider);
  const wallet = new DcaWalletProvider();
  wallet.dcaWallet = WALLET_HANDLE;
  provideHolder(DcaWalletProvider, wallet);
  renderInTab(
    <View style={{ flex: 1 }}>
      {element}
      <MessageBarHost />
    </View>,
  );
  return { appKit };
}

function list(records: WalletTokenRecord[], canWithdraw = true, title = 'DCA Bot Balance') {
  return <WalletTokens title={title} walletTokens={records} walletAddress={BOT_WALLET} canWithdraw={canWithdraw} />;
}

/** Waits until the list has its preferences store (the eye button then works). */
async function settle() {
  await act(async () => {
    await Preferences.getInstance();
  });
}

beforeEach(async () => {
  Preferences.resetShared();
  await AsyncStorage.clear();
});
afterEach(() => resetHolders());

describe('WalletTokens', () => {
  it('shows the balance card and one tile per holding with its contents and colours', async () => {
    setup(list([POL, USDC]));
    await settle();
    expect(screen.getByText('DCA Bot Balance')).toBeTruthy();
    expect(screen.getByText('0x0000...00b7')).toBeTruthy();
    expect(screen.getByTestId('balance-total')).toHaveTextContent('$1,512.50');

    const pol = within(screen.getByTestId('token-tile-POL'));
    expect(pol.getByText('POL - Polygon Ecosystem Token')).toBeTruthy();
    expect(pol.getByText('$0.21')).toBeTruthy();
    expect(pol.getByText('-1.25%')).toHaveStyle({ color: LOSS_COLOUR });
    expect(pol.getByTestId('change-down')).toBeTruthy();
    expect(pol.getByText('$1,500.00 ')).toBeTruthy();
    expect(pol.getByTestId('logo')).toBeTruthy();
    expect(pol.getByTestId('chevron-down')).toBeTruthy();

    const usdc = within(screen.getByTestId('token-tile-USDC'));
    expect(usdc.getByText('0.00%')).toHaveStyle({ color: GAIN_COLOUR });
    expect(usdc.getByTestId('change-up')).toBeTruthy();
    expect(usdc.getByTestId('logo-missing')).toBeTruthy();
    expect(usdc.getByText('$12.50 ')).toBeTruthy();
  });

  it('an empty list shows only the balance card with $0.00', async () => {
    setup(list([], false, 'Automator Balance'));
    await settle();
    expect(screen.getByText('Automator Balance')).toBeTruthy();
    expect(screen.getByTestId('balance-total')).toHaveTextContent('$0.00');
    expect(screen.queryByTestId(/^token-tile-/)).toBeNull();
  });

  it('the eye button masks the total and the values of every list, not the prices, and is remembered', async () => {
    setup(
      <>
        {list([POL, USDC])}
        {list([USDC], false, 'Automator Balance')}
      </>,
    );
    await settle();
    fireEvent.press(screen.getAllByLabelText('Hide amounts')[0]);

    expect(screen.getAllByTestId('balance-total').map((t) => t.props.children)).toEqual(['****', '****']);
    expect(screen.queryByText('$1,500.00 ')).toBeNull();
    expect(screen.queryByText('$12.50 ')).toBeNull();
    expect(screen.getAllByText('****')).toHaveLength(5); // two totals, three holding values
    expect(screen.getByText('$0.21')).toBeTruthy();
    expect(screen.getAllByText('$1.00')).toHaveLength(2);
    expect(screen.getAllByLabelText('Show amounts')).toHaveLength(2);

    await act(async () => {
      await Promise.resolve();
    });
    expect(await AsyncStorage.getItem(`tarvolin.${BALANCE_HIDDEN_KEY}`)).toBe('true');

    fireEvent.press(screen.getAllByLabelText('Show amounts')[1]);
    expect(screen.getAllByTestId('balance-total').map((t) => t.props.children)).toEqual(['$1,512.50', '$12.50']);
  });

  it('a stored choice takes effect once the store has loaded', async () => {
    await AsyncStorage.setItem(`tarvolin.${BALANCE_HIDDEN_KEY}`, 'true');
    setup(list([POL]));
    await settle();
    expect(screen.getByTestId('balance-total')).toHaveTextContent('****');
    expect(screen.getByLabelText('Show amounts')).toBeTruthy();
  });

  it('the copy button copies the address and says so', async () => {
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    setup(list([POL]));
    await settle();
    fireEvent.press(screen.getByLabelText('Copy address'));
    expect(copy).toHaveBeenCalledWith(BOT_WALLET);
    expect(await screen.findByText('Address copied to clipboard')).toBeTruthy();
    copy.mockRestore();
  });

  describe('expansion', () => {
    it.each<[string, WalletTokenRecord, boolean, boolean]>([
      ['a positive value in the bot wallet', POL, true, true],
      ['a value of 0', DUST, true, false],
      ['no value', UNPRICED, true, false],
      ['a list without withdrawals', POL, false, false],
    ])('%s: the chevron turns; panel shown = %s', async (_case, record, canWithdraw, panel) => {
      setup(list([record], canWithdraw));
      await settle();
      const symbol = String(record.symbol);
      fireEvent.press(screen.getByTestId(`token-tile-${symbol}`));
      expect(within(screen.getByTestId(`token-tile-${symbol}`)).getByTestId('chevron-up')).toBeTruthy();
      expect(screen.queryByTestId('withdrawal-panel') !== null).toBe(panel);
      fireEvent.press(screen.getByTestId(`token-tile-${symbol}`));
      expect(within(screen.getByTestId(`token-tile-${symbol}`)).getByTestId('chevron-down')).toBeTruthy();
      expect(screen.queryByTestId('withdrawal-panel')).toBeNull();
    });

    it('one holding at a time, by symbol: records of the same symbol expand together', async () => {
      const bridged = { ...USDC, name: 'Bridged USD Coin', token_address: '0x2791bca1f2de4661ed88a30c99a7a9449aa84174' };
      setup(list([POL, USDC, bridged]));
      await settle();
      fireEvent.press(screen.getByTestId('token-tile-POL'));
      fireEvent.press(screen.getAllByTestId('token-tile-USDC')[1]);
      expect(screen.getAllByTestId('withdrawal-panel')).toHaveLength(2);
      expect(screen.getByText('Verify Address: 0x3c49...3359')).toBeTruthy();
      expect(screen.getByText('Verify Address: 0x2791...4174')).toBeTruthy();
      expect(within(screen.getByTestId('token-tile-POL')).getByTestId('chevron-down')).toBeTruthy();
    });

    it('a holding without a symbol starts collapsed and expands like any other', async () => {
      const nameless = { ...USDC, symbol: undefined, name: 'Mystery' };
      setup(list([nameless]));
      await settle();
      expect(screen.queryByTestId('withdrawal-panel')).toBeNull();
      fireEvent.press(screen.getByText('Mystery'));
      expect(screen.getByTestId('withdrawal-panel')).toBeTruthy();
    });
  });

  describe('withdrawal panel', () => {
    async function open(record: WalletTokenRecord) {
      const fakes = setup(list([POL, USDC]));
      await settle();
      fireEvent.press(screen.getByTestId(`token-tile-${String(record.symbol)}`));
      return fakes;
    }

    it('shows the address to verify, the quantity field and the available quantity', async () => {
      await open(POL);
      expect(screen.getByText('Verify Address: 0x0000...1010')).toBeTruthy();
      expect(screen.getByLabelText('Quantity')).toBeTruthy();
      expect(screen.getByText('Available Qty.: 0.07')).toBeTruthy();
      expect(screen.getByText('Max')).toBeTruthy();
      expect(screen.getByText('Withdraw')).toBeTruthy();
    });

    it('an empty quantity sends nothing and says so', async () => {
      const { appKit } = await open(POL);
      fireEvent.press(screen.getByText('Withdraw'));
      // in the message bar and next to the field
      expect(await screen.findAllByText('Quantity cannot be empty')).toHaveLength(2);
      expect(within(screen.getByTestId('withdrawal-panel')).getByText('Quantity cannot be empty')).toBeTruthy();
      expect(sent(appKit)).toEqual([]);
    });

    it('"Max" then "Withdraw" sends exactly the balance', async () => {
      const { appKit } = await open(POL);
      fireEvent.press(screen.getByText('Max'));
      expect(screen.getByLabelText('Quantity').props.value).toBe('0.07');
      fireEvent.press(screen.getByText('Withdraw'));
      expect(sent(appKit)).toEqual([{ name: 'withdrawNativeToken', args: [70000000000000000n] }]);
    });

    it.each<[string, string, { name: string; args: unknown[] }[], string | null]>([
      ['a typed part', '2.01', [{ name: 'withdraw', args: [USDC.token_address, 2010000n] }], null],
      ['a comma as the decimal mark', '1,5', [{ name: 'withdraw', args: [USDC.token_address, 1500000n] }], null],
      ['the whole balance', '12.5', [{ name: 'withdraw', args: [USDC.token_address, 12500000n] }], null],
      ['more than available', '12.500001', [], 'More than available (12.5 USDC)'],
      ['more decimals than the token has', '1.0000001', [], 'USDC has at most 6 decimals'],
      ['text that is not a number', 'abc', [], 'Not a number'],
      ['a negative quantity', '-1', [], 'Enter a quantity above 0'],
      ['nothing', '0', [], 'Enter a quantity above 0'],
    ])('%s: %s', async (_case, typed, writes, error) => {
      const { appKit } = await open(USDC);
      fireEvent.changeText(screen.getByLabelText('Quantity'), typed);
      fireEvent.press(screen.getByText('Withdraw'));
      expect(sent(appKit)).toEqual(writes);
      if (error) expect(within(screen.getByTestId('withdrawal-panel')).getByText(error)).toBeTruthy();
      else expect(screen.queryByTestId('quantity-error')).toBeNull();
      expect(screen.queryByText('Quantity cannot be empty')).toBeNull();
    });

    it('the reason goes once the quantity is changed', async () => {
      await open(USDC);
      fireEvent.changeText(screen.getByLabelText('Quantity'), '99');
      fireEvent.press(screen.getByText('Withdraw'));
      expect(screen.getByTestId('quantity-error')).toBeTruthy();
      fireEvent.changeText(screen.getByLabelText('Quantity'), '9');
      expect(screen.queryByTestId('quantity-error')).toBeNull();
    });

    it('a second press while the withdrawal waits for the wallet sends nothing', async () => {
      const { appKit } = await open(USDC);
      appKit.writeAnswer = () => new Promise<string>(() => undefined);
      fireEvent.changeText(screen.getByLabelText('Quantity'), '2');
      fireEvent.press(screen.getByText('Withdraw'));
      fireEvent.press(screen.getByText('Withdraw'));
      expect(sent(appKit)).toEqual([{ name: 'withdraw', args: [USDC.token_address, 2000000n] }]);
      expect(screen.getByRole('button', { name: 'Withdraw' })).toBeDisabled();
    });

    it('the typed quantity stays when another holding is expanded', async () => {
      await open(USDC);
      fireEvent.changeText(screen.getByLabelText('Quantity'), '3');
      fireEvent.press(screen.getByTestId('token-tile-POL'));
      expect(screen.getByText('Available Qty.: 0.07')).toBeTruthy();
      expect(screen.getByLabelText('Quantity').props.value).toBe('3');
    });
  });
});
