/**
 * One upkeep in flight per automator, on the local chain with automine off:
 * transactions wait in the node's pool until a test mines them. Two execution
 * contexts (separate module registries) share the chain and the key store,
 * and either the preferences store (the app and its background task) or
 * nothing more (two devices with the same key).
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { encodeFunctionData, type Address, type Hex } from 'viem';
import { startTestStack, type TestStack } from '../../../devnet/test_stack';
import { devRequest, publicClient, walletClient } from '../../../devnet/devchain_client';
import { overrideSettings } from '../../config/settings';
import { BackgroundTaskService, InProcessTaskService } from '../../platform/background_task_service';
import { memoryPreferencesBackend, Preferences, type PreferencesBackend } from '../../platform/preferences';
import { secureKeyStore } from '../../platform/secure_key_store';
import { startFaultyRpcProxy, type FaultyRpcProxy } from '../../testing/faulty_rpc_proxy';
import { Automation } from '../automation';
import { SERVICE_OPTIONS } from '../automation_service';
import { authorizeFundedAutomator, botAbi, botOwner, startRunningBot } from './upkeep_fixture';

// Runs upkeep cycles from one or two contexts on a chain that holds transactions back, and
// compares the pool, the mined blocks and each context's record. Automation reaches the chain
// through the proxy, while the helpers ask the node directly. The usual path is a cycle that sends
// and soon gives up waiting, a look at the pool, one mined block, and another cycle that settles
// the record from the receipt. Hooks switch automine off for each test and put the chain, the
// timing and the gas limit back afterwards.
jest.mock('expo-crypto', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot import
  const { randomBytes } = require('node:crypto') as typeof import('node:crypto');
  // Copies Node's Buffer into a plain Uint8Array, so callers do not get the subclass, whose slice,
  // for one, shares memory instead of copying.
  return { getRandomBytes: (n: number) => new Uint8Array(randomBytes(n)) };
});

type AutomationModule = typeof import('../automation');
type PreferencesModule = typeof import('../../platform/preferences');

interface Context {
  runNow(): Promise<boolean>;
  record(): Promise<{ wasActionTaken?: boolean; lastError?: string }>;
}

const service = BackgroundTaskService as InProcessTaskService;
/**
 * A cycle waits 300 ms for a receipt, polling at 50 ms, so it returns while its transaction is
 * still in the pool. One hour until a transaction counts as stuck rules out a replacement; tests
 * that want one spread this object and set stuckAfterMs to 0.
 */
const TIMING = { receiptWaitMs: 300, receiptPollMs: 50, stuckAfterMs: 3_600_000 };

let stack: TestStack;
let proxy: FaultyRpcProxy;
let userBot: Address;
/**
 * Has to be in lower case: pooled and mined compare it with a lower-cased sender, and a
 * checksummed address would match nothing.
 */
let automator: Address;
let snapshot: string;

const pub = () => publicClient(stack.rpcUrl);
const rpc = (method: string, params: unknown[] = []) => devRequest(stack.rpcUrl, method, params);
const openDeals = async () => ((await pub().readContract({ address: userBot, abi: botAbi, functionName: 'getOpenDeals' } as never)) as unknown[]).length;
const nonce = async (tag: 'latest' | 'pending') => Number(BigInt(String(await rpc('eth_getTransactionCount', [automator, tag]))));

interface ChainTx {
  hash: Hex;
  from: string;
  nonce: string;
  gasPrice: string;
}

/** The automator's transactions waiting in the node's pool. */
async function pooled(): Promise<ChainTx[]> {
  // With automine off, the node builds the pending block from its pool. The argument true asks for
  // whole transactions instead of hashes, which the filter on the sender needs.
  const block = (await rpc('eth_getBlockByNumber', ['pending', true])) as { transactions: ChainTx[] };
  return block.transactions.filter((tx) => tx.from.toLowerCase() === automator);
}

/** The automator's mined transactions since `fromBlock`, with their receipts' status. */
async function mined(fromBlock: number): Promise<(ChainTx & { status: string })[]> {
  const latest = Number(BigInt(String(await rpc('eth_blockNumber'))));
  const out: (ChainTx & { status: string })[] = [];
  // Both ends are included. Tests pass the head plus 1, which leaves out the setup's transactions:
  // with the head at 20 they pass 21, and after one mined block exactly block 21 is read. If
  // nothing was mined, the loop does not run and the result is empty.
  for (let n = fromBlock; n <= latest; n++) {
    const block = (await rpc('eth_getBlockByNumber', [`0x${n.toString(16)}`, true])) as { transactions: ChainTx[] };
    for (const tx of block.transactions.filter((t) => t.from.toLowerCase() === automator)) {
      const receipt = (await rpc('eth_getTransactionReceipt', [tx.hash])) as { status: string };
      out.push({ ...tx, status: receipt.status });
    }
  }
  return out;
}

