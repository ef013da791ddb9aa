/**
 * The upkeep soak: many upkeep cycles on the local chain with time compressed, automine off and a
 * miner at random delays, the price walk moving the bot's token and the base fee, random endpoint
 * faults (the faulty proxy's kinds and hangs), overlapping " Run Now" presses from the app's context
 * while the background context runs, and a restart of either context now and then. The chain, seen
 * through a recorder in front of the node, is the judge of every record the app writes.
 *
 *   app contexts → faulty proxy → send recorder → node
 *
 * Runs under Jest (each execution context is a module registry of its own): bench/soak.bench.ts for
 * the long run, and a short one inside `npm test`.
 */
import type { Address } from 'viem';
import { devRequest } from '../devnet/devchain_client';
import { randomWalkStep } from '../devnet/prices';
import { seededRng, type Rng } from '../devnet/rng';
import { startTestStack, type TestStack } from '../devnet/test_stack';
import { memoryPreferencesBackend, Preferences, type PreferencesBackend } from '../src/platform/preferences';
import { createDevelopmentKeyStore, memoryStringStorage, type SecureKeyStore } from '../src/platform/secure_key_store';
import type { CycleTiming } from '../src/services/automation_cycle';
import type { RunOutcome } from '../src/services/automation_record';
import { startFaultyRpcProxy, type FaultyRpcProxy, type RpcFault } from '../src/testing/faulty_rpc_proxy';
import { botAbi, createBot, FORWARDER, sendAsOwner, ZERO } from '../src/services/__tests__/upkeep_fixture';
import { startSendRecorder, type SeenEstimate, type SendRecorder } from './soak_recorder';
import { RUN_HISTORY, type RunHistoryEntry } from '../src/services/automation_health/run_history';
import { judgeReverts, median, NonceWaits, paidRatios, SoakChain, type RevertJudgement } from './soak_keeper';

export interface SoakOptions {
  cycles: number;
  seed: number;
  /** the app's JSON-RPC time-out */
  rpcTimeoutMs: number;
  timing: CycleTiming;
  /** the maximum gas price setting, in gwei */
  maxGasPriceGwei: string;
  /** share of cycles run behind a faulty endpoint */
  faultRate: number;
  /** share of cycles with a " Run Now" press from the app's context on top */
  overlapRate: number;
  /** share of cycles after which one of the two contexts starts afresh */
  restartRate: number;
  /** a price-walk step (token prices and base fee) every this many cycles */
  priceStepEvery: number;
  /** share of cycles during which the base fee jumps well above the gas price the cycle pays (a stuck transaction) */
  gasSpikeRate: number;
  /** the longest pause of the miner between two blocks */
  maxMiningDelayMs: number;
  progress?: (line: string) => void;
  /** what a keeper operator meets: absent in the plain soak */
  keeper?: KeeperOptions;
}

export interface KeeperOptions {
  /** share of cycles in which a second device with the same key and a store of its own runs too */
  secondDeviceRate: number;
  /** share of cycles in which the second keeper in the forwarder slot performs */
  keeperRate: number;
  /** share of cycles in which a price update lands in the block of the cycle's upkeep */
  inBlockPriceRate: number;
  /** share of faulty cycles whose fault is a refusal of the send (underpriced, replacement underpriced, nonce too low, already known) */
  sendErrorShare: number;
  /** share of cycles after which the chain reorganises 1-3 blocks */
  reorgRate: number;
  /** the app's settings: confirmations for final, stuck blocks, chain minimum gas price in gwei */
  confirmations: number;
  stuckAfterBlocks: number;
  chainMinimumGwei: string;
}

export interface KeeperReport {
  secondDeviceCycles: number;
  keeperPerforms: number;
  inBlockPriceMoves: number;
  sendErrorsInjected: number;
  reorgs: number;
  reorgDepths: Record<string, number>;
  /** automator transactions a reorg took out of a block */
  reorgedTransactions: number;
  mined: number;
  reverts: RevertJudgement;
  noOps: number;
  stuck: { longestMs: number; totalMs: number; overCeiling: number };
  stuckLimitMs: number;
  paid: { median: number; max: number; count: number; highest: string };
  historyRows: number;
  falseHistoryRows: number;
  duplicatedHistoryRows: number;
  falseHistoryDetail: string[];
}

