/** What one upkeep cycle works with: the chain, the store, the bot, the key and the limits. */
import type { AddressText, ContractHandle, JsonRpcClient } from '../../platform/ethereum';
import type { Preferences } from '../../platform/preferences';
import { DEFAULT_TRANSACTION_POLICY, type TransactionPolicy } from './policy';

export interface CycleTiming {
  /** how long a cycle waits for its own transaction to be mined */
  receiptWaitMs: number;
  /** the pause between two receipt queries while it waits */
  receiptPollMs: number;
  /** an unmined upkeep transaction older than this (and `stuckAfterBlocks` blocks) is sent again at a higher gas price */
  stuckAfterMs: number;
  /** new blocks without it before it counts as stuck; the policy's when absent */
  stuckAfterBlocks?: number;
}

export const DEFAULT_CYCLE_TIMING: CycleTiming = { receiptWaitMs: 20000, receiptPollMs: 1000, stuckAfterMs: 120000 };

export interface CycleContext {
  client: JsonRpcClient;
  prefs: Preferences;
  bot: ContractHandle;
  /** normalised bot address the stored record belongs to */
  botAddress: string;
  from: AddressText;
  /** `checkUpkeep` from the automator's address, issued at once */
  check(): Promise<unknown[]>;
  /** a copy of the automator's key, zeroed by the caller of `key` */
  key(): Promise<Uint8Array>;
  maxGasPrice: bigint;
  timing: CycleTiming;
  /** the gas margin, gas limit, chain minimum, confirmations; defaults for Polygon where absent */
  policy?: Partial<TransactionPolicy>;
  /** writes "was_action_taken_last_time" without waiting */
  actionTaken(needed: boolean): void;
  now(): number;
  sleep(ms: number): Promise<void>;
}

export function policyOf(ctx: CycleContext): TransactionPolicy {
  const policy = { ...DEFAULT_TRANSACTION_POLICY, ...ctx.policy };
  if (ctx.timing.stuckAfterBlocks !== undefined) policy.stuckAfterBlocks = ctx.timing.stuckAfterBlocks;
  return policy;
}
