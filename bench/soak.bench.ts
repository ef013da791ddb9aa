/**
 * The long upkeep soak (bench/soak_run.ts): 1,000 cycles and more with time compressed (a 300 ms
 * JSON-RPC time-out, a 200 ms receipt wait, a transaction counted stuck after 1.5 s), automine off
 * with a miner at random delays, the price walk on the bot's token and the base fee, random endpoint
 * faults including hangs, overlapping " Run Now" presses from a second context, context restarts.
 * Goals fixed in advance: 0 reverted by an overlap, 0 duplicates, 0 nonce gaps, 0 false records, no
 * cycle longer than its time-outs allow plus 1 s, heap growth under 16 MiB after the warm-up.
 */
import { runSoak } from './soak_run';
import { countRow, reportedRow, saveResults, type ResultRow } from './support';

jest.mock('expo-crypto', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot import
  const { randomBytes } = require('node:crypto') as typeof import('node:crypto');
  return { getRandomBytes: (n: number) => new Uint8Array(randomBytes(n)) };
});

const BENCH = 'upkeep soak';
const CYCLES = Number(process.env.SOAK_CYCLES ?? 1000);
const HEAP_GROWTH_LIMIT_MIB = 16;
const CYCLE_MARGIN_MS = 1000;

it('soaks the upkeep cycle', async () => {
  const options = {
    cycles: CYCLES,
    seed: 20261220,
    rpcTimeoutMs: 300,
    timing: { receiptWaitMs: 200, receiptPollMs: 40, stuckAfterMs: 1500 },
    maxGasPriceGwei: '12',
    faultRate: 0.15,
    overlapRate: 0.25,
    restartRate: 0.01,
    priceStepEvery: 10,
    gasSpikeRate: 0.05,
    maxMiningDelayMs: 400,
    // a keeper operator's world: another device with the key, another keeper in the forwarder slot,
    // price updates in the upkeep's block, bor-like pending counts, refused sends, reorgs
    keeper: {
      secondDeviceRate: 0.2,
      keeperRate: 0.08,
      inBlockPriceRate: 0.3,
      sendErrorShare: 0.4,
      reorgRate: 0.03,
      confirmations: 8,
      stuckAfterBlocks: 3,
      // the local chain's nodes take any price at or above the base fee: its minimum is none
      chainMinimumGwei: '0',
    },
    progress: (line: string) => process.stderr.write(`${line}\n`),
  };
  const r = await runSoak(options);
  const reported = (figure: string, value: string | number) => reportedRow(BENCH, figure, value);
  const rows: ResultRow[] = [
    reported('cycles (runNow calls)', `${r.cycles} (${r.runNowCalls})`),
    reported('cycles behind a faulty endpoint, overlapping presses, restarts', `${r.faultyCycles}, ${r.overlappingPresses}, ${r.restarts}`),
    reported('performUpkeep sent (distinct, taken by the node)', r.sent),
    reported('mined with status 1', r.minedSuccess),
    reported('reverted', r.reverted),
    countRow(BENCH, 'reverted by an overlap', r.revertedByOverlap, 0, 'goal'),
    countRow(BENCH, 'sent while another was unmined', r.sentWhileInFlight, 0, 'goal'),
    reported('sent on counts read before a reorg put the nonces below it back in the pool', r.sentWhileInFlightAfterReorg),
    reported('replaced (same nonce, ≥ +12.5 % gas price)', r.replaced),
    countRow(BENCH, 'duplicates (same nonce, not a replacement)', r.duplicates, 0, 'goal'),
    countRow(BENCH, 'nonce gaps', r.nonceGaps, 0, 'goal'),
    reported('sent ahead of the chain right after a reorg took the nonce before back to the pool (mined after it)', r.gapDetail.aheadAfterReorg.length),
    reported('signed at a nonce the endpoint forged (counts answered "0x1234"; queued, never mined)', r.signedOnForgedCounts),
    countRow(BENCH, 'records of a success or revert the chain does not show', r.falseRecords, 0, 'goal'),
    {
      bench: BENCH,
      figure: 'longest cycle',
      value: `${r.longestCycleMs} ms`,
      reference: `${r.cycleLimitMs} ms (its time-outs) + ${CYCLE_MARGIN_MS} ms`,
      goal: `≤ ${r.cycleLimitMs + CYCLE_MARGIN_MS} ms`,
      met: r.longestCycleMs <= r.cycleLimitMs + CYCLE_MARGIN_MS,
    },
    {
      bench: BENCH,
      figure: 'heap growth after the warm-up',
      value: r.heapGrowthMiB === undefined ? 'not measured: gc not exposed (run Node with --expose-gc)' : `${r.heapGrowthMiB.toFixed(1)} MiB`,
      reference: r.heapStartMiB === undefined ? '' : `${r.heapStartMiB.toFixed(1)} → ${r.heapEndMiB?.toFixed(1)} MiB`,
      goal: `< ${HEAP_GROWTH_LIMIT_MIB} MiB`,
      // a growth that could not be measured does not meet the goal
      met: r.heapGrowthMiB !== undefined && r.heapGrowthMiB < HEAP_GROWTH_LIMIT_MIB,
    },
  ];
  const k = r.keeper!;
  const gwei = (gas: bigint) => gas.toLocaleString('en-US');
  rows.push(
    reported('keeper world: second-device cycles, other-keeper performs, in-block price moves, refused sends injected, reorgs', `${k.secondDeviceCycles}, ${k.keeperPerforms}, ${k.inBlockPriceMoves}, ${k.sendErrorsInjected}, ${k.reorgs}`),
    reported('upkeep transactions mined (no-op transfers among them)', `${k.mined} (${k.noOps})`),
    countRow(BENCH, 'reverted out of gas', k.reverts.outOfGas, 0, 'goal'),
    reported('reverted after another keeper won the race (its upkeep mined after the estimate)', k.reverts.keeperRace),
    reported('reverted after a price update won the race (mined after the estimate)', k.reverts.priceRace),
    reported('reverted on the new branch of a reorg after its simulation on the dropped one', k.reverts.reorgRace),
    countRow(BENCH, 'reverted otherwise (no race after the simulation)', k.reverts.other, 0, 'goal'),
    reported('gas burnt by reverts', gwei(k.reverts.gasWasted)),
    {
      bench: BENCH,
      figure: 'longest wait of a nonce with the price under the ceiling',
      value: `${k.stuck.longestMs} ms`,
      reference: `stuck time ${options.timing.stuckAfterMs} ms + one cycle's time-outs ${k.stuckLimitMs - options.timing.stuckAfterMs} ms`,
      goal: `≤ ${k.stuckLimitMs} ms`,
      met: k.stuck.longestMs <= k.stuckLimitMs,
    },
    reported('total wait of nonces under the ceiling (waits above it apart)', `${k.stuck.totalMs} ms (${k.stuck.overCeiling} above)`),
    {
      bench: BENCH,
      figure: `paid price / node price at inclusion, median of ${k.paid.count} (mined during the loop)`,
      value: `${k.paid.median.toFixed(3)}×`,
      reference: "the inclusion block's base fee + the node's tip",
      goal: '≤ 1.25×',
      met: k.paid.count > 0 && k.paid.median <= 1.25,
    },
    {
      bench: BENCH,
      figure: 'paid price / node price at inclusion, highest',
      value: `${k.paid.max.toFixed(3)}×`,
      reference: "the inclusion block's base fee + the node's tip",
      goal: '≤ 2×',
      met: k.paid.count > 0 && k.paid.max <= 2,
    },
    countRow(BENCH, `false history rows after the reorgs settle (of ${k.historyRows} mined rows kept)`, k.falseHistoryRows, 0, 'goal'),
    countRow(BENCH, 'duplicated history rows (one transaction, two mined rows)', k.duplicatedHistoryRows, 0, 'goal'),
  );
  saveResults('9_soak', rows, [
    `duplicates: ${JSON.stringify(r.duplicateDetail)}`,
    `keeper world: the highest paid/node price: ${k.paid.highest}; reverts outside a race: ${JSON.stringify(k.reverts.otherDetail)}; reorg depths ${JSON.stringify(k.reorgDepths)}, ${k.reorgedTransactions} automator transactions taken out of a block by a reorg; false history rows: ${JSON.stringify(k.falseHistoryDetail)}`,
    `outcomes by kind: ${JSON.stringify(r.outcomes)}; wall time ${(r.wallMs / 1000).toFixed(0)} s`,
    `revert reasons as recorded: ${JSON.stringify(r.revertReasons)}`,
    `nonce gaps: sends ahead of the pending count at nonces ${JSON.stringify(r.gapDetail.aheadOfPending)} (and, not counted, signed on counts read before a reorg took the nonce before them back to the pool: ${JSON.stringify(r.gapDetail.aheadAfterReorg)}), ${r.gapDetail.pendingAtEnd} still pending at the end, nonces below the latest count with no mined send of the app ${JSON.stringify(r.gapDetail.minedWithoutSend)}`,
    `options: ${JSON.stringify({ ...options, progress: undefined })}`,
    'the counts come from a recorder between the faulty proxy and the node (each signed transaction, with the sender\'s pending and latest counts just before it arrived) and from the receipts on chain; a record is false when it claims a success (or a revert) whose receipt says otherwise',
    'context restarts wait for the context\'s run to finish, then a fresh module registry takes over (a fresh client, key cache and in-context guard); the heap is measured after two full collections at the end of the warm-up (100 cycles) and at the end',
  ]);
  expect(r.cycles).toBeGreaterThanOrEqual(CYCLES);
}, 3_600_000);