export interface SoakReport {
  cycles: number;
  runNowCalls: number;
  faultyCycles: number;
  overlappingPresses: number;
  restarts: number;
  /** distinct performUpkeep transactions the node took */
  sent: number;
  minedSuccess: number;
  reverted: number;
  /** reverted ones that went out while another transaction of the automator was unmined */
  revertedByOverlap: number;
  /** sent while another transaction of the automator was unmined (not a replacement) */
  sentWhileInFlight: number;
  /** sent at a nonce whose counts were read before a reorg put the transactions below it back in the pool (not counted above) */
  sentWhileInFlightAfterReorg: number;
  replaced: number;
  /** sent at a nonce whose version a reorg took out while the node no longer held it */
  resentAfterReorgLoss: number;
  duplicates: number;
  nonceGaps: number;
  /** where the gaps are: sends whose nonce was ahead of the pending count, the transactions still pending at the end, nonces below the latest count no recorded send of the app was mined at */
  gapDetail: { aheadOfPending: number[]; pendingAtEnd: number; minedWithoutSend: number[]; aheadAfterReorg: number[] };
  /** each send at a nonce already sent that is no replacement: the two sends */
  duplicateDetail: string[];
  /** sends signed at the nonce the faulty endpoint forged (not counted as gaps) */
  signedOnForgedCounts: number;
  /** records of a success (or a revert) the chain does not show */
  falseRecords: number;
  outcomes: Record<string, number>;
  /** the reasons the reverted ones give, with their counts */
  revertReasons: Record<string, number>;
  longestCycleMs: number;
  cycleLimitMs: number;
  heapStartMiB?: number;
  heapEndMiB?: number;
  heapGrowthMiB?: number;
  wallMs: number;
  keeper?: KeeperReport;
}

type AutomationModule = typeof import('../src/services/automation');

interface Context {
  name: string;
  automation: AutomationModule['Automation'];
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/** SOAK_TRACE=1: every step of the loop on stderr, to find where a run stalls. */
const trace = (line: string) => {
  if (process.env.SOAK_TRACE) process.stderr.write(`${new Date().toISOString()} ${line}\n`);
};

function pick<T>(rng: Rng, items: readonly T[]): T {
  return items[Math.floor(rng() * items.length) % items.length];
}

/** A fault for one cycle: a kind of the faulty proxy's, at the requests of one step of the cycle or at all of them. */
/**
 * The well-formed wrong answer of the "result" fault. Given for the gas price and both transaction
 * counts at once, it is a consistent forgery no check asking that endpoint alone can see through: a
 * send at this nonce is reported on a row of its own, not as a gap of the app's making.
 */
const FORGED_RESULT = '0x1234';

/** The node's refusals of a send, as keepers meet them. */
const SEND_ERRORS: RpcFault[] = [
  { kind: 'refuse', message: 'transaction underpriced', count: 1 },
  { kind: 'refuse', message: 'transaction underpriced', count: 2 },
  { kind: 'refuse', message: 'replacement transaction underpriced', count: 1 },
  { kind: 'pass-then-error', message: 'nonce too low' },
  { kind: 'pass-then-error', message: 'already known' },
];

function randomFault(rng: Rng, timeoutMs: number, sendErrorShare = 0): { fault: RpcFault; methods?: string[] } {
  if (rng() < sendErrorShare) return { fault: pick(rng, SEND_ERRORS), methods: ['eth_sendRawTransaction'] };
  const steps: (string[] | undefined)[] = [
    undefined,
    ['eth_call'],
    ['eth_gasPrice', 'eth_getTransactionCount'],
    ['eth_estimateGas'],
    ['eth_sendRawTransaction'],
    ['eth_getTransactionReceipt'],
  ];
  const methods = pick(rng, steps);
  const kinds: RpcFault[] = [
    { kind: 'drop' },
    { kind: 'status', status: 500 },
    { kind: 'status', status: 429 },
    { kind: 'body', body: '<html><body>Bad gateway</body></html>' },
    { kind: 'body', body: '{"jsonrpc":"2.0","id":1,"res' },
    { kind: 'wrong-ids' },
    { kind: 'node-error', message: 'header not found' },
    { kind: 'result', result: FORGED_RESULT },
    { kind: 'slow', ms: Math.floor(timeoutMs / 3) },
    { kind: 'slow', ms: timeoutMs * 2 },
    { kind: 'hang' },
    { kind: 'hang' },
  ];
  const fault = methods?.includes('eth_sendRawTransaction') && rng() < 0.3 ? ({ kind: 'lose-answer' } as RpcFault) : pick(rng, kinds);
  return { fault, methods };
}

/** A fresh execution context: its own registry, its preferences over `storage`, the shared key store, settings for `rpcUrl`. */
function newContext(name: string, storage: PreferencesBackend, store: SecureKeyStore, settings: Record<string, string>, timing: CycleTiming): Context {
  let automation!: AutomationModule['Automation'];
  let preferences!: typeof import('../src/platform/preferences');
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- the modules of a registry of its own */
    automation = (require('../src/services/automation') as AutomationModule).Automation;
    preferences = require('../src/platform/preferences') as typeof import('../src/platform/preferences');
    (require('../src/config/settings') as typeof import('../src/config/settings')).overrideSettings(settings);
    (require('../src/platform/secure_key_store') as typeof import('../src/platform/secure_key_store')).provideSecureKeyStore(store);
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  // this context's preferences instance over the storage the two contexts share
  (preferences.Preferences as unknown as { shared?: Promise<unknown> }).shared = preferences.Preferences.open(storage);
  automation.setCycleTiming(timing);
  return { name, automation };
}

function heapMiB(): number | undefined {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) return undefined;
  gc();
  gc();
  return process.memoryUsage().heapUsed / 2 ** 20;
}

