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

/** sign-client's answers when a session's keys or record are gone (a session deleted elsewhere). */
export function isStaleSessionError(error: unknown): boolean {
  return /no matching key|does not exist in keychain|session topic doesn't exist/i.test(errorText(error));
}
