import React from 'react';
import { getAddress, HttpRequestError, InternalRpcError, RpcRequestError } from 'viem';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { provideHolder, resetHolders } from '../../platform/state';
import type { ContractHandle } from '../../platform/ethereum';
import { Preferences } from '../../platform/preferences';
import { BackgroundTaskService, type InProcessTaskService } from '../../platform/background_task_service';
import { SERVICE_OPTIONS } from '../../services/automation_service';
import { AppKitProvider } from '../../providers/app_kit_provider';
import { PLACEHOLDER_ERROR_TEXT } from '../../widgets/my_placeholder';
import { renderInTab } from '../../testing/render';
import { DcaBotProvider } from '../../modules/bots/dca/providers/dca_bot_provider';
import { DcaWalletProvider } from '../../modules/wallets/providers/dca_wallet_provider';
import type { WalletTokenRecord } from '../../modules/wallets/wallet_token';
import { Automation, failureText } from '../../services/automation';
import { runResultText } from '../../modules/automation/components/local_automation_card';
import { ReadTimeoutError } from '../../misc/outside_read';
import { formatLocalTimestamp } from '../../services/local_timestamp';
import { AutomationTab, HOLDINGS_ERROR_TEXT, NO_AUTOMATOR_TEXT, OTHER_CHAIN_TEXT } from '../automation_tab';
import { recordRunInHistory } from '../../services/automation_health/run_history';
import { FakeAppKit as BaseFakeAppKit } from '../../modules/bots/dca/__tests__/fake_holders';
import { ENTER_ADDRESS, NOT_AN_ADDRESS, WRONG_CHECKSUM, ZERO_ADDRESS_REFUSED } from '../../misc/field_checks';

// the health card has tests of its own; here it would repeat the run's time and add a placeholder,
// so it only counts how often it was built afresh (each time it reads the chain)
const mockHealthMounts = { count: 0 };
jest.mock('../../modules/automation/components/automator_health_card', () => ({
  AutomatorHealthCard: function MockHealthCard() {
    const { useEffect } = jest.requireActual<typeof import('react')>('react');
    useEffect(() => {
      mockHealthMounts.count += 1;
    }, []);
    return null;
  },
}));

const AUTOMATOR = '0x1111111111111111111111111111111111111111';
const ACCEPTED_AUTOMATOR = '0x2222222222222222222222222222222222222222';
const FORWARDER = '0x3333333333333333333333333333333333333333';
const BOT: ContractHandle = { address: '0x00000000000000000000000000000000000000b0', abi: [] };
const ZERO = '0x0000000000000000000000000000000000000000';
const CHECKSUMMED = getAddress('0x5aaeb6053f3e94c9b9a09f33669435e7ef1bd359');

function flipLastLetter(text: string): string {
  const i = text.search(/[a-fA-F][0-9]*$/);
  const c = text[i];
  return text.slice(0, i) + (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase()) + text.slice(i + 1);
}

class FakeAppKit extends BaseFakeAppKit {
  readNames: string[] = [];
  /** the account's bot as the dapp-manager answers it; a pending promise keeps the lookup waiting */
  botAnswer: string | Promise<string> = ZERO;
  override async requestReadContract(name: string): Promise<unknown[]> {
    this.readNames.push(name);
    if (name === 'getDcaBot') return [await this.botAnswer];
    if (name === 'automator') return [ACCEPTED_AUTOMATOR];
    if (name === 'keeperRegistry') return [FORWARDER.toUpperCase().replace('0X', '0x')];
    throw new Error(`unexpected read ${name}`);
  }
}

