/**
 * The local automator: its key (one per bot address, see automator_key.ts)
 * and the upkeep cycle `runNow`, which runs in the background task's context
 * at the service's start and repeat events, and in the app's context on
 * " Run Now". The two contexts meet only in the preferences store, the secure
 * key store and the chain.
 */
import { hexToBytes } from 'viem';
import { requireSetting } from '../config/settings';
import { log } from '../misc/log';
import { BackgroundTaskService, type TaskHandler, type TaskStarter } from '../platform/background_task_service';
import {
  ArgumentError,
  JsonRpcClient,
  privateKeyToAddress,
  readContract,
  sendContractTransaction,
  type AddressText,
  type ContractHandle,
} from '../platform/ethereum';
import { Preferences } from '../platform/preferences';
import { AppKitProvider } from '../providers/app_kit_provider';
import { DcaBotProvider } from '../modules/bots/dca/providers/dca_bot_provider';
import { getOrCreateEntropy, mnemonicFromEntropy, normaliseBotAddress, privateKeyHexFromMnemonic } from './automator_key';
import { localTimestampNow } from './local_timestamp';

export const LAST_TIME_RUN = 'last_time_run';
export const WAS_ACTION_TAKEN_LAST_TIME = 'was_action_taken_last_time';
export const LAST_ERROR = 'last_error';

export const STATUS_CHECKING = 'Checking upkeep...';
export const STATUS_PERFORMED = 'Upkeep performed successfully';
export const STATUS_NOT_NEEDED = 'No upkeep needed';
export const STATUS_NOT_STARTED = 'Starting in 5 minutes...';
export const STATUS_ERROR_PREFIX = 'Error: ';
export const NO_ERROR = 'None';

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

/** The name of a value's type, as ">>> Upkeep performed: " reports it. */
function typeName(value: unknown): string {
  if (value === null) return 'Null';
  if (value === undefined) return 'Undefined';
  const ctor = (Object(value) as { constructor?: { name?: string } }).constructor;
  return ctor?.name || typeof value;
}

/** Notification updates go out without waiting; their failures are dropped. */
function issue(write: Promise<unknown>): void {
  write.catch(() => undefined);
}

function notify(body: string): void {
  issue(BackgroundTaskService.updateService({ notificationTitle: localTimestampNow(), notificationText: body }));
}

let client: JsonRpcClient | undefined;

export class Automation implements TaskHandler {
  /** The JSON-RPC client of this execution context on the Polygon endpoint, made at first use. */
  static get ethClient(): JsonRpcClient {
    const url = requireSetting('polygonRpcUrl');
    if (!client || client.url !== url) client = new JsonRpcClient(url);
    return client;
  }

  onStart(_timestamp: Date, _starter: TaskStarter): void {
    void Automation.runNow();
  }

  onRepeatEvent(_timestamp: Date): void {
    void Automation.runNow();
  }

  onDestroy(_timestamp: Date): void {}

  /** The 24-word mnemonic of a bot address (its entropy created on first use). */
  static async _generateMnemonic(botAddress: string): Promise<string> {
    const entropy = await getOrCreateEntropy(normaliseBotAddress(botAddress));
    const mnemonic = mnemonicFromEntropy(entropy);
    entropy.fill(0);
    return mnemonic;
  }

  /** The private key of a mnemonic, as 64 lower-case hexadecimal digits. */
  static _getPrivateKey(mnemonic: string): Promise<string> {
    return privateKeyHexFromMnemonic(mnemonic);
  }

  /** The automator's private key for the bot address currently stored. */
  static async getCredentials(): Promise<Uint8Array> {
    const botAddress = await DcaBotProvider.getDcaBotAddress();
    const keyHex = await Automation._getPrivateKey(await Automation._generateMnemonic(botAddress));
    return hexToBytes(`0x${keyHex}`);
  }

  /** The automator's address for the bot address currently stored. */
  static async getWalletAddress(): Promise<AddressText> {
    const key = await Automation.getCredentials();
    try {
      return privateKeyToAddress(key);
    } finally {
      key.fill(0);
    }
  }

  /** `checkUpkeep("")` as an eth_call from the automator's address: [upkeep needed, perform data]. */
  static async checkUpkeep(bot: ContractHandle): Promise<unknown[]> {
    const from = await Automation.getWalletAddress();
    return readContract(Automation.ethClient, bot, 'checkUpkeep', ['0x'], from);
  }

  /** Signs and sends `performUpkeep(performData)`; completes once the node has accepted it. */
  static async performUpkeep(performData: string, bot: ContractHandle): Promise<void> {
    const key = await Automation.getCredentials();
    let result: unknown;
    try {
      result = await sendContractTransaction(Automation.ethClient, key, bot, 'performUpkeep', [performData]);
    } finally {
      key.fill(0);
    }
    log(`>>> Upkeep performed: ${typeName(result)}`);
  }

  /** One upkeep cycle. Records its outcome; always completes with true. */
  static async runNow(): Promise<boolean> {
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
    try {
      notify(STATUS_CHECKING);
      write(prefs.setInt(LAST_TIME_RUN, Date.now()));
      const botAddress = await DcaBotProvider.getDcaBotAddress();
      const bot = await AppKitProvider.loadContract('TarvolinDcaBotV2', botAddress);
      const outputs = await Automation.checkUpkeep(bot);
      const needed = outputs[0];
      const performData = outputs[1];
      if (typeof needed !== 'boolean' || typeof performData !== 'string') {
        throw new Error('checkUpkeep answered with unexpected outputs');
      }
      if (needed) {
        write(prefs.setBool(WAS_ACTION_TAKEN_LAST_TIME, true));
        await Automation.performUpkeep(performData, bot);
        notify(STATUS_PERFORMED);
      } else {
        write(prefs.setBool(WAS_ACTION_TAKEN_LAST_TIME, false));
        notify(STATUS_NOT_NEEDED);
      }
      write(prefs.setString(LAST_ERROR, NO_ERROR));
    } catch (error) {
      if (isInvalidArgument(error)) {
        notify(STATUS_NOT_STARTED);
      } else {
        const text = failureText(error);
        write(prefs.setString(LAST_ERROR, text));
        notify(STATUS_ERROR_PREFIX + text);
      }
    }
    await Promise.all(writes);
    return true;
  }
}
