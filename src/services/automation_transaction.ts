/**
 * The upkeep transaction the automator sent and has not yet seen mined, kept
 * in the preferences store so that every execution context's next cycle can
 * settle it, wait for it, or replace it when it is stuck. One at a time: a
 * cycle never sends while one is recorded and unmined.
 */
import type { Preferences } from '../platform/preferences';
import type { Hex } from '../platform/ethereum';

export const UPKEEP_TRANSACTION = 'upkeep_transaction';

/** One signed version of the transaction: the first send, or a replacement at a higher gas price. */
export interface SentVersion {
  hash: Hex;
  gasPrice: bigint;
  sentAt: number;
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
  versions: { hash: string; gasPrice: string; sentAt: number }[];
}

const HASH = /^0x[0-9a-f]{64}$/;
const HEX = /^0x[0-9a-fA-F]*$/;

function parse(text: string): RecordedTransaction | undefined {
  try {
    const value = JSON.parse(text) as StoredForm;
    if (!Number.isSafeInteger(value.nonce) || value.nonce < 0 || !HEX.test(value.data) || !Array.isArray(value.versions)) return undefined;
    const versions = value.versions.map((v) => {
      if (!HASH.test(v.hash) || !Number.isFinite(v.sentAt)) throw new Error('bad version');
      return { hash: v.hash as Hex, gasPrice: BigInt(v.gasPrice), sentAt: v.sentAt };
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
    versions: tx.versions.map((v) => ({ hash: v.hash, gasPrice: v.gasPrice.toString(), sentAt: v.sentAt })),
  };
  return prefs.setString(UPKEEP_TRANSACTION, JSON.stringify(stored));
}

export function clearRecordedTransaction(prefs: Preferences): Promise<void> {
  return prefs.remove(UPKEEP_TRANSACTION);
}

export function latestVersion(tx: RecordedTransaction): SentVersion {
  return tx.versions[tx.versions.length - 1];
}
