/**
 * Tells the screens when the automator has recorded a run that sent a
 * transaction, so that what such a run changes (deal counts, balances, the
 * run list) is read again. A run of this execution context is told at once;
 * one of the other context (which shares only the stores) is found by looking
 * at the run history: at every subscription, on `checkRunHistory` (the app
 * coming to the foreground) and every RUN_POLL_MS while anyone listens.
 */
import { log } from '../../misc/log';
import { readRunHistory, sentTransaction, type RunHistoryEntry } from './run_history';

export const RUN_POLL_MS = 15_000;

type Listener = () => void;

const listeners = new Set<Listener>();
/** the finish time of the newest transaction run known; undefined before the first look */
let newestSeen: number | undefined;
let version = 0;
let timer: ReturnType<typeof setInterval> | undefined;

function newestTransactionRun(entries: readonly RunHistoryEntry[]): number {
  return entries.reduce((newest, entry) => (sentTransaction(entry) && entry.time > newest ? entry.time : newest), 0);
}

function tell(time: number): void {
  if (newestSeen !== undefined && time <= newestSeen) return;
  newestSeen = time;
  version += 1;
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      log(`Run listener failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

/** Called by this context once it has stored a run in the history. */
export function noteRunRecorded(entry: RunHistoryEntry): void {
  if (sentTransaction(entry)) tell(entry.time);
}

/** Looks at the stored history; the first look only sets the mark (runs before it are no news). */
export async function checkRunHistory(): Promise<void> {
  let newest: number;
  try {
    newest = newestTransactionRun(await readRunHistory());
  } catch {
    return;
  }
  if (newestSeen === undefined) newestSeen = newest;
  else tell(newest);
}

/** How many transaction runs have been told so far. */
export function transactionRunsVersion(): number {
  return version;
}

/** Listens for transaction runs; the history is looked at while at least one listener is there. */
export function subscribeTransactionRuns(listener: Listener, pollMs = RUN_POLL_MS): () => void {
  listeners.add(listener);
  if (!timer) {
    void checkRunHistory();
    timer = setInterval(() => void checkRunHistory(), pollMs);
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && timer) {
      clearInterval(timer);
      timer = undefined;
    }
  };
}

/** For tests: forget what was seen. */
export function resetRunSignal(): void {
  newestSeen = undefined;
  version = 0;
  if (timer) clearInterval(timer);
  timer = undefined;
  listeners.clear();
}
