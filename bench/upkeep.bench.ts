/**
 * The upkeep cycle on the local chain: `Automation.runNow()` with the app's JSON-RPC client pointed at
 * a counting proxy in front of the node, for a bot with nothing due and for one whose upkeep is
 * performed. Counted: HTTP round trips and JSON-RPC requests per cycle. Timed: the cycle against a
 * minimal hand-written viem sequence that makes the same calls through the same proxy (the automator
 * key derived once on node:crypto, then the check, and when due the nonce, gas price and estimate
 * together, then the signed send).
 */
import { createHmac, pbkdf2 } from 'node:crypto';
import { promisify } from 'node:util';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import {
  bytesToHex,
  createPublicClient,
  decodeFunctionResult,
  encodeFunctionData,
  hexToBigInt,
  hexToBytes,
  http,
  parseAbi,
  type Abi,
  type Address,
  type Hex,
} from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { devAccounts, FIRST_USER_INDEX } from '../devnet/accounts';
import { devRequest, publicClient, send, walletClient } from '../devnet/devchain_client';
import { startTestStack, type TestStack } from '../devnet/test_stack';
import managerAsset from '../lib/contracts/TarvolinDappManagerV2.abi.json';
import botAsset from '../lib/contracts/TarvolinDcaBotV2.abi.json';
import { overrideSettings } from '../src/config/settings';
import { BackgroundTaskService, type InProcessTaskService } from '../src/platform/background_task_service';
import { Preferences } from '../src/platform/preferences';
import { secureKeyStore } from '../src/platform/secure_key_store';
import { Automation, LAST_ERROR } from '../src/services/automation';
import { SERVICE_OPTIONS } from '../src/services/automation_service';
import { entropyEntryName, normaliseBotAddress } from '../src/services/automator_key';
import { startRpcProxy, type RpcProxy } from './rpc_proxy';
import { countRow, measurePair, ratioRow, saveResults, type ResultRow } from './support';

const managerAbi = ((managerAsset as { abi?: Abi }).abi ?? managerAsset) as Abi;
const botAbi = ((botAsset as { abi?: Abi }).abi ?? botAsset) as Abi;
const erc20Abi = parseAbi(['function transfer(address, uint256) returns (bool)']);
const ZERO = '0x0000000000000000000000000000000000000000';
const FORWARDER = '0x000000000000000000000000000000000000f0f0';
const BENCH = 'upkeep cycle';
const RUNS = 21;

const service = BackgroundTaskService as InProcessTaskService;

let stack: TestStack;
let proxy: RpcProxy;

beforeAll(async () => {
  stack = await startTestStack();
  proxy = await startRpcProxy(stack.rpcUrl);
}, 180000);

afterAll(async () => {
  service.stop();
  await proxy?.stop();
  await stack?.stop();
});

const pbkdf2Async = promisify(pbkdf2);

/** The automator's key from the stored entropy, derived directly on node:crypto (without blocking, as a cycle must). */
async function nativeKey(entropy: Uint8Array): Promise<Hex> {
  const mnemonic = entropyToMnemonic(entropy, english);
  const seed = await pbkdf2Async(mnemonic.normalize('NFKD'), 'mnemonic', 2048, 64, 'sha512');
  return bytesToHex(createHmac('sha512', 'ed25519 seed').update(seed).digest().subarray(0, 32));
}

