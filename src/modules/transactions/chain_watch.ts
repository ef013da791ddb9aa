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
  data: string;
  /** the chain's height when the write was pressed */
  fromBlock: bigint;
  /** hashes already claimed by other writes */
  claimed: ReadonlySet<string>;
}

/**
 * The hash of a mined transaction from `from` to `to` with exactly this call
 * data, at or after `fromBlock`; undefined when there is none yet.
 */
export async function findSentTransaction(rpc: ChainRequest, sought: SoughtTransaction): Promise<string | undefined> {
  const latest = await readBlockNumber(rpc);
  const first = latest - sought.fromBlock > MAX_BLOCKS_SEARCHED ? latest - MAX_BLOCKS_SEARCHED : sought.fromBlock;
  const from = sought.from.toLowerCase();
  const to = sought.to.toLowerCase();
  const data = sought.data.toLowerCase();
  for (let number = first; number <= latest; number++) {
    const block = (await rpc('eth_getBlockByNumber', [`0x${number.toString(16)}`, true])) as { transactions?: unknown[] } | null;
    for (const entry of block?.transactions ?? []) {
      if (!entry || typeof entry !== 'object') continue;
      const tx = entry as { hash?: unknown; from?: unknown; to?: unknown; input?: unknown };
      if (typeof tx.hash !== 'string' || sought.claimed.has(tx.hash)) continue;
      if (String(tx.from).toLowerCase() === from && String(tx.to).toLowerCase() === to && String(tx.input).toLowerCase() === data) return tx.hash;
    }
  }
  return undefined;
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
