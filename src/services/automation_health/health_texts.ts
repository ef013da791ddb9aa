/** How the health figures read on the Automation tab. */
import { formatFixed } from '../../misc/number_format';
import type { RunHistoryEntry, RunResult } from './run_history';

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

const CORRECTION_TEXTS = {
  'dropped-by-reorg': 'A reorg took it out of the chain',
  'status-changed': 'Its status changed in a reorg',
  'mined-again': 'Mined again after a reorg',
} as const;

/** What paid price against the node's price reads as: "1.13× the node's 30.00 gwei". */
export function paidAgainstNode(paid: bigint, node: bigint): string {
  const ratio = node > 0n ? Number((paid * 1000n) / node) / 1000 : undefined;
  return `paid ${formatGweiPrice(paid)}${ratio === undefined ? '' : `, ${formatFixed(ratio, 2)}× the node's ${formatGweiPrice(node)}`}`;
}

/**
 * The facts of a run beyond its result: out of gas with the limit and the
 * gas used, a stuck nonce freed by a no-op, another keeper first, a reorg's
 * correction, the paid price against the node's, and whether it is final.
 */
export function runFacts(entry: RunHistoryEntry): string[] {
  const facts: string[] = [];
  // the row shows the hash in place of the detail: why an awaiting one was repriced goes here
  if (entry.result === 'awaiting' && entry.txHash && entry.detail) facts.push(entry.detail);
  if (entry.cause === 'out-of-gas' && entry.gasUsed && entry.gasLimit) {
    facts.push(`Out of gas: used ${formatGas(BigInt(entry.gasUsed))} of its limit ${formatGas(BigInt(entry.gasLimit))}`);
  } else if (entry.cause === 'no-upkeep-needed') {
    facts.push('Another keeper performed it first');
  }
  if (entry.noOp) facts.push(entry.result === 'awaiting' ? 'Stuck upkeep no longer due: replacing it with a no-op' : 'Stuck upkeep replaced by a no-op');
  if (entry.otherKeeperFirst) facts.push('Another keeper performed it first');
  if (entry.corrected) facts.push(CORRECTION_TEXTS[entry.corrected]);
  if (entry.gasPrice && entry.nodePrice) facts.push(paidAgainstNode(BigInt(entry.gasPrice), BigInt(entry.nodePrice)));
  if (entry.final) facts.push('final');
  return facts;
}

/** The median and the highest paid/node price ratio of the runs that have both. */
export function paidRatios(entries: readonly RunHistoryEntry[]): { median: number; max: number } | undefined {
  const ratios = entries
    .filter((entry) => entry.gasPrice && entry.nodePrice && BigInt(entry.nodePrice) > 0n)
    .map((entry) => Number((BigInt(entry.gasPrice!) * 10000n) / BigInt(entry.nodePrice!)) / 10000)
    .sort((a, b) => a - b);
  if (ratios.length === 0) return undefined;
  const mid = Math.floor(ratios.length / 2);
  const median = ratios.length % 2 === 1 ? ratios[mid] : (ratios[mid - 1] + ratios[mid]) / 2;
  return { median, max: ratios[ratios.length - 1] };
}
