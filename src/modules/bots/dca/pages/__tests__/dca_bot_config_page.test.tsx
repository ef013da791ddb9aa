import React from 'react';
import { Button, View } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import { ChangeNotifier, provideHolder, resetHolders } from '../../../../../platform/state';
import { useTabNavigator } from '../../../../../platform/navigation/tab_stack';
import type { ContractHandle } from '../../../../../platform/ethereum';
import { AppKitProvider } from '../../../../../providers/app_kit_provider';
import { Token, TokenProvider } from '../../../../../providers/token_provider';
import { renderInTab } from '../../../../../testing/render';
import { DcaBotProvider } from '../../providers/dca_bot_provider';
import { DcaWalletProvider } from '../../../../wallets/providers/dca_wallet_provider';
import { DcaBotConfigPage } from '../dca_bot_config_page';

const BOT: ContractHandle = { address: '0x1234567890abcdef1234567890abcdef12345678', abi: [] };

class RecordingAppKit extends ChangeNotifier {
  writes: { name: string; args: readonly unknown[] }[] = [];
  requestWriteContract(name: string, args: readonly unknown[]): Promise<string> {
    this.writes.push({ name, args });
    return new Promise(() => undefined);
  }
}

function setup() {
  const appKit = new RecordingAppKit();
  provideHolder(AppKitProvider, appKit as unknown as AppKitProvider);
  const bot = new DcaBotProvider();
  bot.dcaBot = BOT;
  provideHolder(DcaBotProvider, bot);
  const tokens = new TokenProvider();
  const eth = Object.assign(new Token('0xF9680D99D6C9589e2a93a78A04A279e509205945'), {
    cmcAddress: '0x7ceB23fD6bC0adD59E62ac25578270cFf1b9f619',
    isSelected: true,
  });
  tokens.tokens = new Map([['ETH', eth]]);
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
      expect(field(label).props.keyboardType).toBe('numeric');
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
  ])('filters Take Profit typed as %j to %j; the other fields take any text', async (keys, shown) => {
    const { bot } = setup();
    await screen.findByText('Bot Parameters');
    type('Take Profit (%)', keys);
    expect(field('Take Profit (%)').props.value).toBe(shown);
    expect(bot.takeProfit).toBe(shown);
    type('Maximum Safety Orders', keys);
    expect(field('Maximum Safety Orders').props.value).toBe(keys);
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
    const typed: [string, string][] = [
      ['Take Profit (%)', '1.15'],
      ['Safety Order Amount Scale', '1.5'],
      ['Price Deviation Scale', '1.2'],
      ['Order Price Deviation', '1'],
    ];
    for (const [label, text] of typed) fireEvent.changeText(field(label), text);

    // an empty field: nothing is sent and the page stays as it is
    fireEvent.press(screen.getByText('Configure Bot'));
    expect(appKit.writes).toEqual([]);
    expect(screen.getByText('Bot Parameters')).toBeTruthy();

    fireEvent.press(screen.getByText('Go Back'));
    fireEvent.press(await screen.findByText('Continue'));
    await screen.findByText('Bot Parameters');
    for (const [label, text] of typed) expect(field(label).props.value).toBe(text);

    fireEvent.changeText(field('Maximum Safety Orders'), '5');
    fireEvent.press(screen.getByText('Configure Bot'));
    expect(appKit.writes).toEqual([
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
    ]);
  });
});