interface Stand {
  stack: TestStack;
  recorder: SendRecorder;
  proxy: FaultyRpcProxy;
  bot: Address;
  automator: string;
}

async function setUp(store: SecureKeyStore, settingsFor: (proxyUrl: string, stack: TestStack) => Record<string, string>, storage: PreferencesBackend, timing: CycleTiming): Promise<Stand & { first: Context }> {
  const stack = await startTestStack();
  const recorder = await startSendRecorder(stack.rpcUrl);
  const proxy = await startFaultyRpcProxy(recorder.url);
  // the bot trades five tokens on a large wallet, its automator holds gas for every cycle of the run
  const { deployment } = stack;
  const { bot, botWallet } = await createBot(stack);
  await stack.control.fund(botWallet, { usdc: '100000' });
  const pairs = ['ETH', 'WBTC', 'LINK', 'AAVE', 'UNI']
    .map((symbol) => deployment.tokens[symbol])
    .filter((token) => token !== undefined)
    .map((token) => [token.address, token.feed]);
  await sendAsOwner(stack, bot, botAbi, 'configure', [pairs, deployment.usdc.address, 150n, 150n, 300n, 100n, 100n]);
  await sendAsOwner(stack, bot, botAbi, 'startBot', []);
  const first = newContext('background', storage, store, settingsFor(proxy.url, stack), timing);
  await (await Preferences.open(storage)).setString('dca_bot_address', bot);
  const automator = await first.automation.getWalletAddress();
  await sendAsOwner(stack, bot, botAbi, 'authorizeAutomator', [automator, FORWARDER, ZERO, 0n]);
  await devRequest(stack.rpcUrl, 'hardhat_setBalance', [automator, `0x${(10n ** 21n).toString(16)}`]);
  return { stack, recorder, proxy, bot, automator, first };
}

