import React from 'react';
import { Linking } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { overrideSettings, settings } from '../../../../config/settings';
import { Preferences } from '../../../../platform/preferences';
import { renderInTab } from '../../../../testing/render';
import { noteRunRecorded, resetRunSignal } from '../../../../services/automation_health/run_signal';
import * as health from '../../../../services/automation_health/automator_health';
import { correctRunInHistory, readRunHistory, recordRunInHistory } from '../../../../services/automation_health/run_history';
import { recordServiceEvent } from '../../../../services/automation_health/service_events';
import { formatLocalTimestamp } from '../../../../services/local_timestamp';
import { AutomatorHealthCard } from '../automator_health_card';
import { HttpRequestError } from 'viem';
import { failureText } from '../../../../services/automation';

const HASH = `0x${'12'.repeat(32)}`;
const BOT = '0x00000000000000000000000000000000000000b0';
const OTHER_BOT = '0x00000000000000000000000000000000000000b1';
const GWEI = 10n ** 9n;
const explorerBefore = settings.explorerUrl;

function figures(overrides: Partial<health.AutomatorHealth> = {}): health.AutomatorHealth {
  return {
    address: '0x1111111111111111111111111111111111111111',
    balanceWei: 1234567n * 10n ** 12n, // 1.234567 POL
    gasPriceWei: 30n * GWEI,
    recent: [{ txHash: HASH, gasUsed: 200000n, costWei: 200000n * 30n * GWEI }],
    averageGasUsed: 200000n,
    upkeepsLeft: 205n,
    low: false,
    history: [],
    ...overrides,
  };
}

const value = (label: string) => screen.getByTestId(`value-${label}`).props.children as string;

beforeEach(async () => {
  Preferences.resetShared();
  resetRunSignal();
  await AsyncStorage.clear();
});

afterEach(() => {
  overrideSettings({ explorerUrl: explorerBefore });
  jest.restoreAllMocks();
});

