/**
 * The ladder preview, recomputed on every keystroke of the parameters page: the five texts checked
 * against the contract's ranges, the ladder built by the bot's rules and its texts made. Measured at
 * the largest ladder the fields take (ten safety orders, the largest amount scale, a free balance
 * over ten tokens) and for "1e30" typed as the count, which once kept the renderer busy for good.
 *
 * Goal, fixed in advance: the computation takes at most a tenth of a 60 Hz frame (1.67 ms), so that
 * typing never waits on it, with the rendering and the rest of the page's build on top.
 */
import { performance } from 'node:perf_hooks';
import { buildLadder, parametersFromTexts, previewTexts } from '../src/modules/bots/dca/strategy';
import type { ParameterTexts } from '../src/modules/bots/dca/strategy/parameters';
import { median, ms, saveResults, type ResultRow } from './support';

const GOAL_MS = 1000 / 60 / 10;
const RUNS = 41;
const REPEAT = 200;
const FREE_USDC = 10_000n * 1_000_000n;
const TOKENS = 10;

const LARGEST: ParameterTexts = {
  takeProfit: '100',
  safetyOrderAmountScale: '100',
  maxSafetyOrders: '10',
  priceDeviation: '0.01',
  priceDeviationScale: '1.01',
};
const HUGE_COUNT: ParameterTexts = { ...LARGEST, maxSafetyOrders: '1e30' };

function preview(texts: ParameterTexts): number {
  const parameters = parametersFromTexts(texts);
  if (!parameters) return 0;
  return previewTexts(buildLadder(parameters, FREE_USDC, TOKENS), TOKENS).rows.length;
}

function timeOf(texts: ParameterTexts): number {
  const samples: number[] = [];
  for (let run = 0; run < RUNS + 5; run++) {
    const start = performance.now();
    for (let i = 0; i < REPEAT; i++) preview(texts);
    if (run >= 5) samples.push((performance.now() - start) / REPEAT);
  }
  return median(samples);
}

const time = (value: number) => (value < 0.1 ? `${(value * 1000).toFixed(1)} µs` : ms(value));

function row(figure: string, value: number): ResultRow {
  return { bench: 'ladder_preview', figure, value: time(value), reference: `${ms(GOAL_MS)} (a tenth of a 60 Hz frame)`, goal: `≤ ${ms(GOAL_MS)}`, met: value <= GOAL_MS };
}

it('measures the ladder preview at the largest ladder the fields take and for a count of 1e30', () => {
  expect(preview(LARGEST)).toBe(10);
  expect(preview(HUGE_COUNT)).toBe(0);
  const largest = timeOf(LARGEST);
  const huge = timeOf(HUGE_COUNT);
  saveResults('9_ladder_preview', [
    row('one preview: 10 safety orders, amount scale 100, 10 tokens', largest),
    row('one preview: "1e30" typed as Maximum Safety Orders (refused, no ladder)', huge),
  ], [`median of ${RUNS} runs of ${REPEAT} previews each, after 5 unmeasured runs`]);
});
