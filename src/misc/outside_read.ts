/**
 * Reads from services outside the app (market data, holdings, price history)
 * end after the read time-out, the same one the chain reads use: a service
 * that holds its answer back gets a message the screen can show beside its
 * Retry, never an endless wait.
 */
import { settings } from '../config/settings';
import { TimeoutError, withTimeout } from '../platform/timeout';

export const DEFAULT_READ_TIMEOUT_MS = 15_000;

/** A read that did not end within the read time-out; the message says which and how long. */
export class ReadTimeoutError extends TimeoutError {
  override name = 'ReadTimeoutError';
}

/** The read time-out in milliseconds: the RPC time-out setting, 15000 when it is not a positive number. */
export function readTimeoutMs(): number {
  const ms = Number(settings.rpcTimeoutMs);
  return Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_READ_TIMEOUT_MS;
}

/** "15 s", "1.5 s". */
export function secondsText(ms: number): string {
  return `${Number((ms / 1000).toFixed(3))} s`;
}

/**
 * Runs one whole read (request and body) with an abort signal, and fails with
 * a ReadTimeoutError naming `what` when it takes longer than the time-out;
 * the request is then aborted.
 */
export async function readWithin<T>(what: string, read: (signal?: AbortSignal) => Promise<T>, timeoutMs = readTimeoutMs()): Promise<T> {
  const controller = typeof AbortController === 'undefined' ? undefined : new AbortController();
  try {
    return await withTimeout(read(controller?.signal), timeoutMs);
  } catch (error) {
    if (error instanceof TimeoutError) {
      controller?.abort();
      throw new ReadTimeoutError(`${what} did not arrive within ${secondsText(timeoutMs)}.`);
    }
    throw error;
  }
}