export async function runSoak(options: SoakOptions): Promise<SoakReport> {
  const rng = seededRng(options.seed);
  const store = createDevelopmentKeyStore(memoryStringStorage());
  // the app and its background task share one preferences storage; each context caches its own view
  const storage = memoryPreferencesBackend();
  const keeper = options.keeper;
  const settingsFor = (proxyUrl: string, stack: TestStack) => ({
    ...(stack.settings as Record<string, string>),
    polygonRpcUrl: proxyUrl,
    rpcTimeoutMs: String(options.rpcTimeoutMs),
    maxGasPriceGwei: options.maxGasPriceGwei,
    ...(keeper
      ? { finalityConfirmations: String(keeper.confirmations), stuckAfterBlocks: String(keeper.stuckAfterBlocks), minGasPriceGwei: keeper.chainMinimumGwei }
      : {}),
  });
  const started = Date.now();
  const { stack, recorder, proxy, automator, first, bot } = await setUp(store, settingsFor, storage, options.timing);
  const rpc = (method: string, params: unknown[] = []) => devRequest(stack.rpcUrl, method, params);
  const settings = settingsFor(proxy.url, stack);
  const chain = new SoakChain(recorder.sends, stack.rpcUrl, stack.deployment, bot, botAbi, automator);
  // a second device with the same key: its preferences are its own
  const deviceStorage = memoryPreferencesBackend();
  const waits = new NonceWaits();
  const ceiling = BigInt(Math.round(Number(options.maxGasPriceGwei) * 1e9));
  let tip = 0n;
  if (keeper) {
    // nodes as geth and bor count "pending": every transaction of the sender in the pool
    proxy.setPendingCounts('pool');
    await chain.setUpKeeper();
    await (await Preferences.open(deviceStorage)).setString('dca_bot_address', bot);
    const pendingBlock = await chain.block('pending');
    tip = (await chain.gasPrice()) - BigInt(pendingBlock.baseFeePerGas);
  }
  const keeperRng = seededRng(options.seed + 2);
  const history = new HistoryJudge(chain);
  const keeperCounts = { secondDeviceCycles: 0, keeperPerforms: 0, inBlockPriceMoves: 0, sendErrorsInjected: 0 };

  const outcomes: RunOutcome[] = [];
  const durations: number[] = [];
  const hook = (context: Context) => {
    const record = context.automation.recordRun.bind(context.automation);
    context.automation.recordRun = (prefs, outcome, write, bot) => {
      outcomes.push(outcome);
      record(prefs, outcome, write, bot);
    };
    return context;
  };
  let background = hook(first);
  let app = hook(newContext('app', storage, store, settings, options.timing));
  let device = keeper ? hook(newContext('device 2', deviceStorage, store, settings, options.timing)) : undefined;

  const seenRuns = new WeakSet<Promise<boolean>>();
  let runNowCalls = 0;
  const press = (context: Context): Promise<boolean> => {
    runNowCalls++;
    const begin = Date.now();
    const run = context.automation.runNow();
    if (!seenRuns.has(run)) {
      seenRuns.add(run);
      void run.then(() => durations.push(Date.now() - begin));
    }
    return run;
  };

  await rpc('evm_setAutomine', [false]);
  let mining = true;
  // the miner draws from a stream of its own: how many blocks a cycle lasts must not shift the
  // cycles' own draws (faults, presses, the price walk), or a faster cycle would meet another market
  const minerRng = seededRng(options.seed + 1);
  const miner = (async () => {
    while (mining) {
      await sleep(minerRng() * options.maxMiningDelayMs);
      await (keeper ? chain.mine() : rpc('evm_mine')).catch(() => undefined);
    }
  })();

  let faultyCycles = 0;
  let overlappingPresses = 0;
  let restarts = 0;
  let heapStartMiB: number | undefined;
  let loopEndBlock = Number.MAX_SAFE_INTEGER;
  const warmUp = Math.min(100, Math.floor(options.cycles / 10));
  try {
    for (let i = 0; i < options.cycles; i++) {
      if (i === warmUp) heapStartMiB = heapMiB();
      if (i > 0 && i % options.priceStepEvery === 0) {
        trace(`${i}: price walk`);
        if (keeper) await chain.walk(rng, 0.06).catch(() => undefined);
        else await randomWalkStep(stack.rpcUrl, stack.deployment, rng, { maxStep: 0.06 }).catch(() => undefined);
        let baseFee = BigInt(Math.floor((0.2 + rng() * 4) * 1e9));
        if (keeper) {
          // the base fee moves toward the drawn level as EIP-1559 lets it, at most 12.5 % a block
          // (the spikes below apart)
          const now = BigInt((await chain.block('pending')).baseFeePerGas);
          const [low, high] = [(now * 875n) / 1000n, (now * 1125n) / 1000n];
          baseFee = baseFee < low ? low : baseFee > high ? high : baseFee;
        }
        await rpc('hardhat_setNextBlockBaseFeePerGas', [`0x${baseFee.toString(16)}`]);
      }
      const faulty = rng() < options.faultRate;
      if (faulty) {
        faultyCycles++;
        const { fault, methods } = randomFault(rng, options.rpcTimeoutMs, keeper && keeperRng() < keeper.sendErrorShare ? 1 : 0);
        if (methods?.length === 1 && methods[0] === 'eth_sendRawTransaction' && (fault.kind === 'refuse' || fault.kind === 'pass-then-error')) keeperCounts.sendErrorsInjected++;
        proxy.setFault(fault, methods);
      }
      // the keeper's world: another keeper, a price update in the block, another device
      const extras: Promise<unknown>[] = [];
      if (keeper && keeperRng() < keeper.keeperRate) {
        keeperCounts.keeperPerforms++;
        extras.push(sleep(keeperRng() * 100).then(() => chain.keeperPerforms(keeperRng)).catch(() => undefined));
      }
      if (keeper && keeperRng() < keeper.inBlockPriceRate) {
        keeperCounts.inBlockPriceMoves++;
        extras.push(sleep(keeperRng() * 120).then(() => chain.priceMoves(keeperRng)).catch(() => undefined));
      }
      let spike: Promise<unknown> = Promise.resolve();
      if (rng() < options.gasSpikeRate) {
        const factor = 4 + rng() * 6;
        const delay = rng() * 150;
        spike = sleep(delay).then(async () => {
          let price = BigInt(String(await rpc('eth_gasPrice')));
          // in the keeper world a spike starts from the market's usual level, not from the last spike
          if (keeper && price > 4_200_000_000n) price = 4_200_000_000n;
          await rpc('hardhat_setNextBlockBaseFeePerGas', [`0x${((price * BigInt(Math.round(factor * 100))) / 100n).toString(16)}`]);
        });
      }
      const runs = [press(background)];
      if (rng() < 0.1) runs.push(press(background)); // a repeat event while the run still waits
      if (rng() < options.overlapRate) {
        overlappingPresses++;
        await sleep(rng() * 60);
        runs.push(press(app));
        if (rng() < 0.3) runs.push(press(app)); // pressed twice
      }
      if (device && keeperRng() < keeper!.secondDeviceRate) {
        keeperCounts.secondDeviceCycles++;
        runs.push(press(device));
      }
      trace(`${i}: runs`);
      await Promise.all(runs);
      trace(`${i}: extras`);
      await Promise.all(extras);
      await spike.catch(() => undefined);
      trace(`${i}: after`);
      if (faulty) proxy.setFault(undefined);
      if (keeper) {
        const [latest, pending, price] = await Promise.all([
          rpc('eth_getTransactionCount', [automator, 'latest']),
          devRequest(proxy.url, 'eth_getTransactionCount', [automator, 'pending']),
          chain.gasPrice(),
        ]).catch(() => [undefined, undefined, undefined]);
        if (latest !== undefined && pending !== undefined) waits.sample(Date.now(), Number(BigInt(String(latest))), Number(BigInt(String(pending))), price as bigint, ceiling);
        if (keeperRng() < keeper.reorgRate) await chain.arm(1 + Math.floor(keeperRng() * 3)).catch(() => undefined);
      }
      if (rng() < options.restartRate) {
        restarts++;
        if (rng() < 0.5) background = hook(newContext('background', storage, store, settings, options.timing));
        else app = hook(newContext('app', storage, store, settings, options.timing));
      }
      if (keeper && i % 50 === 49) await history.judge([storage, deviceStorage], true);
      if (i % 50 === 49) {
        const recent: Record<string, number> = {};
        for (const o of outcomes.slice(-60)) recent[o.kind] = (recent[o.kind] ?? 0) + 1;
        const last = outcomes[outcomes.length - 1];
        const said = last && 'reason' in last ? last.reason : last && 'error' in last ? last.error : '';
        options.progress?.(`soak: ${i + 1} cycles, ${recorder.sends.length} sends seen; lately ${JSON.stringify(recent)} ${said}`);
      }
    }
    trace('loop done');
    loopEndBlock = await chain.blockNumber();
    // let every transaction in the pool be mined, then let one more cycle settle what is recorded
    await rpc('hardhat_setNextBlockBaseFeePerGas', ['0x1']);
    for (let n = 0; n < 5; n++) await rpc('evm_mine');
    await press(background);
    await press(app);
    if (device) await press(device);
    if (keeper) {
      // after the last reorg: enough blocks for every run to be final, and the cycles that look them up again
      mining = false;
      await miner;
      trace('settling');
      for (let round = 0; round < 2; round++) {
        await rpc('hardhat_setNextBlockBaseFeePerGas', ['0x1']);
        for (let n = 0; n < keeper.confirmations + 2; n++) await rpc('evm_mine');
        await press(background);
        await press(app);
        if (device) await press(device);
      }
    }
  } finally {
    mining = false;
    await miner;
    // what the last presses sent is mined too: a transaction merely unmined when the loop stops is
    // not a gap; one still pending after these blocks (at a base fee of 1 wei) is counted as one
    await rpc('hardhat_setNextBlockBaseFeePerGas', ['0x1']).catch(() => undefined);
    for (let n = 0; n < 5; n++) await rpc('evm_mine').catch(() => undefined);
    await rpc('evm_setAutomine', [true]).catch(() => undefined);
  }
  const heapEndMiB = heapMiB();

  const receipt = async (hash: string) =>
    (await rpc('eth_getTransactionReceipt', [hash])) as { status: string; from: string } | null;
  const accepted = recorder.sends.filter((s) => s.accepted && s.from === automator);
  const distinct = [...new Map(accepted.map((s) => [s.hash, s])).values()];
  let minedSuccess = 0;
  let reverted = 0;
  let revertedByOverlap = 0;
  let sentWhileInFlight = 0;
  let replaced = 0;
  let resentAfterReorgLoss = 0;
  let duplicates = 0;
  const minedNonces = new Set<number>();
  const byNonce = new Map<number, typeof distinct>();
  // a reorg that began before the send and ended after the sender last asked for its counts: the
  // counts it signed on were the chain's when read (told from the relay's order of requests, not a time window)
  const countsBeforeReorg = (s: { from: string; at: number }) =>
    chain.reorgWindows.some((w) => w.start <= s.at && !recorder.countReads.some((r) => r.from === s.from && r.at > w.end && r.at <= s.at));
  const reorgedAt = (nonce: number) => accepted.some((a) => a.nonce === nonce && chain.reorged.has(a.hash.toLowerCase()));
  let sentWhileInFlightAfterReorg = 0;
  for (const s of distinct) {
    let inFlight = s.nonce === s.pendingBefore && s.pendingBefore > s.latestBefore;
    // what was in flight at the send was mined when the sender read its counts: a reorg put it back since
    if (inFlight && countsBeforeReorg(s) && Array.from({ length: s.nonce - s.latestBefore }, (_, k) => s.latestBefore + k).every(reorgedAt)) {
      sentWhileInFlightAfterReorg++;
      inFlight = false;
    }
    if (inFlight) sentWhileInFlight++;
    const r = await receipt(s.hash);
    if (r?.status === '0x1') minedSuccess++;
    if (r?.status === '0x0') {
      reverted++;
      if (inFlight) revertedByOverlap++;
    }
    if (r) minedNonces.add(s.nonce);
    byNonce.set(s.nonce, [...(byNonce.get(s.nonce) ?? []), s]);
  }
  const duplicateDetail: string[] = [];
  for (const sends of byNonce.values()) {
    for (let k = 1; k < sends.length; k++) {
      if (sends[k].gasPrice * 8n >= sends[k - 1].gasPrice * 9n) replaced++;
      // the version before was taken out by a reorg and the node no longer held it (its pending count at
      // the send left the nonce free): a new send there stands in for a lost one, it cannot doubly mine
      else if (chain.reorged.has(sends[k - 1].hash.toLowerCase()) && sends[k].pendingBefore <= sends[k].nonce) resentAfterReorgLoss++;
      else {
        duplicates++;
        const [a, b] = [sends[k - 1], sends[k]];
        duplicateDetail.push(
          `nonce ${b.nonce}: ${a.hash.slice(0, 10)} at ${a.gasPrice} wei${chain.reorged.has(a.hash.toLowerCase()) ? ' (taken out by a reorg)' : ''}, then ${b.hash.slice(0, 10)} at ${b.gasPrice} wei ${b.at - a.at} ms later (pending ${b.pendingBefore}, latest ${b.latestBefore})`,
        );
      }
    }
  }
  const latest = Number(BigInt(String(await rpc('eth_getTransactionCount', [automator, 'latest']))));
  const pending = Number(BigInt(String(await rpc('eth_getTransactionCount', [automator, 'pending']))));
  const forgedNonce = Number(BigInt(FORGED_RESULT));
  // a reorg between a cycle's counts and its send puts the send ahead of the chain it meets: it
  // waits for the transaction the reorg put back in the pool, and is reported apart
  const afterReorg = countsBeforeReorg;
  const ahead = accepted.filter((s) => s.nonce > s.pendingBefore);
  const signedOnForgedCounts = ahead.filter((s) => s.nonce === forgedNonce).length;
  const aheadAfterReorg = ahead.filter((s) => s.nonce !== forgedNonce && afterReorg(s)).map((s) => s.nonce);
  const aheadOfPending = ahead.filter((s) => s.nonce !== forgedNonce && !afterReorg(s)).map((s) => s.nonce);
  const minedWithoutSend: number[] = [];
  for (let n = 0; n < latest; n++) if (!minedNonces.has(n)) minedWithoutSend.push(n);
  const nonceGaps = aheadOfPending.length + (pending - latest) + minedWithoutSend.length;

  let falseRecords = 0;
  for (const outcome of outcomes) {
    if (outcome.kind === 'performed' || outcome.kind === 'reverted') {
      // a run a reorg changed afterwards is judged by its history row below
      if (chain.reorged.has(outcome.hash.toLowerCase())) continue;
      const r = await receipt(outcome.hash);
      const expected = outcome.kind === 'performed' ? '0x1' : '0x0';
      if (!r || r.status !== expected || r.from.toLowerCase() !== automator) falseRecords++;
    }
  }
  const counts: Record<string, number> = {};
  const revertReasons: Record<string, number> = {};
  for (const outcome of outcomes) {
    counts[outcome.kind] = (counts[outcome.kind] ?? 0) + 1;
    if (outcome.kind === 'reverted') revertReasons[outcome.reason] = (revertReasons[outcome.reason] ?? 0) + 1;
  }
  const { receiptWaitMs } = options.timing;
  const keeperReport = keeper
    ? await judgeKeeperRun(chain, { ...keeperCounts, loopEndBlock, waits, tip, keeper, options, automator, distinctHashes: distinct.map((d) => d.hash), sentAt: firstSent(accepted), estimates: recorder.estimates, storages: [storage, deviceStorage], history })
    : undefined;

  await proxy.stop();
  await recorder.stop();
  await stack.stop();
  return {
    cycles: outcomes.length,
    runNowCalls,
    faultyCycles,
    overlappingPresses,
    restarts,
    sent: distinct.length,
    minedSuccess,
    reverted,
    revertedByOverlap,
    sentWhileInFlight,
    sentWhileInFlightAfterReorg,
    replaced,
    resentAfterReorgLoss,
    duplicates,
    nonceGaps,
    gapDetail: { aheadOfPending, pendingAtEnd: pending - latest, minedWithoutSend, aheadAfterReorg },
    duplicateDetail,
    signedOnForgedCounts,
    falseRecords,
    outcomes: counts,
    revertReasons,
    longestCycleMs: Math.max(0, ...durations),
    // every request of a cycle ends within the time-out: check (with a revert's replay), counts, estimate, send, a last receipt query, and the wait between
    cycleLimitMs: 6 * options.rpcTimeoutMs + receiptWaitMs,
    heapStartMiB,
    heapEndMiB,
    heapGrowthMiB: heapStartMiB !== undefined && heapEndMiB !== undefined ? heapEndMiB - heapStartMiB : undefined,
    wallMs: Date.now() - started,
    ...(keeperReport ? { keeper: keeperReport } : {}),
  };
}

