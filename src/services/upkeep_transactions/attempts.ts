/**
 * The attempts at one nonce: every version signed there is recorded before
 * it goes out and looked up until one of them is mined; a node's refusal is
 * classified and answered (a higher price at once, a look at who took the
 * nonce), never by forgetting what was sent.
 */
import {
  JsonRpcError,
  hexQuantity,
  revertReason,
  sendRawTransaction,
  signLegacyTransaction,
  type Hex,
  type JsonRpcClient,
} from '../../platform/ethereum';
import { log } from '../../misc/log';
import { gwei } from '../automation_record';
import {
  clearRecordedTransaction,
  highestPrice,
  latestVersion,
  versionData,
  versionGas,
  writeRecordedTransaction,
  type RecordedTransaction,
  type SentVersion,
  type VersionKind,
} from '../automation_transaction';
import { minedReceipt, noteMined, type MinedReceipt } from './confirmation';
import { policyOf, type CycleContext } from './context';
import type { RevertCause, RunOutcome } from './outcome';
import { bumped, priceAfterUnderpriced, ranOutOfGas } from './pricing';
import { isNoUpkeepNeeded } from './simulation';
import { classifySendError, priceNamedBy } from './send_errors';

export interface Found {
  version: SentVersion;
  receipt: MinedReceipt;
}

/** The receipt of whichever version at the nonce was mined, if any: every hash is asked for, refused ones too. */
export async function findReceipt(client: JsonRpcClient, tx: RecordedTransaction): Promise<Found | undefined> {
  const receipts = await Promise.all(tx.versions.map((v) => minedReceipt(client, v.hash)));
  const index = receipts.findIndex((r) => r !== null);
  return index < 0 ? undefined : { version: tx.versions[index], receipt: receipts[index]! };
}

export async function transactionCount(ctx: CycleContext, tag: 'pending' | 'latest'): Promise<number> {
  return Number(hexQuantity(await ctx.client.request('eth_getTransactionCount', [ctx.from, tag]), `${tag} transaction count`));
}

export async function latestBlock(client: JsonRpcClient): Promise<number> {
  return Number(hexQuantity(await client.request('eth_blockNumber', []), 'block number'));
}

/**
 * The automator's balance, asked for in the same batch as (and after) a look
 * for the receipt, so that the health checks after the run need not ask
 * again; a failure leaves it to them.
 */
function balanceBeside(ctx: CycleContext): Promise<bigint | undefined> {
  return ctx.client.request('eth_getBalance', [ctx.from, 'latest']).then(
    (answer) => hexQuantity(answer, 'balance'),
    () => undefined,
  );
}

/** The outcome of a mined version; the record is cleared and the run kept on the list of those not yet final. */
export async function settle(ctx: CycleContext, tx: RecordedTransaction, found: Found, gasPriceNow?: bigint, balanceWei?: bigint): Promise<RunOutcome> {
  await clearRecordedTransaction(ctx.prefs);
  await noteMined(ctx.prefs, tx, found.version.hash, found.receipt).catch(() => undefined);
  const { hash, gasPrice, nodePrice, kind } = found.version;
  const limit = versionGas(tx, found.version);
  const { gasUsed, effectiveGasPrice, blockNumber, logs } = found.receipt;
  const readings = {
    gas: { used: gasUsed, price: effectiveGasPrice ?? gasPrice },
    gasLimit: limit,
    blockNumber: BigInt(blockNumber),
    logs,
    ...(gasPriceNow !== undefined ? { gasPriceNow } : {}),
    ...(balanceWei !== undefined ? { balanceWei } : {}),
    ...(nodePrice !== undefined ? { nodePrice } : {}),
  };
  if (kind === 'no-op') return { kind: 'no-upkeep', noOp: { hash }, ...readings };
  if (found.receipt.success) return { kind: 'performed', hash, ...readings };
  if (ranOutOfGas(gasUsed, limit)) {
    return { kind: 'reverted', hash, reason: `out of gas (used ${gasUsed} of its limit ${limit})`, cause: 'out-of-gas', ...readings };
  }
  let reason: string;
  try {
    reason = await revertReason(ctx.client, ctx.bot, { from: tx.from, data: versionData(tx, found.version), gas: limit, gasPrice }, BigInt(blockNumber));
  } catch {
    reason = 'execution reverted';
  }
  const cause: RevertCause = isNoUpkeepNeeded(reason) ? 'no-upkeep-needed' : 'other';
  return { kind: 'reverted', hash, reason, cause, ...readings };
}