class FakeWallets extends DcaWalletProvider {
  requested: string[] = [];
  answer: WalletTokenRecord[] | Error = [{ symbol: 'POL', name: 'Polygon', usd_value: 1.5, native_token: true }];
  override async getWalletBreakdown(address: string): Promise<WalletTokenRecord[]> {
    this.requested.push(address);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

function setup({
  bot = BOT as ContractHandle | null,
  holdings,
  botAnswer,
  chain,
}: { bot?: ContractHandle | null; holdings?: Error; botAnswer?: Promise<string>; chain?: string } = {}) {
  const appKit = new FakeAppKit();
  if (chain) appKit.chain = chain;
  if (botAnswer) appKit.botAnswer = botAnswer;
  provideHolder(AppKitProvider, appKit as unknown as AppKitProvider);
  const bots = new DcaBotProvider();
  bots.dcaBot = bot ?? undefined;
  provideHolder(DcaBotProvider, bots);
  const wallets = new FakeWallets();
  if (holdings) wallets.answer = holdings;
  provideHolder(DcaWalletProvider, wallets);
  renderInTab(<AutomationTab />);
  return { appKit, wallets, bots };
}

const rowValue = (label: string) => screen.getByTestId(`value-${label}`).props.children as string;
const refresh = () => fireEvent.press(screen.getByLabelText('Refresh'));

beforeEach(async () => {
  Preferences.resetShared();
  await AsyncStorage.clear();
  jest.spyOn(Automation, 'getWalletAddress').mockResolvedValue(AUTOMATOR);
});

afterEach(() => {
  (BackgroundTaskService as InProcessTaskService).stop();
  resetHolders();
  jest.restoreAllMocks();
});

describe('AutomationTab', () => {
  it('shows the record of the latest run: "-" before any, then " Run Now" shows it is running and the run\'s values and result without a refresh', async () => {
    const start = new Date(2025, 4, 6, 7, 8, 9, 10).getTime();
    jest.spyOn(Date, 'now').mockReturnValue(start);
    jest.spyOn(AppKitProvider, 'loadContract').mockResolvedValue(BOT);
    jest.spyOn(Automation, 'checkUpkeep').mockResolvedValue([false, '0x']);
    // "Next run" shows while the service runs
    BackgroundTaskService.init(SERVICE_OPTIONS);
    await BackgroundTaskService.startService({ serviceId: 256, notificationTitle: 't', notificationText: 'x', callback: () => undefined });
    // the bot's address as its lookup stores it for the automator
    await (await Preferences.getInstance()).setString('dca_bot_address', BOT.address);
    setup();

    await screen.findByText('Local Automation');
    await screen.findByTestId('value-Next run');
    for (const label of ['Next run', 'Last run', 'Was action taken?', 'Last Error']) expect(rowValue(label)).toBe('-');

    let finish: (found: [boolean, string]) => void = () => undefined;
    jest.spyOn(Automation, 'checkUpkeep').mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    fireEvent.press(screen.getByText(' Run Now'));
    expect(await screen.findByText('Running an upkeep check…')).toBeTruthy();
    // a second press while it runs starts nothing more
    fireEvent.press(screen.getByText(' Run Now'));
    await waitFor(() => expect(Automation.checkUpkeep).toHaveBeenCalledTimes(1));
    await act(async () => finish([false, '0x']));

    expect(await screen.findByText('Run finished: no upkeep was needed')).toBeTruthy();
    await screen.findByText('2025-05-06 07:08:09.010');
    expect(rowValue('Last run')).toBe(formatLocalTimestamp(start));
    await screen.findByText('2025-05-06 07:13:09.010');
    expect(rowValue('Next run')).toBe('2025-05-06 07:13:09.010');
    expect(rowValue('Was action taken?')).toBe('No');
    expect(rowValue('Last Error')).toBe('None');
  });

  // what viem puts into a failed call's message: the endpoint (with its key) and the request body
  const ENDPOINT = 'https://polygon-mainnet.example/v2/SECRET-KEY-123';
  const BODY = { jsonrpc: '2.0', id: 7, method: 'eth_estimateGas', params: [{ from: AUTOMATOR, data: '0x4585e33b' }] };
  const reverted = failureText(
    new InternalRpcError(
      new RpcRequestError({
        url: ENDPOINT,
        body: BODY,
        error: { code: -32603, message: "VM Exception while processing transaction: reverted with reason string 'upkeep not needed'" },
      }),
    ),
  );
  const unreachable = failureText(new HttpRequestError({ url: ENDPOINT, body: BODY, details: 'fetch failed' }));
  const shownTexts = () => screen.getAllByText(/.+/).map((node) => String(node.props.children));

  it.each([
    ['a revert reason', reverted, 'Upkeep not needed', /VM Exception while processing transaction/],
    ['the network', unreachable, 'The network did not answer.', /fetch failed/],
  ])('shows a stored failure (%s) as one sentence in its narrow box, the details behind a tap, never the URL or the body', async (_case, raw, sentence, inDetails) => {
    const prefs = await Preferences.getInstance();
    await prefs.setInt('last_time_run', new Date(2025, 0, 1, 0, 0, 0, 0).getTime());
    await prefs.setBool('was_action_taken_last_time', true);
    await prefs.setString('last_error', raw);
    setup();
    await screen.findByText('Local Automation');
    expect(rowValue('Was action taken?')).toBe('Yes');
    const error = screen.getByTestId('value-Last Error');
    expect(error.props.children).toBe(sentence);
    expect(error.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(screen.queryByTestId('last-error-details')).toBeNull();

    fireEvent.press(screen.getByText('Details'));
    const details = screen.getByTestId('last-error-details');
    expect(within(details).getByText(sentence)).toBeTruthy();
    expect(within(details).getByText(inDetails)).toBeTruthy();
    for (const text of shownTexts()) expect(text).not.toMatch(/SECRET-KEY|polygon-mainnet|eth_estimateGas|jsonrpc|https?:/);

    // the row itself closes and opens them too; the stored text stays as it was
    fireEvent.press(screen.getByTestId('value-Last Error'));
    expect(screen.queryByTestId('last-error-details')).toBeNull();
    fireEvent.press(screen.getByTestId('value-Last Error'));
    expect(screen.getByTestId('last-error-details')).toBeTruthy();
    fireEvent.press(screen.getByText('Hide details'));
    expect(screen.queryByTestId('last-error-details')).toBeNull();
    await prefs.reload();
    expect(prefs.getString('last_error')).toBe(raw);
  });

  it('shows "None" as such, with nothing to open', async () => {
    const prefs = await Preferences.getInstance();
    await prefs.setInt('last_time_run', new Date(2025, 0, 1, 0, 0, 0, 0).getTime());
    await prefs.setString('last_error', 'None');
    setup();
    await screen.findByText('Local Automation');
    expect(rowValue('Last Error')).toBe('None');
    expect(screen.queryByText('Details')).toBeNull();
  });

  it.each([
    ['a normal run', { lastTimeRun: 1, wasActionTaken: true, lastError: 'None' }, 'Run finished: upkeep performed'],
    ['a revert', { lastTimeRun: 1, lastError: reverted }, 'Run finished: the check did not complete. Error: Upkeep not needed'],
    ['no network', { lastTimeRun: 1, wasActionTaken: false, lastError: unreachable }, 'Run finished: no upkeep was needed. Error: The network did not answer.'],
  ])('says what a run found in words after %s', (_case, record, text) => {
    expect(runResultText(record)).toBe(text);
  });

  it('shows the automator\'s holdings', async () => {
    const { wallets } = setup();
    await screen.findByText('Automator Balance');
    expect(wallets.requested).toEqual([AUTOMATOR]);
  });

  it.each([
    ['a failed read', new Error('down'), undefined],
    ['a read that timed out', new ReadTimeoutError('The holdings did not arrive within 15 s.'), 'The holdings did not arrive within 15 s.'],
  ])('after %s the holdings show the loading error and Retry, which reads them again and leaves the cards below', async (_case, failure, reason) => {
    const { wallets } = setup({ holdings: failure });
    expect(await screen.findByText(HOLDINGS_ERROR_TEXT)).toBeTruthy();
    const band = screen.getByTestId('holdings-failure');
    expect(within(band).getAllByText(/.+/).map((node) => node.props.children)).toEqual([HOLDINGS_ERROR_TEXT, ...(reason ? [reason] : []), 'Retry']);
    await screen.findByText('Local Automation');
    const mounts = mockHealthMounts.count;

    wallets.answer = [{ symbol: 'POL', name: 'Polygon', usd_value: 1.5, native_token: true }];
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Automator Balance')).toBeTruthy();
    expect(wallets.requested).toEqual([AUTOMATOR, AUTOMATOR]);
    expect(screen.queryByTestId('holdings-failure')).toBeNull();
    expect(mockHealthMounts.count).toBe(mounts);
  });

  it('when the bot cannot be looked up the band shows the loading error, and Retry looks it up again', async () => {
    const failed = Promise.reject(new Error('lookup failed'));
    failed.catch(() => undefined);
    const { appKit } = setup({ bot: null, botAnswer: failed });
    expect(await screen.findByText(HOLDINGS_ERROR_TEXT)).toBeTruthy();
    const lookups = appKit.readNames.filter((name) => name === 'getDcaBot').length;
    appKit.botAnswer = ZERO;
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText(NO_AUTOMATOR_TEXT)).toBeTruthy();
    expect(appKit.readNames.filter((name) => name === 'getDcaBot').length).toBeGreaterThan(lookups);
  });

  it('shows who is authorised, and asks for a bot (no error placeholder) before the user has one', async () => {
    const { appKit } = setup();
    const card = await screen.findByTestId('authorize-automator-card');
    expect(appKit.readNames).toEqual(['automator', 'keeperRegistry']);
    expect(within(card).getByTestId('value-Local Automator').props.children).toBe('0x2222...2222');
    expect(within(card).getByTestId('value-Chainlink Forwarder').props.children).toBe('0x3333...3333');
    expect(within(card).getByText('Local automator will also be authorized')).toBeTruthy();
    resetHolders();
    screen.unmount();

    mockHealthMounts.count = 0;
    const noBot = setup({ bot: null });
    expect(await screen.findByText('Please create a bot first')).toBeTruthy();
    // no automator of no bot of this account: no address, no balance, no record, no health, no funding prompt
    expect(within(screen.getByTestId('automator-holdings')).getByText(NO_AUTOMATOR_TEXT)).toBeTruthy();
    expect(noBot.wallets.requested).toEqual([]);
    expect(screen.queryByText('Automator Balance')).toBeNull();
    expect(screen.queryByText('Local Automation')).toBeNull();
    expect(mockHealthMounts.count).toBe(0);
    expect(screen.queryByText(PLACEHOLDER_ERROR_TEXT)).toBeNull();
    expect(screen.queryByText(' Authorize')).toBeNull();
    // the bot holder saying there is none (what the card's own lookup found) asks nothing again
    const lookups = noBot.appKit.readNames.length;
    await act(async () => noBot.bots.notifyListeners());
    expect(noBot.appKit.readNames).toHaveLength(lookups);
    expect(screen.getByText('Please create a bot first')).toBeTruthy();
  });

  it('while the bot is still being looked up the card waits, then shows the authorisation without a refresh', async () => {
    jest.spyOn(AppKitProvider, 'loadContract').mockResolvedValue(BOT);
    let answer!: (address: string) => void;
    setup({ bot: null, botAnswer: new Promise((resolve) => (answer = resolve)) });
    await screen.findByTestId('automator-health-waiting');
    expect(screen.queryByText(PLACEHOLDER_ERROR_TEXT)).toBeNull();
    await act(async () => answer(BOT.address));
    expect(await screen.findByTestId('value-Local Automator')).toBeTruthy();
    expect(screen.queryByText(PLACEHOLDER_ERROR_TEXT)).toBeNull();
  });

  it('reads the automator\'s health and holdings once the bot is known; the health again for a refresh, not at every notification', async () => {
    jest.spyOn(AppKitProvider, 'loadContract').mockResolvedValue(BOT);
    mockHealthMounts.count = 0;
    let answer!: (address: string) => void;
    const { appKit, wallets } = setup({ bot: null, botAnswer: new Promise((resolve) => (answer = resolve)) });
    await screen.findByTestId('automator-health-waiting');
    expect(screen.queryByText('Local Automation')).toBeNull();
    expect(mockHealthMounts.count).toBe(0);
    // the automator follows the account's bot: nothing of it is read before the lookup ends
    expect(wallets.requested).toEqual([]);
    await act(async () => answer(BOT.address));
    await waitFor(() => expect(mockHealthMounts.count).toBe(1));
    await screen.findByText('Automator Balance');
    expect(wallets.requested).toEqual([AUTOMATOR]);
    expect(screen.queryByTestId('automator-health-waiting')).toBeNull();
    await act(async () => wallets.notifyListeners());
    await act(async () => appKit.notifyListeners());
    expect(mockHealthMounts.count).toBe(1);
    refresh();
    await waitFor(() => expect(mockHealthMounts.count).toBe(2));
  });

  it('off Polygon says why no automator shows, and neither looks the bot up there nor shows the last automator', async () => {
    mockHealthMounts.count = 0;
    const { appKit, wallets } = setup({ bot: null, chain: '1' });
    const band = screen.getByTestId('automator-holdings');
    expect(await within(band).findByText('Please switch to Polygon chain to use the bots')).toBeTruthy();
    expect(within(band).getByText(OTHER_CHAIN_TEXT)).toBeTruthy();
    // a lookup there would drop the stored address the background automator serves
    await act(async () => undefined);
    expect(appKit.readNames.filter((name) => name === 'getDcaBot')).toHaveLength(0);
    expect(wallets.requested).toEqual([]);
    for (const part of ['Automator Balance', 'Local Automation', 'Authorization']) expect(screen.queryByText(part)).toBeNull();
    expect(mockHealthMounts.count).toBe(0);
  });

  it('with a bot leaves off Polygon and comes back: the automator returns', async () => {
    const { appKit } = setup();
    await screen.findByTestId('authorize-automator-card');
    appKit.chain = '1';
    await act(async () => appKit.notifyListeners());
    expect(await screen.findByText(OTHER_CHAIN_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('authorize-automator-card')).toBeNull();
    appKit.chain = '137';
    await act(async () => appKit.notifyListeners());
    expect(await screen.findByText('Automator Balance')).toBeTruthy();
    expect(await screen.findByText('Local Automation')).toBeTruthy();
  });

  it("shows no run record while the latest run served another account's bot", async () => {
    const prefs = await Preferences.getInstance();
    await prefs.setInt('last_time_run', new Date(2025, 0, 1, 0, 0, 0, 0).getTime());
    await prefs.setBool('was_action_taken_last_time', true);
    await prefs.setString('last_error', 'None');
    await recordRunInHistory({ kind: 'performed', hash: `0x${'ab'.repeat(32)}` }, 1, '0x00000000000000000000000000000000000000b1');
    setup();
    await screen.findByText('Local Automation');
    for (const label of ['Last run', 'Was action taken?', 'Last Error']) expect(rowValue(label)).toBe('-');
    await recordRunInHistory({ kind: 'no-upkeep' }, 2, BOT.address);
    refresh();
    await waitFor(() => expect(rowValue('Was action taken?')).toBe('Yes'));
  });

  it.each([
    ['', undefined, ENTER_ADDRESS],
    ['0x1234', undefined, NOT_AN_ADDRESS],
    ['0x0000000000000000000000000000000000000000', undefined, ZERO_ADDRESS_REFUSED],
    [CHECKSUMMED, CHECKSUMMED.toLowerCase(), undefined],
    // one letter's case flipped: the checksum no longer matches
    [flipLastLetter(CHECKSUMMED), undefined, WRONG_CHECKSUM],
    ['fb6916095ca1df60bb79ce92ce3ea74c37c5d359', '0xfb6916095ca1df60bb79ce92ce3ea74c37c5d359', undefined],
  ])('" Authorize" with %j sends %s, or says why not next to the field', async (typed, sent, reason) => {
    const { appKit } = setup();
    await screen.findByText('Authorization');
    fireEvent.changeText(screen.getByLabelText('Chainlink Forwarder Address'), typed);
    fireEvent.press(screen.getByText(' Authorize'));
    if (sent === undefined) {
      expect(appKit.writes).toEqual([]);
      expect(screen.getByTestId('forwarder-error')).toHaveTextContent(reason!);
    } else {
      expect(appKit.writes).toEqual([{ name: 'authorizeAutomator', args: [AUTOMATOR, sent, ZERO, 0n], contract: BOT }]);
      expect(screen.queryByTestId('forwarder-error')).toBeNull();
      // followed to its receipt; the card then reads the accepted addresses again
      expect(await screen.findByText('Confirmed')).toBeTruthy();
      await waitFor(() => expect(appKit.readNames.filter((name) => name === 'automator')).toHaveLength(2));
    }
  });

  it('discards a half-typed forwarder address on refresh', async () => {
    setup();
    await screen.findByText('Authorization');
    fireEvent.changeText(screen.getByLabelText('Chainlink Forwarder Address'), '0xabc');
    expect(screen.getByDisplayValue('0xabc')).toBeTruthy();
    refresh();
    await screen.findByText('Authorization');
    expect(screen.queryByDisplayValue('0xabc')).toBeNull();
  });
});
