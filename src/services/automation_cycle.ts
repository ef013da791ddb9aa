/**
 * The upkeep cycle's chain work, after the bot address and its contract
 * handle are known: the check, and when upkeep is due, one `performUpkeep`
 * transaction at a time for the automator.
 *
 * One in flight: before signing, the automator's "pending" and "latest"
 * transaction counts are compared; while one of its transactions is unmined
 * (sent by this context, the other one, or another device with the same key)
 * nothing is sent. The transaction a cycle sends is recorded before it goes
 * out, so that any later cycle can settle it from its receipt, wait for it,
 * or, once it is stuck, replace it with the same nonce at a higher gas price.
 *
 * Round trips: the check alone (with the recorded transaction's receipts when
 * one is recorded); then the gas price with both transaction counts; then the
 * estimate, which carries that gas price; then the send; then the receipt.
 */
import {
  JsonRpcError,
  encodeCall,
  estimateGas,
  getTransactionReceipt,
  hexQuantity,
  revertReason,
  sendRawTransaction,
  signLegacyTransaction,
  type AddressText,
  type ContractHandle,
  type Hex,
  type JsonRpcClient,
  type TransactionReceipt,
} from '../platform/ethereum';
import type { Preferences } from '../platform/preferences';
import { log } from '../misc/log';
import { gwei, type CycleReadings, type RunOutcome } from './automation_record';
import {
  clearRecordedTransaction,
  latestVersion,
  readRecordedTransaction,
  writeRecordedTransaction,
  type RecordedTransaction,
  type SentVersion,
} from './automation_transaction';

export interface CycleTiming {
  /** how long a cycle waits for its own transaction to be mined */
  receiptWaitMs: number;
  /** the pause between two receipt queries while it waits */
  receiptPollMs: number;
  /** an unmined upkeep transaction older than this is sent again at a higher gas price */
  stuckAfterMs: number;
}

export const DEFAULT_CYCLE_TIMING: CycleTiming = { receiptWaitMs: 20000, receiptPollMs: 1000, stuckAfterMs: 120000 };

/** What a replacement must offer at least, over the gas price it replaces: +12.5 %, rounded up. */
export function replacementGasPrice(previous: bigint, nodeGasPrice: bigint): bigint {
  const bumped = (previous * 9n + 7n) / 8n;
  return bumped > nodeGasPrice ? bumped : nodeGasPrice;
}

export interface CycleContext {
  client: JsonRpcClient;
  prefs: Preferences;
  bot: ContractHandle;
  /** normalised bot address the stored record belongs to */
  botAddress: string;
  from: AddressText;
  /** `checkUpkeep` from the automator's address, issued at once */
  check(): Promise<unknown[]>;
  /** a copy of the automator's key, zeroed by the caller of `key` */
  key(): Promise<Uint8Array>;
  maxGasPrice: bigint;
  timing: CycleTiming;
  /** writes "was_action_taken_last_time" without waiting */
  actionTaken(needed: boolean): void;
  now(): number;
  sleep(ms: number): Promise<void>;
}

interface Found {
  version: SentVersion;
  receipt: TransactionReceipt;
}

/** The receipt of whichever version of the transaction was mined, if any. */
async function findReceipt(client: JsonRpcClient, tx: RecordedTransaction): Promise<Found | undefined> {
  const receipts = await Promise.all(tx.versions.map((v) => getTransactionReceipt(client, v.hash)));
  const index = receipts.findIndex((r) => r !== null);
  return index < 0 ? undefined : { version: tx.versions[index], receipt: receipts[index]! };
}

/** The outcome of a mined transaction; the record is cleared. */
async function settle(ctx: CycleContext, tx: RecordedTransaction, found: Found, gasPriceNow?: bigint): Promise<RunOutcome> {
  await clearRecordedTransaction(ctx.prefs);
  const { hash, gasPrice } = found.version;
  const { gasUsed, effectiveGasPrice } = found.receipt;
  const readings: CycleReadings = {};
  if (effectiveGasPrice !== undefined) readings.gas = { used: gasUsed, price: effectiveGasPrice };
  if (gasPriceNow !== undefined) readings.gasPriceNow = gasPriceNow;
  if (found.receipt.status === 'success') return { kind: 'performed', hash, ...readings };
  let reason: string;
  try {
    reason = await revertReason(ctx.client, ctx.bot, { from: tx.from, data: tx.data, gas: tx.gas, gasPrice }, found.receipt.blockNumber);
  } catch {
    reason = 'execution reverted';
  }
  return { kind: 'reverted', hash, reason, ...readings };
}