/** One version to sign at the record's nonce. */
export interface VersionSpec {
  kind: VersionKind;
  gasPrice: bigint;
  gas: bigint;
  data: Hex;
  /** the node's price when it goes out */
  nodePrice: bigint;
  /** the chain's latest block when it goes out */
  block: number;
}

const waitingText = (tx: RecordedTransaction, why: string) => `Another transaction of the automator holds nonce ${tx.nonce} (${why}): upkeep waits`;

/**
 * Signs a version, records it, sends it, and answers a refusal: at once at a
 * higher price when the node asks for one (never above the maximum), with a
 * look at every version's receipt when the nonce is taken. Then waits a
 * bounded time for the receipt of any version.
 */
export async function sendVersion(ctx: CycleContext, start: RecordedTransaction, spec: VersionSpec, replacing: boolean): Promise<RunOutcome> {
  const policy = policyOf(ctx);
  let tx = start;
  let gasPrice = spec.gasPrice;
  let repriced: 'underpriced' | 'replacement-underpriced' | undefined;
  for (let attempt = 1; ; attempt++) {
    const to = spec.kind === 'no-op' ? ctx.from : ctx.bot.address;
    const key = await ctx.key();
    let signed: { raw: Hex; hash: Hex };
    try {
      signed = await signLegacyTransaction(key, { nonce: tx.nonce, gasPrice, gas: spec.gas, to, data: spec.data });
    } finally {
      key.fill(0);
    }
    const version: SentVersion = { hash: signed.hash, gasPrice, sentAt: ctx.now(), sentAtBlock: spec.block, nodePrice: spec.nodePrice, kind: spec.kind };
    if (spec.gas !== tx.gas) version.gas = spec.gas;
    if (spec.data !== tx.data) version.data = spec.data;
    const before = tx;
    tx = { ...tx, versions: [...tx.versions.filter((v) => v.hash !== signed.hash), version] };
    // recorded before it goes out: a send whose answer is lost is still found by the next cycle
    await writeRecordedTransaction(ctx.prefs, tx);
    let result: unknown;
    try {
      result = await sendRawTransaction(ctx.client, signed.raw);
    } catch (error) {
      if (!(error instanceof JsonRpcError)) throw error; // the answer was lost: the record stays for the next cycle
      const kind = classifySendError(error.message);
      if (kind === 'already-known') {
        result = signed.hash;
      } else if (kind === 'insufficient-funds' || kind === 'fatal') {
        // refused as it is: the record goes back to what it was before this version
        if (before.versions.length > 0) await writeRecordedTransaction(ctx.prefs, before);
        else await clearRecordedTransaction(ctx.prefs);
        throw error;
      } else {
        tx = { ...tx, versions: tx.versions.map((v) => (v.hash === signed.hash ? { ...v, refused: kind } : v)) };
        await writeRecordedTransaction(ctx.prefs, tx);
        if (kind === 'nonce-too-low') return nonceTaken(ctx, tx, error.message);
        const next =
          kind === 'underpriced'
            ? priceAfterUnderpriced({ nodePrice: spec.nodePrice, chainMinimum: policy.chainMinimumGasPrice, highestSent: highestPrice(tx), named: priceNamedBy(error.message) })
            : maxOf(bumped(highestPrice(tx)), priceNamedBy(error.message) ?? 0n);
        const capped = next > ctx.maxGasPrice ? ctx.maxGasPrice : next;
        if (capped <= gasPrice || attempt >= policy.maxSendsPerCycle) {
          if (tx.versions.every((v) => v.refused)) await dropIfAllRefused(ctx, tx);
          return {
            kind: 'waiting',
            reason:
              kind === 'underpriced'
                ? `The node refused a gas price of ${gwei(gasPrice)} as underpriced and the maximum is ${gwei(ctx.maxGasPrice)}: upkeep waits`
                : waitingText(tx, `${error.message}; the next version needs more than ${gwei(gasPrice)}, the maximum is ${gwei(ctx.maxGasPrice)}`),
          };
        }
        repriced = kind;
        gasPrice = capped;
        continue;
      }
    }
    log(`>>> Upkeep performed: ${typeName(result)}`);
    return awaitReceipt(ctx, tx, replacing, spec.nodePrice, { noOp: spec.kind === 'no-op', repriced });
  }
}

