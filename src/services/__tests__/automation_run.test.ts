/**
 * The upkeep cycle against the local stack: a real chain with the service's
 * contracts, the app's own JSON-RPC client and key, the in-process service's
 * notification, and the preferences store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Address } from 'viem';
import { startTestStack, type TestStack } from '../../../devnet/test_stack';
import { devRequest, publicClient } from '../../../devnet/devchain_client';
import { overrideSettings } from '../../config/settings';
import { BackgroundTaskService, InProcessTaskService } from '../../platform/background_task_service';
import { Preferences } from '../../platform/preferences';
import { provideSecureKeyStore } from '../../platform/secure_key_store';
import { addLogSink } from '../../misc/log';
import { Automation } from '../automation';
import { keyDerivationCount } from '../automation_key_cache';
import { SERVICE_OPTIONS } from '../automation_service';
import { readRunHistory } from '../automation_health/run_history';
import { authorizeAutomator, botAbi, createConfiguredBot, startBot } from './upkeep_fixture';


/**
 * The cast opens up what only the in-process implementation offers: `stop()` and the current
 * `notification`, which the tests read back.
 */
const service = BackgroundTaskService as InProcessTaskService;

let stack: TestStack;
let userBot: Address;
/**
 * Id of the chain state saved before the current test; `beforeEach` writes it and `afterEach`
 * rolls back to it.
 */
let snapshot: string;

const pub = () => publicClient(stack.rpcUrl);
/**
 * Works for argument-free view functions only. `fn` is a plain string, so viem cannot infer the
 * call from the ABI, and `as never` switches that check off; callers convert the result
 * themselves.
 */
const readBot = (fn: string) => pub().readContract({ address: userBot, abi: botAbi, functionName: fn } as never);

async function prefs(): Promise<Preferences> {
  const p = await Preferences.getInstance();
  // The reload comes before every read, so a test sees what the cycle left in storage and not
  // values loaded earlier.
  await p.reload();
  return p;
}

/**
 * Reads the three outcome keys afresh. A key that was never written comes back undefined, which
 * the unreachable-endpoint test relies on.
 */
async function record() {
  const p = await prefs();
  return {
    lastTimeRun: p.getInt('last_time_run'),
    wasActionTaken: p.getBool('was_action_taken_last_time'),
    lastError: p.getString('last_error'),
  };
}

async function storeBotAddress(address: string): Promise<void> {
  await (await prefs()).setString('dca_bot_address', address);
}

/** Lets the app's automator perform upkeep on the user's bot, with `fundedPol` wei of POL for its fees. */
async function authoriseAppAutomator(fundedPol: bigint): Promise<Address> {
  // The automator belongs to the stored bot address, so `storeBotAddress` has to run first.
  // Otherwise the authorised address would be that of a different automator from the one `runNow`
  // signs with.
  const automator = await Automation.getWalletAddress();
  await authorizeAutomator(stack, userBot, automator, fundedPol);
  return automator;
}

beforeAll(async () => {
  stack = await startTestStack();
  // the user's bot: one token, its wallet holding USDC; configured, not yet running
  ({ bot: userBot } = await createConfiguredBot(stack));
  // Must precede `startService`, which refuses to start a service that has not been initialised.
  BackgroundTaskService.init(SERVICE_OPTIONS);
  // the notification is the service's: keep one running, without a handler of its own
  await BackgroundTaskService.startService({
    serviceId: 256,
    notificationTitle: 'Tarvolin DCA Bot',
    notificationText: 'Automation is running',
    // Does nothing on start or repeat events, so the only cycles in these tests are those a test
    // starts through `runNow`.
    callback: () => undefined,
  });
}, 180000);

afterAll(async () => {
  service.stop();
  // If `startTestStack` fails, `afterAll` still runs with `stack` unset; the optional call keeps
  // the first error from being joined by a second one.
  await stack?.stop();
});

beforeEach(async () => {
  // Reverting to a snapshot uses it up, so a new one is taken for each test. It holds the
  // configured bot before `startBot`, which is why tests that need upkeep start the bot
  // themselves.
  snapshot = String(await devRequest(stack.rpcUrl, 'evm_snapshot', []));
  // Set again for each test because the unreachable-endpoint test points this setting elsewhere.
  overrideSettings({ polygonRpcUrl: stack.rpcUrl });
  Preferences.resetShared();
  await AsyncStorage.clear();
  provideSecureKeyStore(undefined);
});