describe('AutomatorHealthCard', () => {
  it('shows the balance, the recent cost, the upkeeps left and the runs, with explorer links when the setting is set', async () => {
    overrideSettings({ explorerUrl: 'https://polygonscan.example/' });
    jest.spyOn(health, 'loadAutomatorHealth').mockResolvedValue(figures());
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await recordRunInHistory({ kind: 'no-upkeep' }, 1000, BOT);
    await recordRunInHistory({ kind: 'performed', hash: HASH as `0x${string}` }, 2000, BOT);
    await recordRunInHistory({ kind: 'failed', error: 'endpoint unreachable' }, 3000, BOT);
    await recordServiceEvent('backstop', 'service not running, no run recorded: started the service', 4000);
    renderInTab(<AutomatorHealthCard botAddress={BOT} />);

    await screen.findByTestId('value-POL balance');
    expect(value('POL balance')).toBe('1.2346 POL');
    expect(value('Gas price')).toBe('30.00 gwei');
    expect(value('Recent upkeep cost')).toBe('0.006000 POL (200,000 gas)');
    expect(value('Upkeeps left')).toBe('205');
    expect(screen.queryByTestId('automator-low-balance')).toBeNull();
    expect(screen.getByTestId('automation-service-event').props.children).toBe(
      `Service check ${formatLocalTimestamp(4000)}: service not running, no run recorded: started the service`,
    );

    const runs = await screen.findAllByTestId('automation-run');
    expect(runs.map((run) => within(run).getAllByText(/.+/).map((t) => t.props.children))).toEqual([
      [formatLocalTimestamp(3000), 'Failed', 'Endpoint unreachable'],
      [formatLocalTimestamp(2000), 'Performed', '0x1212...1212'],
      [formatLocalTimestamp(1000), 'No upkeep needed'],
    ]);
    fireEvent.press(screen.getByText('0x1212...1212'));
    expect(open).toHaveBeenCalledWith(`https://polygonscan.example/tx/${HASH}`);
  });

  it('warns below 10 upkeeps, shows "-" before any upkeep was measured, and no link without the setting', async () => {
    overrideSettings({ explorerUrl: '' });
    jest.spyOn(health, 'loadAutomatorHealth').mockResolvedValueOnce(figures({ upkeepsLeft: 9n, low: true }));
    await recordRunInHistory({ kind: 'performed', hash: HASH as `0x${string}` }, 2000, BOT);
    const first = renderInTab(<AutomatorHealthCard botAddress={BOT} />);
    expect((await screen.findByTestId('automator-low-balance')).props.children).toBe(
      '⚠ Fewer than 10 upkeeps left: send POL to the automator',
    );
    expect(screen.getByText('0x1212...1212').props.accessibilityRole).toBeUndefined();
    first.unmount();

    jest.spyOn(health, 'loadAutomatorHealth').mockResolvedValueOnce(figures({ recent: [], averageGasUsed: undefined, upkeepsLeft: undefined }));
    renderInTab(<AutomatorHealthCard botAddress={BOT} />);
    await screen.findByTestId('value-Upkeeps left');
    expect(value('Upkeeps left')).toBe('-');
    expect(value('Recent upkeep cost')).toBe('-');
    expect(screen.queryByTestId('automator-low-balance')).toBeNull();
  });

  it("lists this bot's runs only: another account's bot's and unattributed runs stay out", async () => {
    jest.spyOn(health, 'loadAutomatorHealth').mockResolvedValue(figures());
    await recordRunInHistory({ kind: 'performed', hash: HASH as `0x${string}` }, 1000);
    await recordRunInHistory({ kind: 'performed', hash: HASH as `0x${string}` }, 2000, OTHER_BOT);
    await recordRunInHistory({ kind: 'no-upkeep' }, 3000, BOT.toUpperCase().replace('0X', '0x'));
    renderInTab(<AutomatorHealthCard botAddress={BOT} />);
    const runs = await screen.findAllByTestId('automation-run');
    expect(runs.map((run) => within(run).getAllByText(/.+/).map((t) => t.props.children))).toEqual([[formatLocalTimestamp(3000), 'No upkeep needed']]);
  });

  it('reads its figures and runs again after a run of this context sent a transaction, keeping them shown meanwhile', async () => {
    const load = jest.spyOn(health, 'loadAutomatorHealth').mockResolvedValue(figures());
    await recordRunInHistory({ kind: 'no-upkeep' }, 1000, BOT);
    renderInTab(<AutomatorHealthCard botAddress={BOT} />);
    await screen.findByTestId('value-POL balance');
    let finish!: (value: health.AutomatorHealth) => void;
    load.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const [run] = await recordRunInHistory({ kind: 'performed', hash: HASH as `0x${string}` }, 2000, BOT);
    // what a run of this context tells once it is recorded
    await act(async () => noteRunRecorded(run));
    // the old figures stay while the new ones load
    expect(value('POL balance')).toBe('1.2346 POL');
    await act(async () => finish(figures({ balanceWei: 10n ** 18n })));
    expect(value('POL balance')).toBe('1.0000 POL');
    expect(await screen.findAllByTestId('automation-run')).toHaveLength(2);
  });

  it("shows a failed run's raw error as one sentence without its URL or request body, the details behind a tap", async () => {
    jest.spyOn(health, 'loadAutomatorHealth').mockResolvedValue(figures());
    const raw = failureText(
      new HttpRequestError({
        url: 'https://polygon-mainnet.example/v2/SECRET-KEY-123',
        body: { jsonrpc: '2.0', id: 3, method: 'eth_sendRawTransaction', params: ['0x02f8'] },
        status: 429,
        details: 'rate limited: too many requests',
      }),
    );
    await recordRunInHistory({ kind: 'failed', error: raw }, 3000, BOT);
    renderInTab(<AutomatorHealthCard botAddress={BOT} />);
    const [run] = await screen.findAllByTestId('automation-run');
    const texts = () => within(run).getAllByText(/.+/).map((t) => String(t.props.children));
    const [, , sentence] = texts();
    expect(texts()).toHaveLength(3);
    expect(sentence).not.toMatch(/SECRET-KEY|polygon-mainnet|eth_sendRawTransaction|jsonrpc|https?:/);
    expect(within(run).getByText(sentence).props.numberOfLines).toBe(1);
    expect(screen.queryByTestId('run-failure-details')).toBeNull();

    fireEvent.press(within(run).getByText(sentence));
    const details = screen.getByTestId('run-failure-details');
    expect(sentence).toBe('Rate limited: too many requests');
    expect(details.props.children).toMatch(/Status: 429/);
    for (const text of texts()) expect(text).not.toMatch(/SECRET-KEY|polygon-mainnet|eth_sendRawTransaction|jsonrpc|https?:/);
    expect(within(run).getByText(sentence).props.numberOfLines).toBeUndefined();
    fireEvent.press(within(run).getByText(sentence));
    expect(screen.queryByTestId('run-failure-details')).toBeNull();
  });

  it("tells a run's transaction facts: out of gas, a no-op, another keeper first, a reorg's correction, the paid price against the node's", async () => {
    const OTHER = `0x${'34'.repeat(32)}` as `0x${string}`;
    const NOOP = `0x${'56'.repeat(32)}` as `0x${string}`;
    await recordRunInHistory(
      { kind: 'reverted', hash: HASH as `0x${string}`, reason: 'out of gas (used 251815 of its limit 255354)', cause: 'out-of-gas', gas: { used: 251815n, price: 30n * GWEI }, gasLimit: 255354n, nodePrice: 30n * GWEI },
      1000,
      BOT,
    );
    await recordRunInHistory({ kind: 'no-upkeep', noOp: { hash: NOOP }, gas: { used: 21000n, price: 45n * GWEI }, nodePrice: 40n * GWEI }, 2000, BOT);
    await recordRunInHistory({ kind: 'no-upkeep', otherKeeperFirst: true }, 3000, BOT);
    await recordRunInHistory({ kind: 'performed', hash: OTHER, gas: { used: 200000n, price: 33n * GWEI }, nodePrice: 30n * GWEI }, 4000, BOT);
    await correctRunInHistory(OTHER, (entry) => ({ ...entry, result: 'dropped', corrected: 'dropped-by-reorg' }));
    jest.spyOn(health, 'loadAutomatorHealth').mockResolvedValue(figures({ history: await readRunHistory() }));
    renderInTab(<AutomatorHealthCard botAddress={BOT} />);

    const runs = await screen.findAllByTestId('automation-run');
    expect(runs.map((run) => within(run).getAllByText(/.+/).map((t) => t.props.children))).toEqual([
      [formatLocalTimestamp(4000), 'Dropped by a reorg', '0x3434...3434', '200,000 gas', "A reorg took it out of the chain · paid 33.00 gwei, 1.10× the node's 30.00 gwei"],
      [formatLocalTimestamp(3000), 'No upkeep needed', 'Another keeper performed it first'],
      [formatLocalTimestamp(2000), 'No upkeep needed', '0x5656...5656', '21,000 gas', "Stuck upkeep replaced by a no-op · paid 45.00 gwei, 1.13× the node's 40.00 gwei"],
      [formatLocalTimestamp(1000), 'Reverted', '0x1212...1212', '251,815 gas', "Out of gas: used 251,815 of its limit 255,354 · paid 30.00 gwei, 1.00× the node's 30.00 gwei"],
    ]);
    expect(value('Paid vs node price')).toBe('median 1.10×, max 1.13×');
  });
});

