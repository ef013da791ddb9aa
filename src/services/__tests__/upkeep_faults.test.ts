/**
 * A faulty JSON-RPC endpoint in front of the local stack's chain: the wallet
 * session's reads (the screens' placeholders) and the upkeep cycle while the
 * endpoint drops connections, answers an HTTP error, garbage, another
 * request's ids, a node error or late; and ten upkeep runs at once.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Address } from 'viem';
import { startTestStack, type TestStack } from '../../../devnet/test_stack';
import { devRequest, publicClient } from '../../../devnet/devchain_client';
import { overrideSettings } from '../../config/settings';
import { BackgroundTaskService, InProcessTaskService } from '../../platform/background_task_service';
import { Preferences } from '../../platform/preferences';
import { connectOnStack } from '../../testing/stack_session';
import { startFaultyRpcProxy, type FaultyRpcProxy, type RpcFault } from '../../testing/faulty_rpc_proxy';
import type { AppKitProvider } from '../../providers/app_kit_provider';
import { DcaBotProvider } from '../../modules/bots/dca/providers/dca_bot_provider';
import { DcaWalletProvider } from '../../modules/wallets/providers/dca_wallet_provider';
import { readBotStats } from '../../modules/bots/dca/bot_reads';
import { readBotCounts } from '../../modules/admin/components/admin_writes';
import { Automation } from '../automation';
import { SERVICE_OPTIONS } from '../automation_service';
import { authorizeFundedAutomator, botAbi, startRunningBot } from './upkeep_fixture';


const service = BackgroundTaskService as InProcessTaskService;

let stack: TestStack;
let proxy: FaultyRpcProxy;
let appKit: AppKitProvider;
let userBot: Address;
let automator: string;
let snapshot: string;

const pub = () => publicClient(stack.rpcUrl);
const openDeals = async () => ((await pub().readContract({ address: userBot, abi: botAbi, functionName: 'getOpenDeals' } as never)) as unknown[]).length;
const automatorNonce = async () => Number(BigInt(String(await devRequest(stack.rpcUrl, 'eth_getTransactionCount', [automator, 'latest']))));

async function record() {
  const p = await Preferences.getInstance();
  await p.reload();
  return {
    lastTimeRun: p.getInt('last_time_run'),
    wasActionTaken: p.getBool('was_action_taken_last_time'),
    lastError: p.getString('last_error'),
  };
}

beforeAll(async () => {
  stack = await startTestStack();
  proxy = await startFaultyRpcProxy(stack.rpcUrl);
  // the wallet kit reads and the automator both go through the faulty endpoint
  overrideSettings({ ...stack.settings, readRpcUrl137: proxy.url, polygonRpcUrl: proxy.url });
  Preferences.resetShared();
  await AsyncStorage.clear();

  userBot = await startRunningBot(stack);

  // the app finds the bot through the wallet session, which stores its address for the automator
  appKit = await connectOnStack(stack);
  expect((await new DcaBotProvider().loadDcaBot(appKit))?.address).toBe(userBot);
  automator = await Automation.getWalletAddress();
  await authorizeFundedAutomator(stack, userBot, automator);

  BackgroundTaskService.init(SERVICE_OPTIONS);
  await BackgroundTaskService.startService({ serviceId: 257, notificationTitle: 'Tarvolin DCA Bot', notificationText: 'Automation is running', callback: () => undefined });
}, 180000);

afterAll(async () => {
  service.stop();
  await appKit?.walletModal.close();
  await proxy?.stop();
  await stack?.stop();
});

beforeEach(async () => {
  snapshot = String(await devRequest(stack.rpcUrl, 'evm_snapshot', []));
  // the chain goes back to its snapshot after each test, and with it any transaction a run recorded
  await (await Preferences.getInstance()).remove('upkeep_transaction');
  await (await Preferences.getInstance()).remove('upkeep_unconfirmed');
  proxy.setFault(undefined);
});

afterEach(async () => {
  proxy.setFault(undefined);
  jest.restoreAllMocks();
  await devRequest(stack.rpcUrl, 'evm_revert', [snapshot]);
});

const FAULTS: [string, RpcFault, RegExp][] = [
  ['the connection dropped', { kind: 'drop' }, /fetch failed|socket|closed/i],
  ['HTTP 500', { kind: 'status', status: 500 }, /HTTP 500/],
  ['HTTP 429', { kind: 'status', status: 429 }, /HTTP 429/],
  ['an HTML page', { kind: 'body', body: '<html><body>Bad gateway</body></html>' }, /not JSON/],
  ['a cut-off answer', { kind: 'body', body: '{"jsonrpc":"2.0","id":1,"res' }, /not JSON/],
  ['JSON that is no answer', { kind: 'body', body: '[1,"two",null]' }, /answer missing/],
  ['answers to other ids', { kind: 'wrong-ids' }, /answer missing/],
  ['a node error', { kind: 'node-error', message: 'header not found' }, /header not found/],
  ['a result that is not hex', { kind: 'result', result: { unexpected: true } }, /not hex/],
  ['a result of the wrong length', { kind: 'result', result: '0x1234' }, /.+/],
];

describe('reads through the wallet session while the endpoint fails', () => {
  it.each(FAULTS)('%s: every read fails (the error placeholder), caches nothing, and works once the endpoint is back', async (_case, fault) => {
    proxy.setFault(fault);
    const bots = new DcaBotProvider();
    const wallets = new DcaWalletProvider();
    const handle = { address: userBot, abi: botAbi } as const;
    const prefs = await Preferences.getInstance();
    await prefs.setString('dca_bot_address', 'unchanged');
    for (const read of [() => bots.loadDcaBot(appKit), () => wallets.loadDcaWallet(appKit), () => readBotStats(appKit, handle), () => readBotCounts(appKit)]) {
      await expect(read()).rejects.toThrow();
    }
    expect(bots.dcaBot).toBeUndefined();
    expect(wallets.dcaWallet).toBeUndefined();
    expect(prefs.getString('dca_bot_address')).toBe('unchanged');

    proxy.setFault(undefined);
    expect((await bots.loadDcaBot(appKit))?.address).toBe(userBot);
    expect((await wallets.loadDcaWallet(appKit))?.address).toMatch(/^0x[0-9a-f]{40}$/);
    expect((await readBotStats(appKit, handle)).configured).toBe(true);
    expect((await readBotCounts(appKit))[0]).toBeGreaterThanOrEqual(1n);
    expect(prefs.getString('dca_bot_address')).toBe(userBot);
  });

  it('a slow endpoint: the reads complete with the right answers', async () => {
    proxy.setFault({ kind: 'slow', ms: 1500 });
    const [bot, stats] = await Promise.all([new DcaBotProvider().loadDcaBot(appKit), readBotStats(appKit, { address: userBot, abi: botAbi })]);
    expect(bot?.address).toBe(userBot);
    expect(stats.status).toBe(0n);
  });
});

describe('the upkeep cycle while the endpoint fails', () => {
  it.each(FAULTS)('%s: the run completes, records the error, and the next run performs the upkeep', async (_case, fault, text) => {
    await (await Preferences.getInstance()).setString('last_error', 'None');
    proxy.setFault(fault);
    expect(await Automation.runNow()).toBe(true);
    const failed = await record();
    expect(failed.lastError).toMatch(text);
    expect(failed.lastError).not.toBe('None');
    expect(service.notification?.text).toBe(`Error: ${failed.lastError}`);
    expect(await openDeals()).toBe(0);

    proxy.setFault(undefined);
    expect(await Automation.runNow()).toBe(true);
    expect(await record()).toMatchObject({ wasActionTaken: true, lastError: 'None' });
    expect(service.notification?.text).toBe('Upkeep performed successfully');
    expect(await openDeals()).toBe(1);
  });

  it.each([
    ['refused', { kind: 'status', status: 503 } as RpcFault, 0],
    ['sent, its answer lost', { kind: 'lose-answer' } as RpcFault, 1],
  ])('the transaction %s: the error is recorded, and the next run finds what the chain holds', async (_case, fault, dealsAfterFault) => {
    proxy.setFault(fault, ['eth_sendRawTransaction']);
    expect(await Automation.runNow()).toBe(true);
    const failed = await record();
    expect(failed).toMatchObject({ wasActionTaken: true, lastError: expect.stringMatching(/HTTP 50[03]/) });
    expect(await openDeals()).toBe(dealsAfterFault);

    proxy.setFault(undefined);
    expect(await Automation.runNow()).toBe(true);
    expect((await record()).lastError).toBe('None');
    expect(await openDeals()).toBe(1);
  });

  it('a slow endpoint: the run waits and performs the upkeep', async () => {
    proxy.setFault({ kind: 'slow', ms: 1500 });
    expect(await Automation.runNow()).toBe(true);
    expect(await record()).toMatchObject({ wasActionTaken: true, lastError: 'None' });
    expect(await openDeals()).toBe(1);
  });

  it('nothing listening: the run records the refusal and the next one is fine', async () => {
    overrideSettings({ polygonRpcUrl: 'http://127.0.0.1:9/' });
    try {
      expect(await Automation.runNow()).toBe(true);
      expect((await record()).lastError).toMatch(/fetch failed|ECONNREFUSED/);
    } finally {
      overrideSettings({ polygonRpcUrl: proxy.url });
    }
    expect(await Automation.runNow()).toBe(true);
    expect((await record()).lastError).toBe('None');
  });
});

describe('a hung endpoint', () => {
  afterEach(() => overrideSettings({ rpcTimeoutMs: '15000' }));

  it.each([
    ['the check', 'eth_call'],
    ['the estimate', 'eth_estimateGas'],
    ['the send', 'eth_sendRawTransaction'],
  ])('at %s: the run ends at the time-out, names the endpoint, a call meanwhile shares it, and the next run performs the upkeep', async (_case, method) => {
    overrideSettings({ rpcTimeoutMs: '1500' });
    await (await Preferences.getInstance()).setBool('was_action_taken_last_time', false);
    proxy.setFault({ kind: 'hang' }, [method]);
    const first = Automation.runNow();
    const joined = Automation.runNow();
    expect(joined).toBe(first);
    expect(await first).toBe(true);
    const failed = await record();
    const endpoint = proxy.url.replace(/\/$/, '');
    expect(failed.lastError).toBe(`JSON-RPC endpoint ${endpoint} did not answer within 1500 ms (${method})`);
    expect(service.notification?.text).toBe(`Error: ${failed.lastError}`);
    expect(failed.wasActionTaken).toBe(method !== 'eth_call');
    expect(await openDeals()).toBe(0);

    proxy.setFault(undefined);
    expect(await Automation.runNow()).toBe(true);
    expect(await record()).toMatchObject({ wasActionTaken: true, lastError: 'None' });
    expect(service.notification?.text).toBe('Upkeep performed successfully');
    expect(await openDeals()).toBe(1);
  });
});

describe('ten overlapping upkeep runs in one context', () => {
  it('share one cycle: one transaction, mined with status 1, one record', async () => {
    const nonceBefore = await automatorNonce();
    const errors: string[] = [];
    const setString = Preferences.prototype.setString;
    jest.spyOn(Preferences.prototype, 'setString').mockImplementation(function (this: Preferences, key, value) {
      if (key === 'last_error') errors.push(value);
      return setString.call(this, key, value);
    });
    proxy.seen.length = 0;

    const runs = Array.from({ length: 10 }, () => Automation.runNow());
    expect(new Set(runs).size).toBe(1);
    expect(await Promise.all(runs)).toEqual(Array(10).fill(true));

    expect(errors).toEqual(['None']);
    expect(proxy.seen.flat().filter((m) => m === 'eth_sendRawTransaction')).toHaveLength(1);
    expect(await automatorNonce()).toBe(nonceBefore + 1);
    expect(await openDeals()).toBe(1);
    expect(await record()).toMatchObject({ wasActionTaken: true, lastError: 'None' });
    // the next call starts a cycle of its own
    const next = Automation.runNow();
    expect(next).not.toBe(runs[0]);
    await next;
  });
});
