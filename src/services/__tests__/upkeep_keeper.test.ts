/**
 * The upkeep cycle as a keeper operator tries it, on the local chain with
 * automine off and an endpoint that counts "pending" transactions as geth
 * and bor do: the price moving in the block of the upkeep, another keeper in
 * the forwarder slot, the node's refusals of a send, a stuck nonce and a
 * device without the record, an upkeep no longer due, and reorgs.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { decodeFunctionResult, encodeFunctionData, parseAbi, type Address, type Hex } from 'viem';
import { DEPLOYER_INDEX, devAccounts } from '../../../devnet/accounts';
import { priceToFeedAnswer } from '../../../devnet/deploy';
import { devRequest, walletClient } from '../../../devnet/devchain_client';
import { startTestStack, type TestStack } from '../../../devnet/test_stack';
import { overrideSettings } from '../../config/settings';
import { BackgroundTaskService, InProcessTaskService } from '../../platform/background_task_service';
import { memoryPreferencesBackend, Preferences } from '../../platform/preferences';
import { secureKeyStore } from '../../platform/secure_key_store';
import { startFaultyRpcProxy, type FaultyRpcProxy, type RpcFault } from '../../testing/faulty_rpc_proxy';
import { readRunHistory } from '../automation_health/run_history';
import { Automation } from '../automation';
import { readRecordedTransaction } from '../automation_transaction';
import { SERVICE_OPTIONS } from '../automation_service';
import { authorizeFundedAutomator, botAbi, botOwner, FORWARDER, startRunningBot } from './upkeep_fixture';

jest.mock('expo-crypto', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot import
  const { randomBytes } = require('node:crypto') as typeof import('node:crypto');
  return { getRandomBytes: (n: number) => new Uint8Array(randomBytes(n)) };
});

type AutomationModule = typeof import('../automation');
type PreferencesModule = typeof import('../../platform/preferences');

const service = BackgroundTaskService as InProcessTaskService;
const TIMING = { receiptWaitMs: 300, receiptPollMs: 50, stuckAfterMs: 0 };
const feedAbi = parseAbi(['function setAnswer(int256 answer)']);

let stack: TestStack;
let proxy: FaultyRpcProxy;
let userBot: Address;
let automator: Address;
let snapshot: string;

const rpc = (method: string, params: unknown[] = []) => devRequest(stack.rpcUrl, method, params);
const hex = (n: bigint) => `0x${n.toString(16)}`;
const mine = () => rpc('evm_mine');
const gasPriceNow = async () => BigInt(String(await rpc('eth_gasPrice')));
const latestCount = async () => Number(BigInt(String(await rpc('eth_getTransactionCount', [automator, 'latest']))));

interface ChainTx {
  hash: Hex;
  from: string;
  to: string;
  nonce: string;
  gas: string;
  gasPrice: string;
  input: string;
  value: string;
  blockNumber: string | null;
}

const txByHash = async (hash: string) => (await rpc('eth_getTransactionByHash', [hash])) as ChainTx | null;
const receiptOf = async (hash: string) => (await rpc('eth_getTransactionReceipt', [hash])) as { status: string; gasUsed: string; blockHash: string } | null;

/** The recorded upkeep transaction's versions, as this context's store has them. */
async function recorded() {
  const prefs = await Preferences.getInstance();
  await prefs.reload();
  return readRecordedTransaction(prefs);
}

async function record() {
  const prefs = await Preferences.getInstance();
  await prefs.reload();
  return { wasActionTaken: prefs.getBool('was_action_taken_last_time'), lastError: prefs.getString('last_error') };
}

/** The latest version the cycle sent, as the chain knows it. */
async function lastSent(): Promise<ChainTx> {
  const tx = await recorded();
  const hash = tx!.versions[tx!.versions.length - 1].hash;
  return (await txByHash(hash))!;
}

/** Mines `count` blocks that leave `tx` out: the base fee is put above its gas price first. */
async function blocksWithout(tx: ChainTx, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await rpc('hardhat_setNextBlockBaseFeePerGas', [hex(BigInt(tx.gasPrice) * 3n)]);
    await mine();
  }
  expect((await txByHash(tx.hash))?.blockNumber).toBeNull();
}

