/**
 * The upkeep transaction the automator sent and has not yet seen mined, kept
 * in the preferences store so that every execution context's next cycle can
 * settle it, wait for it, or replace it when it is stuck. One at a time: a
 * cycle never sends while one is recorded and unmined. Every version signed
 * at its nonce stays in the record until one of them is settled: a node's
 * refusal may come from an endpoint that passed the transaction on anyway.
 */
import type { Preferences } from '../platform/preferences';
import type { Hex } from '../platform/ethereum';

export const UPKEEP_TRANSACTION = 'upkeep_transaction';

/** What a version does: the upkeep, or a zero-value transfer to the automator itself that frees the nonce. */
export type VersionKind = 'perform' | 'no-op';

/** One signed version of the transaction: the first send, or a replacement at a higher gas price. */
export interface SentVersion {
  hash: Hex;
  gasPrice: bigint;
  sentAt: number;
  /** the chain's latest block when it was sent */
  sentAtBlock?: number;
  /** the node's gas price when it was sent */
  nodePrice?: bigint;
  /** its own gas limit and data where they differ from the record's (a re-estimated replacement, a no-op) */
  gas?: bigint;
  data?: Hex;
  kind?: VersionKind;
  /** the class of the node's refusal, when it refused this version */
  refused?: string;
}

export interface RecordedTransaction {
  /** normalised bot address the transaction performs upkeep on */
  bot: string;
  /** the automator's address */
  from: string;
  nonce: number;
  gas: bigint;
  data: Hex;
  /** every version sent with this nonce, the latest last */
  versions: SentVersion[];
}

interface StoredForm {
  bot: string;
  from: string;
  nonce: number;
  gas: string;
  data: string;
  versions: {
    hash: string;
    gasPrice: string;
    sentAt: number;
    sentAtBlock?: number;
    nodePrice?: string;
    gas?: string;
    data?: string;
    kind?: string;
    refused?: string;
  }[];
}

const HASH = /^0x[0-9a-f]{64}$/;
const HEX = /^0x[0-9a-fA-F]*$/;

function parse(text: string): RecordedTransaction | undefined {
  try {
    const value = JSON.parse(text) as StoredForm;
    if (!Number.isSafeInteger(value.nonce) || value.nonce < 0 || !HEX.test(value.data) || !Array.isArray(value.versions)) return undefined;
    const versions = value.versions.map((v) => {
      if (!HASH.test(v.hash) || !Number.isFinite(v.sentAt)) throw new Error('bad version');
      const version: SentVersion = { hash: v.hash as Hex, gasPrice: BigInt(v.gasPrice), sentAt: v.sentAt };
      if (Number.isSafeInteger(v.sentAtBlock)) version.sentAtBlock = v.sentAtBlock;
      if (typeof v.nodePrice === 'string') version.nodePrice = BigInt(v.nodePrice);
      if (typeof v.gas === 'string') version.gas = BigInt(v.gas);
      if (typeof v.data === 'string' && HEX.test(v.data)) version.data = v.data as Hex;
      if (v.kind === 'no-op' || v.kind === 'perform') version.kind = v.kind;
      if (typeof v.refused === 'string') version.refused = v.refused;
      return version;
    });
    if (versions.length === 0) return undefined;
    return { bot: String(value.bot), from: String(value.from), nonce: value.nonce, gas: BigInt(value.gas), data: value.data as Hex, versions };
  } catch {
    return undefined;
  }
}

/** The recorded transaction, as the store held it at its last reload; a record that cannot be read counts as none. */
export function readRecordedTransaction(prefs: Preferences): RecordedTransaction | undefined {
  const text = prefs.getString(UPKEEP_TRANSACTION);
  return text === undefined ? undefined : parse(text);
}

export function writeRecordedTransaction(prefs: Preferences, tx: RecordedTransaction): Promise<void> {
  const stored: StoredForm = {
    bot: tx.bot,
    from: tx.from,
    nonce: tx.nonce,
    gas: tx.gas.toString(),
    data: tx.data,
    versions: tx.versions.map((v) => ({
      hash: v.hash,
      gasPrice: v.gasPrice.toString(),
      sentAt: v.sentAt,
      sentAtBlock: v.sentAtBlock,
      nodePrice: v.nodePrice?.toString(),
      gas: v.gas?.toString(),
      data: v.data,
      kind: v.kind,
      refused: v.refused,
    })),
  };
  return prefs.setString(UPKEEP_TRANSACTION, JSON.stringify(stored));
}

/** The stored text of a record (kept beside a mined run until it is final). */
export function recordText(tx: RecordedTransaction): string {
  return JSON.stringify({ ...tx, gas: tx.gas.toString(), versions: tx.versions.map((v) => ({ ...v, gasPrice: v.gasPrice.toString(), nodePrice: v.nodePrice?.toString(), gas: v.gas?.toString() })) });
}

export function parseRecordText(text: string): RecordedTransaction | undefined {
  return parse(text);
}

export function clearRecordedTransaction(prefs: Preferences): Promise<void> {
  return prefs.remove(UPKEEP_TRANSACTION);
}

export function latestVersion(tx: RecordedTransaction): SentVersion {
  return tx.versions[tx.versions.length - 1];
}

/** The latest version the node did not refuse (the latest at all when it refused every one). */
export function latestLiveVersion(tx: RecordedTransaction): SentVersion {
  for (let i = tx.versions.length - 1; i >= 0; i--) if (!tx.versions[i].refused) return tx.versions[i];
  return latestVersion(tx);
}

/** The highest price signed at the nonce, refused versions included: a replacement must outbid them all. */
export function highestPrice(tx: RecordedTransaction): bigint {
  return tx.versions.reduce((high, v) => (v.gasPrice > high ? v.gasPrice : high), 0n);
}

/** A version's gas limit and data. */
export function versionGas(tx: RecordedTransaction, v: SentVersion): bigint {
  return v.gas ?? tx.gas;
}

export function versionData(tx: RecordedTransaction, v: SentVersion): Hex {
  return v.data ?? tx.data;
}
