/**
 * What one upkeep cycle ends with: the type every step after the cycle (its
 * record, the run history, the health checks) reads, and nothing more, so
 * that those steps need not load the cycle itself.
 */
import type { Hex } from '../../platform/ethereum';

/** Why a mined upkeep reverted. */
export type RevertCause =
  /** it used at least 63/64 of its gas limit */
  | 'out-of-gas'
  /** the contract found nothing due: another keeper performed the work first */
  | 'no-upkeep-needed'
  | 'other';

/**
 * What the cycle already read about a mined transaction, so that the health
 * checks after the run need not ask the node again.
 */
export interface CycleReadings {
  /** from the receipt */
  gas?: { used: bigint; price: bigint };
  /** the node's gas price as the cycle read it before sending */
  gasPriceNow?: bigint;
  /** the gas limit the mined version carried */
  gasLimit?: bigint;
  /** the node's gas price when the mined version was sent */
  nodePrice?: bigint;
  /** the block it was mined in */
  blockNumber?: bigint;
  /** the receipt's logs as the node gave them */
  logs?: unknown;
  /** the automator's balance, read in the same batch as the receipt that showed it mined */
  balanceWei?: bigint;
}

export type RunOutcome =
  /** no bot address yet, or a malformed one: nothing is recorded but the notification */
  | { kind: 'not-started' }
  /**
   * nothing due; `otherKeeperFirst`: the check said due but the simulation
   * of the send found the work done; `noOp`: a stuck upkeep that was no
   * longer due was replaced by a transfer to itself, mined
   */
  | ({ kind: 'no-upkeep'; otherKeeperFirst?: boolean; noOp?: { hash: Hex } } & CycleReadings)
  /** mined with status 1 */
  | ({ kind: 'performed'; hash: Hex } & CycleReadings)
  /** mined with status 0 */
  | ({ kind: 'reverted'; hash: Hex; reason: string; cause?: RevertCause } & CycleReadings)
  /**
   * sent (or sent again) and not mined within the cycle's wait; `noOp`: the
   * version sent frees the nonce; `repriced`: a node refused a lower price first
   */
  | {
      kind: 'awaiting';
      hash: Hex;
      nonce: number;
      replaced: boolean;
      noOp?: boolean;
      repriced?: 'underpriced' | 'replacement-underpriced';
      /** the automator's balance, read beside the last look for the receipt */
      balanceWei?: bigint;
    }
  /** nothing sent, for the reason given (a transaction still unmined, a gas price above the maximum) */
  | { kind: 'waiting'; reason: string }
  | { kind: 'failed'; error: string };