/** When each transaction first reached the node. */
function firstSent(sends: readonly { hash: string; at: number }[]): Map<string, number> {
  const first = new Map<string, number>();
  for (const send of sends) if (!first.has(send.hash)) first.set(send.hash, send.at);
  return first;
}

async function historyOf(storage: PreferencesBackend): Promise<RunHistoryEntry[]> {
  const prefs = await Preferences.open(storage);
  await prefs.reload();
  const text = prefs.getString(RUN_HISTORY.key);
  if (!text) return [];
  return (JSON.parse(text) as unknown[]).map((item) => RUN_HISTORY.parse(item)).filter((e): e is RunHistoryEntry => e !== undefined);
}

const MINED_RESULTS = new Set(['performed', 'reverted', 'dropped']);

/**
 * Judges the mined rows of the run histories against the chain, each transaction once: during the
 * run those the app holds final and older than a few seconds, at the end every one.
 * A row is false when the chain says otherwise; duplicated when one store has two mined rows of
 * one transaction.
 */
class HistoryJudge {
  rows = 0;
  falseRows = 0;
  duplicated = 0;
  detail: string[] = [];
  private judged = new Set<string>();

  constructor(private readonly chain: SoakChain) {}

  async judge(storages: PreferencesBackend[], settledOnly: boolean): Promise<void> {
    for (const [s, storage] of storages.entries()) {
      const rows = (await historyOf(storage)).filter((e) => e.txHash && (MINED_RESULTS.has(e.result) || (e.result === 'no-upkeep' && e.noOp)));
      const seen = new Set<string>();
      for (const row of rows) {
        const hash = row.txHash!.toLowerCase();
        if (seen.has(hash)) {
          const key = `${s}:${hash}:dup`;
          if (!this.judged.has(key)) {
            this.judged.add(key);
            this.duplicated++;
          }
        }
        seen.add(hash);
        if (settledOnly && !row.final) continue;
        if (settledOnly && Date.now() - row.time < 5000) continue;
        const key = `${s}:${hash}`;
        if (this.judged.has(key)) continue;
        this.judged.add(key);
        this.rows++;
        const r = (await this.chain.rpc('eth_getTransactionReceipt', [hash])) as { status: string } | null;
        const truth = r === null ? 'dropped' : r.status === '0x1' ? (row.noOp ? 'no-upkeep' : 'performed') : 'reverted';
        if (truth !== row.result) {
          this.falseRows++;
          this.detail.push(`${hash.slice(0, 10)}: ${row.result}${row.final ? ' (final)' : ''}, chain: ${truth}`);
        }
      }
    }
  }
}

