import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { provideHolder, resetHolders } from '../../../../../platform/state';
import { Token, TokenProvider } from '../../../../../providers/token_provider';
import { renderInTab } from '../../../../../testing/render';
import { BOT, fillParameters, provideFakes, WALLET } from '../../__tests__/fake_holders';
import { DcaBotConfigPage } from '../../pages/dca_bot_config_page';
import { DcaBotProvider } from '../../providers/dca_bot_provider';
import { FAST_FALL_NOTE, FREE_USDC_UNKNOWN_TEXT, PREVIEW_ESTIMATE_NOTE, PREVIEW_INCOMPLETE_TEXT, PREVIEW_REFUSED_TEXT, WARNING_TEXTS } from '../../strategy';
import { SAFETY_ORDERS_RANGE_TEXT } from '../../parameter_ranges';

function setUp({ balance = 3_100_000_000n, reserved = 100_000_000n, selected = 2 } = {}) {
  const fakes = provideFakes();
  const bot = new DcaBotProvider();
  bot.dcaBot = BOT;
  provideHolder(DcaBotProvider, bot);
  fakes.appKit.answers.balanceOf = ([holder]) => {
    expect(holder).toBe(WALLET.address);
    return [balance];
  };
  fakes.appKit.answers.reservedTotal = () => [reserved];
  const tokens = new TokenProvider();
  tokens.tokens = new Map(
    ['ETH', 'WBTC', 'LINK'].map((symbol, i) => [symbol, Object.assign(new Token('0x01'), { isSelected: i < selected })]),
  );
  provideHolder(TokenProvider, tokens);
  renderInTab(<DcaBotConfigPage />);
  return fakes;
}

const typeInto = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

afterEach(() => resetHolders());

it('shows the ladder from the free USDC as the parameters are typed, and follows every change', async () => {
  setUp();
  expect(await screen.findByText(PREVIEW_INCOMPLETE_TEXT)).toBeTruthy();
  expect(screen.getByText(PREVIEW_ESTIMATE_NOTE)).toBeTruthy();
  // 3100 − 100 kept back = 3000 free over two tokens: 1500 each, 15 parts, base 100
  fillParameters(['2.5', '2', '3', '1', '2']);
  await act(async () => {});
  expect(screen.getByText('Base order: $100.00 per token, take profit at +2.50 %')).toBeTruthy();
  expect(screen.getByText('Drop -1.00 % · 2× · $200.00')).toBeTruthy();
  expect(screen.getByText('$1,500.00 invested · avg buy -4.74 % · sells at -2.36 % vs. first buy (+2.50 % over avg buy)')).toBeTruthy();
  expect(screen.getByText(FAST_FALL_NOTE)).toBeTruthy();
  expect(screen.getByText('All 2 tokens: up to $3,000.00')).toBeTruthy();
  expect(screen.getByText('Deepest drop covered: -7.00 %')).toBeTruthy();

  // one more safety order: 1 + 2 + 4 + 8 + 16 = 31 parts, 1500 / 31 = 48.387096
  typeInto('Maximum Safety Orders', '4');
  expect(screen.getByText('Base order: $48.39 per token, take profit at +2.50 %')).toBeTruthy();
  expect(screen.getByText('Safety order 4')).toBeTruthy();
  expect(screen.getByText('Deepest drop covered: -15.00 %')).toBeTruthy();

  // ten is the most the contract takes: the steps reach 100 % and the base order falls below 1 USDC
  typeInto('Maximum Safety Orders', '10');
  expect(screen.getByText('Safety order 10')).toBeTruthy();
  expect(screen.getByText(WARNING_TEXTS['steps-reach-100'])).toBeTruthy();
  expect(screen.getByText(WARNING_TEXTS['base-below-minimum'])).toBeTruthy();

  // beyond it nothing is computed, and the field says why
  for (const text of ['11', '1e30', '2.5', '-3']) {
    typeInto('Maximum Safety Orders', text);
    expect(screen.getByText(PREVIEW_REFUSED_TEXT)).toBeTruthy();
    expect(screen.queryByText(/^Safety order \d+$/)).toBeNull();
    expect(screen.getByTestId('field-error-maxSafetyOrders')).toHaveTextContent(text === '1e30' ? /no exponent/ : SAFETY_ORDERS_RANGE_TEXT);
  }

  typeInto('Order Price Deviation', '');
  expect(screen.getByText(PREVIEW_INCOMPLETE_TEXT)).toBeTruthy();
});

it('says when the free USDC is not known and shows multiples of the base order instead', async () => {
  const fakes = setUp({ selected: 1 });
  delete fakes.appKit.answers.balanceOf;
  fillParameters(['2.5', '2', '3', '1', '2']);
  await act(async () => {});
  expect(screen.getByText(FREE_USDC_UNKNOWN_TEXT)).toBeTruthy();
  expect(screen.getByText('Base order: 1× per token, take profit at +2.50 %')).toBeTruthy();
  expect(screen.getByText('Drop -7.00 % · 8×')).toBeTruthy();
  expect(screen.getByText('15× invested · avg buy -4.74 % · sells at -2.36 % vs. first buy (+2.50 % over avg buy)')).toBeTruthy();
  expect(screen.getByText('Per token: up to 15× the base order')).toBeTruthy();
});
