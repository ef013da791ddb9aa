/**
 * The local automator: its key (one per bot address, see automator_key.ts and
 * automation_key_cache.ts) and the upkeep cycle `runNow`, which runs in the
 * background task's context at the service's start and repeat events, and in
 * the app's context on " Run Now". The two contexts meet only in the
 * preferences store, the secure key store and the chain; the chain work of a
 * cycle is in automation_cycle.ts, its record in automation_record.ts.
 */
import { parseGwei } from 'viem';
import { requireSetting, SETTING_VARIABLES, type SettingName } from '../config/settings';
import { BackgroundTaskService, type TaskHandler, type TaskStarter } from '../platform/background_task_service';
import { ArgumentError, type AddressText, type ContractHandle, type Hex, type JsonRpcClient } from '../platform/ethereum';
import { Preferences } from '../platform/preferences';
import { DcaBotProvider } from '../modules/bots/dca/providers/dca_bot_provider';
import { normaliseBotAddress, privateKeyHexFromMnemonic } from './automator_key';
import { automatorKey, mnemonicFor } from './automation_key_cache';
import { AutomationChain, botContract } from './automation_chain';
import { checkUpkeepAtNextBlock } from './upkeep_transactions/simulation';
import { deferredCheck } from './deferred_check';
import { knownUpkeepId } from './known_upkeep';
import type { TransactionPolicy } from './upkeep_transactions/policy';
import { DEFAULT_CYCLE_TIMING, performUpkeepOnce, upkeepCycle, type CycleContext, type CycleTiming } from './automation_cycle';
import {
  LAST_TIME_RUN,
  STATUS_CHECKING,
  STATUS_ERROR_PREFIX,
  WAS_ACTION_TAKEN_LAST_TIME,
  recordRun,
  type RunOutcome,
} from './automation_record';
import { afterRun } from './automation_health/after_run';
import { localTimestampNow } from './local_timestamp';

export {
  LAST_TIME_RUN,
  WAS_ACTION_TAKEN_LAST_TIME,
  LAST_ERROR,
  STATUS_CHECKING,
  STATUS_PERFORMED,
  STATUS_NOT_NEEDED,
  STATUS_NOT_STARTED,
  STATUS_ERROR_PREFIX,
  NO_ERROR,
  type RunOutcome,
} from './automation_record';

/** The failures that mean "automation cannot start yet": a missing or malformed address, a value out of range. */
export function isInvalidArgument(error: unknown): boolean {
  return error instanceof ArgumentError || error instanceof RangeError;
}

/** A failure's text as recorded and shown: its message, with the underlying cause where there is one. */
export function failureText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const message = error.message || error.name;
  const cause = (error as { cause?: unknown }).cause;
  if (cause instanceof Error && cause.message && !message.includes(cause.message)) return `${message} (${cause.message})`;
  return message;
}

/** Notification updates go out without waiting; their failures are dropped. */
function issue(write: Promise<unknown>): void {
  write.catch(() => undefined);
}

function notify(body: string): void {
  issue(BackgroundTaskService.updateService({ notificationTitle: localTimestampNow(), notificationText: body }));
}

/** A gwei setting in wei; a value that is no number of gwei fails the run by name. */
function gweiSetting(name: SettingName): bigint {
  const text = requireSetting(name).trim();
  if (/^\d+(\.\d+)?$/.test(text)) return parseGwei(text);
  throw new Error(`Setting ${SETTING_VARIABLES[name]} is not a number of gwei: "${text}"`);
}

/** The maximum gas price setting in wei. */
function maxGasPrice(): bigint {
  return gweiSetting('maxGasPriceGwei');
}

function numberSetting(name: SettingName, integer: boolean, least: number): number {
  const text = requireSetting(name).trim();
  const value = Number(text);
  if (text !== '' && Number.isFinite(value) && value >= least && (!integer || Number.isSafeInteger(value))) return value;
  throw new Error(`Setting ${SETTING_VARIABLES[name]} is not ${integer ? 'a whole number' : 'a number'} of at least ${least}: "${text}"`);
}

/** The transaction manager's limits from the settings. */
function transactionPolicy(): Partial<TransactionPolicy> {
  return {
    gasLimitMargin: numberSetting('gasLimitMargin', false, 1),
    maxGasLimit: BigInt(numberSetting('maxGasLimit', true, 21000)),
    chainMinimumGasPrice: gweiSetting('minGasPriceGwei'),
    confirmations: numberSetting('finalityConfirmations', true, 1),
    stuckAfterBlocks: numberSetting('stuckAfterBlocks', true, 0),
  };
}

let running: Promise<boolean> | undefined;
let timing: CycleTiming = DEFAULT_CYCLE_TIMING;