/** Puts the ETH feed at `usd` with a transaction that outbids `over` (so that it is mined first in the next block). */
async function priceUpdate(usd: number, over: bigint): Promise<Hex> {
  const deployer = walletClient(stack.rpcUrl, devAccounts()[DEPLOYER_INDEX].privateKey);
  return deployer.sendTransaction({
    to: stack.deployment.tokens.ETH.feed as Address,
    data: encodeFunctionData({ abi: feedAbi, functionName: 'setAnswer', args: [priceToFeedAnswer(usd)] }),
    gasPrice: over * 2n,
    gas: 200000n,
    type: 'legacy',
  } as never);
}

/** The owner pauses the bot, outbidding `over`. */
async function pauseBot(over: bigint): Promise<Hex> {
  const owner = walletClient(stack.rpcUrl, botOwner().privateKey);
  return owner.sendTransaction({ to: userBot, data: encodeFunctionData({ abi: botAbi, functionName: 'pauseBot' }), gasPrice: over * 2n, gas: 300000n, type: 'legacy' } as never);
}

/** Another keeper in the forwarder slot performs the upkeep the bot asks for now, outbidding `over`. */
async function otherKeeperPerforms(over: bigint): Promise<Hex> {
  const [, performData] = (await callBot('checkUpkeep', ['0x'])) as [boolean, Hex];
  await rpc('hardhat_impersonateAccount', [FORWARDER]);
  await rpc('hardhat_setBalance', [FORWARDER, hex(10n ** 20n)]);
  return (await rpc('eth_sendTransaction', [
    { from: FORWARDER, to: userBot, data: encodeFunctionData({ abi: botAbi, functionName: 'performUpkeep', args: [performData] }), gas: hex(3_000_000n), gasPrice: hex(over * 2n) },
  ])) as Hex;
}

async function callBot(functionName: string, args: unknown[]): Promise<unknown> {
  const data = encodeFunctionData({ abi: botAbi, functionName, args } as never);
  const result = (await rpc('eth_call', [{ to: userBot, data }, 'latest'])) as Hex;
  return decodeFunctionResult({ abi: botAbi, functionName, data: result } as never);
}

/** Another device with the automator's key: its own module registry and a preferences store of its own. */
async function otherDevice(): Promise<{ runNow(): Promise<boolean>; lastError(): Promise<string | undefined> }> {
  const store = secureKeyStore();
  let automation!: AutomationModule;
  let preferences!: PreferencesModule;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- the modules of a registry of its own */
    automation = require('../automation') as AutomationModule;
    preferences = require('../../platform/preferences') as PreferencesModule;
    (require('../../config/settings') as typeof import('../../config/settings')).overrideSettings({ ...stack.settings, polygonRpcUrl: proxy.url });
    (require('../../platform/secure_key_store') as typeof import('../../platform/secure_key_store')).provideSecureKeyStore(store);
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  (preferences.Preferences as unknown as { shared?: Promise<unknown> }).shared = preferences.Preferences.open(memoryPreferencesBackend());
  automation.Automation.setCycleTiming(TIMING);
  const prefs = await preferences.Preferences.getInstance();
  await prefs.setString('dca_bot_address', userBot);
  return {
    runNow: () => automation.Automation.runNow(),
    lastError: async () => {
      await prefs.reload();
      return prefs.getString('last_error');
    },
  };
}

beforeAll(async () => {
  stack = await startTestStack();
  proxy = await startFaultyRpcProxy(stack.rpcUrl);
  proxy.setPendingCounts('pool');
  overrideSettings({ ...stack.settings, polygonRpcUrl: proxy.url });
  Preferences.resetShared();
  await AsyncStorage.clear();
  userBot = await startRunningBot(stack);
  await (await Preferences.getInstance()).setString('dca_bot_address', userBot);
  automator = (await Automation.getWalletAddress()) as Address;
  await authorizeFundedAutomator(stack, userBot, automator);
  BackgroundTaskService.init(SERVICE_OPTIONS);
  await BackgroundTaskService.startService({ serviceId: 258, notificationTitle: 'Tarvolin DCA Bot', notificationText: 'Automation is running', callback: () => undefined });
}, 180000);

afterAll(async () => {
  service.stop();
  await proxy?.stop();
  await stack?.stop();
});

