import React from 'react';
import { Button, View } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { provideHolder, resetHolders } from '../../../../../platform/state';
import { Preferences } from '../../../../../platform/preferences';
import { useTabNavigator } from '../../../../../platform/navigation/tab_stack';
import type { ContractHandle } from '../../../../../platform/ethereum';
import { AppKitProvider } from '../../../../../providers/app_kit_provider';
import { Token, TokenProvider } from '../../../../../providers/token_provider';
import { renderInTab } from '../../../../../testing/render';
import { DcaBotProvider } from '../../providers/dca_bot_provider';
import { DcaWalletProvider } from '../../../../wallets/providers/dca_wallet_provider';
import { DcaBotConfigPage } from '../dca_bot_config_page';
import { FakeAppKit, fillParameters } from '../../__tests__/fake_holders';
import { loadRememberedConfiguration } from '../../remembered_configuration';
import { PERCENT_RANGE_TEXT, PLAIN_COUNT_TEXT, PLAIN_DIGITS_TEXT, SAFETY_ORDERS_RANGE_TEXT, SCALE_RANGE_TEXT, TWO_DECIMALS_TEXT } from '../../parameter_ranges';

const BOT: ContractHandle = { address: '0x1234567890abcdef1234567890abcdef12345678', abi: [] };

/** What reached the wallet, without the contract handle. */
const sent = (appKit: FakeAppKit) => appKit.writes.map(({ name, args }) => ({ name, args }));

function setup({ answer = () => new Promise<string>(() => undefined), withoutAddress = false }: { answer?: () => Promise<string>; withoutAddress?: boolean } = {}) {
  const appKit = new FakeAppKit();
  appKit.writeAnswer = answer;
  provideHolder(AppKitProvider, appKit as unknown as AppKitProvider);
  const bot = new DcaBotProvider();
  bot.dcaBot = BOT;
  provideHolder(DcaBotProvider, bot);
  const tokens = new TokenProvider();
  const eth = Object.assign(new Token('0xF9680D99D6C9589e2a93a78A04A279e509205945'), {
    cmcAddress: '0x7ceB23fD6bC0adD59E62ac25578270cFf1b9f619',
    isSelected: true,
  });
  // a token whose market data did not load has only its price feed
  const link = Object.assign(new Token('0xd9FFdb71EbE7496cC440152d43986Aae0AB76665'), { isSelected: true });
  tokens.tokens = new Map(withoutAddress ? [['ETH', eth], ['LINK', link]] : [['ETH', eth]]);
  provideHolder(TokenProvider, tokens);
  provideHolder(DcaWalletProvider, new DcaWalletProvider());

  function Below() {
    const nav = useTabNavigator();
    return (
      <View>
        <Button title="Continue" onPress={() => nav.push(<DcaBotConfigPage />)} />
      </View>
    );
  }
  renderInTab(<Below />);
  fireEvent.press(screen.getByText('Continue'));
  return { appKit, bot };
}

const field = (label: string) => screen.getByLabelText(label);

function type(label: string, keys: string) {
  for (const key of keys) fireEvent.changeText(field(label), `${field(label).props.value}${key}`);
}

beforeEach(async () => {
  Preferences.resetShared();
  await AsyncStorage.clear();
});
afterEach(() => resetHolders());