const maxOf = (a: bigint, b: bigint) => (a > b ? a : b);

/**
 * A record whose every version the node refused holds nothing in the pool; a
 * new transaction (not a replacement) that was never taken is forgotten, so
 * that the next cycle starts afresh at that nonce.
 */
async function dropIfAllRefused(ctx: CycleContext, tx: RecordedTransaction): Promise<void> {
  if (tx.versions.every((v) => v.refused === 'underpriced')) await clearRecordedTransaction(ctx.prefs);
}

/**
 * "nonce too low": the nonce is used, by one of the versions (the endpoint
 * passed it on and answered badly) or by another sender of the key. Every
 * version is looked up; with none mined and the chain past the nonce, another
 * transaction took it, and the record goes. Otherwise it stays: the version
 * may wait in the pool, and later cycles follow it.
 */
async function nonceTaken(ctx: CycleContext, tx: RecordedTransaction, message: string): Promise<RunOutcome> {
  const [found, latest] = await Promise.all([findReceipt(ctx.client, tx), transactionCount(ctx, 'latest')]);
  if (found) return settle(ctx, tx, found);
  if (latest > tx.nonce) {
    await clearRecordedTransaction(ctx.prefs);
    return { kind: 'waiting', reason: `Nonce ${tx.nonce} was used by another transaction of the automator (${message}): upkeep waits` };
  }
  return { kind: 'waiting', reason: waitingText(tx, message) };
}

async function awaitReceipt(
  ctx: CycleContext,
  tx: RecordedTransaction,
  replaced: boolean,
  gasPriceNow: bigint,
  extra: { noOp: boolean; repriced?: 'underpriced' | 'replacement-underpriced' },
): Promise<RunOutcome> {
  const deadline = ctx.now() + ctx.timing.receiptWaitMs;
  const hash = latestVersion(tx).hash;
  let balanceWei: bigint | undefined;
  for (;;) {
    let found: Found | undefined;
    try {
      [found, balanceWei] = await Promise.all([findReceipt(ctx.client, tx), balanceBeside(ctx)]);
    } catch {
      // sent, but its receipt cannot be read now: the next cycle settles it
      balanceWei = undefined;
      break;
    }
    if (found) return settle(ctx, tx, found, gasPriceNow, balanceWei);
    if (ctx.now() >= deadline) break;
    await ctx.sleep(Math.min(ctx.timing.receiptPollMs, Math.max(0, deadline - ctx.now())));
  }
  return {
    kind: 'awaiting',
    hash,
    nonce: tx.nonce,
    replaced,
    ...(extra.noOp ? { noOp: true } : {}),
    ...(extra.repriced ? { repriced: extra.repriced } : {}),
    ...(balanceWei !== undefined ? { balanceWei } : {}),
  };
}

/** The name of a value's type, as ">>> Upkeep performed: " reports it. */
function typeName(value: unknown): string {
  if (value === null) return 'Null';
  if (value === undefined) return 'Undefined';
  const ctor = (Object(value) as { constructor?: { name?: string } }).constructor;
  return ctor?.name || typeof value;
}
