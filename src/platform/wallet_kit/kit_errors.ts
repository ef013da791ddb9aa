/** Errors of the wallet-connection kit and how a sign-client failure is read. */

/** A request that needs a session, an eip155 account or a selected chain, made without one. */
export class NoSessionError extends Error {
  constructor(message = 'No wallet session') {
    super(message);
    this.name = 'NoSessionError';
  }
}

/** The wallet refused or failed a request (a user's rejection included). */
export class WalletRequestError extends Error {
  constructor(
    message: string,
    readonly code?: number,
    /** the error's `data` as the wallet sent it */
    readonly data?: unknown,
  ) {
    super(message);
    this.name = 'WalletRequestError';
  }
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

/** A message that names no reason of its own; the reason then is in the error's data. */
const GENERIC_MESSAGE = /^(internal( json-rpc)? error|an internal error was received|unknown error|execution error|server error)\.?$/i;

/** Whether a wallet's message says nothing but that something failed ("Internal error"). */
export function isGenericMessage(message: string): boolean {
  return GENERIC_MESSAGE.test(message.trim());
}

function dataText(data: unknown, depth = 0): string | undefined {
  if (depth > 3 || data === undefined || data === null) return undefined;
  if (typeof data === 'string') return data.trim() || undefined;
  if (typeof data !== 'object') return undefined;
  const record = data as Record<string, unknown>;
  for (const key of ['message', 'reason', 'details', 'shortMessage']) {
    const value = record[key];
    if (typeof value === 'string' && value.trim() && !GENERIC_MESSAGE.test(value.trim())) return value.trim();
  }
  return dataText(record.data, depth + 1) ?? dataText(record.cause, depth + 1);
}

/**
 * The wallet's own words for a failed request: its message, or, when that only
 * says "Internal error", the reason it put in the error's data.
 */
export function walletReason(error: unknown): string {
  const message = errorText(error).trim();
  if (message && !GENERIC_MESSAGE.test(message)) return message;
  const data = error && typeof error === 'object' ? (error as { data?: unknown }).data : undefined;
  return dataText(data) ?? message;
}

/** sign-client's answers when a session's keys or record are gone (a session deleted elsewhere). */
export function isStaleSessionError(error: unknown): boolean {
  return /no matching key|does not exist in keychain|session topic doesn't exist/i.test(errorText(error));
}
