/**
 * An upkeep performed by the background context, which shares only the stores with the app: the
 * bot card and the health card read again once the run is in the history, without a refresh and
 * without dropping what they show meanwhile.
 */
import React from 'react';
import { View } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { resetHolders } from '../../../../platform/state';
import { Preferences, type PreferencesBackend } from '../../../../platform/preferences';
import { renderInTab } from '../../../../testing/render';
import * as health from '../../../../services/automation_health/automator_health';
import { historyEntryOf, RUN_HISTORY } from '../../../../services/automation_health/run_history';
import { prependToList } from '../../../../services/automation_health/bounded_list';
import { resetRunSignal, RUN_POLL_MS } from '../../../../services/automation_health/run_signal';
import type { RunOutcome } from '../../../../services/automation_record';
import { DcaBotHomeCard } from '../../../bots/dca/components/dca_bot_home_card';
import { BOT, botStatsTuple, closedDeal, provideFakes } from '../../../bots/dca/__tests__/fake_holders';
import { AutomatorHealthCard } from '../automator_health_card';

const HASH = `0x${'cd'.repeat(32)}` as const;
const openDeal = [1n];

function figures(balanceWei: bigint): health.AutomatorHealth {
  return { address: '0x1111111111111111111111111111111111111111', balanceWei, gasPriceWei: 10n ** 9n, recent: [], low: false, history: [] };
}

/** The background context: its own preferences instance over the same storage. */
async function backgroundRun(outcome: RunOutcome, time: number): Promise<void> {
  const task = await Preferences.open(AsyncStorage as unknown as PreferencesBackend);
  await prependToList(RUN_HISTORY, historyEntryOf(outcome, time, BOT.address), task);
}

beforeEach(async () => {
  jest.useFakeTimers();
  Preferences.resetShared();
  resetRunSignal();
  await AsyncStorage.clear();
});

afterEach(() => {
  resetHolders();
  resetRunSignal();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function setUp() {
  const fakes = provideFakes();
  fakes.bot.dcaBot = BOT;
  let stats = botStatsTuple({ openDeals: Array(6).fill(openDeal), closedDeals: [], version: 7n });
  fakes.appKit.answers.getAllBotStats = () => [stats];
  const setStats = (next: unknown[]) => (stats = next);
  const load = jest.spyOn(health, 'loadAutomatorHealth').mockResolvedValue(figures(5n * 10n ** 18n));
  renderInTab(
    <View>
      <DcaBotHomeCard />
      <AutomatorHealthCard botAddress={BOT.address} />
    </View>,
  );
  return { ...fakes, setStats, load };
}

const poll = () => act(async () => void jest.advanceTimersByTime(RUN_POLL_MS));

it('after a background upkeep the bot card shows the new counts and the health card the new balance and run', async () => {
  const { appKit, setStats, load } = setUp();
  expect(await screen.findByText('6')).toBeTruthy();
  expect(screen.getByTestId('value-POL balance').props.children).toBe('5.0000 POL');
  expect(screen.getByText('No run recorded yet')).toBeTruthy();
  const reads = appKit.readCount('getAllBotStats');

  // two deals closed by the upkeep; its gas came out of the automator's balance
  setStats(botStatsTuple({ openDeals: Array(4).fill(openDeal), closedDeals: [closedDeal(1n, 1n), closedDeal(2n, 1n)], version: 7n }));
  load.mockResolvedValue(figures(4n * 10n ** 18n));
  await backgroundRun({ kind: 'performed', hash: HASH }, 1000);
  await poll();

  expect(await screen.findByText('4')).toBeTruthy();
  expect(screen.getByText('2')).toBeTruthy();
  expect(screen.queryByText('6')).toBeNull();
  expect(appKit.readCount('getAllBotStats')).toBe(reads + 1);
  expect(screen.getByTestId('value-POL balance').props.children).toBe('4.0000 POL');
  expect(await screen.findAllByTestId('automation-run')).toHaveLength(1);
});

it('a background run that sent nothing reads nothing again', async () => {
  const { appKit, load } = setUp();
  await screen.findByText('6');
  // the first look only sets the mark
  await poll();
  const reads = appKit.readCount('getAllBotStats');
  const looks = load.mock.calls.length;
  await backgroundRun({ kind: 'no-upkeep' }, 1000);
  await backgroundRun({ kind: 'failed', error: 'the network did not answer' }, 2000);
  await poll();
  await poll();
  expect(appKit.readCount('getAllBotStats')).toBe(reads);
  expect(load.mock.calls.length).toBe(looks);
});