describe('DcaBotConfigPage', () => {
  it('shows the five fields with their labels, texts under them and hints, and both buttons', async () => {
    setup();
    expect(await screen.findByText('Bot Parameters')).toBeTruthy();
    expect(screen.getByLabelText('Share')).toBeTruthy();
    const expected = [
      ['Take Profit (%)', 'The percentage profit at which to sell each token', 'Between 1 and 100'],
      ['Safety Order Amount Scale', 'A multiplier for the safety order amount', 'Enter a scale factor'],
      ['Maximum Safety Orders', 'Max. number of safety orders for each token', 'Between 1 and 10'],
      ['Order Price Deviation', 'Percentage price drop to place safety order', 'Between 1 and 100'],
      ['Price Deviation Scale', 'A multiplier for the price deviation', 'Enter a scale factor'],
    ];
    for (const [label, helper, hint] of expected) {
      expect(field(label).props.placeholder).toBe(hint);
      // a keyboard with a decimal point
      expect(field(label).props.keyboardType).toBe('decimal-pad');
      expect(field(label).props.value).toBe('');
      expect(screen.getByText(helper)).toBeTruthy();
    }
    expect(DcaBotConfigPage.inputBorder).toEqual({ borderRadius: 8 });
    expect(screen.getByText('Configure Bot')).toBeTruthy();
    expect(screen.getByText('Go Back')).toBeTruthy();
  });

  it.each([
    ['123', '12'],
    ['100.', '100'],
    ['12.345', '12.34'],
    ['7.', '7.'],
    // a comma typed as the decimal mark is the point, before the filter runs
    ['1,5', '1.5'],
    ['12,345', '12.34'],
  ])('filters Take Profit typed as %j to %j; the other fields take any text', async (keys, shown) => {
    const { bot } = setup();
    await screen.findByText('Bot Parameters');
    type('Take Profit (%)', keys);
    expect(field('Take Profit (%)').props.value).toBe(shown);
    expect(bot.takeProfit).toBe(shown);
    type('Maximum Safety Orders', keys);
    expect(field('Maximum Safety Orders').props.value).toBe(keys.replace(/,/g, '.'));
  });

  it('a pasted text starting with a point empties Take Profit', async () => {
    setup();
    await screen.findByText('Bot Parameters');
    type('Take Profit (%)', '5');
    fireEvent.changeText(field('Take Profit (%)'), '.75');
    expect(field('Take Profit (%)').props.value).toBe('');
  });

  it('keeps the typed texts after "Go Back" and sends them with "Configure Bot"', async () => {
    const { appKit } = setup();
    await screen.findByText('Bot Parameters');
    const typed = {
      'Take Profit (%)': '1.15',
      'Safety Order Amount Scale': '1.5',
      'Price Deviation Scale': '1.2',
      'Order Price Deviation': '1',
    };
    fillParameters(typed);

    // an empty field: nothing is sent, the page stays and the field says why
    fireEvent.press(screen.getByText('Configure Bot'));
    expect(await screen.findByText('Enter a number')).toBeTruthy();
    expect(screen.getByTestId('field-error-maxSafetyOrders')).toBeTruthy();
    expect(appKit.writes).toEqual([]);
    expect(screen.getByText('Bot Parameters')).toBeTruthy();

    fireEvent.press(screen.getByText('Go Back'));
    fireEvent.press(await screen.findByText('Continue'));
    await screen.findByText('Bot Parameters');
    for (const [label, text] of Object.entries(typed)) expect(field(label).props.value).toBe(text);

    fireEvent.changeText(field('Maximum Safety Orders'), '5');
    fireEvent.press(screen.getByText('Configure Bot'));
    await waitFor(() =>
      expect(sent(appKit)).toEqual([
        {
          name: 'configure',
          args: [
            [['0x7ceb23fd6bc0add59e62ac25578270cff1b9f619', '0xf9680d99d6c9589e2a93a78a04a279e509205945']],
            '0x3c499c542cef5e3811e1192ce70d8cc03d5c3359',
            115n,
            150n,
            500n,
            100n,
            120n,
          ],
        },
      ]),
    );
    // waiting for the wallet: a second press sends nothing
    expect(await screen.findByText('Approve in your wallet')).toBeTruthy();
    fireEvent.press(screen.getByText('Configure Bot'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(appKit.writes).toHaveLength(1);
  });

  it.each([
    ['Take Profit (%)', 'takeProfit', '', 'Enter a number'],
    ['Safety Order Amount Scale', 'safetyOrderAmountScale', 'abc', 'Not a number'],
    ['Price Deviation Scale', 'priceDeviationScale', '1..2', 'Not a number'],
  ])('%s holding %j says %j next to it and sends nothing', async (label, id, text, reason) => {
    const { appKit } = setup();
    await screen.findByText('Bot Parameters');
    fillParameters(['2', '2', '2', '2', '2']);
    fireEvent.changeText(field(label), text);
    fireEvent.press(screen.getByText('Configure Bot'));
    expect(await screen.findByTestId(`field-error-${id}`)).toHaveTextContent(reason);
    expect(screen.queryAllByText(/^(Enter a number|Not a number)$/)).toHaveLength(1);
    expect(appKit.writes).toEqual([]);
  });

  it.each([
    ['Safety Order Amount Scale', 'safetyOrderAmountScale', '-1.5', SCALE_RANGE_TEXT],
    ['Safety Order Amount Scale', 'safetyOrderAmountScale', '1e3', PLAIN_DIGITS_TEXT],
    ['Maximum Safety Orders', 'maxSafetyOrders', '-2', SAFETY_ORDERS_RANGE_TEXT],
    ['Maximum Safety Orders', 'maxSafetyOrders', '2.5', SAFETY_ORDERS_RANGE_TEXT],
    ['Maximum Safety Orders', 'maxSafetyOrders', '11', SAFETY_ORDERS_RANGE_TEXT],
    ['Maximum Safety Orders', 'maxSafetyOrders', '1e30', PLAIN_COUNT_TEXT],
    ['Order Price Deviation', 'priceDeviation', '-1', PERCENT_RANGE_TEXT],
    ['Order Price Deviation', 'priceDeviation', '150', PERCENT_RANGE_TEXT],
    ['Price Deviation Scale', 'priceDeviationScale', '-0.5', SCALE_RANGE_TEXT],
    ['Price Deviation Scale', 'priceDeviationScale', '1.255', TWO_DECIMALS_TEXT],
    ['Take Profit (%)', 'takeProfit', '0', PERCENT_RANGE_TEXT],
  ])('%s (%s) holding %j says %j next to it as typed, keeps the text, and "Configure Bot" sends nothing', async (label, id, text, reason) => {
    const { appKit, bot } = setup();
    await screen.findByText('Bot Parameters');
    fillParameters(['2', '2', '2', '2', '2']);
    fireEvent.changeText(field(label), text);
    expect(screen.getByTestId(`field-error-${id}`)).toHaveTextContent(reason);
    expect(field(label).props.value).toBe(text);
    fireEvent.press(screen.getByText('Configure Bot'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByTestId(`field-error-${id}`)).toHaveTextContent(reason);
    // only that field is marked
    expect(screen.queryAllByTestId(/^field-error-/)).toHaveLength(1);
    expect(appKit.writes).toEqual([]);
    expect(bot[id as 'takeProfit']).toBe(text);

    // mending it clears the reason and lets the configuration go
    fireEvent.changeText(field(label), '3');
    expect(screen.queryByTestId(`field-error-${id}`)).toBeNull();
    fireEvent.press(screen.getByText('Configure Bot'));
    await waitFor(() => expect(appKit.writes).toHaveLength(1));
  });

  it('a field edited while the token addresses are checked is checked again before anything is sent', async () => {
    const { appKit } = setup();
    await screen.findByText('Bot Parameters');
    fillParameters(['2', '2', '2', '2', '2']);
    fireEvent.press(screen.getByText('Configure Bot'));
    // the address check is under way: the count changes to one the contract does not take
    fireEvent.changeText(field('Maximum Safety Orders'), '25');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByTestId('field-error-maxSafetyOrders')).toHaveTextContent(SAFETY_ORDERS_RANGE_TEXT);
    expect(appKit.writes).toEqual([]);
  });

  it('tokens without a trading address (market data failed) are named, and nothing is sent', async () => {
    const { appKit } = setup({ withoutAddress: true });
    await screen.findByText('Bot Parameters');
    fillParameters(['2', '2', '2', '2', '2']);
    fireEvent.press(screen.getByText('Configure Bot'));
    expect(await screen.findByTestId('token-problem')).toHaveTextContent(/^No trading address for LINK: the market data did not load/);
    expect(appKit.writes).toEqual([]);
  });

  it('remembers a configuration once confirmed, and prefills the form with it and shows it as current', async () => {
    const { bot } = setup({ answer: () => Promise.resolve(`0x${'01'.repeat(32)}`) });
    await screen.findByText('Bot Parameters');
    fillParameters(['2,5', '1.5', '5', '1', '1.20']);
    fireEvent.press(screen.getByText('Configure Bot'));
    expect(await screen.findByText('Confirmed')).toBeTruthy();
    await waitFor(async () =>
      expect(await loadRememberedConfiguration(BOT.address)).toEqual({
        tokens: ['ETH'],
        values: { takeProfit: '2.5', safetyOrderAmountScale: '1.5', maxSafetyOrders: '5', priceDeviation: '1', priceDeviationScale: '1.2' },
      }),
    );
    expect(await screen.findByText('Current: ETH')).toBeTruthy();
    expect(screen.getByText('The percentage profit at which to sell each token. Current: 2.5')).toBeTruthy();

    // a new run: the texts start empty and the form is filled from what was confirmed
    for (const field of ['takeProfit', 'safetyOrderAmountScale', 'maxSafetyOrders', 'priceDeviation', 'priceDeviationScale'] as const) bot.setText(field, '');
    fireEvent.press(screen.getByText('Go Back'));
    fireEvent.press(await screen.findByText('Continue'));
    await waitFor(() => expect(field('Take Profit (%)').props.value).toBe('2.5'));
    expect(field('Price Deviation Scale').props.value).toBe('1.2');
  });
});
