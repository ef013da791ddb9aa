/**
 * The upkeep cycle's chain work, after the bot address and its contract
 * handle are known: the check, and when upkeep is due, one `performUpkeep`
 * transaction at a time for the automator. The transaction manager itself
 * (attempts, send errors, prices, confirmations) is in upkeep_transactions/.
 *
 * One in flight: before signing, the automator's "pending" and "latest"
 * transaction counts are compared; while one of its transactions is unmined
 * (sent by this context, the other one, or another device with the same key)
 * nothing new is sent. The transaction a cycle sends is recorded before it
 * goes out, so that any later cycle can settle it from its receipt, wait for
 * it, or, once it is stuck (a number of new blocks without it, and a minimum
 * time), replace it at the same nonce: with fresh perform data when upkeep is
 * still due, with a zero-value transfer to the automator itself when not.
 *
 * The check and the estimate are made at "pending", where the next block
 * will be; the gas limit is the estimate with a margin.
 *
 * Round trips: the check alone (with the recorded transaction's receipts, and
 * the runs not yet final, when there are any); then the gas price with both
 * transaction counts and the block number; then the estimate; then the send;
 * then the receipt.
 */
import { encodeCall, hexQuantity, type Hex } from '../platform/ethereum';
import { gwei, type RunOutcome } from './automation_record';
import {
  clearRecordedTransaction,
  highestPrice,
  latestVersion,
  readRecordedTransaction,
  versionData,
  versionGas,
  type RecordedTransaction,
} from './automation_transaction';
import { findReceipt, latestBlock, sendVersion, settle, transactionCount, type Found } from './upkeep_transactions/attempts';
import { reconcileUnconfirmed, unconfirmedRuns } from './upkeep_transactions/confirmation';
import { policyOf, type CycleContext } from './upkeep_transactions/context';
import { clearForeignPending, readForeignPending, writeForeignPending } from './upkeep_transactions/foreign_pending';
import { TRANSFER_GAS } from './upkeep_transactions/policy';
import { gasLimitFor, replacementPrice } from './upkeep_transactions/pricing';
import { NoUpkeepNeededError, estimateAtNextBlock } from './upkeep_transactions/simulation';

export { DEFAULT_CYCLE_TIMING, type CycleContext, type CycleTiming } from './upkeep_transactions/context';

/** What a replacement must offer at least, over the gas price it replaces, with the node's price now. */
export function replacementGasPrice(previous: bigint, nodeGasPrice: bigint): bigint {
  return replacementPrice(previous, nodeGasPrice);
}

const waitingFor = (tx: RecordedTransaction) =>
  `Waiting for upkeep transaction ${latestVersion(tx).hash} (nonce ${tx.nonce}) to be mined`;

/** The runs not yet final, looked up again beside the check; a failure waits for the next cycle. */
async function lookAgainAtUnconfirmed(ctx: CycleContext): Promise<void> {
  const runs = unconfirmedRuns(ctx.prefs);
  if (runs.length === 0) return;
  await reconcileUnconfirmed(ctx.client, ctx.prefs, runs, latestBlock(ctx.client), policyOf(ctx).confirmations).catch(() => undefined);
}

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
    lookAgainAtUnconfirmed(ctx),
  ]);
  const needed = outputs[0];
  const performData = outputs[1];
  if (typeof needed !== 'boolean' || typeof performData !== 'string') {
    throw new Error('checkUpkeep answered with unexpected outputs');
  }
  let found: Found | undefined = foundFirst;
  if (!recorded) {
    // a reorg may have put a settled transaction back in the pool: it is followed again
    recorded = readRecordedTransaction(ctx.prefs);
    if (recorded) found = await findReceipt(ctx.client, recorded);
  }
  const settled = recorded && found ? await settle(ctx, recorded, found) : undefined;
  if (settled) recorded = undefined;

  if (!needed) {
    // an upkeep just seen mined is this run's action, even though nothing is due now
    ctx.actionTaken(settled !== undefined && settled.kind !== 'no-upkeep');
    if (settled) return settled;
    if (recorded) return whileNotDue(ctx, recorded);
    return { kind: 'no-upkeep' };
  }
  ctx.actionTaken(true);
  if (settled) return settled;
  return performUpkeepOnce(ctx, performData as Hex, recorded);
}

interface ChainNow {
  gasPrice: bigint;
  pending: number;
  latest: number;
  block: number;
}

async function readChainNow(ctx: CycleContext, recorded?: RecordedTransaction): Promise<[ChainNow, Found | undefined]> {
  const [gasPriceText, pending, latest, block, found] = await Promise.all([
    ctx.client.request('eth_gasPrice', []),
    transactionCount(ctx, 'pending'),
    transactionCount(ctx, 'latest'),
    latestBlock(ctx.client),
    recorded ? findReceipt(ctx.client, recorded) : undefined,
  ]);
  return [{ gasPrice: hexQuantity(gasPriceText, 'gas price'), pending, latest, block }, found];
}

