import AsyncStorage from '@react-native-async-storage/async-storage';
import { LocalNotifications, type InMemoryNotifications } from '../../../platform/notifications';
import { Preferences, memoryPreferencesBackend } from '../../../platform/preferences';
import { noteClosedDeals, noteUpkeepsLeft } from '../health_notifications';
import { historyEntryOf, readRunHistory, recordRunInHistory, RUN_HISTORY, RUN_HISTORY_SIZE } from '../run_history';
import { prependToList, readList } from '../bounded_list';

const HASH = `0x${'ab'.repeat(32)}` as const;
const shown = (LocalNotifications as InMemoryNotifications).shown;

beforeEach(async () => {
  Preferences.resetShared();
  await AsyncStorage.clear();
  shown.length = 0;
});

describe('the run history', () => {
  it('keeps the newest 50 runs, newest first, across restarts of the app', async () => {
    for (let i = 1; i <= 60; i += 1) {
      // every tenth run in a fresh process: the list lives only in storage
      if (i % 10 === 0) Preferences.resetShared();
      await recordRunInHistory({ kind: 'no-upkeep' }, i);
    }
    Preferences.resetShared();
    const history = await readRunHistory();
    expect(history).toHaveLength(RUN_HISTORY_SIZE);
    expect(history.map((entry) => entry.time)).toEqual(Array.from({ length: 50 }, (_, k) => 60 - k));
  });

  it('loses no run when the app and the background task append in turn', async () => {
    const backend = memoryPreferencesBackend();
    const app = await Preferences.open(backend);
    const task = await Preferences.open(backend);
    for (let i = 1; i <= 6; i += 1) await prependToList(RUN_HISTORY, historyEntryOf({ kind: 'no-upkeep' }, i), i % 2 ? app : task);
    expect((await readList(RUN_HISTORY, app)).map((entry) => entry.time)).toEqual([6, 5, 4, 3, 2, 1]);
  });

  it.each([
    [{ kind: 'performed', hash: HASH }, { result: 'performed', txHash: HASH }],
    [{ kind: 'reverted', hash: HASH, reason: 'Bot is not running' }, { result: 'reverted', txHash: HASH, detail: 'Bot is not running' }],
    [{ kind: 'awaiting', hash: HASH, nonce: 3, replaced: false }, { result: 'awaiting', txHash: HASH }],
    [{ kind: 'failed', error: 'insufficient funds' }, { result: 'failed', detail: 'insufficient funds' }],
    [{ kind: 'not-started' }, { result: 'not-started' }],
  ] as const)('records %j', async (outcome, expected) => {
    await recordRunInHistory(outcome, 7);
    expect(await readRunHistory()).toEqual([{ time: 7, ...expected }]);
  });

  it('drops what is not a run record instead of failing', async () => {
    await (await Preferences.getInstance()).setString(RUN_HISTORY.key, JSON.stringify([{ time: 1, result: 'performed', txHash: 'x' }, 5, { result: 'no' }]));
    expect(await readRunHistory()).toEqual([{ time: 1, result: 'performed' }]);
    await (await Preferences.getInstance()).setString(RUN_HISTORY.key, 'not json');
    expect(await readRunHistory()).toEqual([]);
  });
});

describe('closed-deal notifications', () => {
  it('start from the deals already closed and notify each later one once', async () => {
    await noteClosedDeals([{ id: 1, profit: 5_000000n }]);
    expect(shown).toEqual([]);
    await noteClosedDeals([{ id: 1, profit: 5_000000n }, { id: 3, profit: -1_234567n }, { id: 2, profit: 12_345_670000n }]);
    await noteClosedDeals([{ id: 1, profit: 5_000000n }, { id: 2, profit: 12_345_670000n }, { id: 3, profit: -1_234567n }]);
    expect(shown.map((n) => [n.title, n.body])).toEqual([
      ['Deal #2 closed', 'Profit: $12,345.67'],
      ['Deal #3 closed', 'Profit: -$1.23'],
    ]);
  });

  it('keep what a low-balance warning noted at the same moment, as after a run that closed a deal', async () => {
    await noteClosedDeals([{ id: 1, profit: 1n }]);
    // both at once, as the health checks after a run make them
    await Promise.all([noteUpkeepsLeft(3n), noteClosedDeals([{ id: 2, profit: 2_000000n }])]);
    // neither was undone by the other: no second warning, no second deal notification
    await Promise.all([noteUpkeepsLeft(2n), noteClosedDeals([{ id: 2, profit: 2_000000n }])]);
    expect(shown.map((n) => n.title)).toEqual(['Automator low on POL', 'Deal #2 closed']);
  });
});