const waitingFor = (tx: RecordedTransaction) =>
  `Waiting for upkeep transaction ${latestVersion(tx).hash} (nonce ${tx.nonce}) to be mined`;

/** One cycle from the check on. Failures of the calls propagate to the caller's guard. */
export async function upkeepCycle(ctx: CycleContext): Promise<RunOutcome> {
  let recorded = readRecordedTransaction(ctx.prefs);
  if (recorded && (recorded.bot !== ctx.botAddress || recorded.from !== ctx.from)) {
    // a transaction of another bot's automator: this automator's nonces are its own
    await clearRecordedTransaction(ctx.prefs);
    recorded = undefined;
  }

  const [outputs, foundFirst] = await Promise.all([
    ctx.check(),
    recorded ? findReceipt(ctx.client, recorded) : undefined,
  ]);
  const needed = outputs[0];
  const performData = outputs[1];
  if (typeof needed !== 'boolean' || typeof performData !== 'string') {
    throw new Error('checkUpkeep answered with unexpected outputs');
  }
  const settled = recorded && foundFirst ? await settle(ctx, recorded, foundFirst) : undefined;
  if (settled) recorded = undefined;

  if (!needed) {
    // an upkeep just seen mined is this run's action, even though nothing is due now
    ctx.actionTaken(settled !== undefined);
    if (settled) return settled;
    if (recorded) return waitWhileUnmined(ctx, recorded);
    return { kind: 'no-upkeep' };
  }
  ctx.actionTaken(true);
  if (settled) return settled;
  return performUpkeepOnce(ctx, performData as Hex, recorded);
}

/** The check found nothing due while a recorded transaction is unmined: wait for it, or forget one the chain moved past. */
async function waitWhileUnmined(ctx: CycleContext, recorded: RecordedTransaction): Promise<RunOutcome> {
  const [pending, latest, found] = await Promise.all([
    transactionCount(ctx, 'pending'),
    transactionCount(ctx, 'latest'),
    findReceipt(ctx.client, recorded),
  ]);
  if (found) return settle(ctx, recorded, found);
  const forgotten = pending === latest && ctx.now() - latestVersion(recorded).sentAt >= ctx.timing.stuckAfterMs;
  if (latest > recorded.nonce || forgotten) {
    await clearRecordedTransaction(ctx.prefs);
    return { kind: 'no-upkeep' };
  }
  return { kind: 'waiting', reason: waitingFor(recorded) };
}

async function transactionCount(ctx: CycleContext, tag: 'pending' | 'latest'): Promise<number> {
  return Number(hexQuantity(await ctx.client.request('eth_getTransactionCount', [ctx.from, tag]), `${tag} transaction count`));
}

/**
 * Upkeep is due: sends one `performUpkeep` unless a transaction of the
 * automator is unmined (then waits, or replaces its own stuck one), and
 * waits a bounded time for the receipt.
 */
export async function performUpkeepOnce(ctx: CycleContext, performData: Hex, recordedBefore?: RecordedTransaction): Promise<RunOutcome> {
  let recorded = recordedBefore;
  const [gasPriceText, pending, latest, found] = await Promise.all([
    ctx.client.request('eth_gasPrice', []),
    transactionCount(ctx, 'pending'),
    transactionCount(ctx, 'latest'),
    recorded ? findReceipt(ctx.client, recorded) : undefined,
  ]);
  // mined since the check: the check's answer is out of date, so nothing more is sent
  if (recorded && found) return settle(ctx, recorded, found);
  const gasPrice = hexQuantity(gasPriceText, 'gas price');
  if (recorded && latest > recorded.nonce) {
    // its nonce went to another transaction of the automator (another device's)
    await clearRecordedTransaction(ctx.prefs);
    recorded = undefined;
  }

  if (pending > latest) {
    const stuck = recorded && recorded.nonce === latest && ctx.now() - latestVersion(recorded).sentAt >= ctx.timing.stuckAfterMs;
    if (recorded && stuck) return replace(ctx, recorded, gasPrice);
    return {
      kind: 'waiting',
      reason: recorded ? waitingFor(recorded) : `Waiting for the automator's pending transaction (nonce ${latest}) to be mined`,
    };
  }

  if (gasPrice > ctx.maxGasPrice) {
    return { kind: 'waiting', reason: `Gas price ${gwei(gasPrice)} is above the maximum of ${gwei(ctx.maxGasPrice)}: upkeep waits` };
  }
  const data = encodeCall(ctx.bot, 'performUpkeep', [performData]);
  const gas = await estimateGas(ctx.client, ctx.bot, { from: ctx.from, to: ctx.bot.address, data, gasPrice });
  // a recorded transaction still here was lost by the node: its nonce is sent anew
  const tx: RecordedTransaction = { bot: ctx.botAddress, from: ctx.from, nonce: latest, gas, data, versions: [] };
  return sendVersion(ctx, tx, gasPrice, false);
}

