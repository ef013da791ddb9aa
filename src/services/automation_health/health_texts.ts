/** How the health figures read on the Automation tab. */
import { formatFixed } from '../../misc/number_format';
import type { RunResult } from './run_history';

const WEI_PER_POL = 10n ** 18n;

/** A wei amount in POL with `decimals` decimals, rounded half up, exactly. */
export function formatPol(wei: bigint, decimals = 4): string {
  const step = 10n ** BigInt(18 - decimals);
  const units = (wei + step / 2n) / step;
  const scale = 10n ** BigInt(decimals);
  const whole = (units / scale).toLocaleString('en-US');
  const fraction = (units % scale).toString().padStart(decimals, '0');
  return `${whole}.${fraction} POL`;
}

/** Small costs in POL with enough digits to show them. */
export function formatPolCost(wei: bigint): string {
  return wei > 0n && wei < WEI_PER_POL / 10000n ? formatPol(wei, 8) : formatPol(wei, 6);
}

export function formatGweiPrice(wei: bigint): string {
  return `${formatFixed(Number(wei) / 1e9, 2)} gwei`;
}

export function formatGas(gas: bigint): string {
  return gas.toLocaleString('en-US');
}

export const RESULT_TEXTS: Record<RunResult, string> = {
  performed: 'Performed',
  'no-upkeep': 'No upkeep needed',
  'not-started': 'Not started',
  reverted: 'Reverted',
  awaiting: 'Awaiting mining',
  waiting: 'Waiting',
  failed: 'Failed',
  dropped: 'Dropped by a reorg',
};

export const LOW_BALANCE_WARNING = 'Fewer than 10 upkeeps left: send POL to the automator';
