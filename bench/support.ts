/**
 * Measuring helpers shared by the benchmarks: medians over interleaved runs of a subject and its
 * reference, and the result rows that bench/run.ts collects into one table.
 */
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

export const RESULTS_DIR = path.resolve(__dirname, '../test-output/bench');

export interface ResultRow {
  /** the benchmark the row belongs to */
  bench: string;
  /** what is measured */
  figure: string;
  /** the measured value, as printed */
  value: string;
  /** the reference or the minimum it is held against, as printed */
  reference: string;
  /** value ÷ reference, where the figure is a ratio */
  ratio?: number;
  /** the goal, as printed */
  goal: string;
  /** whether the goal is met; undefined for figures reported without a goal */
  met?: boolean;
}

export function median(values: readonly number[]): number {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export interface Pair {
  subject: number[];
  reference: number[];
  subjectMedian: number;
  referenceMedian: number;
  ratio: number;
}

/** The medians of already-timed samples of a subject and its reference, and their ratio. */
export function pairOf(subject: number[], reference: number[]): Pair {
  const subjectMedian = median(subject);
  const referenceMedian = median(reference);
  return { subject, reference, subjectMedian, referenceMedian, ratio: subjectMedian / referenceMedian };
}

export interface PairOptions {
  /** measured runs of each side */
  runs: number;
  /** unmeasured runs of each side first (warm-up of caches and the JIT) */
  warmup?: number;
  /** work before each measured call that is not part of it (chain revert and the like) */
  before?: () => Promise<void> | void;
  /** calls per measured sample (for calls too short to time one by one) */
  repeat?: number;
}

/** A full collection, where the runner exposes it (bench/run.ts starts Node with --expose-gc). */
const collectGarbage = (globalThis as { gc?: () => void }).gc;

async function timeOnce(fn: () => Promise<unknown> | unknown, repeat: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < repeat; i++) await fn();
  return (performance.now() - start) / repeat;
}

/**
 * Times a subject against its reference in the same process, alternating which goes first in each
 * round (ABBA), and gives the medians of each side and their ratio. Each sample starts after a full
 * garbage collection, so that neither side pays for the other's garbage.
 */
export async function measurePair(
  subject: () => Promise<unknown> | unknown,
  reference: () => Promise<unknown> | unknown,
  options: PairOptions,
): Promise<Pair> {
  const repeat = options.repeat ?? 1;
  const warmup = options.warmup ?? 2;
  const s: number[] = [];
  const r: number[] = [];
  for (let round = 0; round < warmup + options.runs; round++) {
    const order: [() => Promise<unknown> | unknown, number[]][] =
      round % 2 ? [[reference, r], [subject, s]] : [[subject, s], [reference, r]];
    for (const [fn, samples] of order) {
      await options.before?.();
      collectGarbage?.();
      const ms = await timeOnce(fn, repeat);
      if (round >= warmup) samples.push(ms);
    }
  }
  return pairOf(s, r);
}

export function ms(value: number): string {
  return value >= 100 ? `${value.toFixed(0)} ms` : value >= 10 ? `${value.toFixed(1)} ms` : `${value.toFixed(2)} ms`;
}

/** A timing row: subject and reference medians, their ratio against a goal ratio. */
export function ratioRow(bench: string, figure: string, pair: Pair, goalRatio: number | undefined, referenceName: string): ResultRow {
  return {
    bench,
    figure,
    value: ms(pair.subjectMedian),
    reference: `${ms(pair.referenceMedian)} (${referenceName})`,
    ratio: pair.ratio,
    goal: goalRatio === undefined ? 'reported' : `≤ ${goalRatio.toFixed(1)}×`,
    met: goalRatio === undefined ? undefined : pair.ratio <= goalRatio,
  };
}

/** A count row: measured count against the minimum that the data dependencies force. */
export function countRow(bench: string, figure: string, value: number, minimum: number, note = 'minimum'): ResultRow {
  return { bench, figure, value: String(value), reference: `${minimum} (${note})`, goal: `≤ ${minimum}`, met: value <= minimum };
}

/** A row reported without a goal: a value, what it stands against (if anything), and a ratio where there is one. */
export function reportedRow(bench: string, figure: string, value: string | number, reference = '', ratio?: number): ResultRow {
  return { bench, figure, value: String(value), reference, ...(ratio === undefined ? {} : { ratio }), goal: 'reported' };
}

/** Saves one benchmark file's rows for bench/run.ts. */
export function saveResults(name: string, rows: ResultRow[], notes: string[] = []): void {
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  fs.writeFileSync(path.join(RESULTS_DIR, `${name}.json`), JSON.stringify({ name, rows, notes }, null, 2));
}
