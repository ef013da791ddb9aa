/**
 * A short upkeep soak (the long one is bench/soak.bench.ts): cycles on the local chain with automine
 * off and random mining delays, the price walk, random endpoint faults and hangs, overlapping
 * " Run Now" presses from a second context and context restarts. The chain judges every record.
 */
import { runSoak, type SoakReport } from '../../../bench/soak_run';

jest.mock('expo-crypto', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot import
  const { randomBytes } = require('node:crypto') as typeof import('node:crypto');
  return { getRandomBytes: (n: number) => new Uint8Array(randomBytes(n)) };
});

let report: SoakReport;

beforeAll(async () => {
  report = await runSoak({
    cycles: 60,
    seed: 17,
    rpcTimeoutMs: 1000,
    timing: { receiptWaitMs: 200, receiptPollMs: 40, stuckAfterMs: 1500 },
    maxGasPriceGwei: '4',
    faultRate: 0.2,
    overlapRate: 0.3,
    restartRate: 0.05,
    priceStepEvery: 6,
    gasSpikeRate: 0.1,
    maxMiningDelayMs: 300,
  });
}, 240000);

it('sends upkeeps one at a time: no duplicates, no gaps, nothing sent while one is in flight, no revert by an overlap', () => {
  expect(report.cycles).toBeGreaterThanOrEqual(60);
  expect(report.minedSuccess).toBeGreaterThan(0);
  expect(report).toMatchObject({ duplicates: 0, nonceGaps: 0, sentWhileInFlight: 0, revertedByOverlap: 0 });
});

it('records no success (and no revert) that the chain does not show', () => {
  expect(report.falseRecords).toBe(0);
  expect(report.outcomes.performed).toBeGreaterThan(0);
});

afterAll(() => {
  // the figures, for whoever reads the test output
  process.stdout.write(`upkeep soak: ${JSON.stringify(report)}\n`);
});
