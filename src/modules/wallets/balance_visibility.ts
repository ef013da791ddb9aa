/**
 * The shared "hide amounts" choice of every holdings list. It is kept in the
 * preferences store under "is_balance_hidden"; a change made in one list is
 * announced to every list on screen, which draws again at once.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Preferences } from '../../platform/preferences';

export const BALANCE_HIDDEN_KEY = 'is_balance_hidden';

// The value last chosen in this run for each store: the store's own cache
// takes it only once its write has finished.
const chosen = new WeakMap<Preferences, boolean>();
const listeners = new Set<() => void>();
let version = 0;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function currentVersion(): number {
  return version;
}

/** Whether amounts are hidden; false while the store is absent or the key is missing. */
export function isBalanceHidden(prefs: Preferences | undefined): boolean {
  if (!prefs) return false;
  return chosen.get(prefs) ?? prefs.getBool(BALANCE_HIDDEN_KEY) ?? false;
}

/** Flips the choice, stores it without waiting for the write, and tells every list. No effect without a store. */
export function toggleBalanceHidden(prefs: Preferences | undefined): void {
  if (!prefs) return;
  const next = !isBalanceHidden(prefs);
  chosen.set(prefs, next);
  prefs.setBool(BALANCE_HIDDEN_KEY, next).catch(() => undefined);
  version += 1;
  for (const listener of [...listeners]) listener();
}

/**
 * The preferences store for a list (absent until loaded, once per component)
 * and the hidden flag, redrawn whenever any list changes it.
 */
export function useBalanceHidden(
  openPreferences: () => Promise<Preferences> = Preferences.getInstance,
): { prefs: Preferences | undefined; hidden: boolean } {
  const [prefs, setPrefs] = useState<Preferences | undefined>(undefined);
  useEffect(() => {
    let current = true;
    openPreferences().then(
      (loaded) => {
        if (current) setPrefs(loaded);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
    // Loaded once when the list is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useSyncExternalStore(subscribe, currentVersion, currentVersion);
  return { prefs, hidden: isBalanceHidden(prefs) };
}
