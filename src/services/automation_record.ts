/**
 * What a finished upkeep run leaves behind: "last_error" and the
 * notification's status line. `recordRun` is the one place a run's outcome
 * is recorded; the chain decides what a run may claim ("Upkeep performed
 * successfully" only for a transaction mined with status 1).
 */
import { formatGwei } from 'viem';
import type { Preferences } from '../platform/preferences';
import type { RunOutcome } from './upkeep_transactions/outcome';

export const LAST_TIME_RUN = 'last_time_run';
export const WAS_ACTION_TAKEN_LAST_TIME = 'was_action_taken_last_time';
export const LAST_ERROR = 'last_error';

export const STATUS_CHECKING = 'Checking upkeep...';
export const STATUS_PERFORMED = 'Upkeep performed successfully';
export const STATUS_NOT_NEEDED = 'No upkeep needed';
export const STATUS_NOT_STARTED = 'Starting in 5 minutes...';
export const STATUS_ERROR_PREFIX = 'Error: ';
export const NO_ERROR = 'None';

export type { CycleReadings, RunOutcome, RevertCause } from './upkeep_transactions/outcome';

export const gwei = (wei: bigint) => `${formatGwei(wei)} gwei`;

/** The "last_error" text of an outcome (undefined: leave it as it is) and the notification's status line. */
export function outcomeTexts(outcome: RunOutcome): { lastError?: string; status: string } {
  switch (outcome.kind) {
    case 'not-started':
      return { status: STATUS_NOT_STARTED };
    case 'no-upkeep':
      return { lastError: NO_ERROR, status: STATUS_NOT_NEEDED };
    case 'performed':
      return { lastError: NO_ERROR, status: STATUS_PERFORMED };
    case 'reverted': {
      const text = `Upkeep transaction ${outcome.hash} reverted: ${outcome.reason}`;
      return { lastError: text, status: STATUS_ERROR_PREFIX + text };
    }
    case 'awaiting': {
      const text = outcome.noOp
        ? `Upkeep no longer due: nonce ${outcome.nonce} freed by a transfer to the automator itself, waiting for it to be mined (transaction ${outcome.hash})`
        : `Upkeep ${outcome.replaced ? 'sent again at a higher gas price' : 'sent'}, waiting for it to be mined (nonce ${outcome.nonce}, transaction ${outcome.hash})`;
      return { lastError: text, status: text };
    }
    case 'waiting':
      return { lastError: outcome.reason, status: outcome.reason };
    case 'failed':
      return { lastError: outcome.error, status: STATUS_ERROR_PREFIX + outcome.error };
  }
}

export interface RunRecordSinks {
  notify(status: string): void;
  write(pending: Promise<unknown>): void;
}

/** Records a finished run's outcome in the preferences store and the notification. */
export function recordRun(prefs: Preferences, outcome: RunOutcome, sinks: RunRecordSinks): void {
  const { lastError, status } = outcomeTexts(outcome);
  if (lastError !== undefined) sinks.write(prefs.setString(LAST_ERROR, lastError));
  sinks.notify(status);
}
