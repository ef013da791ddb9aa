/**
 * The upkeep cycle on the local chain: `Automation.runNow()` with the app's JSON-RPC client pointed at
 * a counting proxy in front of the node, for a bot with nothing due and for one whose upkeep is
 * performed. Counted: HTTP round trips and JSON-RPC requests per cycle, against the minimum the calls'
 * dependencies allow. Timed: the cycle against a hand-written one on plain `fetch` with viem's
 * encoding and signing, through the same proxy, each sample split into the time spent waiting on the
 * node and the client's own time; the goal holds the client-side times against each other (most of a
 * performed cycle's wall time is the test chain's gas estimate, which drifts over a run).
 */
import { performance } from 'node:perf_hooks';
import { hexToBytes } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { devRequest } from '../devnet/devchain_client';
import { startTestStack, type TestStack } from '../devnet/test_stack';
import { BackgroundTaskService, type InProcessTaskService } from '../src/platform/background_task_service';
import { Preferences } from '../src/platform/preferences';
import { Automation, LAST_ERROR } from '../src/services/automation';
import { nativeKey } from './native_automator_key';
import { startRpcProxy, timeWaitingOnNode, type RpcProxy } from './rpc_proxy';
import { handWrittenCycle } from './hand_written_cycle';
import { authorizeFundedAutomator, botAbi, createConfiguredBot, sendAsOwner, startBot } from '../src/services/__tests__/upkeep_fixture';
import { closeDeals } from './closed_deals';
import { startAppOn } from './app_service';
import { countRow, median, ms, pairOf, ratioRow, saveResults, type ResultRow } from './support';

const BENCH = 'upkeep cycle';
const RUNS = 21;
/** the closed deals of the long-running bot's scenario */
const MANY_DEALS = 1000;
/** a performed cycle on that bot against one on a bot without closed deals: requests, bytes and client time */
const HISTORY_GOAL = 1.2;

/**
 * The fewest requests and round trips the cycle's calls allow, written from their dependencies: with
 * nothing due, the check alone; when due, the check, then the gas price with the "pending" and
 * "latest" transaction counts (one upkeep in flight) and the block number (a transaction is stuck
 * after a number of blocks without it), then the estimate, which carries the gas price,
 * then the signed send, then its receipt (success only for a transaction mined with status 1).
 */
const MINIMUM = {
  idle: { requests: 1, roundTrips: 1 },
  performed: { requests: 8, roundTrips: 5 },
};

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

interface Split {
  wall: number[];
  node: number[];
  client: number[];
}

/**
 * Times the app's cycle and a reference, interleaved (the order alternating every round, a full
 * collection before each sample), and splits each sample's wall time into the time some request was
 * waiting on the node (as the proxy saw it) and the rest: the client's own JavaScript, its HTTP
 * client and its key derivation.
 */
async function measureSplit(app: () => Promise<unknown>, reference: () => Promise<unknown>, runs: number, warmup: number, before?: () => Promise<void>) {
  const sides = { app: { wall: [], node: [], client: [] } as Split, reference: { wall: [], node: [], client: [] } as Split };
  const gc = (globalThis as { gc?: () => void }).gc;
  for (let round = 0; round < warmup + runs; round++) {
    const order: ['app' | 'reference', () => Promise<unknown>][] = round % 2 ? [['reference', reference], ['app', app]] : [['app', app], ['reference', reference]];
    for (const [side, fn] of order) {
      await before?.();
      gc?.();
      proxy.reset();
      const start = performance.now();
      await fn();
      const end = performance.now();
      if (round < warmup) continue;
      const node = timeWaitingOnNode(proxy.exchanges(), start, end);
      sides[side].wall.push(end - start);
      sides[side].node.push(node);
      sides[side].client.push(end - start - node);
    }
  }
  return sides;
}

/** One app cycle with the proxy's counts. */
async function countedRun(): Promise<{ batches: string[][]; roundTrips: number; requests: number; bytes: number }> {
  proxy.reset();
  await Automation.runNow();
  const bytes = proxy.exchanges().reduce((sum, e) => sum + Buffer.byteLength(e.response), 0);
  return { batches: proxy.batches(), roundTrips: proxy.roundTrips(), requests: proxy.requests(), bytes };
}

