import React from 'react';
import { Image, StyleSheet } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { resetHolders } from '../../../../../platform/state';
import { renderInTab } from '../../../../../testing/render';
import { PLACEHOLDER_ERROR_TEXT } from '../../../../../widgets/my_placeholder';
import { DcaDealsPage } from '../dca_deals_page';
import { BOT, provideFakes } from '../../__tests__/fake_holders';
import { BLACK_COLOR, BLUE_COLOR, NEGATIVE_COLOR, POSITIVE_COLOR, WHITE_COLOR } from '../../components/colors';
import { dealMarkers } from '../../components/dca_deal_card';
import { parseDealStats } from '../../deal_stats';
import { LinearGauge } from '../../../../../platform/charts/linear_gauge';

const E18 = 10n ** 18n;
const WETH = '0x7ceb23fd6bc0add59e62ac25578270cff1b9f619';
const LINK = '0x53e0bca35ec356bd5dddfebbd1fc0fd03fabad39';

/** Output 0 of `getAllDealStats`. */
function dealStats({ gain = 3456n * 10n ** 15n, count = 2n, total = 59n * 10n ** 17n } = {}) {
  return [1_234_567_000n, 1_300_000_000n, 1_400_000_000n, 1_200_000_000n, gain, count, total];
}

function setUp() {
  const fakes = provideFakes();
  fakes.bot.dcaBot = BOT;
  fakes.wallet.wallet = { address: '0x00000000000000000000000000000000000000e0', abi: [] };
  fakes.appKit.answers.getOpenDeals = () => [
    [
      [11n, WETH],
      [12n, LINK],
    ],
  ];
  const byId: Record<string, unknown[]> = {
    '11': dealStats(),
    '12': dealStats({ gain: -12n * 10n ** 17n, count: 1n, total: 5n * E18 }),
  };
  fakes.appKit.answers.getAllDealStats = ([id]) => [byId[String(id)]];
  fakes.wallet.holdings = [
    { token_address: '0x7CEB23FD6BC0ADD59E62AC25578270CFF1B9F619', symbol: 'WETH', thumbnail: 'https://logo/weth.png' },
    { token_address: '0x00000000000000000000000000000000000000ff', symbol: 'OTHER', thumbnail: null },
  ];
  return fakes;
}

afterEach(() => resetHolders());

const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

it('shows one card per open deal, matching holdings whatever the letter case of their address', async () => {
  const { wallet, appKit } = setUp();
  renderInTab(<DcaDealsPage />);
  expect(screen.getByText('DCA Deals')).toBeTruthy();
  expect(await screen.findByText('WETH (2 of 5)')).toBeTruthy();
  expect(within(screen.getByLabelText('Token logo')).UNSAFE_getByType(Image).props.source).toEqual({
    uri: 'https://logo/weth.png',
  });
  expect(wallet.breakdownAddresses).toEqual(['0x00000000000000000000000000000000000000e0']);
  expect(appKit.reads.filter((r) => r.name === 'getAllDealStats').map((r) => r.args)).toEqual([[11n], [12n]]);

  expect(colorOf('+3.46%')).toBe(POSITIVE_COLOR);
  // the deal without a holding: no title, the clock avatar, still its figures
  expect(colorOf('-1.20%')).toBe(NEGATIVE_COLOR);
  expect(screen.getAllByLabelText('No token logo')).toHaveLength(1);
  expect(screen.getAllByText('Est. Current Price: ')).toHaveLength(2);
  expect(screen.getAllByText('$1,234.57')).toHaveLength(2);
  expect(screen.getAllByText('$1,300.00')).toHaveLength(2);
  expect(screen.getAllByText('$1,400.00')).toHaveLength(2);
  expect(screen.getAllByText('$1,200.00')).toHaveLength(2);
  expect(screen.getAllByTestId('deal-gauge')).toHaveLength(2);
});

it('writes a zero gain without sign in the plain colour', async () => {
  const { appKit } = setUp();
  appKit.answers.getOpenDeals = () => [[[11n, WETH]]];
  appKit.answers.getAllDealStats = () => [dealStats({ gain: 0n })];
  renderInTab(<DcaDealsPage />);
  await screen.findByText('0.00%');
  expect(colorOf('0.00%')).not.toBe(POSITIVE_COLOR);
  expect(colorOf('0.00%')).not.toBe(NEGATIVE_COLOR);
});

type Fakes = ReturnType<typeof setUp>;