/** The hand-written cycle: the same JSON-RPC calls in the fewest round trips; the send's hash, or null. */
async function handWrittenCycle(url: string, bot: Address, entropy: Uint8Array, withKey: boolean) {
  const single = createPublicClient({ transport: http(url, { retryCount: 0 }) });
  const batched = createPublicClient({ transport: http(url, { batch: true, retryCount: 0 }) });
  const fixedKey = await nativeKey(entropy);
  return async (): Promise<Hex | null> => {
    const account = privateKeyToAccount(withKey ? await nativeKey(entropy) : fixedKey);
    const from = account.address;
    const check = encodeFunctionData({ abi: botAbi, functionName: 'checkUpkeep', args: ['0x'] });
    const result = (await single.request({ method: 'eth_call', params: [{ from, to: bot, data: check }, 'latest'] })) as Hex;
    const [needed, performData] = decodeFunctionResult({ abi: botAbi, functionName: 'checkUpkeep', data: result }) as [boolean, Hex];
    if (!needed) return null;
    const data = encodeFunctionData({ abi: botAbi, functionName: 'performUpkeep', args: [performData] });
    const [nonce, gasPrice, gas] = (await Promise.all([
      batched.request({ method: 'eth_getTransactionCount', params: [from, 'pending'] }),
      batched.request({ method: 'eth_gasPrice' }),
      batched.request({ method: 'eth_estimateGas', params: [{ from, to: bot, data, value: '0x0' }] }),
    ])) as [Hex, Hex, Hex];
    const signed = await account.signTransaction({
      type: 'legacy',
      chainId: 137,
      nonce: Number(hexToBigInt(nonce)),
      gasPrice: hexToBigInt(gasPrice),
      gas: hexToBigInt(gas),
      to: bot,
      data,
      value: 0n,
    });
    return (await single.request({ method: 'eth_sendRawTransaction', params: [signed] })) as Hex;
  };
}

/** One app cycle with the proxy's counts. */
async function countedRun(): Promise<{ batches: string[][]; roundTrips: number; requests: number }> {
  proxy.reset();
  await Automation.runNow();
  return { batches: proxy.batches(), roundTrips: proxy.roundTrips(), requests: proxy.requests() };
}