beforeEach(async () => {
  snapshot = String(await rpc('evm_snapshot'));
  await rpc('evm_setAutomine', [false]);
  proxy.setFault(undefined);
  Automation.setCycleTiming(TIMING);
  const prefs = await Preferences.getInstance();
  for (const key of ['upkeep_transaction', 'upkeep_unconfirmed', 'upkeep_foreign_pending', 'automation_run_history', 'last_error', 'was_action_taken_last_time']) {
    await prefs.remove(key);
  }
});

afterEach(async () => {
  proxy.setFault(undefined);
  overrideSettings({ ...stack.settings, polygonRpcUrl: proxy.url });
  Automation.setCycleTiming(undefined);
  await rpc('evm_setAutomine', [true]);
  await rpc('evm_revert', [snapshot]);
});

/** The bot opens its first deal: one upkeep, mined. */
async function openFirstDeal(): Promise<void> {
  expect(await Automation.runNow()).toBe(true);
  await mine();
  expect(await Automation.runNow()).toBe(true);
  expect((await record()).lastError).toBe('None');
  expect((await callBot('getOpenDeals', [])) as unknown[]).toHaveLength(1);
}

describe('the price moves in the block of the upkeep', () => {
  it.each([
    ['the estimate to the unit', '1', 'reverted'],
    ['the estimate with the default margin', '1.3', 'performed'],
  ])('gas limit %s: %s', async (_case, margin, result) => {
    await openFirstDeal();
    overrideSettings({ gasLimitMargin: margin });
    // one safety order due at the check
    const update = await priceUpdate(2965, await gasPriceNow());
    await mine();
    expect((await receiptOf(update))?.status).toBe('0x1');
    expect(await Automation.runNow()).toBe(true);
    const sent = await lastSent();
    // before the upkeep is mined, a price update in the same block makes a second one due
    const second = await priceUpdate(2930, BigInt(sent.gasPrice));
    await mine();
    expect((await receiptOf(second))?.status).toBe('0x1');
    const receipt = (await receiptOf(sent.hash))!;
    expect(await Automation.runNow()).toBe(true);
    const [row] = (await readRunHistory()).filter((entry) => entry.txHash === sent.hash);
    expect(row.result).toBe(result);
    if (result === 'reverted') {
      expect(receipt.status).toBe('0x0');
      expect(row.cause).toBe('out-of-gas');
      expect(row.detail).toBe(`out of gas (used ${BigInt(receipt.gasUsed)} of its limit ${BigInt(sent.gas)})`);
      expect((await record()).lastError).toBe(`Upkeep transaction ${sent.hash} reverted: ${row.detail}`);
    } else {
      expect(receipt.status).toBe('0x1');
      expect(row.gasLimit).toBe(BigInt(sent.gas).toString());
      expect((await record()).lastError).toBe('None');
    }
  });
});

describe('another keeper in the forwarder slot performs first', () => {
  it.each<[string, RpcFault | undefined, string]>([
    ['the check at "pending" sees its upkeep waiting for the next block', undefined, 'no-upkeep'],
    ['on a node whose eth_call takes "latest", the estimate at "pending" sees it', { kind: 'call-at', tag: 'latest' }, 'other keeper first'],
    ['on a node that simulates only at "latest", the send loses the race once', { kind: 'call-at', tag: 'latest', alsoEstimate: true }, 'reverted'],
  ])('%s', async (_case, fault, expected) => {
    await openFirstDeal();
    const drop = await priceUpdate(2965, await gasPriceNow());
    await mine();
    expect((await receiptOf(drop))?.status).toBe('0x1');
    const keeper = await otherKeeperPerforms(await gasPriceNow());
    const before = await latestCount();
    proxy.setFault(fault);
    expect(await Automation.runNow()).toBe(true);
    proxy.setFault(undefined);
    const [row] = await readRunHistory();
    if (expected === 'reverted') {
      // what a keeper cannot foresee without "pending": recorded with its cause
      const sent = await lastSent();
      await mine();
      expect((await receiptOf(keeper))?.status).toBe('0x1');
      expect((await receiptOf(sent.hash))?.status).toBe('0x0');
      expect(await Automation.runNow()).toBe(true);
      const [settled] = (await readRunHistory()).filter((entry) => entry.txHash === sent.hash);
      expect(settled).toMatchObject({ result: 'reverted', cause: 'no-upkeep-needed' });
      return;
    }
    // nothing was sent, and the run is no error
    expect(await latestCount()).toBe(before);
    expect(await recorded()).toBeUndefined();
    expect(await record()).toEqual({ wasActionTaken: false, lastError: 'None' });
    expect(service.notification?.text).toBe('No upkeep needed');
    expect(row.result).toBe('no-upkeep');
    expect(row.otherKeeperFirst).toBe(expected === 'other keeper first' ? true : undefined);
    await mine();
    expect((await receiptOf(keeper))?.status).toBe('0x1');
  });
});

