/**
 * The Hermes benchmark script: runs the app's own modules in the Hermes VM on the input the
 * benchmark gives as BENCH_INPUT and prints one JSON line of results. Times come from Date.now(),
 * this VM's only clock, so every sample is in whole milliseconds.
 */
import './prelude';
import { hermesCycle } from './cycle_script';
import { hermesKeyDerivation } from './key_script';
import { hermesMerge } from './merge_script';
import type { HermesInput } from './protocol';

declare const BENCH_INPUT: HermesInput;
declare function print(...values: unknown[]): void;

async function main(): Promise<unknown> {
  switch (BENCH_INPUT.mode) {
    case 'key':
      return hermesKeyDerivation(BENCH_INPUT);
    case 'merge':
      return hermesMerge(BENCH_INPUT);
    case 'cycle':
      return hermesCycle(BENCH_INPUT);
  }
}

main().then(
  (result) => print(JSON.stringify({ ok: true, result })),
  (error: unknown) => print(JSON.stringify({ ok: false, error: error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error) })),
);