/** Sends the stuck transaction again: same nonce, data and gas, at least +12.5 % gas price. */
async function replace(ctx: CycleContext, tx: RecordedTransaction, nodeGasPrice: bigint): Promise<RunOutcome> {
  const previous = latestVersion(tx);
  const gasPrice = replacementGasPrice(previous.gasPrice, nodeGasPrice);
  if (gasPrice > ctx.maxGasPrice) {
    return {
      kind: 'waiting',
      reason: `Upkeep transaction ${previous.hash} (nonce ${tx.nonce}) is not mined; sending it again needs ${gwei(gasPrice)}, above the maximum of ${gwei(ctx.maxGasPrice)}: upkeep waits`,
    };
  }
  return sendVersion(ctx, tx, gasPrice, true, nodeGasPrice);
}

const ALREADY_KNOWN = /already known|known transaction|already imported|already exists/i;
const NONCE_TAKEN = /nonce too low|nonce has already been used|replacement transaction underpriced|replacement fee too low|underpriced/i;

/** Signs one version, records it, sends it, and waits a bounded time for the receipt of any version. */
async function sendVersion(ctx: CycleContext, tx: RecordedTransaction, gasPrice: bigint, replacing: boolean, nodeGasPrice = gasPrice): Promise<RunOutcome> {
  const key = await ctx.key();
  let signed: { raw: Hex; hash: Hex };
  try {
    signed = await signLegacyTransaction(key, { nonce: tx.nonce, gasPrice, gas: tx.gas, to: ctx.bot.address, data: tx.data });
  } finally {
    key.fill(0);
  }
  const next: RecordedTransaction = { ...tx, versions: [...tx.versions, { hash: signed.hash, gasPrice, sentAt: ctx.now() }] };
  // recorded before it goes out: a send whose answer is lost is still found by the next cycle
  await writeRecordedTransaction(ctx.prefs, next);
  let result: unknown;
  try {
    result = await sendRawTransaction(ctx.client, signed.raw);
  } catch (error) {
    if (!(error instanceof JsonRpcError)) throw error; // the answer was lost: the record stays for the next cycle
    if (!ALREADY_KNOWN.test(error.message)) {
      const restore = replacing ? writeRecordedTransaction(ctx.prefs, tx) : clearRecordedTransaction(ctx.prefs);
      await restore;
      if (NONCE_TAKEN.test(error.message)) {
        return { kind: 'waiting', reason: `Another transaction of the automator holds nonce ${tx.nonce} (${error.message}): upkeep waits` };
      }
      throw error;
    }
    result = signed.hash;
  }
  log(`>>> Upkeep performed: ${typeName(result)}`);
  return awaitReceipt(ctx, next, replacing, nodeGasPrice);
}

async function awaitReceipt(ctx: CycleContext, tx: RecordedTransaction, replaced: boolean, gasPriceNow: bigint): Promise<RunOutcome> {
  const deadline = ctx.now() + ctx.timing.receiptWaitMs;
  const hash = latestVersion(tx).hash;
  for (;;) {
    let found: Found | undefined;
    try {
      found = await findReceipt(ctx.client, tx);
    } catch {
      // sent, but its receipt cannot be read now: the next cycle settles it
      break;
    }
    if (found) return settle(ctx, tx, found, gasPriceNow);
    if (ctx.now() >= deadline) break;
    await ctx.sleep(Math.min(ctx.timing.receiptPollMs, Math.max(0, deadline - ctx.now())));
  }
  return { kind: 'awaiting', hash, nonce: tx.nonce, replaced };
}

/** The name of a value's type, as ">>> Upkeep performed: " reports it. */
function typeName(value: unknown): string {
  if (value === null) return 'Null';
  if (value === undefined) return 'Undefined';
  const ctor = (Object(value) as { constructor?: { name?: string } }).constructor;
  return ctor?.name || typeof value;
}