afterEach(async () => {
  jest.restoreAllMocks();
  // Undoes the test's transactions, including the authorisation, the funding and opened deals, so
  // the deal counts below start from zero each time.
  await devRequest(stack.rpcUrl, 'evm_revert', [snapshot]);
});

describe('runNow on the local stack', () => {
  it('without a bot address: records the start, says it will start later, leaves the rest', async () => {
    const p = await prefs();
    // Both outcome keys are seeded with values this cycle must not touch; left empty, they could
    // not show that the run leaves them alone.
    await p.setString('last_error', 'an earlier failure');
    await p.setBool('was_action_taken_last_time', false);
    const before = Date.now();
    expect(await Automation.runNow()).toBe(true);
    const after = await record();
    expect(after.lastTimeRun).toBeGreaterThanOrEqual(before);
    expect(after.lastError).toBe('an earlier failure');
    expect(after.wasActionTaken).toBe(false);
    expect(service.notification?.text).toBe('Starting in 5 minutes...');
    // The title is a local timestamp with three fraction digits, or six when there are
    // microseconds to show.
    expect(service.notification?.title).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
  });

  it('with no upkeep due: one round trip, "No upkeep needed"', async () => {
    await storeBotAddress(userBot);
    // The spy has no replacement implementation, so requests still reach the chain and are merely
    // recorded.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    expect(await Automation.runNow()).toBe(true);
    expect(rpcBatches(fetchSpy)).toEqual([['eth_call']]);
    expect(await record()).toMatchObject({ wasActionTaken: false, lastError: 'None' });
    expect(service.notification?.text).toBe('No upkeep needed');
  });

  it('with upkeep due and an authorised, funded automator: performs it', async () => {
    await storeBotAddress(userBot);
    await startBot(stack, userBot);
    const automator = await authoriseAppAutomator(10n ** 18n);
    expect(String(await readBot('automator')).toLowerCase()).toBe(automator);
    const lines: string[] = [];
    const removeSink = addLogSink((line) => lines.push(line));
    const derivations = keyDerivationCount();
    const fetchSpy = jest.spyOn(globalThis, 'fetch');

    expect(await Automation.runNow()).toBe(true);
    removeSink();
    const batches = rpcBatches(fetchSpy);
    const estimate = rpcBodies(fetchSpy).find((body) => body.method === 'eth_estimateGas');
    fetchSpy.mockRestore();

    expect(await record()).toMatchObject({ wasActionTaken: true, lastError: 'None' });
    expect(service.notification?.text).toBe('Upkeep performed successfully');
    expect(lines).toContain('>>> Upkeep performed: String');
    // the key derived for the authorisation above serves the whole cycle
    expect(keyDerivationCount()).toBe(derivations);
    expect((await readBot('getOpenDeals')) as unknown[]).toHaveLength(1);
    expect(Number(await readBot('lastUpkeepTime'))).toBeGreaterThan(0);
    // check | gas price with both transaction counts and the block number | estimate (it carries the gas price) | send | receipt
    // with the automator's balance for its health; the deals the upkeep closed come from that receipt's
    // logs, whatever the bot's history (the gas price and the receipt's gas are the cycle's own)
    expect(batches).toEqual([
      ['eth_call'],
      ['eth_gasPrice', 'eth_getTransactionCount', 'eth_getTransactionCount', 'eth_blockNumber'],
      ['eth_estimateGas'],
      ['eth_sendRawTransaction'],
      ['eth_getTransactionReceipt', 'eth_getBalance'],
    ]);
    // the run history holds the upkeep's gas from that receipt
    const [latestRun] = await readRunHistory();
    expect(latestRun).toMatchObject({ result: 'performed', gasUsed: expect.stringMatching(/^[1-9]\d{4,}$/), gasPrice: expect.stringMatching(/^[1-9]\d*$/) });
    // under the bot it served, so that another account's screens leave it out
    expect(latestRun.bot).toBe(userBot.toLowerCase());
    expect(Object.keys((estimate?.params[0] ?? {}) as object).sort()).toEqual(['data', 'from', 'gasPrice', 'to', 'value']);
  });

  it('with upkeep due and an automator without POL: records the refusal', async () => {
    await storeBotAddress(userBot);
    await startBot(stack, userBot);
    // Authorised but with a zero balance, so the contract would accept the automator and only the
    // fee stands in the way.
    await authoriseAppAutomator(0n);
    expect(await Automation.runNow()).toBe(true);
    const after = await record();
    // The flag is true although no deal was opened: it does not mean success, and `last_error` has
    // to be read with it.
    expect(after.wasActionTaken).toBe(true);
    expect(after.lastError).toMatch(/fund|balance/i);
    expect(service.notification?.text).toBe(`Error: ${after.lastError}`);
    expect((await readBot('getOpenDeals')) as unknown[]).toHaveLength(0);
  });

  it('with the endpoint unreachable: records its text', async () => {
    await storeBotAddress(userBot);
    // Overridden after the address is stored, so the cycle gets past the address check and fails
    // at its first request.
    overrideSettings({ polygonRpcUrl: 'http://127.0.0.1:9/' });
    expect(await Automation.runNow()).toBe(true);
    const after = await record();
    expect(after.lastError).toMatch(/fetch failed|ECONNREFUSED/);
    // Storage was cleared before the test and the check never got an answer, so the flag stays
    // unwritten, unlike in the refusal above, where upkeep was known to be due.
    expect(after.wasActionTaken).toBeUndefined();
    expect(service.notification?.text).toBe(`Error: ${after.lastError}`);
  });

  it('two overlapping runs share one cycle: one transaction, and "None" only because the chain shows it mined with status 1', async () => {
    await storeBotAddress(userBot);
    await startBot(stack, userBot);
    const automator = await authoriseAppAutomator(10n ** 18n);
    // With 'latest' the count covers mined transactions; with 'pending' it also includes those
    // still waiting.
    const nonce = async (tag: string) => Number(BigInt(String(await devRequest(stack.rpcUrl, 'eth_getTransactionCount', [automator, tag]))));
    const before = await nonce('latest');
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    // Both calls are made before either is awaited, so the second arrives while the first cycle is
    // still under way.
    expect(await Promise.all([Automation.runNow(), Automation.runNow()])).toEqual([true, true]);
    const sends = rpcBodies(fetchSpy).filter((body) => body.method === 'eth_sendRawTransaction');
    fetchSpy.mockRestore();
    expect(sends).toHaveLength(1);
    expect(await nonce('latest')).toBe(before + 1);
    // Equal to the mined count, so no second transaction is left waiting in the pool.
    expect(await nonce('pending')).toBe(before + 1);
    const block = (await devRequest(stack.rpcUrl, 'eth_getBlockByNumber', ['latest', false])) as { transactions: string[] };
    const receipt = (await devRequest(stack.rpcUrl, 'eth_getTransactionReceipt', [block.transactions[0]])) as { status: string; from: string };
    // Matching the sender ties the newest block's first transaction to the automator, so the
    // status checked is that of the upkeep.
    expect(receipt).toMatchObject({ status: '0x1', from: automator });
    expect(await record()).toMatchObject({ wasActionTaken: true, lastError: 'None' });
    expect(service.notification?.text).toBe('Upkeep performed successfully');
    expect((await readBot('getOpenDeals')) as unknown[]).toHaveLength(1);
  });
});

/** The JSON-RPC methods of each HTTP request made to the chain, in order. */
function rpcBatches(fetchSpy: jest.SpyInstance): string[][] {
  // Requests to other URLs are dropped. A single request counts as a batch of one, so a lone check
  // gives ['eth_call'] and a batch of two gives ['eth_getBalance', 'eth_call'].
  return fetchSpy.mock.calls
    .filter(([url]) => String(url) === stack.rpcUrl)
    .map(([, init]) => {
      const body = JSON.parse(String((init as RequestInit).body)) as { method: string } | { method: string }[];
      return (Array.isArray(body) ? body : [body]).map((item) => item.method);
    });
}

/** Every JSON-RPC request made to the chain, in order. */
function rpcBodies(fetchSpy: jest.SpyInstance): { method: string; params: unknown[] }[] {
  // `flat()` unpacks a batch and leaves a single request as it is, so batch boundaries are lost
  // here; use `rpcBatches` where round trips matter.
  return fetchSpy.mock.calls
    .filter(([url]) => String(url) === stack.rpcUrl)
    .flatMap(([, init]) => [JSON.parse(String((init as RequestInit).body))].flat() as { method: string; params: unknown[] }[]);
}
