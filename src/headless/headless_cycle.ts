/**
 * One upkeep cycle of the headless automator: the app's own cycle (services/automation_cycle.ts)
 * with this process's key, endpoint and record, its outcome recorded as the phone records it.
 */
import botAsset from '../../lib/contracts/TarvolinDcaBotV2.abi.json';
import { JsonRpcClient, makeContractHandle, readContract, type ContractHandle } from '../platform/ethereum';
import type { Preferences } from '../platform/preferences';
import { DEFAULT_CYCLE_TIMING, upkeepCycle, type CycleContext } from '../services/automation_cycle';
import { normaliseBotAddress } from '../services/bot_address';
import { deferredCheck } from '../services/deferred_check';
import { LAST_TIME_RUN, WAS_ACTION_TAKEN_LAST_TIME, outcomeTexts, recordRun, type RunOutcome } from '../services/automation_record';
import type { AutomatorKey } from './key_source';
import type { AutomatorOptions } from './options';

export interface HeadlessAutomator {
  bot: ContractHandle;
  client: JsonRpcClient;
  key: AutomatorKey;
  prefs: Preferences;
  options: AutomatorOptions;
  log(line: string): void;
}

export function botHandle(address: string): ContractHandle {
  const asset = botAsset as unknown as { abi?: unknown };
  return makeContractHandle(JSON.stringify(asset.abi ?? asset), address);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs one cycle and records it; never throws. */
export async function runHeadlessCycle(automator: HeadlessAutomator): Promise<RunOutcome> {
  const { prefs, bot, client, key, options } = automator;
  const writes: Promise<unknown>[] = [];
  const write = (pending: Promise<unknown>) => {
    writes.push(pending.catch(() => undefined));
  };
  let outcome: RunOutcome;
  try {
    write(prefs.setInt(LAST_TIME_RUN, Date.now()));
    const ctx: CycleContext = {
      client,
      prefs,
      bot,
      botAddress: normaliseBotAddress(bot.address),
      from: key.address,
      check: () => {
        const checkNow = () => readContract(client, bot, 'checkUpkeep', ['0x'], key.address);
        return options.deferBlocks > 0 ? deferredCheck(client, bot, key.address, options.deferBlocks, checkNow) : checkNow();
      },
      key: async () => key.copy(),
      maxGasPrice: options.maxGasPrice,
      timing: { ...DEFAULT_CYCLE_TIMING, receiptWaitMs: options.receiptWaitMs, stuckAfterMs: options.stuckAfterMs },
      actionTaken: (needed) => write(prefs.setBool(WAS_ACTION_TAKEN_LAST_TIME, needed)),
      now: () => Date.now(),
      sleep,
    };
    outcome = await upkeepCycle(ctx);
  } catch (error) {
    outcome = { kind: 'failed', error: error instanceof Error ? error.message || error.name : String(error) };
  }
  recordRun(prefs, outcome, { notify: () => undefined, write });
  await Promise.all(writes);
  automator.log(outcomeLine(outcome));
  return outcome;
}

/** The log line of an outcome: the phone's status text, with the transaction where there is one. */
export function outcomeLine(outcome: RunOutcome): string {
  const { status } = outcomeTexts(outcome);
  if (outcome.kind === 'performed') return `${status}: ${outcome.hash}`;
  return status;
}

/** Whether a --once run's outcome is a failure a supervisor should see. */
export function isFailure(outcome: RunOutcome): boolean {
  return outcome.kind === 'failed' || outcome.kind === 'reverted';
}

export function rpcClient(options: AutomatorOptions): JsonRpcClient {
  return new JsonRpcClient(options.rpcUrl, { timeoutMs: options.rpcTimeoutMs });
}
