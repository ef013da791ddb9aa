import React from 'react';
import { StyleSheet } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from '@testing-library/react-native';
import { Preferences } from '../../../../../platform/preferences';
import { renderInTab } from '../../../../../testing/render';
import { DcaBotStatsAndGuage, type DcaBotStatsAndGuageProps } from '../dca_bot_stats_and_guage';
import { NEGATIVE_COLOR, POSITIVE_COLOR } from '../colors';

const MINUTE = 60_000;

function props(overrides: Partial<DcaBotStatsAndGuageProps> = {}): DcaBotStatsAndGuageProps {
  return {
    status: 0n,
    totalProfit: 1,
    // 1440 whole minutes and half of the next one ago
    startTime: new Date(Date.now() - 1440 * MINUTE - 30_000),
    version: 4n,
    openDeals: [[], []],
    closedDeals: [[], [], []],
    botValue: 101,
    ...overrides,
  };
}

const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

beforeEach(async () => {
  await AsyncStorage.clear();
  Preferences.resetShared();
});

it('shows the six rows and the APY gauge', async () => {
  renderInTab(<DcaBotStatsAndGuage {...props({ startTime: new Date(2024, 2, 5, 1, 0) })} />);
  const rows = [
    ['Profit: ', '$ 1.00'],
    ['Open: ', '2'],
    ['Closed: ', '3'],
    ['Version: ', '4'],
    ['Started: ', '5-3-2024'],
    ['Status: ', 'Running'],
  ];
  for (const [label, value] of rows) {
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText(value)).toBeTruthy();
  }
  expect(screen.getByTestId('apy-gauge')).toBeTruthy();
  expect(screen.getByText(/^APY: \d+%$/)).toBeTruthy();
});

it.each([
  [1, 101, 1440, 'APY: 365%'],
  [-2, 98, 2880, 'APY: -365%'],
])('a profit of %p on %p after %p whole minutes reads %p', (profit, value, minutes, text) => {
  const startTime = new Date(Date.now() - minutes * MINUTE - 30_000);
  renderInTab(<DcaBotStatsAndGuage {...props({ totalProfit: profit, botValue: value, startTime })} />);
  expect(screen.getByText(text)).toBeTruthy();
});

// an APY from four minutes of running once read "58,020 %" with nothing to say how little it rests on
it.each([
  [4, 'from 4 min of running'],
  [59, 'from 59 min of running'],
  [60, 'from 1 h of running'],
  [47 * 60 + 59, 'from 47 h of running'],
  [48 * 60, 'from 2 days of running'],
  [1440 * 30 + 5, 'from 30 days of running'],
])('an APY after %p whole minutes shows the period it comes from: %p', (minutes, text) => {
  const startTime = new Date(Date.now() - minutes * MINUTE - 30_000);
  renderInTab(<DcaBotStatsAndGuage {...props({ startTime })} />);
  expect(screen.getByText(/^APY: \d+%$/)).toBeTruthy();
  expect(screen.getByTestId('apy-period')).toHaveTextContent(text);
});

it.each([
  ['less than a minute since the start', { startTime: new Date(Date.now() - 10_000) }],
  ['a bot value equal to the profit', { totalProfit: 5, botValue: 5 }],
])('with %s the gauge reads "APY: -" and the statistics stay whole', (_case, overrides) => {
  renderInTab(<DcaBotStatsAndGuage {...props(overrides)} />);
  expect(screen.getByText('APY: -')).toBeTruthy();
  expect(screen.queryByTestId('apy-period')).toBeNull();
  for (const label of ['Profit: ', 'Open: ', 'Closed: ', 'Version: ', 'Started: ', 'Status: ']) {
    expect(screen.getByText(label)).toBeTruthy();
  }
});

it.each([
  [0, '$ 0.00', POSITIVE_COLOR],
  [-0.5, '$ -0.50', NEGATIVE_COLOR],
  [1234.5, '$ 1,234.50', POSITIVE_COLOR],
])('a profit of %p shows %p in its colour', (profit, text, color) => {
  renderInTab(<DcaBotStatsAndGuage {...props({ totalProfit: profit })} />);
  expect(colorOf(text)).toBe(color);
});

it.each([
  [2n, 'Stopping'],
  [7n, 'Stopped'],
])('status %p reads %p', (status, text) => {
  renderInTab(<DcaBotStatsAndGuage {...props({ status })} />);
  expect(screen.getByText(text)).toBeTruthy();
});

it('masks the profit once the stored choice to hide balances is loaded, in the profit colour', async () => {
  const store = await Preferences.getInstance();
  await store.setBool('is_balance_hidden', true);
  Preferences.resetShared();
  renderInTab(<DcaBotStatsAndGuage {...props({ totalProfit: -3 })} />);
  await waitFor(() => expect(screen.getByText('****')).toBeTruthy());
  expect(screen.queryByText('$ -3.00')).toBeNull();
  expect(colorOf('****')).toBe(NEGATIVE_COLOR);
  expect(screen.getByText('Running')).toBeTruthy();
  expect(screen.getByText('3')).toBeTruthy();
});