/** Mines `count` blocks that leave `tx` out: the base fee is put above its gas price first. */
async function blocksWithout(tx: ChainTx, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await rpc('hardhat_setNextBlockBaseFeePerGas', [`0x${(BigInt(tx.gasPrice) * 3n).toString(16)}`]);
    await rpc('evm_mine');
  }
  expect(await unmined(tx.hash)).toBe(true);
}

/** Known to the node and not mined (the "pending" block leaves out what pays under the base fee). */
async function unmined(hash: string): Promise<boolean> {
  const tx = (await rpc('eth_getTransactionByHash', [hash])) as { blockNumber: string | null } | null;
  return tx !== null && tx.blockNumber === null;
}

const blockNumber = async () => Number(BigInt(String(await rpc('eth_blockNumber'))));
const mine = () => rpc('evm_mine');

async function recordOf(prefs: Preferences) {
  await prefs.reload();
  return { wasActionTaken: prefs.getBool('was_action_taken_last_time'), lastError: prefs.getString('last_error') };
}

const thisContext: Context = {
  runNow: () => Automation.runNow(),
  record: async () => recordOf(await Preferences.getInstance()),
};

/**
 * Another execution context: its own module registry, so its own client, key
 * cache, in-context guard and settings; the key store of this one; and either
 * this context's preferences storage or a store of its own (another device).
 */
async function otherContext(sharePreferences: boolean): Promise<Context> {
  // Fetched outside isolateModules, where the call still reaches this registry's store; handing it
  // to the new registry is what makes both contexts sign with the same key.
  const store = secureKeyStore();
  let automation!: AutomationModule;
  let preferences!: PreferencesModule;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- the modules of a registry of its own */
    automation = require('../automation') as AutomationModule;
    preferences = require('../../platform/preferences') as PreferencesModule;
    // The new registry has its own settings module, so the overrides made in beforeAll do not
    // reach it and are repeated here.
    (require('../../config/settings') as typeof import('../../config/settings')).overrideSettings({ ...stack.settings, polygonRpcUrl: proxy.url });
    (require('../../platform/secure_key_store') as typeof import('../../platform/secure_key_store')).provideSecureKeyStore(store);
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  // the context's preferences instance over this context's storage, or over a storage of its own
  const backend = sharePreferences ? (AsyncStorage as unknown as PreferencesBackend) : memoryPreferencesBackend();
  // Put in place before the first getInstance(), so that the new context's automation works on
  // this storage and not on one it would open itself.
  (preferences.Preferences as unknown as { shared?: Promise<unknown> }).shared = preferences.Preferences.open(backend);
  automation.Automation.setCycleTiming(TIMING);
  const prefs = await preferences.Preferences.getInstance();
  // A store of its own starts empty, and the cycle needs the bot's address; in the shared store
  // this writes the same value again.
  await prefs.setString('dca_bot_address', userBot);
  return { runNow: () => automation.Automation.runNow(), record: () => recordOf(prefs as unknown as Preferences) };
}

beforeAll(async () => {
  stack = await startTestStack();
  proxy = await startFaultyRpcProxy(stack.rpcUrl);
  // "pending" counts as geth and bor give them: a transaction under the base fee still counts
  proxy.setPendingCounts('pool');
  overrideSettings({ ...stack.settings, polygonRpcUrl: proxy.url });
  Preferences.resetShared();
  await AsyncStorage.clear();
  userBot = await startRunningBot(stack);
  await (await Preferences.getInstance()).setString('dca_bot_address', userBot);
  automator = (await Automation.getWalletAddress()) as Address;
  await authorizeFundedAutomator(stack, userBot, automator);
  BackgroundTaskService.init(SERVICE_OPTIONS);
  await BackgroundTaskService.startService({ serviceId: 256, notificationTitle: 'Tarvolin DCA Bot', notificationText: 'Automation is running', callback: () => undefined });
}, 180000);

afterAll(async () => {
  service.stop();
  await proxy?.stop();
  await stack?.stop();
});

beforeEach(async () => {
  snapshot = String(await rpc('evm_snapshot'));
  // Switched off after the snapshot and after beforeAll, whose setup transactions rely on being
  // mined at once.
  await rpc('evm_setAutomine', [false]);
  proxy.setFault(undefined);
  Automation.setCycleTiming(TIMING);
  const prefs = await Preferences.getInstance();
  // Reverting the chain does not touch the preferences, so what a run saved is removed by key.
  // Clearing everything would also lose dca_bot_address, which beforeAll wrote once for all tests.
  for (const key of ['upkeep_transaction', 'last_error', 'was_action_taken_last_time']) await prefs.remove(key);
});

