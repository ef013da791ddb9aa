/**
 * The app's own code in a Hermes VM (the npm package hermes-engine-cli: Hermes 0.12, older than
 * React Native's own, see hermes/bundle.ts for how the script is bundled and lowered for it):
 * - the automator key, `Automation.getWalletAddress()`, on the pure-JavaScript hashes that Android
 *   uses, against the same derivation on node:crypto in this process;
 * - the catalogue merge at 17,000, 34,000 and 68,000 coins against `JSON.parse` of the same bodies,
 *   both in the VM;
 * - upkeep cycles in one context against the answers the local chain gave to the app's cycle
 *   (recorded through the counting proxy), served at once, so that only the client-side work is
 *   timed, with the number of key derivations it made, against a hand-written cycle in the same VM.
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { bytesToHex, hexToBytes, type Address } from 'viem';
import { devRequest } from '../devnet/devchain_client';
import { startTestStack, type TestStack } from '../devnet/test_stack';
import { BackgroundTaskService, type InProcessTaskService } from '../src/platform/background_task_service';
import { Automation } from '../src/services/automation';
import { authorizeFundedAutomator, startRunningBot } from '../src/services/__tests__/upkeep_fixture';
import { startAppOn } from './app_service';
import { COIN_COUNTS, fetchMarketBodies, grownCoinList } from './coin_lists';
import { bundleForHermes, runInHermes } from './hermes/bundle';
import type { CycleInput, CycleResult, HermesInput, KeyResult, MergeResult, RecordedAnswer } from './hermes/protocol';
import { nativeAddress } from './native_automator_key';
import { startRpcProxy, type RpcProxy } from './rpc_proxy';
import { countRow, measurePair, ms, pairOf, ratioRow, reportedRow, saveResults, type ResultRow } from './support';

const BENCH = 'Hermes VM';
const OUT = path.resolve(__dirname, '../test-output/hermes');
const KEY_RUNS = 15;
const CYCLES = 12;

let script: string;
let stack: TestStack;
let proxy: RpcProxy;

beforeAll(async () => {
  script = await bundleForHermes(path.join(__dirname, 'hermes/entry.ts'), path.join(OUT, 'bench.js'));
  stack = await startTestStack();
  proxy = await startRpcProxy(stack.rpcUrl);
}, 300000);

afterAll(async () => {
  (BackgroundTaskService as InProcessTaskService).stop();
  await proxy?.stop();
  await stack?.stop();
});

interface Outcome<T> {
  ok: boolean;
  result?: T;
  error?: string;
}

function hermes<T>(input: HermesInput): T {
  const outcome = runInHermes<Outcome<T>>(script, input);
  if (!outcome.ok || outcome.result === undefined) throw new Error(`the script failed in the Hermes VM: ${outcome.error}`);
  return outcome.result;
}

/** The calls and answers of one performed cycle of the app on the local chain, through the proxy. */
async function recordPerformedCycle(): Promise<{ bot: Address; entropyHex: string; answers: RecordedAnswer[]; notification?: string }> {
  const bot = await startRunningBot(stack);
  const { automator, entropyHex } = await startAppOn(proxy.url, bot);
  await authorizeFundedAutomator(stack, bot, automator);
  const snapshot = await devRequest(stack.rpcUrl, 'evm_snapshot', []);
  proxy.reset();
  await Automation.runNow();
  const answers: RecordedAnswer[] = [];
  for (const exchange of proxy.exchanges()) {
    const asked = [JSON.parse(exchange.request)].flat() as { id: unknown; method: string; params?: unknown[] }[];
    const answered = [JSON.parse(exchange.response)].flat() as { id: unknown; result?: unknown; error?: RecordedAnswer['error'] }[];
    for (const call of asked) {
      const answer = answered.find((a) => a.id === call.id);
      if (answer) answers.push({ method: call.method, params: JSON.stringify(call.params ?? []), result: answer.result, error: answer.error });
    }
  }
  await devRequest(stack.rpcUrl, 'evm_revert', [snapshot]);
  return { bot, entropyHex, answers, notification: (BackgroundTaskService as InProcessTaskService).notification?.text };
}