describe("the node's refusals of a send", () => {
  const GWEI = 1_000_000_000n;

  it('"transaction underpriced" (a node minimum above eth_gasPrice): sent again at once at the chain minimum, and the history says why', async () => {
    proxy.setFault({ kind: 'refuse', message: 'transaction underpriced: gas tip cap 1000000000, minimum needed 25000000000', count: 1 }, ['eth_sendRawTransaction']);
    expect(await Automation.runNow()).toBe(true);
    const tx = (await recorded())!;
    expect(tx.versions.map((v) => v.refused)).toEqual(['underpriced', undefined]);
    const sent = await lastSent();
    expect(BigInt(sent.gasPrice)).toBe(30n * GWEI);
    expect((await record()).lastError).toMatch(/^Upkeep sent, waiting for it to be mined/);
    expect((await readRunHistory())[0].detail).toBe('Sent again at a higher price: the node refused the first as underpriced');
    await mine();
    expect((await receiptOf(sent.hash))?.status).toBe('0x1');
  });

  it('"transaction underpriced" with the maximum under the chain minimum: the maximum is offered, never more', async () => {
    const market = await gasPriceNow();
    const maxGwei = Number(market * 2n) / 1e9;
    overrideSettings({ maxGasPriceGwei: String(maxGwei) });
    proxy.setFault({ kind: 'refuse', message: 'transaction underpriced', count: 5 }, ['eth_sendRawTransaction']);
    expect(await Automation.runNow()).toBe(true);
    const tx = await recorded();
    // every version refused as underpriced: nothing waits in the pool and nothing is kept
    expect(tx).toBeUndefined();
    // the last price offered was the maximum itself
    expect((await record()).lastError).toBe(`The node refused a gas price of ${maxGwei} gwei as underpriced and the maximum is ${maxGwei} gwei: upkeep waits`);
  });

  it.each<[string, string]>([
    ['"nonce too low" from an endpoint that passed the transaction on', 'nonce too low'],
    ['"already known" from an endpoint that passed the transaction on', 'already known'],
  ])('%s: the record keeps it, the next cycles follow it and settle it from its receipt', async (_case, message) => {
    proxy.setFault({ kind: 'pass-then-error', message }, ['eth_sendRawTransaction']);
    expect(await Automation.runNow()).toBe(true);
    proxy.setFault(undefined);
    const tx = (await recorded())!;
    expect(tx.versions).toHaveLength(1);
    const { hash } = tx.versions[0];
    expect((await txByHash(hash))?.blockNumber).toBeNull();
    expect((await record()).lastError).toBe(
      message === 'already known'
        ? `Upkeep sent, waiting for it to be mined (nonce ${tx.nonce}, transaction ${hash})`
        : `Another transaction of the automator holds nonce ${tx.nonce} (${message}): upkeep waits`,
    );
    // while it waits, nothing else is sent at its nonce
    expect(await Automation.runNow()).toBe(true);
    expect((await recorded())?.versions.map((v) => v.hash)).toEqual([hash]);
    await mine();
    expect(await Automation.runNow()).toBe(true);
    expect((await record()).lastError).toBe('None');
    expect(service.notification?.text).toBe('Upkeep performed successfully');
    expect((await readRunHistory())[0]).toMatchObject({ result: 'performed', txHash: hash });
  });

  it('"replacement transaction underpriced": the next version goes the minimum bump above the highest sent, and every hash stays recorded', async () => {
    expect(await Automation.runNow()).toBe(true);
    const first = await lastSent();
    await blocksWithout(first, 5);
    proxy.setFault({ kind: 'refuse', message: 'replacement transaction underpriced', count: 1 }, ['eth_sendRawTransaction']);
    expect(await Automation.runNow()).toBe(true);
    const tx = (await recorded())!;
    expect(tx.versions).toHaveLength(3);
    expect(tx.versions.map((v) => v.refused)).toEqual([undefined, 'replacement-underpriced', undefined]);
    const [, refused, accepted] = tx.versions;
    expect(accepted.gasPrice).toBe((refused.gasPrice * 1125n + 999n) / 1000n);
    expect((await record()).lastError).toMatch(/^Upkeep sent again at a higher gas price, waiting for it to be mined/);
    await mine();
    expect((await receiptOf(accepted.hash))?.status).toBe('0x1');
    expect(await receiptOf(first.hash)).toBeNull();
    expect(await Automation.runNow()).toBe(true);
    expect((await readRunHistory())[0]).toMatchObject({ result: 'performed', txHash: accepted.hash });
  });
});

