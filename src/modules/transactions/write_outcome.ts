/**
 * What a wallet's answer to a write means for the person who pressed the
 * button, and the texts that say so.
 */
import { decodeErrorResult } from 'viem';
import type { ContractHandle, Hex } from '../../platform/ethereum';
import { errorText } from '../../platform/wallet_kit/kit_errors';

/** The stages of one write, from the press to its receipt. */
export type WritePhase =
  /** the relay is unreachable: the request goes out once it is back */
  | 'relay'
  /** the request waits for the person's approval in the wallet */
  | 'approve'
  /** the person refused it in the wallet */
  | 'rejected'
  /** the wallet or the session could not send it */
  | 'failed'
  /** the wallet sent it; the app waits for its receipt */
  | 'sent'
  | 'confirmed'
  /** mined, and reverted */
  | 'reverted'
  /** the wallet's answer was lost: the app looks for the transaction on the chain */
  | 'unknown'
  /** sent, but no receipt within the time the app waits */
  | 'unsettled';

export const WAITING_PHASES: ReadonlySet<WritePhase> = new Set(['relay', 'approve', 'sent', 'unknown']);

export const PHASE_HEADLINES: Record<WritePhase, string> = {
  relay: 'Waiting for the wallet relay',
  approve: 'Approve in your wallet',
  rejected: 'Rejected in your wallet',
  failed: 'Not sent',
  sent: 'Transaction sent',
  confirmed: 'Confirmed',
  reverted: 'Failed on chain',
  unknown: 'Outcome unknown',
  unsettled: 'Not confirmed yet',
};

/** EIP-1193 "user rejected" and WalletConnect's USER_REJECTED family (5000–5002). */
const REJECTION_CODES = new Set([4001, 5000, 5001, 5002]);
/** WalletConnect's USER_DISCONNECTED: the session ended while the request was out, whatever the wallet did with it. */
const SESSION_ENDED_CODES = new Set([6000]);

function codeOf(error: unknown): number | undefined {
  const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'number' ? code : undefined;
}

/**
 * How a failed wallet request ended: refused by the person, refused by the
 * wallet with a reason, or lost on the way (the wallet may have sent it).
 */
export function classifyWalletFailure(error: unknown): { phase: 'rejected' | 'failed' | 'unknown'; message: string } {
  const message = errorText(error);
  const code = codeOf(error);
  if ((code !== undefined && REJECTION_CODES.has(code)) || /user (rejected|denied|cancell?ed)|rejected by (the )?user/i.test(message)) {
    return { phase: 'rejected', message };
  }
  // an expired request, a dropped socket, a time-out or a session deleted after the request went out
  // says nothing about what the wallet did
  if (code !== undefined && SESSION_ENDED_CODES.has(code)) return { phase: 'unknown', message };
  if (
    /expired|timed? ?out|relay|socket|connection (closed|lost)|network|disconnected|session (was )?(deleted|ended)|no matching key|doesn't exist/i.test(message) &&
    !/insufficient|revert/i.test(message)
  ) {
    return { phase: 'unknown', message };
  }
  return { phase: 'failed', message };
}

/** "0x1234…abcd" */
export function shortHash(hash: string): string {
  return hash.length <= 12 ? hash : `${hash.slice(0, 6)}…${hash.slice(-4)}`;
}

/** The explorer page of a transaction, or undefined without an explorer setting. */
export function explorerLink(base: string, hash: string): string | undefined {
  const trimmed = base.trim().replace(/\/+$/, '');
  if (!/^https?:\/\//i.test(trimmed)) return undefined;
  return `${trimmed}/tx/${hash}`;
}

/** The error data a node attaches to a reverted call, wherever the answer put it. */
export function revertData(error: unknown): string | undefined {
  let data: unknown = error && typeof error === 'object' ? (error as { data?: unknown }).data : undefined;
  if (data && typeof data === 'object' && 'data' in data) data = (data as { data: unknown }).data;
  return typeof data === 'string' && /^0x[0-9a-fA-F]*$/.test(data) ? data : undefined;
}

/**
 * A revert reason a person can read: the message of `require`/`revert`, or a
 * custom error of the contract's ABI with its arguments; undefined when the
 * data decodes as neither.
 */
export function decodeRevertReason(contract: Pick<ContractHandle, 'abi'> | undefined, data: string | undefined): string | undefined {
  if (!data || data.length < 10) return undefined;
  try {
    const { errorName, args } = decodeErrorResult({ abi: contract?.abi ?? [], data: data as Hex });
    const values = (args ?? []) as readonly unknown[];
    if (errorName === 'Error' && typeof values[0] === 'string') return values[0];
    if (errorName === 'Panic') return `Panic(${String(values[0])})`;
    // addresses are shown in lower case, as everywhere in the app
    const shown = values.map((value) => (typeof value === 'string' && /^0x[0-9a-fA-F]{40}$/.test(value) ? value.toLowerCase() : String(value)));
    return `${errorName}(${shown.join(', ')})`;
  } catch {
    return undefined;
  }
}
