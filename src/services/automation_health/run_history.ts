/**
 * The last 50 upkeep runs, newest first, kept through the preferences store
 * so that both execution contexts add to one list. Gas figures come from the
 * transaction's receipt, filled in once it is mined.
 */
import { getTransactionReceipt, type JsonRpcClient } from '../../platform/ethereum';
import type { RunOutcome } from '../automation_record';
import { isRecord, prependToList, readList, updateList, type BoundedList } from './bounded_list';

export const RUN_HISTORY_SIZE = 50;

export type RunResult = RunOutcome['kind'];

export interface RunHistoryEntry {
  /** when the run finished, milliseconds since the epoch */
  time: number;
  result: RunResult;
  /** the failure, revert or waiting reason, when there is one */
  detail?: string;
  txHash?: string;
  /** from the receipt, decimal texts (bigints do not survive JSON) */
  gasUsed?: string;
  gasPrice?: string;
}

const RESULTS: readonly RunResult[] = ['not-started', 'no-upkeep', 'performed', 'reverted', 'awaiting', 'waiting', 'failed'];
const isHash = (value: unknown): value is string => typeof value === 'string' && /^0x[0-9a-fA-F]{64}$/.test(value);
const isDecimal = (value: unknown): value is string => typeof value === 'string' && /^\d+$/.test(value);

export const RUN_HISTORY: BoundedList<RunHistoryEntry> = {
  key: 'automation_run_history',
  max: RUN_HISTORY_SIZE,
  parse(value) {
    if (!isRecord(value) || typeof value.time !== 'number' || !RESULTS.includes(value.result as RunResult)) return undefined;
    const entry: RunHistoryEntry = { time: value.time, result: value.result as RunResult };
    if (typeof value.detail === 'string') entry.detail = value.detail;
    if (isHash(value.txHash)) entry.txHash = value.txHash;
    if (isDecimal(value.gasUsed) && isDecimal(value.gasPrice)) {
      entry.gasUsed = value.gasUsed;
      entry.gasPrice = value.gasPrice;
    }
    return entry;
  },
};

export function historyEntryOf(outcome: RunOutcome, time: number): RunHistoryEntry {
  const entry: RunHistoryEntry = { time, result: outcome.kind };
  switch (outcome.kind) {
    case 'awaiting':
      entry.txHash = outcome.hash;
      break;
    case 'performed':
    case 'reverted':
      entry.txHash = outcome.hash;
      if (outcome.kind === 'reverted') entry.detail = outcome.reason;
      // the cycle read the receipt already: no need to ask for it again
      if (outcome.gas) {
        entry.gasUsed = outcome.gas.used.toString();
        entry.gasPrice = outcome.gas.price.toString();
      }
      break;
    case 'waiting':
      entry.detail = outcome.reason;
      break;
    case 'failed':
      entry.detail = outcome.error;
      break;
  }
  return entry;
}

export function recordRunInHistory(outcome: RunOutcome, time = Date.now()): Promise<RunHistoryEntry[]> {
  return prependToList(RUN_HISTORY, historyEntryOf(outcome, time));
}

export function readRunHistory(): Promise<RunHistoryEntry[]> {
  return readList(RUN_HISTORY);
}

/** The gas cost of one upkeep in wei, when its receipt is known. */
export function upkeepCost(entry: RunHistoryEntry): bigint | undefined {
  if (entry.gasUsed === undefined || entry.gasPrice === undefined) return undefined;
  return BigInt(entry.gasUsed) * BigInt(entry.gasPrice);
}

/** Fills in the gas of sent upkeeps whose receipts have arrived since; a receipt still missing is asked for again later. */
export async function fillReceipts(client: JsonRpcClient): Promise<RunHistoryEntry[]> {
  const history = await readRunHistory();
  const pending = history.filter((entry) => entry.txHash && entry.gasUsed === undefined);
  if (pending.length === 0) return history;
  const found = new Map<string, { gasUsed: string; gasPrice: string }>();
  await Promise.all(
    [...new Set(pending.map((entry) => entry.txHash!))].map(async (hash) => {
      try {
        const receipt = await getTransactionReceipt(client, hash);
        if (receipt?.effectiveGasPrice !== undefined) {
          found.set(hash, { gasUsed: receipt.gasUsed.toString(), gasPrice: receipt.effectiveGasPrice.toString() });
        }
      } catch {
        // asked again at the next look
      }
    }),
  );
  if (found.size === 0) return history;
  return updateList(RUN_HISTORY, (entries) =>
    entries.map((entry) => (entry.txHash && entry.gasUsed === undefined && found.has(entry.txHash) ? { ...entry, ...found.get(entry.txHash) } : entry)),
  );
}
