/**
 * Mined is not yet final. Every upkeep transaction seen mined stays on a
 * short list until enough blocks are on top of it; later cycles look it up
 * again, and a receipt that vanished (a reorg put the transaction back in the
 * pool, or dropped it) or changed (mined again, with another status) corrects
 * the run history. A transaction that went back to the pool is recorded
 * again, so that the cycle settles it when it is mined a second time.
 */
import { hexQuantity, type JsonRpcClient } from '../../platform/ethereum';
import type { Preferences } from '../../platform/preferences';
import { isRecord, updateList, type BoundedList } from '../automation_health/bounded_list';
import { correctRunInHistory } from '../automation_health/run_history';
import { parseRecordText, readRecordedTransaction, recordText, writeRecordedTransaction, type RecordedTransaction } from '../automation_transaction';
import { ranOutOfGas } from './pricing';

export interface UnconfirmedRun {
  hash: string;
  blockNumber: number;
  blockHash: string;
  /** the receipt's status as the history has it */
  success: boolean;
  /** the record it was settled from (stored text) */
  record: string;
  /** the block from which on a reorg had taken it out of the chain; it is watched until final either way */
  droppedAt?: number;
}

export const UNCONFIRMED_RUNS: BoundedList<UnconfirmedRun> = {
  key: 'upkeep_unconfirmed',
  max: 16,
  parse(value) {
    if (!isRecord(value)) return undefined;
    const { hash, blockNumber, blockHash, success, record } = value;
    if (typeof hash !== 'string' || typeof blockHash !== 'string' || typeof record !== 'string') return undefined;
    if (!Number.isSafeInteger(blockNumber) || typeof success !== 'boolean') return undefined;
    const run: UnconfirmedRun = { hash, blockNumber: blockNumber as number, blockHash, success, record };
    if (Number.isSafeInteger(value.droppedAt)) run.droppedAt = value.droppedAt as number;
    return run;
  },
};

export interface MinedReceipt {
  success: boolean;
  blockNumber: number;
  blockHash: string;
  gasUsed: bigint;
  /** absent where the node leaves it out */
  effectiveGasPrice?: bigint;
  /** the receipt's logs as the node gave them, for what the run did (the deals it closed) */
  logs?: unknown;
}

/** The receipt's facts a reorg can change, or null while the transaction is not in the chain. */
export async function minedReceipt(client: JsonRpcClient, hash: string): Promise<MinedReceipt | null> {
  const answer = await client.request('eth_getTransactionReceipt', [hash]);
  if (answer === null) return null;
  if (!isRecord(answer)) throw new Error(`Not a transaction receipt: ${String(answer)}`);
  return {
    success: hexQuantity(answer.status, 'receipt status') === 1n,
    blockNumber: Number(hexQuantity(answer.blockNumber, 'receipt block')),
    blockHash: String(answer.blockHash),
    gasUsed: hexQuantity(answer.gasUsed, 'receipt gas used'),
    ...(typeof answer.effectiveGasPrice === 'string' && /^0x[0-9a-fA-F]+$/.test(answer.effectiveGasPrice)
      ? { effectiveGasPrice: BigInt(answer.effectiveGasPrice) }
      : {}),
    logs: answer.logs,
  };
}

/** Keeps a settled transaction on the list until it is final. */
export function noteMined(prefs: Preferences, tx: RecordedTransaction, hash: string, receipt: MinedReceipt): Promise<unknown> {
  const run: UnconfirmedRun = { hash, blockNumber: receipt.blockNumber, blockHash: receipt.blockHash, success: receipt.success, record: recordText(tx) };
  return updateList(UNCONFIRMED_RUNS, (runs) => [run, ...runs.filter((r) => r.hash !== hash)], prefs);
}

/** The node still holds the transaction unmined; a failed lookup counts as held, to be asked again next cycle. */
async function inPool(client: JsonRpcClient, hash: string): Promise<boolean> {
  try {
    const tx = await client.request('eth_getTransactionByHash', [hash]);
    return isRecord(tx) && tx.blockNumber == null;
  } catch {
    return true;
  }
}

export interface ReorgCorrection {
  hash: string;
  change: 'dropped-by-reorg' | 'status-changed' | 'mined-again' | 'final';
}

/**
 * Looks the unconfirmed runs up again against the chain's latest block;
 * corrects the history where the chain now says otherwise and drops the runs
 * that became final. The newest is asked for first: while its block stands,
 * every older run's block is one of its ancestors and stands too, so a quiet
 * chain costs one receipt and the block number; only after a reorg are the
 * others asked for.
 */
