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