async function judgeKeeperRun(
  chain: SoakChain,
  run: {
    secondDeviceCycles: number;
    keeperPerforms: number;
    inBlockPriceMoves: number;
    sendErrorsInjected: number;
    loopEndBlock: number;
    waits: NonceWaits;
    tip: bigint;
    keeper: KeeperOptions;
    options: SoakOptions;
    automator: string;
    distinctHashes: string[];
    sentAt: Map<string, number>;
    estimates: readonly SeenEstimate[];
    storages: PreferencesBackend[];
    history: HistoryJudge;
  },
): Promise<KeeperReport> {
  const receipts = new Map<string, { status: string; to?: string } | null>();
  const receiptOf = async (hash: string) => {
    if (!receipts.has(hash)) receipts.set(hash, (await chain.rpc('eth_getTransactionReceipt', [hash])) as { status: string } | null);
    return receipts.get(hash)!;
  };
  const mined: string[] = [];
  let noOps = 0;
  for (const hash of run.distinctHashes) {
    const r = (await receiptOf(hash)) as { status: string; to?: string } | null;
    if (!r) continue;
    mined.push(hash);
    if (r.to?.toLowerCase() === run.automator) noOps++;
  }
  const reverts = await judgeReverts(chain, mined, run.sentAt, 2 * run.options.rpcTimeoutMs, run.estimates);
  // the flush after the loop forces the base fee to 1 wei: no market to judge a price by
  const paid = (await paidRatios(chain, mined, run.tip)).filter((p) => p.block <= run.loopEndBlock);
  const ratios = paid.map((p) => p.ratio);
  const highest = paid[paid.length - 1];
  trace('judging');
  await run.history.judge(run.storages, false);
  const depths: Record<string, number> = {};
  for (const depth of chain.reorgs) depths[depth] = (depths[depth] ?? 0) + 1;
  const cycleLimitMs = 6 * run.options.rpcTimeoutMs + run.options.timing.receiptWaitMs;
  return {
    secondDeviceCycles: run.secondDeviceCycles,
    keeperPerforms: run.keeperPerforms,
    inBlockPriceMoves: run.inBlockPriceMoves,
    sendErrorsInjected: run.sendErrorsInjected,
    reorgs: chain.reorgs.length,
    reorgDepths: depths,
    reorgedTransactions: chain.reorged.size,
    mined: mined.length,
    reverts,
    noOps,
    stuck: run.waits.figures(),
    stuckLimitMs: run.options.timing.stuckAfterMs + cycleLimitMs,
    paid: {
      median: median(ratios),
      max: ratios.length ? ratios[ratios.length - 1] : 0,
      count: ratios.length,
      highest: highest ? `${highest.hash.slice(0, 10)} paid ${highest.paid} wei, node ${highest.node} wei` : '',
    },
    historyRows: run.history.rows,
    falseHistoryRows: run.history.falseRows,
    duplicatedHistoryRows: run.history.duplicated,
    falseHistoryDetail: run.history.detail.slice(0, 10),
  };
}