/** Stuck: a number of new blocks without it, and the cycle's minimum time. */
function isStuck(ctx: CycleContext, since: { at: number; block?: number }, block: number): boolean {
  if (ctx.now() - since.at < ctx.timing.stuckAfterMs) return false;
  return since.block === undefined || block - since.block >= policyOf(ctx).stuckAfterBlocks;
}

const stuckSince = (tx: RecordedTransaction) => {
  const v = latestVersion(tx);
  return { at: v.sentAt, block: v.sentAtBlock };
};

/** The check found nothing due while a recorded transaction is unmined: wait for it, free its nonce once stuck, or forget one the chain moved past. */
async function whileNotDue(ctx: CycleContext, recorded: RecordedTransaction): Promise<RunOutcome> {
  const [now, found] = await readChainNow(ctx, recorded);
  if (found) return settle(ctx, recorded, found, now.gasPrice);
  const forgotten = now.pending === now.latest && ctx.now() - latestVersion(recorded).sentAt >= ctx.timing.stuckAfterMs;
  if (now.latest > recorded.nonce || forgotten) {
    await clearRecordedTransaction(ctx.prefs);
    return { kind: 'no-upkeep' };
  }
  if (now.pending > now.latest && recorded.nonce === now.latest && isStuck(ctx, stuckSince(recorded), now.block)) {
    return replaceWithNoOp(ctx, recorded, now);
  }
  return { kind: 'waiting', reason: waitingFor(recorded) };
}

/**
 * Upkeep is due: sends one `performUpkeep` unless a transaction of the
 * automator is unmined (then waits, or replaces a stuck one at its nonce),
 * and waits a bounded time for the receipt.
 */
export async function performUpkeepOnce(ctx: CycleContext, performData: Hex, recordedBefore?: RecordedTransaction): Promise<RunOutcome> {
  let recorded = recordedBefore;
  const [now, found] = await readChainNow(ctx, recorded);
  // mined since the check: the check's answer is out of date, so nothing more is sent
  if (recorded && found) return settle(ctx, recorded, found);
  if (recorded && now.latest > recorded.nonce) {
    // every version was looked up and none is mined: its nonce went to another transaction of the key
    await clearRecordedTransaction(ctx.prefs);
    recorded = undefined;
  }

  if (now.pending > now.latest) {
    if (recorded && recorded.nonce === now.latest) {
      if (isStuck(ctx, stuckSince(recorded), now.block)) return replaceWithFresh(ctx, recorded, performData, now);
      return { kind: 'waiting', reason: waitingFor(recorded) };
    }
    if (!recorded) return foreignPending(ctx, performData, now);
    return { kind: 'waiting', reason: waitingFor(recorded) };
  }
  await clearForeignPending(ctx.prefs);

  if (now.gasPrice > ctx.maxGasPrice) {
    return { kind: 'waiting', reason: `Gas price ${gwei(now.gasPrice)} is above the maximum of ${gwei(ctx.maxGasPrice)}: upkeep waits` };
  }
  const data = encodeCall(ctx.bot, 'performUpkeep', [performData]);
  const gas = await estimate(ctx, data, now.gasPrice);
  if (gas === 'not-needed') return notNeededAtSend(ctx);
  // a recorded transaction still here was lost by the node: its nonce is sent anew, its versions
  // still looked up with the new one's
  const earlier = recorded && recorded.nonce === now.latest ? recorded.versions.map((v) => ({ ...v, gas: versionGas(recorded!, v), data: versionData(recorded!, v) })) : [];
  const tx: RecordedTransaction = { bot: ctx.botAddress, from: ctx.from, nonce: now.latest, gas, data, versions: earlier };
  return sendVersion(ctx, tx, { kind: 'perform', gasPrice: now.gasPrice, gas, data, nodePrice: now.gasPrice, block: now.block }, false);
}

/** The simulation at the next block found the work done: another keeper performed it first. */
function notNeededAtSend(ctx: CycleContext): RunOutcome {
  ctx.actionTaken(false);
  return { kind: 'no-upkeep', otherKeeperFirst: true };
}