export async function reconcileUnconfirmed(
  client: JsonRpcClient,
  prefs: Preferences,
  runs: UnconfirmedRun[],
  latestBlock: Promise<number>,
  confirmations: number,
): Promise<ReorgCorrection[]> {
  const ordered = [...runs].sort((a, b) => b.blockNumber - a.blockNumber);
  const standing = ordered.filter((run) => run.droppedAt === undefined);
  // the newest standing run, and every dropped one (it may be mined again)
  const first = ordered.filter((run, i) => run.droppedAt !== undefined || run === standing[0] || (standing.length === 0 && i === 0));
  const [latest, firstReceipts] = await Promise.all([latestBlock, Promise.all(first.map((run) => minedReceipt(client, run.hash)))]);
  const intact = (run: UnconfirmedRun, receipt: MinedReceipt | null) =>
    run.droppedAt === undefined && receipt !== null && receipt.blockHash === run.blockHash && receipt.success === run.success;
  const known = new Map(first.map((run, i) => [run.hash, firstReceipts[i]]));
  const newestStands = standing.length === 0 || intact(standing[0], known.get(standing[0].hash) ?? null);
  const rest = ordered.filter((run) => !known.has(run.hash));
  if (newestStands) {
    for (const run of rest) known.set(run.hash, { success: run.success, blockNumber: run.blockNumber, blockHash: run.blockHash, gasUsed: 0n });
  } else {
    const more = await Promise.all(rest.map((run) => minedReceipt(client, run.hash)));
    rest.forEach((run, i) => known.set(run.hash, more[i]));
  }
  const corrections: ReorgCorrection[] = [];
  const keep = new Map<string, UnconfirmedRun>();
  for (const run of ordered) {
    const receipt = known.get(run.hash) ?? null;
    if (receipt === null) {
      if (run.droppedAt === undefined) {
        corrections.push({ hash: run.hash, change: 'dropped-by-reorg' });
        await correctRunInHistory(run.hash, (entry) => ({ ...entry, result: 'dropped', corrected: 'dropped-by-reorg', final: undefined }));
        const tx = parseRecordText(run.record);
        // back in the pool, perhaps: followed again unless a newer transaction is recorded
        if (tx && !readRecordedTransaction(prefs)) await writeRecordedTransaction(prefs, tx);
      }
      const droppedAt = run.droppedAt ?? latest;
      // gone for as long as a mined run takes to be final, and no longer waiting in the node's
      // pool: it stays dropped. One still waiting there can be mined yet, and is watched until then.
      if (latest - droppedAt + 1 < confirmations || (await inPool(client, run.hash))) keep.set(run.hash, { ...run, droppedAt });
      continue;
    }
    if (!intact(run, receipt)) {
      const tx = parseRecordText(run.record);
      const version = tx?.versions.find((v) => v.hash === run.hash);
      const limit = version?.gas ?? tx?.gas;
      const change = receipt.success === run.success ? ('mined-again' as const) : ('status-changed' as const);
      corrections.push({ hash: run.hash, change });
      await correctRunInHistory(run.hash, (entry) => {
        const next = { ...entry, corrected: change, gasUsed: receipt.gasUsed.toString() };
        if (entry.noOp) return { ...next, result: 'no-upkeep' as const };
        if (receipt.success) return { ...next, result: 'performed' as const, detail: undefined, cause: undefined };
        if (entry.result === 'reverted') return next;
        const outOfGas = limit !== undefined && ranOutOfGas(receipt.gasUsed, limit);
        return {
          ...next,
          result: 'reverted' as const,
          cause: outOfGas ? ('out-of-gas' as const) : ('other' as const),
          detail: outOfGas ? `out of gas (used ${receipt.gasUsed} of its limit ${limit})` : 'execution reverted after a reorg',
        };
      });
    }
    if (latest - receipt.blockNumber + 1 >= confirmations) {
      corrections.push({ hash: run.hash, change: 'final' });
      await correctRunInHistory(run.hash, (entry) => ({ ...entry, final: true }));
      continue;
    }
    keep.set(run.hash, { hash: run.hash, record: run.record, blockNumber: receipt.blockNumber, blockHash: receipt.blockHash, success: receipt.success });
  }
  await updateList(UNCONFIRMED_RUNS, (stored) => stored.filter((r) => !runs.some((x) => x.hash === r.hash) || keep.has(r.hash)).map((r) => keep.get(r.hash) ?? r), prefs);
  return corrections;
}

/** The unconfirmed runs as the store held them at its last reload. */
export function unconfirmedRuns(prefs: Preferences): UnconfirmedRun[] {
  const text = prefs.getString(UNCONFIRMED_RUNS.key);
  if (!text) return [];
  try {
    const raw: unknown = JSON.parse(text);
    if (!Array.isArray(raw)) return [];
    return raw.map((item) => UNCONFIRMED_RUNS.parse(item)).filter((run): run is UnconfirmedRun => run !== undefined);
  } catch {
    return [];
  }
}
