/**
 * The last 50 upkeep runs, newest first, kept through the preferences store
 * so that both execution contexts add to one list. Gas figures come from the
 * transaction's receipt, filled in once it is mined.
 */
import { getTransactionReceipt, type JsonRpcClient } from '../../platform/ethereum';
import type { RevertCause, RunOutcome } from '../upkeep_transactions/outcome';
import { isRecord, prependToList, readList, updateList, type BoundedList } from './bounded_list';

export const RUN_HISTORY_SIZE = 50;

/** `dropped`: a run recorded as mined whose transaction a reorg took out of the chain. */
export type RunResult = RunOutcome['kind'] | 'dropped';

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
  /** the bot address the run served, in lower case ("" when none was stored) */
  bot?: string;
  /** the gas limit of the mined version, decimal */
  gasLimit?: string;
  /** the node's gas price when the mined version was sent, decimal wei */
  nodePrice?: string;
  /** why a mined upkeep reverted */
  cause?: RevertCause;
  /** the transaction was a transfer to the automator itself that freed a stuck nonce */
  noOp?: boolean;
  /** the check said due, the simulation found the work done by another keeper */
  otherKeeperFirst?: boolean;
  /** enough blocks are on top of its block: a reorg no longer changes it */
  final?: boolean;
  /** what a later cycle found when it looked the transaction up again */
  corrected?: 'dropped-by-reorg' | 'status-changed' | 'mined-again';
}

const RESULTS: readonly RunResult[] = ['not-started', 'no-upkeep', 'performed', 'reverted', 'awaiting', 'waiting', 'failed', 'dropped'];
const CAUSES: readonly RevertCause[] = ['out-of-gas', 'no-upkeep-needed', 'other'];
/** results that say the transaction is on chain (or was, for `dropped`): one row per transaction */
const MINED: readonly RunResult[] = ['performed', 'reverted', 'dropped'];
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
    if (typeof value.bot === 'string') entry.bot = value.bot;
    if (isDecimal(value.gasLimit)) entry.gasLimit = value.gasLimit;
    if (isDecimal(value.nodePrice)) entry.nodePrice = value.nodePrice;
    if (CAUSES.includes(value.cause as RevertCause)) entry.cause = value.cause as RevertCause;
    if (value.noOp === true) entry.noOp = true;
    if (value.otherKeeperFirst === true) entry.otherKeeperFirst = true;
    if (value.final === true) entry.final = true;
    if (value.corrected === 'dropped-by-reorg' || value.corrected === 'status-changed' || value.corrected === 'mined-again') entry.corrected = value.corrected;
    return entry;
  },
};

/** Why the version sent pays more than the node first asked. */
export const REPRICED_TEXTS = {
  underpriced: 'Sent again at a higher price: the node refused the first as underpriced',
  'replacement-underpriced': 'Sent again at a higher price: the node refused the replacement as underpriced',
} as const;

export function historyEntryOf(outcome: RunOutcome, time: number, bot?: string): RunHistoryEntry {
  const entry: RunHistoryEntry = { time, result: outcome.kind };
  if (bot !== undefined) entry.bot = bot.trim().toLowerCase();
  switch (outcome.kind) {
    case 'awaiting':
      entry.txHash = outcome.hash;
      if (outcome.noOp) entry.noOp = true;
      if (outcome.repriced) entry.detail = REPRICED_TEXTS[outcome.repriced];
      break;
    case 'performed':
    case 'reverted':
      entry.txHash = outcome.hash;
      if (outcome.kind === 'reverted') {
        entry.detail = outcome.reason;
        if (outcome.cause) entry.cause = outcome.cause;
      }
      // the cycle read the receipt already: no need to ask for it again
      if (outcome.gas) {
        entry.gasUsed = outcome.gas.used.toString();
        entry.gasPrice = outcome.gas.price.toString();
      }
      if (outcome.gasLimit !== undefined) entry.gasLimit = outcome.gasLimit.toString();
      if (outcome.nodePrice !== undefined) entry.nodePrice = outcome.nodePrice.toString();
      break;
    case 'no-upkeep':
      if (outcome.otherKeeperFirst) entry.otherKeeperFirst = true;
      if (outcome.noOp) {
        // the transfer that freed the nonce cost gas like an upkeep
        entry.txHash = outcome.noOp.hash;
        entry.noOp = true;
        if (outcome.gas) {
          entry.gasUsed = outcome.gas.used.toString();
          entry.gasPrice = outcome.gas.price.toString();
        }
        if (outcome.nodePrice !== undefined) entry.nodePrice = outcome.nodePrice.toString();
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

const minedRow = (entry: RunHistoryEntry) =>
  entry.txHash !== undefined && (MINED.includes(entry.result) || (entry.result === 'no-upkeep' && entry.noOp === true));

/**
 * Puts a run in front (`bot`: the bot address the run read from the store). A transaction has one mined row: one mined again
 * after a reorg replaces the row it had.
 */
export function recordRunInHistory(outcome: RunOutcome, time = Date.now(), bot?: string): Promise<RunHistoryEntry[]> {
  const entry = historyEntryOf(outcome, time, bot);
  if (!minedRow(entry)) return prependToList(RUN_HISTORY, entry);
  return updateList(RUN_HISTORY, (entries) => [entry, ...entries.filter((old) => !(minedRow(old) && old.txHash === entry.txHash))]);
}

/** Changes the mined row of a transaction, where the history still has one. */
export function correctRunInHistory(txHash: string, change: (entry: RunHistoryEntry) => RunHistoryEntry): Promise<RunHistoryEntry[]> {
  return updateList(RUN_HISTORY, (entries) => entries.map((entry) => (minedRow(entry) && entry.txHash === txHash ? change(entry) : entry)));
}

/**
 * The runs made for one bot. Runs recorded without their bot (by an older
 * build) cannot be told apart from another account's and are left out.
 */
export function runsOfBot(entries: readonly RunHistoryEntry[], bot: string): RunHistoryEntry[] {
  const wanted = bot.trim().toLowerCase();
  return entries.filter((entry) => entry.bot !== undefined && entry.bot === wanted);
}

/** Whether the run sent a transaction (which spends POL and may open or close deals). */
export function sentTransaction(entry: Pick<RunHistoryEntry, 'result'>): boolean {
  return entry.result === 'performed' || entry.result === 'reverted' || entry.result === 'awaiting';
}

export function readRunHistory(): Promise<RunHistoryEntry[]> {
  return readList(RUN_HISTORY);
}

/** The gas cost of one upkeep in wei, when its receipt is known. */
export function upkeepCost(entry: RunHistoryEntry): bigint | undefined {
  if (entry.gasUsed === undefined || entry.gasPrice === undefined) return undefined;
  return BigInt(entry.gasUsed) * BigInt(entry.gasPrice);
}

/**
 * Fills in the gas of sent upkeeps whose receipts have arrived since; a receipt still missing is asked for again later.
 * `stored`: the history as the caller has just read or written it.
 */
export async function fillReceipts(client: JsonRpcClient, stored?: RunHistoryEntry[]): Promise<RunHistoryEntry[]> {
  const history = stored ?? (await readRunHistory());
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
