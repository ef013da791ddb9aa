/**
 * A transaction of the automator's key that this context has no record of
 * (sent by another device, or before the app's data was cleared), seen
 * waiting at the key's next nonce: when it was first seen, so that it can be
 * replaced once it has waited longer than the stuck time.
 */
import type { Preferences } from '../../platform/preferences';

export const FOREIGN_PENDING = 'upkeep_foreign_pending';

export interface ForeignPending {
  from: string;
  nonce: number;
  since: number;
  sinceBlock: number;
}

export function readForeignPending(prefs: Preferences): ForeignPending | undefined {
  const text = prefs.getString(FOREIGN_PENDING);
  if (!text) return undefined;
  try {
    const v = JSON.parse(text) as ForeignPending;
    if (typeof v.from !== 'string' || !Number.isSafeInteger(v.nonce) || !Number.isFinite(v.since) || !Number.isSafeInteger(v.sinceBlock)) return undefined;
    return v;
  } catch {
    return undefined;
  }
}

export function writeForeignPending(prefs: Preferences, seen: ForeignPending): Promise<void> {
  return prefs.setString(FOREIGN_PENDING, JSON.stringify(seen));
}

export function clearForeignPending(prefs: Preferences): Promise<void> {
  return prefs.getString(FOREIGN_PENDING) === undefined ? Promise.resolve() : prefs.remove(FOREIGN_PENDING);
}
