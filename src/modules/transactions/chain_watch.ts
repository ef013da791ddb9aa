/**
 * Following a write on the chain through the read endpoint: its receipt with
 * back-off, the transaction itself when the wallet's answer was lost, and the
 * reason of a revert.
 */
import type { ContractHandle } from '../../platform/ethereum';
import { withTimeout } from '../../platform/timeout';
import { decodeRevertReason, revertData } from './write_outcome';

/** One JSON-RPC request to the read endpoint. */
export type ChainRequest = (method: string, params: readonly unknown[]) => Promise<unknown>;

export interface WatchTiming {
  /** the first pause between two looks */
  firstDelayMs: number;
  /** each pause is this much longer than the one before, up to `maxDelayMs` */
  growth: number;
  maxDelayMs: number;
  /** how long the app keeps looking in all */
  giveUpAfterMs: number;
  /** how long one request may take */
  requestTimeoutMs: number;
}

export const DEFAULT_TIMING: WatchTiming = {
  firstDelayMs: 500,
  growth: 1.5,
  maxDelayMs: 5000,
  giveUpAfterMs: 180_000,
  requestTimeoutMs: 10_000,
};

export interface Receipt {
  status: 'success' | 'reverted';
  blockNumber: bigint;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Asks `look` again, with growing pauses, until it gives a value or the time
 * is up (then undefined). A failed look counts as "not yet". `stopped` ends the wait early.
 */
export async function withBackoff<T>(look: () => Promise<T | undefined>, timing: WatchTiming, stopped: () => boolean = () => false): Promise<T | undefined> {
  const deadline = Date.now() + timing.giveUpAfterMs;
  let delay = timing.firstDelayMs;
  for (;;) {
    if (stopped()) return undefined;
    try {
      const value = await withTimeout(look(), timing.requestTimeoutMs);
      if (value !== undefined) return value;
    } catch {
      // an endpoint that fails or hangs once is asked again
    }
    if (Date.now() + delay > deadline) return undefined;
    await sleep(delay);
    delay = Math.min(timing.maxDelayMs, Math.round(delay * timing.growth));
  }
}

function quantity(value: unknown): bigint | undefined {
  if (typeof value !== 'string' || !/^0x[0-9a-fA-F]+$/.test(value)) return undefined;
  return BigInt(value);
}

/** The transaction's receipt, or undefined while it is not mined. */
export async function readReceipt(rpc: ChainRequest, hash: string): Promise<Receipt | undefined> {
  const answer = (await rpc('eth_getTransactionReceipt', [hash])) as { status?: unknown; blockNumber?: unknown } | null;
  if (!answer) return undefined;
  const blockNumber = quantity(answer.blockNumber);
  if (blockNumber === undefined) return undefined;
  return { status: quantity(answer.status) === 1n ? 'success' : 'reverted', blockNumber };
}

export async function readBlockNumber(rpc: ChainRequest): Promise<bigint> {
  const value = quantity(await rpc('eth_blockNumber', []));
  if (value === undefined) throw new Error('The endpoint gave no block number');
  return value;
}

/** How far back the search for a lost transaction looks at most. */
export const MAX_BLOCKS_SEARCHED = 200n;

export interface SoughtTransaction {
  from: string;
  to: string;
  /** the call data; undefined when it could not be encoded here (then any call data matches) */
  data: string | undefined;
  /** the chain's height when the write was pressed */
  fromBlock: bigint;
  /** hashes already claimed by other writes, in lower case */
  claimed: ReadonlySet<string>;
}

interface ChainTransaction {
  hash?: unknown;
  from?: unknown;
  to?: unknown;
  input?: unknown;
  value?: unknown;
  blockNumber?: unknown;
}

const lower = (value: unknown) => String(value).toLowerCase();

/** Why a transaction of the chain is not the one sought; undefined when it is. */
export function mismatchOf(tx: ChainTransaction, sought: SoughtTransaction): string | undefined {
  if (typeof tx.hash === 'string' && sought.claimed.has(tx.hash.toLowerCase())) return 'another write of this app already took that transaction';
  if (lower(tx.from) !== sought.from.toLowerCase()) return `it was sent from ${lower(tx.from)}, not from ${sought.from.toLowerCase()}`;
  if (lower(tx.to) !== sought.to.toLowerCase()) return `it goes to ${lower(tx.to)}, not to ${sought.to.toLowerCase()}`;
  if (sought.data !== undefined && lower(tx.input) !== sought.data.toLowerCase()) return 'it makes another call than the one asked for';
  const value = quantity(tx.value ?? '0x0');
  if (value !== 0n) return 'it sends POL with it, which was not asked for';
  const block = quantity(tx.blockNumber);
  if (block !== undefined && block < sought.fromBlock) return 'it was mined before this write was asked for';
  return undefined;
}

/**
 * A search of the chain for a mined transaction from `from` to `to` with
 * exactly this call data and no value, at or after `fromBlock`. Each look
 * reads only the blocks that came since the one before (at most the latest
 * `MAX_BLOCKS_SEARCHED`), so it can go on for as long as the write is unsettled.
 */
export function transactionSearch(rpc: ChainRequest, sought: SoughtTransaction): () => Promise<string | undefined> {
  let next = sought.fromBlock;
  return async () => {
    const latest = await readBlockNumber(rpc);
    let number = latest - next > MAX_BLOCKS_SEARCHED ? latest - MAX_BLOCKS_SEARCHED : next;
    for (; number <= latest; number++) {
      const block = (await rpc('eth_getBlockByNumber', [`0x${number.toString(16)}`, true])) as { transactions?: unknown[] } | null;
      for (const entry of block?.transactions ?? []) {
        if (!entry || typeof entry !== 'object') continue;
        const tx = entry as ChainTransaction;
        if (typeof tx.hash === 'string' && mismatchOf(tx, sought) === undefined) return tx.hash;
      }
      // the latest block may still take transactions on chains that show pending ones: look at it again next time
      if (number < latest) next = number + 1n;
    }
    return undefined;
  };
}

/** One look of a fresh search (see `transactionSearch`). */
export function findSentTransaction(rpc: ChainRequest, sought: SoughtTransaction): Promise<string | undefined> {
  return transactionSearch(rpc, sought)();
}

/** What the check of a wallet's answer found. */
export type AnswerCheck = { ok: true } | { ok: false; why: string };

const HASH = /^0x[0-9a-fA-F]{64}$/;

/**
 * Whether the wallet's answer names the transaction asked for: a 32-byte hash
 * of a transaction on the chain (waited for with back-off for as long as
 * `timing` allows) with the sender, target, call data and value asked for.
 */
export async function checkAnswer(rpc: ChainRequest, answer: unknown, sought: SoughtTransaction, timing: WatchTiming): Promise<AnswerCheck> {
  if (typeof answer !== 'string' || !HASH.test(answer)) return { ok: false, why: 'its answer is not a transaction hash' };
  if (sought.claimed.has(answer.toLowerCase())) return { ok: false, why: 'another write of this app already took that transaction' };
  const tx = await withBackoff(async () => ((await rpc('eth_getTransactionByHash', [answer])) as ChainTransaction | null) ?? undefined, timing);
  if (!tx) return { ok: false, why: 'no transaction with that hash reached the chain' };
  const why = mismatchOf({ ...tx, hash: answer }, sought);
  return why ? { ok: false, why } : { ok: true };
}

/**
 * Why a mined transaction reverted: its call replayed on the state before its
 * block, and the error decoded with the contract's ABI. Undefined when the
 * replay does not fail or its error does not decode.
 */
export async function revertReasonOf(rpc: ChainRequest, contract: ContractHandle, hash: string, blockNumber: bigint): Promise<string | undefined> {
  const tx = (await rpc('eth_getTransactionByHash', [hash])) as { from?: string; to?: string; input?: string; gas?: string } | null;
  if (!tx?.from || !tx.to) return undefined;
  const before = blockNumber > 0n ? blockNumber - 1n : 0n;
  try {
    await rpc('eth_call', [{ from: tx.from, to: tx.to, data: tx.input, gas: tx.gas }, `0x${before.toString(16)}`]);
  } catch (error) {
    return decodeRevertReason(contract, revertData(error));
  }
  return undefined;
}

/** The native token's amount in whole units, for a sentence ("0.0021"). */
function wholeUnits(wei: bigint): string {
  const whole = wei / 10n ** 18n;
  const fraction = (wei % 10n ** 18n).toString().padStart(18, '0').slice(0, 4).replace(/0+$/, '');
  return fraction ? `${whole}.${fraction}` : String(whole);
}

/**
 * Why a transaction would fail now, found on the chain when the wallet said
 * only "Internal error": the call's revert reason, or too little POL for its
 * gas. Undefined when the chain shows no reason.
 */
export async function diagnoseFailure(rpc: ChainRequest, contract: ContractHandle, tx: { from: string; to: string; data: string }): Promise<string | undefined> {
  const call = { from: tx.from, to: tx.to, data: tx.data };
  try {
    await rpc('eth_call', [call, 'latest']);
  } catch (error) {
    const reason = decodeRevertReason(contract, revertData(error));
    if (reason) return reason;
  }
  const gas = quantity(await rpc('eth_estimateGas', [call]).catch(() => undefined));
  const price = quantity(await rpc('eth_gasPrice', []).catch(() => undefined));
  const balance = quantity(await rpc('eth_getBalance', [tx.from, 'latest']).catch(() => undefined));
  if (gas === undefined || price === undefined || balance === undefined) return undefined;
  const needed = gas * price;
  if (balance < needed) return `Insufficient funds for gas: the account holds ${wholeUnits(balance)} POL and this needs about ${wholeUnits(needed)} POL`;
  return undefined;
}