it.each([
  [
    'the open deals cannot be read',
    (f: Fakes) => {
      const answer = f.appKit.answers.getOpenDeals;
      f.appKit.answers.getOpenDeals = () => Promise.reject(new Error('node down'));
      return () => (f.appKit.answers.getOpenDeals = answer);
    },
  ],
  [
    'the bot has no wallet',
    (f: Fakes) => {
      const wallet = f.wallet.wallet;
      f.wallet.wallet = undefined;
      return () => (f.wallet.wallet = wallet);
    },
  ],
  [
    'the holdings request fails outright',
    (f: Fakes) => {
      f.wallet.breakdownFails = true;
      return () => (f.wallet.breakdownFails = false);
    },
  ],
])('shows the error placeholder for the page when %s, and refresh tries again', async (_case, breakIt) => {
  const fakes = setUp();
  const repair = breakIt(fakes);
  renderInTab(<DcaDealsPage />);
  expect(await screen.findByText(PLACEHOLDER_ERROR_TEXT)).toBeTruthy();
  expect(screen.queryByText('Est. Current Price: ')).toBeNull();

  repair();
  fireEvent.press(screen.getByLabelText('Refresh deals'));
  expect(await screen.findByText('WETH (2 of 5)')).toBeTruthy();
  expect(screen.queryByText(PLACEHOLDER_ERROR_TEXT)).toBeNull();
});

it('shows the error placeholder in place of a card whose statistics cannot be read', async () => {
  const { appKit } = setUp();
  appKit.answers.getAllDealStats = ([id]) =>
    id === 12n ? Promise.reject(new Error('reverted')) : [dealStats()];
  renderInTab(<DcaDealsPage />);
  expect(await screen.findByText('WETH (2 of 5)')).toBeTruthy();
  expect(await screen.findByText(PLACEHOLDER_ERROR_TEXT)).toBeTruthy();
  expect(screen.getAllByText('Sell Price: ')).toHaveLength(1);
});

it('shows an empty list without a message when there are no open deals', async () => {
  const { appKit } = setUp();
  appKit.answers.getOpenDeals = () => [[]];
  renderInTab(<DcaDealsPage />);
  await act(async () => {});
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(screen.queryByText(PLACEHOLDER_ERROR_TEXT)).toBeNull();
  expect(screen.queryByText('Sell Price: ')).toBeNull();
  expect(screen.getByText('DCA Deals')).toBeTruthy();
});

it('draws the markers sp, so, bp, cp in that order, each in its colours', () => {
  const stats = parseDealStats(dealStats());
  expect(dealMarkers(stats).map((m) => [m.caption, m.value, m.color, m.captionColor])).toEqual([
    ['sp', 1400, POSITIVE_COLOR, WHITE_COLOR],
    ['so', 1200, NEGATIVE_COLOR, WHITE_COLOR],
    ['bp', 1300, BLUE_COLOR, WHITE_COLOR],
    ['cp', 1234.567, WHITE_COLOR, BLACK_COLOR],
  ]);
});

describe('the next safety-order price on the card', () => {
  // current, average buy, sell, next safety order (USDC base units)
  it.each([
    ['a safety order still to come', [1_234_567_000n, 1_300_000_000n, 1_400_000_000n, 1_200_000_000n], '$1,200.00', [1200, 1400], 4],
    ['every safety order bought (the contract answers 0)', [1_234_567_000n, 1_300_000_000n, 1_400_000_000n, 0n], '-', [1234.567, 1400], 3],
    ['all bought, price below the average', [900_000_000n, 1_300_000_000n, 1_400_000_000n, 0n], '-', [900, 1400], 3],
    ['all bought, the other prices equal', [1_000_000n, 1_000_000n, 1_000_000n, 0n], '-', [1, 1], 3],
  ])('%s: the next price reads as it should and the gauge spans the prices that exist', async (_case, prices, text, [min, max], markers) => {
    const { appKit } = setUp();
    appKit.answers.getOpenDeals = () => [[[11n, WETH]]];
    appKit.answers.getAllDealStats = () => [[...prices, 0n, 3n, 3n * E18]];
    renderInTab(<DcaDealsPage />);
    expect(await screen.findByText('Next SO Price: ')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    const gauge = screen.UNSAFE_getByType(LinearGauge);
    expect([gauge.props.minimum, gauge.props.maximum]).toEqual([min, max]);
    expect(gauge.props.markers.map((m: { caption: string }) => m.caption)).toHaveLength(markers);
    expect(screen.queryByText('$0.00')).toBeNull();
  });
});
