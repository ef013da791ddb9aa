/**
 * The DCA bot state holder: finds the user's bot contract through the
 * dapp-manager, keeps its handle for the run, stores its address for the
 * background automator, sends the create and configure transactions and holds
 * the texts of the bot parameters form.
 */
import { ChangeNotifier } from '../../../../platform/state';
import { parseAddress, type AddressText, type ContractHandle } from '../../../../platform/ethereum';
import { Preferences } from '../../../../platform/preferences';
import { log } from '../../../../misc/log';
import { AppKitProvider } from '../../../../providers/app_kit_provider';
import { AccountScope } from '../../../../providers/account_scope';
import type { TokenProvider } from '../../../../providers/token_provider';
import { parameterHundredths } from '../parameter_ranges';
import { tradingAddressRefusal, verifyTradingAddresses } from '../trading_address_check';
import { ClosedDealHistory } from '../deal_history';

export const DCA_BOT_ADDRESS_KEY = 'dca_bot_address';
/** USDC on Polygon: the quote token of every pair. */
export const USDC_ADDRESS = '0x3c499c542cEF5E3811e1192ce70d8cC03d5c3359';
const ZERO_ADDRESS_TEXT = '0x0000000000000000000000000000000000000000';

/** The five editable texts of the bot parameters form, in the order they are sent. */
export const DCA_BOT_TEXT_FIELDS = [
  'takeProfit',
  'safetyOrderAmountScale',
  'maxSafetyOrders',
  'priceDeviation',
  'priceDeviationScale',
] as const;
export type DcaBotTextField = (typeof DCA_BOT_TEXT_FIELDS)[number];