describe('a stuck nonce', () => {
  it('sent by a device whose record this one lacks: replaced here once it has waited its stuck blocks, with fresh perform data', async () => {
    const other = await otherDevice();
    expect(await other.runNow()).toBe(true);
    expect(await other.lastError()).toMatch(/^Upkeep sent, waiting/);
    const pool = (await rpc('eth_getBlockByNumber', ['pending', true])) as { transactions: ChainTx[] };
    const [theirs] = pool.transactions.filter((tx) => tx.from.toLowerCase() === automator);
    await blocksWithout(theirs, 1);

    // this device has no record: it notes the pending nonce and waits its stuck blocks
    expect(await Automation.runNow()).toBe(true);
    expect((await record()).lastError).toBe(`Waiting for the automator's pending transaction (nonce ${Number(BigInt(theirs.nonce))}) to be mined`);
    await blocksWithout(theirs, 4);
    expect(await Automation.runNow()).toBe(true);
    expect((await record()).lastError).toMatch(/^Waiting for the automator's pending transaction/);
    await blocksWithout(theirs, 1);
    const market = await gasPriceNow();
    expect(await Automation.runNow()).toBe(true);
    expect((await record()).lastError).toMatch(/^Upkeep sent again at a higher gas price, waiting for it to be mined/);
    const ours = await lastSent();
    expect(ours.nonce).toBe(theirs.nonce);
    expect(ours.to.toLowerCase()).toBe(userBot);
    expect(BigInt(ours.gasPrice)).toBe((market * 1125n + 999n) / 1000n);

    await mine();
    expect((await receiptOf(ours.hash))?.status).toBe('0x1');
    expect(await receiptOf(theirs.hash)).toBeNull();
    expect(await Automation.runNow()).toBe(true);
    expect((await record()).lastError).toBe('None');
    // the other device finds its nonce taken and nothing left to do
    expect(await other.runNow()).toBe(true);
    expect(await other.lastError()).toBe('None');
  });

  it('no longer due: replaced by a zero-value transfer to the automator itself, recorded as such', async () => {
    expect(await Automation.runNow()).toBe(true);
    const stuck = await lastSent();
    // the owner pauses the bot: nothing is due any more while the upkeep waits under the base fee
    await rpc('hardhat_setNextBlockBaseFeePerGas', [hex(BigInt(stuck.gasPrice) * 3n)]);
    const pause = await pauseBot(BigInt(stuck.gasPrice) * 3n);
    await mine();
    expect((await receiptOf(pause))?.status).toBe('0x1');
    await blocksWithout(stuck, 5);
    const market = await gasPriceNow();
    expect(await Automation.runNow()).toBe(true);
    const noOp = await lastSent();
    expect(noOp).toMatchObject({ to: automator, input: '0x', value: '0x0', nonce: stuck.nonce });
    expect(BigInt(noOp.gas)).toBe(21000n);
    expect(BigInt(noOp.gasPrice)).toBe((market * 1125n + 999n) / 1000n);
    expect((await record()).lastError).toBe(
      `Upkeep no longer due: nonce ${Number(BigInt(stuck.nonce))} freed by a transfer to the automator itself, waiting for it to be mined (transaction ${noOp.hash})`,
    );
    await mine();
    expect((await receiptOf(noOp.hash))?.status).toBe('0x1');
    expect(await Automation.runNow()).toBe(true);
    expect(await record()).toEqual({ wasActionTaken: false, lastError: 'None' });
    expect(service.notification?.text).toBe('No upkeep needed');
    const [row] = await readRunHistory();
    expect(row).toMatchObject({ result: 'no-upkeep', noOp: true, txHash: noOp.hash, gasUsed: '21000' });
    expect(await recorded()).toBeUndefined();
  });
});

describe('a reorg after a recorded success', () => {
  it.each([
    ['mined again with status 0: the history says reverted, in the one row it has', 'reverted'],
    ['back in the pool: dropped by a reorg, then mined again, and still one row', 'performed'],
    ['back in the pool and mined again while another transaction is recorded: the row follows the chain', 'performed, unrecorded'],
    ['gone from the chain and the pool: the history says dropped by a reorg', 'dropped'],
    ['back in the pool for longer than a run takes to be final, then mined: the row follows the chain', 'performed, late'],
  ])('%s', async (_case, expected) => {
    expect(await Automation.runNow()).toBe(true);
    const sent = await lastSent();
    const beforeBlock = String(await rpc('evm_snapshot'));
    await mine();
    expect(await Automation.runNow()).toBe(true);
    expect((await readRunHistory())[0]).toMatchObject({ result: 'performed', txHash: sent.hash });
    const minedRows = async () => (await readRunHistory()).filter((entry) => entry.txHash === sent.hash && entry.result !== 'awaiting');

    // the block goes; the transaction is back in the pool
    await rpc('evm_revert', [beforeBlock]);
    expect((await txByHash(sent.hash))?.blockNumber).toBeNull();
    if (expected === 'reverted') {
      await pauseBot(BigInt(sent.gasPrice));
      await mine();
      expect((await receiptOf(sent.hash))?.status).toBe('0x0');
    } else {
      // a block of the new branch without it
      if (expected === 'dropped') {
        await rpc('hardhat_dropTransaction', [sent.hash]);
        await mine();
      } else {
        await blocksWithout(sent, 1);
      }
    }
    expect(await Automation.runNow()).toBe(true);
    // the run that sent it stays as it was ("awaiting"); the transaction has one mined row
    let rows = await minedRows();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject(expected === 'reverted' ? { result: 'reverted', corrected: 'status-changed' } : { result: 'dropped', corrected: 'dropped-by-reorg' });

    if (expected === 'performed, unrecorded') {
      // this context no longer follows it (another context's newer record took the key's place)
      await (await Preferences.getInstance()).remove('upkeep_transaction');
      await rpc('hardhat_setNextBlockBaseFeePerGas', ['0x1']);
      await mine();
      expect((await receiptOf(sent.hash))?.status).toBe('0x1');
      expect(await Automation.runNow()).toBe(true);
      rows = await minedRows();
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ result: 'performed', corrected: 'mined-again' });
      return;
    }
    if (expected === 'performed, late') {
      // nobody follows it as the recorded transaction, and it waits in the pool past its confirmations
      overrideSettings({ finalityConfirmations: '3' });
      await (await Preferences.getInstance()).remove('upkeep_transaction');
      for (let i = 0; i < 4; i++) {
        await blocksWithout(sent, 1);
        await Automation.runNow();
      }
      expect((await txByHash(sent.hash))?.blockNumber).toBeNull();
      await rpc('hardhat_setNextBlockBaseFeePerGas', ['0x1']);
      await mine();
      expect((await receiptOf(sent.hash))?.status).toBe('0x1');
      expect(await Automation.runNow()).toBe(true);
      rows = await minedRows();
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ result: 'performed', corrected: 'mined-again' });
      return;
    }
    if (expected === 'performed') {
      // followed again from the pool, and mined again: it counts once
      await rpc('hardhat_setNextBlockBaseFeePerGas', ['0x1']);
      await mine();
      expect((await receiptOf(sent.hash))?.status).toBe('0x1');
      expect(await Automation.runNow()).toBe(true);
      rows = await minedRows();
      expect(rows).toHaveLength(1);
      expect(rows[0].result).toBe('performed');
    }

    // final after its confirmations: not looked up again
    overrideSettings({ finalityConfirmations: '3' });
    for (let i = 0; i < 3; i++) await mine();
    expect(await Automation.runNow()).toBe(true);
    const prefs = await Preferences.getInstance();
    await prefs.reload();
    const unconfirmed = JSON.parse(prefs.getString('upkeep_unconfirmed') ?? '[]') as { hash: string }[];
    expect(unconfirmed.map((run) => run.hash)).not.toContain(sent.hash);
    const [final] = await minedRows();
    expect(final.result).toBe(expected);
    if (expected !== 'dropped') expect(final.final).toBe(true);
  });
});