export { botContract } from './automation_chain';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class Automation implements TaskHandler {
  /** The JSON-RPC client of this execution context on the Polygon endpoint, made at first use. */
  static get ethClient(): JsonRpcClient {
    return AutomationChain.ethClient;
  }

  /** The cycle's waits (tests and the soak compress time). */
  static setCycleTiming(next: Partial<CycleTiming> | undefined): void {
    timing = next ? { ...DEFAULT_CYCLE_TIMING, ...next } : DEFAULT_CYCLE_TIMING;
  }

  // the run is returned so that the service's event lasts as long as the run
  onStart(_timestamp: Date, _starter: TaskStarter): Promise<boolean> {
    return Automation.runNow();
  }

  onRepeatEvent(_timestamp: Date): Promise<boolean> {
    return Automation.runNow();
  }

  onDestroy(_timestamp: Date): void {}

  /** The 24-word mnemonic of a bot address (its entropy created on first use). */
  static _generateMnemonic(botAddress: string): Promise<string> {
    return mnemonicFor(normaliseBotAddress(botAddress));
  }

  /** The private key of a mnemonic, as 64 lower-case hexadecimal digits. */
  static _getPrivateKey(mnemonic: string): Promise<string> {
    return privateKeyHexFromMnemonic(mnemonic);
  }

  /** The automator's private key for the bot address currently stored (a copy: zero it after use). */
  static async getCredentials(): Promise<Uint8Array> {
    return automatorKey(await DcaBotProvider.getDcaBotAddress());
  }

  /** The automator's address for the bot address currently stored. */
  static async getWalletAddress(): Promise<AddressText> {
    return AutomationChain.getWalletAddress();
  }

  /**
   * `checkUpkeep("")` as an eth_call from the automator's address: [upkeep
   * needed, perform data]. Asked at "pending", where the next block will be
   * (at "latest" on a node that does not take "pending"), so that an upkeep
   * another keeper has already sent counts as done. A cycle that knows the
   * address passes it, so the call goes out in the same turn as whatever the
   * cycle sends beside it.
   */
  static checkUpkeep(bot: ContractHandle, from?: AddressText): Promise<unknown[]> {
    if (from) return checkUpkeepAtNextBlock(Automation.ethClient, bot, from);
    return Automation.getWalletAddress().then((address) => checkUpkeepAtNextBlock(Automation.ethClient, bot, address));
  }

  /**
   * The cycle's check. With a Chainlink upkeep known for the bot the automator is the second
   * keeper: an upkeep counts as due only when it was due the setting's number of blocks ago too.
   */
  private static keeperCheck(prefs: Preferences, botAddress: string, bot: ContractHandle, from: AddressText): Promise<unknown[]> {
    const checkNow = () => Automation.checkUpkeep(bot, from);
    if (knownUpkeepId(prefs, botAddress) === undefined) return checkNow();
    const deferBlocks = numberSetting('chainlinkDeferBlocks', true, 0);
    return deferBlocks > 0 ? deferredCheck(Automation.ethClient, bot, from, deferBlocks, checkNow) : checkNow();
  }

  /**
   * Sends `performUpkeep(performData)` unless a transaction of the automator
   * is still unmined, and waits a bounded time for it to be mined.
   */
  static async performUpkeep(performData: string, bot: ContractHandle): Promise<RunOutcome> {
    const prefs = await Preferences.getInstance();
    const ctx = await Automation.cycleContext(prefs, await DcaBotProvider.getDcaBotAddress(), bot, () => undefined);
    return performUpkeepOnce(ctx, performData as Hex);
  }

  private static async cycleContext(
    prefs: Preferences,
    botAddress: string,
    bot: ContractHandle,
    actionTaken: (needed: boolean) => void,
  ): Promise<CycleContext> {
    // the same key chain as getWalletAddress, for the bot address this cycle read
    const from = await Automation.getWalletAddress();
    return {
      // settings are read where they are first needed
      get client() {
        return Automation.ethClient;
      },
      prefs,
      bot,
      botAddress: normaliseBotAddress(botAddress),
      from,
      check: () => Automation.keeperCheck(prefs, botAddress, bot, from),
      key: () => automatorKey(botAddress),
      get maxGasPrice() {
        return maxGasPrice();
      },
      get policy() {
        return transactionPolicy();
      },
      timing,
      actionTaken,
      now: () => Date.now(),
      sleep,
    };
  }

  /**
   * One upkeep cycle; always completes with true. Calls made while a cycle
   * of this context is running share that cycle instead of starting another.
   */
  static runNow(): Promise<boolean> {
    if (running) return running;
    const run = Automation.cycle();
    running = run;
    void run.then(() => {
      if (running === run) running = undefined;
    });
    return run;
  }

  private static async cycle(): Promise<boolean> {
    let prefs: Preferences;
    try {
      prefs = await Preferences.getInstance();
    } catch (error) {
      // without the store nothing can be recorded; the notification still says why
      notify(STATUS_ERROR_PREFIX + failureText(error));
      return true;
    }
    // The steps do not wait for their preference writes; the run completes once they are stored.
    const writes: Promise<unknown>[] = [];
    const write = (promise: Promise<unknown>) => {
      writes.push(promise.catch(() => undefined));
    };
    let outcome: RunOutcome;
    let botAddress: string | undefined;
    try {
      notify(STATUS_CHECKING);
      write(prefs.setInt(LAST_TIME_RUN, Date.now()));
      botAddress = await DcaBotProvider.getDcaBotAddress();
      const bot = await botContract(botAddress);
      const ctx = await Automation.cycleContext(prefs, botAddress, bot, (needed) => write(prefs.setBool(WAS_ACTION_TAKEN_LAST_TIME, needed)));
      outcome = await upkeepCycle(ctx);
    } catch (error) {
      outcome = isInvalidArgument(error) ? { kind: 'not-started' } : { kind: 'failed', error: failureText(error) };
    }
    Automation.recordRun(prefs, outcome, write, botAddress);
    await Promise.all(writes);
    return true;
  }

  /** Where every finished run's outcome is recorded. */
  static recordRun(prefs: Preferences, outcome: RunOutcome, write: (pending: Promise<unknown>) => void, botAddress?: string): void {
    recordRun(prefs, outcome, { notify, write });
    // the run history, the balance and deal notifications
    write(afterRun(outcome, Date.now(), botAddress));
  }
}