/** The estimate at the next block, with the margin; 'not-needed' when it reverts with "No upkeep needed". */
async function estimate(ctx: CycleContext, data: Hex, gasPrice: bigint): Promise<bigint | 'not-needed'> {
  const policy = policyOf(ctx);
  try {
    const estimated = await estimateAtNextBlock(ctx.client, ctx.bot, { from: ctx.from, to: ctx.bot.address, data, gasPrice });
    if (estimated > policy.maxGasLimit) throw new Error(`Upkeep needs ${estimated} gas, above the maximum gas limit of ${policy.maxGasLimit}`);
    return gasLimitFor(estimated, policy.gasLimitMargin, policy.maxGasLimit);
  } catch (error) {
    if (error instanceof NoUpkeepNeededError) return 'not-needed';
    throw error;
  }
}

/** The price of a replacement, or the waiting outcome when it is above the maximum. */
function replacementOrWait(ctx: CycleContext, tx: RecordedTransaction, nodePrice: bigint): bigint | RunOutcome {
  const gasPrice = replacementPrice(highestPrice(tx), nodePrice);
  if (gasPrice <= ctx.maxGasPrice) return gasPrice;
  return {
    kind: 'waiting',
    reason: `Upkeep transaction ${latestVersion(tx).hash} (nonce ${tx.nonce}) is not mined; sending it again needs ${gwei(gasPrice)}, above the maximum of ${gwei(ctx.maxGasPrice)}: upkeep waits`,
  };
}

/** Upkeep is still due: the stuck nonce gets fresh perform data, estimated again, at a price from the market. */
async function replaceWithFresh(ctx: CycleContext, tx: RecordedTransaction, performData: Hex, now: ChainNow): Promise<RunOutcome> {
  const gasPrice = replacementOrWait(ctx, tx, now.gasPrice);
  if (typeof gasPrice !== 'bigint') return gasPrice;
  const data = encodeCall(ctx.bot, 'performUpkeep', [performData]);
  const gas = await estimate(ctx, data, gasPrice);
  if (gas === 'not-needed') return replaceWithNoOp(ctx, tx, now);
  return sendVersion(ctx, tx, { kind: 'perform', gasPrice, gas, data, nodePrice: now.gasPrice, block: now.block }, true);
}

/** Upkeep is no longer due: the cheapest way to free the stuck nonce is a zero-value transfer to the automator itself. */
async function replaceWithNoOp(ctx: CycleContext, tx: RecordedTransaction, now: ChainNow): Promise<RunOutcome> {
  const gasPrice = replacementOrWait(ctx, tx, now.gasPrice);
  if (typeof gasPrice !== 'bigint') return gasPrice;
  return sendVersion(ctx, tx, { kind: 'no-op', gasPrice, gas: TRANSFER_GAS, data: '0x', nodePrice: now.gasPrice, block: now.block }, true);
}

/**
 * A transaction of the key this context has no record of waits at the next
 * nonce (another device's, or one sent before the app's data was cleared).
 * Its first sighting is noted; once it has waited longer than the stuck time
 * this context replaces that nonce itself, outbidding the market: should the
 * other version pay more, the node says so and the next version outbids it.
 */
async function foreignPending(ctx: CycleContext, performData: Hex, now: ChainNow): Promise<RunOutcome> {
  const seen = readForeignPending(ctx.prefs);
  const waiting: RunOutcome = { kind: 'waiting', reason: `Waiting for the automator's pending transaction (nonce ${now.latest}) to be mined` };
  if (!seen || seen.from !== ctx.from || seen.nonce !== now.latest) {
    await writeForeignPending(ctx.prefs, { from: ctx.from, nonce: now.latest, since: ctx.now(), sinceBlock: now.block });
    return waiting;
  }
  if (!isStuck(ctx, { at: seen.since, block: seen.sinceBlock }, now.block)) return waiting;
  const data = encodeCall(ctx.bot, 'performUpkeep', [performData]);
  const gasPrice = replacementPrice(now.gasPrice, now.gasPrice);
  if (gasPrice > ctx.maxGasPrice) {
    return { kind: 'waiting', reason: `The automator's pending transaction (nonce ${now.latest}) is stuck; replacing it needs ${gwei(gasPrice)}, above the maximum of ${gwei(ctx.maxGasPrice)}: upkeep waits` };
  }
  const gas = await estimate(ctx, data, gasPrice);
  await clearForeignPending(ctx.prefs);
  const tx: RecordedTransaction = { bot: ctx.botAddress, from: ctx.from, nonce: now.latest, gas: gas === 'not-needed' ? TRANSFER_GAS : gas, data, versions: [] };
  if (gas === 'not-needed') {
    return sendVersion(ctx, { ...tx, data: '0x' }, { kind: 'no-op', gasPrice, gas: TRANSFER_GAS, data: '0x', nodePrice: now.gasPrice, block: now.block }, true);
  }
  return sendVersion(ctx, tx, { kind: 'perform', gasPrice, gas, data, nodePrice: now.gasPrice, block: now.block }, true);
}