/** A figure of the long-running bot's cycle against the same figure without closed deals. */
function historyRow(figure: string, value: number, none: number, print: (n: number) => string): ResultRow {
  const ratio = value / none;
  return {
    bench: BENCH,
    figure: `${figure}, upkeep performed at ${MANY_DEALS.toLocaleString('en-US')} closed deals`,
    value: print(value),
    reference: `${print(none)} (no closed deals)`,
    ratio,
    goal: `≤ ${HISTORY_GOAL.toFixed(1)}×`,
    met: ratio <= HISTORY_GOAL,
  };
}

it('measures the upkeep cycle', async () => {
  // the test runner's console (a stack trace per line) is not what the app's log line costs on a phone
  const quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // a configured bot not yet started: its check finds nothing due
  const { bot } = await createConfiguredBot(stack);

  // the app's side: its stores, its settings on the proxy, a running service for the notification
  const { automator, entropyHex } = await startAppOn(proxy.url, bot);
  const entropy = hexToBytes(`0x${entropyHex}`);
  expect(privateKeyToAccount(await nativeKey(entropy)).address.toLowerCase()).toBe(automator);

  // the references: the automator key derived again in every cycle, or derived once and held for the context
  const heldKey = await nativeKey(entropy);
  const reference = handWrittenCycle(proxy.url, bot, () => nativeKey(entropy));
  const referenceHeldKey = handWrittenCycle(proxy.url, bot, async () => heldKey);
  const rows: ResultRow[] = [];
  const notes: string[] = [];

  const timeRows = (scenario: string, split: Awaited<ReturnType<typeof measureSplit>>, perCycle: Awaited<ReturnType<typeof measureSplit>>) => {
    rows.push(ratioRow(BENCH, `client-side time, ${scenario}`, pairOf(split.app.client, split.reference.client), 1.2, 'hand-written on fetch, key held for the context'));
    rows.push(ratioRow(BENCH, `client-side time, ${scenario}, vs a key derived per cycle`, pairOf(perCycle.app.client, perCycle.reference.client), undefined, 'hand-written on fetch + node:crypto key'));
    rows.push(ratioRow(BENCH, `time waiting on the node, ${scenario}`, pairOf(split.app.node, split.reference.node), undefined, 'the hand-written cycle\'s'));
    rows.push(ratioRow(BENCH, `wall time, ${scenario}`, pairOf(split.app.wall, split.reference.wall), undefined, 'hand-written on fetch, key held for the context'));
    notes.push(
      `${scenario}, client-side samples (ms), app: ${split.app.client.map((v) => v.toFixed(2)).join(' ')}; hand-written: ${split.reference.client.map((v) => v.toFixed(2)).join(' ')}`,
      `${scenario}, node samples (ms), app: ${split.app.node.map((v) => v.toFixed(1)).join(' ')}; hand-written: ${split.reference.node.map((v) => v.toFixed(1)).join(' ')}`,
    );
  };

  // ---- nothing due ----
  const idle = await countedRun();
  expect(service.notification?.text).toBe('No upkeep needed');
  proxy.reset();
  expect(await reference()).toBeNull();
  rows.push(countRow(BENCH, 'round trips, no upkeep needed', idle.roundTrips, MINIMUM.idle.roundTrips, 'the check alone'));
  rows.push(countRow(BENCH, 'JSON-RPC requests, no upkeep needed', idle.requests, MINIMUM.idle.requests, 'the check alone'));
  timeRows('no upkeep needed', await measureSplit(() => Automation.runNow(), referenceHeldKey, RUNS, 3), await measureSplit(() => Automation.runNow(), reference, RUNS, 3));

  // ---- upkeep due: started bot, authorised and funded automator; every run starts from this state ----
  await startBot(stack, bot);
  await authorizeFundedAutomator(stack, bot, automator);
  let snapshot = String(await devRequest(stack.rpcUrl, 'evm_snapshot', []));
  const fromDueState = async () => {
    await devRequest(stack.rpcUrl, 'evm_revert', [snapshot]);
    snapshot = String(await devRequest(stack.rpcUrl, 'evm_snapshot', []));
    // the chain forgot the upkeeps the app keeps looking up until they are final
    await (await Preferences.getInstance()).remove('upkeep_unconfirmed');
  };

  await fromDueState();
  const due = await countedRun();
  expect(service.notification?.text).toBe('Upkeep performed successfully');
  expect((await Preferences.getInstance()).getString(LAST_ERROR)).toBe('None');
  await fromDueState();
  proxy.reset();
  expect(await reference()).toMatch(/^0x[0-9a-f]{64}$/);
  const referenceDue = proxy.batches();
  rows.push(countRow(BENCH, 'round trips, upkeep performed', due.roundTrips, MINIMUM.performed.roundTrips, 'the calls\' dependencies'));
  rows.push(countRow(BENCH, 'JSON-RPC requests, upkeep performed', due.requests, MINIMUM.performed.requests, 'the cycle\'s calls'));
  let performed = 0;
  const countingRun = async () => {
    await Automation.runNow();
    if (service.notification?.text === 'Upkeep performed successfully') performed++;
  };
  const dueSplit = await measureSplit(countingRun, referenceHeldKey, RUNS, 5, fromDueState);
  const duePerCycle = await measureSplit(countingRun, reference, RUNS, 5, fromDueState);
  expect(performed).toBe(2 * (RUNS + 5));
  timeRows('upkeep performed', dueSplit, duePerCycle);

  // ---- the same due upkeep on the bot after it closed about a thousand deals ----
  await fromDueState();
  const closedDeals = await closeDeals(stack.rpcUrl, stack.deployment, bot, botAbi, MANY_DEALS);
  // back to the one token and the app's automator: the same base order is due
  const eth = stack.deployment.tokens.ETH;
  await sendAsOwner(stack, bot, botAbi, 'configure', [[[eth.address, eth.feed]], stack.deployment.usdc.address, 250n, 150n, 300n, 100n, 100n]);
  await authorizeFundedAutomator(stack, bot, automator);
  snapshot = String(await devRequest(stack.rpcUrl, 'evm_snapshot', []));
  await fromDueState();
  const dueMany = await countedRun();
  expect(service.notification?.text).toBe('Upkeep performed successfully');
  performed = 0;
  const manySplit = await measureSplit(countingRun, referenceHeldKey, RUNS, 5, fromDueState);
  expect(performed).toBe(RUNS + 5);
  rows.push(historyRow('JSON-RPC requests', dueMany.requests, due.requests, String));
  rows.push(historyRow('JSON-RPC answers, bytes', dueMany.bytes, due.bytes, (n) => n.toLocaleString('en-US')));
  rows.push(historyRow('client-side time', median(manySplit.app.client), median(dueSplit.app.client), ms));
  rows.push(ratioRow(BENCH, `client-side time, upkeep performed at ${MANY_DEALS.toLocaleString('en-US')} closed deals, vs hand-written`, pairOf(manySplit.app.client, manySplit.reference.client), undefined, 'hand-written on fetch, key held for the context'));
  notes.push(
    `${closedDeals} closed deals: app batches, upkeep performed: ${JSON.stringify(dueMany.batches)}; answers ${dueMany.bytes} bytes against ${due.bytes} without closed deals`,
    `${closedDeals} closed deals, client-side samples (ms), app: ${manySplit.app.client.map((v) => v.toFixed(2)).join(' ')}; hand-written: ${manySplit.reference.client.map((v) => v.toFixed(2)).join(' ')}`,
    `the ${MANY_DEALS}-deal series runs after the one without closed deals on the same chain (a revert to the earlier state would drop the deals); each is interleaved with the hand-written cycle`,
  );
  quiet.mockRestore();

  saveResults('1_upkeep', rows, [
    `app batches, no upkeep: ${JSON.stringify(idle.batches)}; upkeep performed: ${JSON.stringify(due.batches)}`,
    `hand-written batches, upkeep performed: ${JSON.stringify(referenceDue)}`,
    `the minimums: no upkeep needed, the check alone (1 request, 1 round trip); upkeep performed, the check, the gas price with the pending and latest transaction counts, the estimate carrying the gas price, the send, its receipt (${MINIMUM.performed.requests} requests in ${MINIMUM.performed.roundTrips} round trips, each waiting for the one before)`,
    'the reference is written on plain fetch (one POST per round trip, batches as JSON arrays) with viem\'s ABI encoding and transaction signing, and makes the same calls; "key held for the context" derives the automator key once before the runs, "per cycle" derives it in every cycle on node:crypto (pbkdf2 on the thread pool)',
    'client-side time = wall time − the time some request of the cycle was waiting on the node, as the proxy in front of it saw it (from its arrival to its answer written out); what is left is the client\'s JavaScript, its HTTP client and its key derivation',
    `median of ${RUNS} interleaved cycles each; every "performed" cycle starts from the same chain snapshot (revert outside the timing); the app's log lines go to a silent console (Jest's console takes a stack trace per line)`,
    ...notes,
  ]);
});