/** The seven arguments of the bot's `configure`. */
export type ConfigureArguments = [
  pairs: [AddressText, AddressText][],
  quoteToken: AddressText,
  takeProfit: bigint,
  safetyOrderAmountScale: bigint,
  maxSafetyOrders: bigint,
  priceDeviation: bigint,
  priceDeviationScale: bigint,
];

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class DcaBotProvider extends ChangeNotifier {
  takeProfit = '';
  safetyOrderAmountScale = '';
  maxSafetyOrders = '';
  priceDeviation = '';
  priceDeviationScale = '';
  /** the connected account's bot; dropped when the account, its chain or the session changes */
  dcaBot?: ContractHandle;
  /** the bot's closed deals read so far, kept for the next look; dropped with the bot */
  readonly dealHistory = new ClosedDealHistory();
  private readonly account = new AccountScope(() => this.dropBot());
  /** the connected account was found to have no bot (reads are still made: it may create one) */
  private knownWithoutBot = false;
  /** stored-address writes, one after another, so the latest account's address is the one kept */
  private storing: Promise<void> = Promise.resolve();

  /**
   * The bot address stored by `loadDcaBot`, or "" when none was stored. Reloads
   * the store first, so the background context sees what the app wrote.
   * Starts nothing and needs no wallet session.
   */
  static async getDcaBotAddress(): Promise<string> {
    const prefs = await Preferences.getInstance();
    await prefs.reload();
    return prefs.getString(DCA_BOT_ADDRESS_KEY) ?? '';
  }

  /** Replaces one text of the form. The texts live for the run; nothing is stored. */
  setText(field: DcaBotTextField, text: string): void {
    this[field] = text;
  }

  /**
   * The connected account's bot contract handle, or undefined when it has none.
   * The handle found is kept while the account stays connected; a failed read
   * caches nothing. "dca_bot_address" follows the account's bot: written when
   * one is found, removed when the account has none. A read that finishes after
   * the account changed fails with AccountChangedError and keeps nothing.
   */
  async loadDcaBot(appKit: AppKitProvider): Promise<ContractHandle | undefined> {
    const ticket = this.account.enter(appKit);
    if (this.dcaBot) return this.dcaBot;
    const dappManager = appKit.dappManager;
    if (!dappManager) throw new Error('The dapp-manager contract is not loaded');
    const outputs = await appKit.requestReadContract('getDcaBot', [], dappManager);
    this.account.check(ticket);
    const address = String(outputs[0]).toLowerCase();
    log(`>>> DCA Bot: ${address}`);
    if (address === ZERO_ADDRESS_TEXT) {
      await this.storeBotAddress(ticket, undefined);
      this.account.check(ticket);
      if (!this.knownWithoutBot) {
        this.knownWithoutBot = true;
        this.notifyListeners();
      }
      return undefined;
    }
    const handle = await AppKitProvider.loadContract('TarvolinDcaBotV2', address);
    this.account.check(ticket);
    // Stored before the handle is kept, so that a failed write is tried again by the next load.
    await this.storeBotAddress(ticket, address);
    this.account.check(ticket);
    if (this.dcaBot) return this.dcaBot;
    this.dcaBot = handle;
    this.knownWithoutBot = false;
    // screens that depend on the bot (the Wallet and Automation tabs) are built again
    this.notifyListeners();
    return handle;
  }

  /** Whether the connected account's bot lookup found that it has none. */
  get hasNoBot(): boolean {
    return this.knownWithoutBot;
  }

  /** Writes (or, for an account without a bot, removes) the stored address, unless the account has changed meanwhile. */
  private storeBotAddress(ticket: number, address: string | undefined): Promise<void> {
    const write = this.storing.then(async () => {
      if (!this.account.isCurrent(ticket)) return;
      const prefs = await Preferences.getInstance();
      if (address !== undefined) await prefs.setString(DCA_BOT_ADDRESS_KEY, address);
      else if (prefs.getString(DCA_BOT_ADDRESS_KEY) !== undefined) await prefs.remove(DCA_BOT_ADDRESS_KEY);
    });
    this.storing = write.catch(() => undefined);
    return write;
  }

  private dropBot(): void {
    const had = this.dcaBot !== undefined || this.knownWithoutBot;
    this.dealHistory.drop();
    this.dcaBot = undefined;
    this.knownWithoutBot = false;
    if (had) this.notifyListeners();
  }

  /** Sends the creation transaction to the wallet; the outcome is not observed. */
  createBot(appKit: AppKitProvider): void {
    const dappManager = appKit.dappManager;
    if (!dappManager) {
      log('Create bot not sent: the dapp-manager contract is not loaded');
      return;
    }
    try {
      appKit.requestWriteContract('createDcaBot', [false], dappManager).catch(() => undefined);
    } catch {
      // a request the wallet session refuses at once is ignored in the same way
    }
  }

  /**
   * The `configure` arguments from the selected tokens and the five texts, or
   * undefined when something stops the configuration: a text that is not a
   * value the contract takes (parameter_ranges), a selected token without a
   * trading address, or an address that is not valid hexadecimal text.
   */
  buildConfigureArguments(tokens: TokenProvider): ConfigureArguments | undefined {
    const pairs: [AddressText, AddressText][] = [];
    for (const token of tokens.getSelectedTokens()) {
      const tradingAddress = token.tradingAddress;
      if (tradingAddress === undefined) return undefined;
      try {
        pairs.push([parseAddress(tradingAddress), parseAddress(token.priceFeedAddress)]);
      } catch {
        return undefined;
      }
    }
    const values: bigint[] = [];
    for (const field of DCA_BOT_TEXT_FIELDS) {
      const value = parameterHundredths(field, this[field]);
      if (value === undefined) return undefined;
      values.push(value);
    }
    const [takeProfit, amountScale, maxOrders, deviation, deviationScale] = values;
    return [pairs, parseAddress(USDC_ADDRESS), takeProfit, amountScale, maxOrders, deviation, deviationScale];
  }

  /**
   * Sends `configure` to the bot through the wallet and returns at once;
   * observers are notified when the wallet reports the request completed.
   * Nothing is sent when the arguments cannot be built or no bot is loaded.
   * Every selected token's trading address is checked first: one that
   * disagrees with the address table stops the configuration with a message
   * naming the token; one the table lacks is checked on chain before sending.
   */
  configureDcaBot(appKit: AppKitProvider, tokens: TokenProvider, showMessage: (text: string) => void = log): void {
    const ticket = this.account.enter(appKit);
    const bot = this.dcaBot;
    if (!bot) {
      log('Configure not sent: no bot contract loaded');
      return;
    }
    const args = this.buildConfigureArguments(tokens);
    if (!args) return;
    const refusals = tokens.getSelectedEntries().map(([symbol, token]) => tradingAddressRefusal(symbol, token, tokens));
    if (refusals.every((refusal) => refusal === undefined)) {
      this._sendConfigure(appKit, bot, args);
      return;
    }
    verifyTradingAddresses(appKit, tokens).then(
      (refusal) => {
        // the bot belongs to the account connected when the check began
        if (!this.account.isCurrent(ticket)) {
          log('Configure not sent: the connected account changed');
          return;
        }
        if (refusal !== undefined) {
          log(`Configure not sent: ${refusal}`);
          showMessage(refusal);
          return;
        }
        // the selection may have changed while the chain was read
        const fresh = this.buildConfigureArguments(tokens);
        const late = tokens.getSelectedEntries().map(([symbol, token]) => tradingAddressRefusal(symbol, token, tokens));
        const lateRefusal = late.find((text) => text !== undefined);
        if (lateRefusal !== undefined) showMessage(lateRefusal);
        else if (fresh) this._sendConfigure(appKit, bot, fresh);
      },
      (error: unknown) => log(`Configure not sent: ${messageOf(error)}`),
    );
  }

  private _sendConfigure(appKit: AppKitProvider, bot: ContractHandle, args: ConfigureArguments): void {
    let pending: Promise<string>;
    try {
      pending = appKit.requestWriteContract('configure', args, bot);
    } catch (error) {
      log(`Configure failed: ${messageOf(error)}`);
      return;
    }
    pending.then(
      () => this.notifyListeners(),
      (error: unknown) => log(`Configure failed: ${messageOf(error)}`),
    );
  }
}