afterEach(async () => {
  proxy.setFault(undefined);
  overrideSettings({ maxGasPriceGwei: '1000' });
  Automation.setCycleTiming(undefined);
  await rpc('evm_setAutomine', [true]);
  await rpc('evm_revert', [snapshot]);
});

const AWAITING = /^Upkeep sent, waiting for it to be mined \(nonce (\d+), transaction (0x[0-9a-f]{64})\)$/;

describe('overlapping cycles send one transaction', () => {
  it.each([
    ['at the node\'s own estimate block ("pending")', undefined, true],
    ['with the estimate at "latest", as geth and bor take it', 'latest', true],
    ['at "pending", another device with the same key', undefined, false],
    ['at "latest", another device with the same key', 'latest', false],
  ])('%s', async (_case, tag, sharePreferences) => {
    if (tag) proxy.setFault({ kind: 'estimate-at', tag });
    const other = await otherContext(sharePreferences);
    const startBlock = (await blockNumber()) + 1;
    const before = await nonce('latest');

    // both at once, then each again while the transaction waits in the pool
    expect(await Promise.all([thisContext.runNow(), other.runNow()])).toEqual([true, true]);
    expect(await thisContext.runNow()).toBe(true);
    expect(await other.runNow()).toBe(true);
    const pool = await pooled();
    expect(pool).toHaveLength(1);
    expect(Number(BigInt(pool[0].nonce))).toBe(before);
    // the check is made at "pending": with the upkeep waiting for the next block, nothing is due there;
    // a context that knows the transaction waits for it, another device sees the work as done
    const waitingText = /^Waiting for (upkeep transaction 0x[0-9a-f]{64} \(nonce \d+\)|the automator's pending transaction \(nonce \d+\)) to be mined$|^Upkeep sent, waiting/;
    const records = [(await thisContext.record()).lastError ?? '', (await other.record()).lastError ?? ''];
    for (const lastError of records) expect(lastError).toMatch(sharePreferences ? waitingText : new RegExp(`${waitingText.source}|^None$`));
    expect(records.some((lastError) => waitingText.test(lastError))).toBe(true);
    expect(service.notification?.text).not.toBe('Upkeep performed successfully');

    await mine();
    const chain = await mined(startBlock);
    expect(chain.map((tx) => tx.status)).toEqual(['0x1']);
    expect(await nonce('latest')).toBe(before + 1);
    expect(await openDeals()).toBe(1);

    // the next cycles settle what they sent from its receipt, or find nothing more to do
    for (const context of [thisContext, other]) {
      expect(await context.runNow()).toBe(true);
      expect((await context.record()).lastError).toBe('None');
    }
    expect(['Upkeep performed successfully', 'No upkeep needed']).toContain(service.notification?.text);
    expect(await pooled()).toHaveLength(0);
    expect(await nonce('latest')).toBe(before + 1);
  });
});

describe('a cycle\'s own transaction', () => {
  it('mined within the cycle\'s wait: "Upkeep performed successfully" from its receipt', async () => {
    Automation.setCycleTiming({ ...TIMING, receiptWaitMs: 20000 });
    const run = thisContext.runNow();
    // Mining before the transaction is in the pool would give an empty block, and with automine
    // off the run would then wait in vain, so the test polls until it shows up.
    while ((await pooled()).length === 0) await new Promise((resolve) => setTimeout(resolve, 20));
    await mine();
    expect(await run).toBe(true);
    expect(await thisContext.record()).toEqual({ wasActionTaken: true, lastError: 'None' });
    expect(service.notification?.text).toBe('Upkeep performed successfully');
  });

  it('reverted after the check said upkeep was needed: the error with its reason, never a success', async () => {
    const startBlock = (await blockNumber()) + 1;
    expect(await thisContext.runNow()).toBe(true);
    const sent = (await thisContext.record()).lastError ?? '';
    expect(sent).toMatch(AWAITING);
    const [, , hash] = AWAITING.exec(sent)!;
    expect(service.notification?.text).toBe(sent);

    // the owner pauses the bot, paying more: mined first, so the upkeep finds it paused
    const owner = walletClient(stack.rpcUrl, botOwner().privateKey);
    const [ours] = await pooled();
    // The two senders differ, so nonces do not order them and the price does: at twice the
    // upkeep's gas price, pauseBot comes first in the same block. The upkeep then runs against a
    // paused bot and ends with status 0x0.
    await owner.sendTransaction({
      to: userBot,
      data: encodeFunctionData({ abi: botAbi, functionName: 'pauseBot' }),
      gasPrice: BigInt(ours.gasPrice) * 2n,
      type: 'legacy',
    } as never);
    await mine();
    expect((await mined(startBlock)).map((tx) => [tx.hash, tx.status])).toEqual([[hash, '0x0']]);

    expect(await thisContext.runNow()).toBe(true);
    const after = await thisContext.record();
    expect(after.lastError).toBe(`Upkeep transaction ${hash} reverted: execution reverted: Bot is not running`);
    expect(service.notification?.text).toBe(`Error: ${after.lastError}`);
  });

  it('stuck: not replaced while no block comes; after 5 blocks without it, sent again at its nonce at the market price, and the replacement is what the record settles', async () => {
    Automation.setCycleTiming({ ...TIMING, stuckAfterMs: 0 });
    const startBlock = (await blockNumber()) + 1;
    const before = await nonce('latest');
    expect(await thisContext.runNow()).toBe(true);
    const [first] = await pooled();
    const firstHash = AWAITING.exec((await thisContext.record()).lastError ?? '')?.[2];
    expect(first.hash).toBe(firstHash);

    // cycles with no new block: the transaction is not stuck, whatever the time
    for (let i = 0; i < 3; i++) expect(await thisContext.runNow()).toBe(true);
    expect((await pooled()).map((tx) => tx.hash)).toEqual([first.hash]);

    // the base fee rises above its price: blocks come without it
    await blocksWithout(first, 4);
    expect(await thisContext.runNow()).toBe(true);
    expect((await thisContext.record()).lastError).toBe(`Waiting for upkeep transaction ${first.hash} (nonce ${before}) to be mined`);
    await blocksWithout(first, 1);
    const market = BigInt(String(await rpc('eth_gasPrice')));
    expect(await thisContext.runNow()).toBe(true);
    const replaced = (await thisContext.record()).lastError ?? '';
    const match = /^Upkeep sent again at a higher gas price, waiting for it to be mined \(nonce (\d+), transaction (0x[0-9a-f]{64})\)$/.exec(replaced);
    expect(match).not.toBeNull();
    const [second] = await pooled();
    expect(await pooled()).toHaveLength(1);
    expect(second.hash).toBe(match![2]);
    expect(Number(BigInt(second.nonce))).toBe(before);
    // priced from the market, not from the stuck version alone
    expect(BigInt(second.gasPrice)).toBe((market * 1125n + 999n) / 1000n);

    await mine();
    expect((await mined(startBlock)).map((tx) => [tx.hash, tx.status])).toEqual([[second.hash, '0x1']]);
    expect(await thisContext.runNow()).toBe(true);
    expect((await thisContext.record()).lastError).toBe('None');
    expect(service.notification?.text).toBe('Upkeep performed successfully');
  });
});

describe('a gas price above the maximum setting', () => {
  it('for a new transaction: nothing is sent, and the record says why it waits', async () => {
    // This is 1 wei, below the node's own gas price, so the limit stops the first send.
    overrideSettings({ maxGasPriceGwei: '0.000000001' });
    const price = BigInt(String(await rpc('eth_gasPrice')));
    expect(await thisContext.runNow()).toBe(true);
    expect(await pooled()).toHaveLength(0);
    const after = await thisContext.record();
    // The flag is true although nothing was sent, because the check had asked for upkeep; the text
    // has no "Error:" prefix in the notification either.
    expect(after).toEqual({
      wasActionTaken: true,
      lastError: `Gas price ${Number(price) / 1e9} gwei is above the maximum of 0.000000001 gwei: upkeep waits`,
    });
    expect(service.notification?.text).toBe(after.lastError);
  });

  it('for a replacement: the stuck transaction stays as it is, and the record says why', async () => {
    Automation.setCycleTiming({ ...TIMING, stuckAfterMs: 0 });
    expect(await thisContext.runNow()).toBe(true);
    const [first] = await pooled();
    await blocksWithout(first, 5);
    const market = BigInt(String(await rpc('eth_gasPrice')));
    const price = market;
    overrideSettings({ maxGasPriceGwei: String(Number(price) / 1e9) });
    expect(await thisContext.runNow()).toBe(true);
    expect(await unmined(first.hash)).toBe(true);
    const needed = (market * 1125n + 999n) / 1000n;
    expect((await thisContext.record()).lastError).toBe(
      `Upkeep transaction ${first.hash} (nonce ${Number(BigInt(first.nonce))}) is not mined; sending it again needs ${Number(needed) / 1e9} gwei, above the maximum of ${Number(price) / 1e9} gwei: upkeep waits`,
    );
  });
});