it('measures the upkeep cycle', async () => {
  const user = devAccounts()[FIRST_USER_INDEX];
  const pub = publicClient(stack.rpcUrl);
  const wallet = walletClient(stack.rpcUrl, user.privateKey);
  const userSend = (address: Address, abi: Abi, fn: string, args: readonly unknown[]) => send(pub, wallet, address, abi, fn, args);
  const { deployment } = stack;

  // the user's bot: configured with one token, its wallet holding USDC, not yet running
  await userSend(deployment.dappManager as Address, managerAbi, 'createDcaBot', [false]);
  const bot = String(
    await pub.readContract({ address: deployment.dappManager as Address, abi: managerAbi, functionName: 'getDcaBot', account: user.address } as never),
  ).toLowerCase() as Address;
  const botWallet = String(await pub.readContract({ address: bot, abi: botAbi, functionName: 'wallet' } as never)).toLowerCase() as Address;
  await userSend(deployment.usdc.address as Address, erc20Abi, 'transfer', [botWallet, 1000n * 10n ** 6n]);
  const eth = deployment.tokens.ETH;
  await userSend(bot, botAbi, 'configure', [[[eth.address, eth.feed]], deployment.usdc.address, 250n, 150n, 300n, 100n, 100n]);

  // the app's side: its stores, its settings on the proxy, a running service for the notification
  await AsyncStorage.clear();
  Preferences.resetShared();
  overrideSettings({ polygonRpcUrl: proxy.url });
  BackgroundTaskService.init(SERVICE_OPTIONS);
  await BackgroundTaskService.startService({ serviceId: 256, notificationTitle: 'Tarvolin DCA Bot', notificationText: 'Automation is running', callback: () => undefined });
  await (await Preferences.getInstance()).setString('dca_bot_address', bot);
  const automator = await Automation.getWalletAddress();
  const entropy = hexToBytes(`0x${await secureKeyStore().get(entropyEntryName(normaliseBotAddress(bot)))}`);
  expect(privateKeyToAccount(await nativeKey(entropy)).address.toLowerCase()).toBe(automator);

  const reference = await handWrittenCycle(proxy.url, bot, entropy, true);
  const referenceRpcOnly = await handWrittenCycle(proxy.url, bot, entropy, false);
  const rows: ResultRow[] = [];

  // ---- nothing due ----
  const idle = await countedRun();
  expect(service.notification?.text).toBe('No upkeep needed');
  proxy.reset();
  expect(await reference()).toBeNull();
  const referenceIdle = { roundTrips: proxy.roundTrips(), requests: proxy.requests() };
  rows.push(countRow(BENCH, 'round trips, no upkeep needed', idle.roundTrips, 1));
  rows.push(countRow(BENCH, 'JSON-RPC requests, no upkeep needed', idle.requests, referenceIdle.requests, 'hand-written'));
  const idleTime = await measurePair(() => Automation.runNow(), reference, { runs: RUNS, warmup: 3 });
  rows.push(ratioRow(BENCH, 'wall time, no upkeep needed', idleTime, 1.2, 'hand-written viem + node:crypto key'));
  const idleRpcOnly = await measurePair(() => Automation.runNow(), referenceRpcOnly, { runs: RUNS, warmup: 3 });
  rows.push(ratioRow(BENCH, 'wall time, no upkeep needed, vs the calls alone', idleRpcOnly, undefined, 'hand-written viem, key known'));

  // ---- upkeep due: started bot, authorised and funded automator; every run starts from this state ----
  await userSend(bot, botAbi, 'startBot', []);
  await userSend(bot, botAbi, 'authorizeAutomator', [automator, FORWARDER, ZERO, 0n]);
  await devRequest(stack.rpcUrl, 'hardhat_setBalance', [automator, `0x${(10n ** 18n).toString(16)}`]);
  let snapshot = String(await devRequest(stack.rpcUrl, 'evm_snapshot', []));
  const fromDueState = async () => {
    await devRequest(stack.rpcUrl, 'evm_revert', [snapshot]);
    snapshot = String(await devRequest(stack.rpcUrl, 'evm_snapshot', []));
  };

  await fromDueState();
  const due = await countedRun();
  expect(service.notification?.text).toBe('Upkeep performed successfully');
  expect((await Preferences.getInstance()).getString(LAST_ERROR)).toBe('None');
  await fromDueState();
  proxy.reset();
  expect(await reference()).toMatch(/^0x[0-9a-f]{64}$/);
  const referenceDue = { roundTrips: proxy.roundTrips(), batches: proxy.batches(), requests: proxy.requests() };
  // check → nonce, gas price and estimate together → send: the estimate here carries no gas price
  rows.push(countRow(BENCH, 'round trips, upkeep performed', due.roundTrips, referenceDue.roundTrips, 'the calls\' dependencies'));
  rows.push(countRow(BENCH, 'JSON-RPC requests, upkeep performed', due.requests, referenceDue.requests, 'hand-written'));
  let performed = 0;
  const countingRun = async () => {
    await Automation.runNow();
    if (service.notification?.text === 'Upkeep performed successfully') performed++;
  };
  const dueTime = await measurePair(countingRun, reference, { runs: RUNS, warmup: 5, before: fromDueState });
  expect(performed).toBe(RUNS + 5);
  rows.push(ratioRow(BENCH, 'wall time, upkeep performed', dueTime, 1.2, 'hand-written viem + node:crypto key'));
  const dueRpcOnly = await measurePair(() => Automation.runNow(), referenceRpcOnly, { runs: RUNS, warmup: 5, before: fromDueState });
  rows.push(ratioRow(BENCH, 'wall time, upkeep performed, vs the calls alone', dueRpcOnly, undefined, 'hand-written viem, key known'));

  saveResults('1_upkeep', rows, [
    `app batches, no upkeep: ${JSON.stringify(idle.batches)}; upkeep performed: ${JSON.stringify(due.batches)}`,
    `hand-written batches, upkeep performed: ${JSON.stringify(referenceDue.batches)}`,
    'the app\'s estimate carries from, to, data and a zero value but no gas price, so it goes with the nonce and the gas price: 3 round trips; an estimate that carries the gas price waits for it, and the chain is then check → gas price with nonce → estimate → send (4)',
    `median of ${RUNS} interleaved cycles each; every "performed" cycle starts from the same chain snapshot (revert outside the timing)`,
    'the reference derives the automator key once per cycle on node:crypto (pbkdf2 with a callback: a cycle must not block); the "calls alone" rows give it the key for free',
    `performed cycles, app samples (ms): ${dueTime.subject.map((v) => v.toFixed(0)).join(' ')}; hand-written: ${dueTime.reference.map((v) => v.toFixed(0)).join(' ')}`,
  ]);
});
