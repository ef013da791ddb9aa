/**
 * A list of records kept as one JSON text in the preferences store, newest
 * first, never longer than its bound. Both execution contexts append to it:
 * each append reloads the store first, so the other context's entries stay.
 */
import { Preferences } from '../../platform/preferences';

export interface BoundedList<T> {
  key: string;
  max: number;
  /** The record, or undefined for an entry that is not one (dropped). */
  parse(value: unknown): T | undefined;
}

function entriesOf<T>(list: BoundedList<T>, text: string | undefined): T[] {
  if (!text) return [];
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(raw)) return [];
  const entries: T[] = [];
  for (const item of raw) {
    const entry = list.parse(item);
    if (entry !== undefined) entries.push(entry);
  }
  return entries.slice(0, list.max);
}

/** The stored entries, newest first, after reloading the store. */
export async function readList<T>(list: BoundedList<T>, prefs?: Preferences): Promise<T[]> {
  const store = prefs ?? (await Preferences.getInstance());
  await store.reload();
  return entriesOf(list, store.getString(list.key));
}

/** Rewrites the entries that `change` returns from the stored ones (newest first), cut to the bound. */
export async function updateList<T>(list: BoundedList<T>, change: (entries: T[]) => T[], prefs?: Preferences): Promise<T[]> {
  const store = prefs ?? (await Preferences.getInstance());
  await store.reload();
  const next = change(entriesOf(list, store.getString(list.key))).slice(0, list.max);
  await store.setString(list.key, JSON.stringify(next));
  return next;
}

/** Puts one entry in front; the oldest beyond the bound fall off. */
export function prependToList<T>(list: BoundedList<T>, entry: T, prefs?: Preferences): Promise<T[]> {
  return updateList(list, (entries) => [entry, ...entries], prefs);
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
