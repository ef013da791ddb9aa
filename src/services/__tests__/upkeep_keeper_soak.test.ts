/**
 * A short keeper soak (the long one is bench/soak.bench.ts): the short soak's world plus what a keeper
 * operator meets (another device with the key and a store of its own, another keeper in the forwarder
 * slot, price updates in the upkeep's block, bor-like pending counts, refused sends, reorgs). The chain
 * judges every revert and every history row.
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
    seed: 23,
    rpcTimeoutMs: 1000,
    timing: { receiptWaitMs: 200, receiptPollMs: 40, stuckAfterMs: 1500 },
    maxGasPriceGwei: '12',
    faultRate: 0.2,
    overlapRate: 0.3,
    restartRate: 0.05,
    priceStepEvery: 6,
    gasSpikeRate: 0.1,
    maxMiningDelayMs: 300,
    keeper: {
      secondDeviceRate: 0.3,
      keeperRate: 0.15,
      inBlockPriceRate: 0.3,
      sendErrorShare: 0.5,
      reorgRate: 0.1,
      confirmations: 4,
      stuckAfterBlocks: 3,
      chainMinimumGwei: '0',
    },
  });
}, 300000);

it('burns no gas on a revert it could foresee: none out of gas, none but a race lost after its simulation', () => {
  expect(report.keeper!.mined).toBeGreaterThan(0);
  expect(report.keeper!.reverts).toMatchObject({ outOfGas: 0, other: 0 });
});

it('sends one at a time through it all: no duplicates, no gaps, nothing sent while one is in flight', () => {
  expect(report).toMatchObject({ duplicates: 0, nonceGaps: 0, sentWhileInFlight: 0 });
});

it('leaves a history that tells the final chain once the reorgs settle', () => {
  expect(report.keeper!.historyRows).toBeGreaterThan(0);
  expect(report.keeper).toMatchObject({ falseHistoryRows: 0, duplicatedHistoryRows: 0 });
});

afterAll(() => {
  // the figures, for whoever reads the test output
  process.stdout.write(`upkeep keeper soak: ${JSON.stringify(report, (_key, value: unknown) => (typeof value === 'bigint' ? value.toString() : value))}\n`);
});