it('measures the app in the Hermes VM', async () => {
  const rows: ResultRow[] = [];
  const notes: string[] = [];

  // ---- the automator key ----
  const entropyHex = bytesToHex(randomBytes(32)).slice(2);
  const botAddress = '0x5fbdb2315678afecb367f032d93f642f64180aa3';
  const key = hermes<KeyResult>({ mode: 'key', botAddress, entropyHex, runs: KEY_RUNS });
  const entropy = hexToBytes(`0x${entropyHex}`);
  expect(key.address).toBe(await nativeAddress(entropy));
  const native = await measurePair(() => nativeAddress(entropy), () => nativeAddress(entropy), { runs: KEY_RUNS, warmup: 3 });
  const nativeMs = native.subjectMedian;
  rows.push(ratioRow(BENCH, 'getWalletAddress, pure-JS hashes, first call', pairOf([key.firstMs], [nativeMs]), undefined, 'node:crypto pbkdf2 + HMAC, in Node'));
  rows.push(ratioRow(BENCH, 'getWalletAddress, pure-JS hashes, later calls', pairOf(key.samplesMs, [nativeMs]), undefined, 'node:crypto pbkdf2 + HMAC, in Node'));
  notes.push(
    `key: ${KEY_RUNS + 1} calls, ${key.derivations} PBKDF2 derivations; samples (ms) after the first: ${key.samplesMs.join(' ')}; node:crypto median of ${KEY_RUNS}: ${ms(nativeMs)}`,
  );

  // ---- the catalogue merge ----
  const { cmcBody, cgBody } = await fetchMarketBodies();
  for (const count of COIN_COUNTS) {
    const list = count === COIN_COUNTS[0] ? cgBody : grownCoinList(cgBody, count);
    const merge = hermes<MergeResult>({ mode: 'merge', cmcBody, cgBody: list, runs: count === COIN_COUNTS[0] ? 15 : 9 });
    expect(merge.withAddress).toBeGreaterThan(0);
    rows.push(ratioRow(BENCH, `parse and merge CMC info + CG coin list, ${count.toLocaleString('en-US')} coins`, pairOf(merge.mergeMs, merge.parseMs), 1.3, 'JSON.parse of both bodies, in the VM'));
    notes.push(`merge, ${count} coins: ${merge.withAddress} entries with an address; merge samples (ms): ${merge.mergeMs.join(' ')}; JSON.parse: ${merge.parseMs.join(' ')}`);
  }

  // ---- upkeep cycles against recorded answers ----
  const recorded = await recordPerformedCycle();
  expect(recorded.notification).toBe('Upkeep performed successfully');
  const input: CycleInput = { mode: 'cycle', botAddress: recorded.bot, entropyHex: recorded.entropyHex, rpcUrl: 'http://127.0.0.1:9/recorded', answers: recorded.answers, cycles: CYCLES };
  const cycle = hermes<CycleResult>(input);
  // the timed reference must do the same work: the app and it sign the same transactions
  expect(cycle.sentSame).toBe(true);
  const performed = cycle.notifications.filter((text) => text === 'Upkeep performed successfully').length;
  rows.push({
    bench: BENCH,
    figure: `upkeep cycles performed, of ${CYCLES} in one context`,
    value: String(performed),
    reference: `${CYCLES} (every replayed check finds upkeep needed)`,
    goal: `= ${CYCLES}`,
    met: performed === CYCLES,
  });
  // a cycle that reports success without signing and sending its transaction did not do the work
  rows.push({
    bench: BENCH,
    figure: `signed sends (eth_sendRawTransaction) over the ${CYCLES} cycles`,
    value: String(cycle.sends),
    reference: `${CYCLES} (one per performed cycle)`,
    goal: `= ${CYCLES}`,
    met: cycle.sends === CYCLES,
  });
  rows.push(countRow(BENCH, `key derivations over ${CYCLES} performed cycles in one context`, cycle.derivations, 1, 'once per context for the bot'));
  // the first cycle of a context pays for the VM's warm-up and the first derivation: reported apart
  const later = cycle.cycleMs.slice(1);
  const cycleTime = ratioRow(BENCH, 'client-side time of a performed cycle, after the first', pairOf(later, cycle.referenceKeyKnownMs.slice(1)), 1.2, 'hand-written, key held for the context, in the VM');
  // the times count only for cycles that each sent their one transaction
  if (cycle.sends !== CYCLES) cycleTime.met = false;
  rows.push(cycleTime);
  rows.push(ratioRow(BENCH, 'client-side time of a performed cycle, vs a key derived per cycle', pairOf(later, cycle.referenceMs.slice(1)), undefined, 'hand-written, key derived per cycle, in the VM'));
  rows.push(reportedRow(BENCH, 'client-side time of the first cycle in a context', ms(cycle.cycleMs[0]), `${ms(cycle.referenceMs[0])} (hand-written, first, key derived)`));
  notes.push(
    `cycle: answers recorded from one performed cycle of the app on the local chain (${recorded.answers.map((a) => a.method).join(', ')}), given back at once by a fetch stand-in, by method and parameters${cycle.unmatched.length ? `; calls without a recorded answer of the same parameters (answered by method): ${cycle.unmatched.join(', ')}` : ''}`,
    `cycle: the app's notifications: ${[...new Set(cycle.notifications)].join(' / ')}; its signed transactions are the same as the hand-written cycle's`,
    `cycle samples (ms), app: ${cycle.cycleMs.join(' ')}; hand-written, key derived per cycle: ${cycle.referenceMs.join(' ')}; key held: ${cycle.referenceKeyKnownMs.join(' ')}`,
    'the VM is Hermes 0.12 from hermes-engine-cli, older than the Hermes of React Native 0.85, without class syntax or async functions: the script is bundled with esbuild (Android module resolution, async functions as generators) and Babel rewrites classes, class fields, private members and named capture groups; TextEncoder/TextDecoder, AbortController, setInterval, Array.prototype.at and a silent console come from a small prelude, as React Native provides them; storage, the secure store and the random source are in-memory stand-ins; times from Date.now() (whole milliseconds)',
  );

  saveResults('5_hermes', rows, notes);
});
