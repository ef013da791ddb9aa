/**
 * The authorisation of the local automator on the user's bot contract, read
 * and sent through the wallet session: who the contract accepts, and the
 * request that accepts this installation's automator with a forwarder.
 */
import { parseAddress, ZERO_ADDRESS, type AddressText, type ContractHandle } from '../../platform/ethereum';
import type { AppKitProvider } from '../../providers/app_kit_provider';
import type { DcaBotProvider } from '../bots/dca/providers/dca_bot_provider';
import { Automation } from '../../services/automation';

export interface Authorization {
  /** this installation's automator for the stored bot address */
  localAutomator: AddressText;
  bot: ContractHandle;
  /** the automator the contract accepts, lower case */
  acceptedAutomator: string;
  /** the Chainlink forwarder the contract accepts, lower case */
  acceptedForwarder: string;
}

/** The connected account has no bot yet: there is nothing to authorise. */
export class NoBotError extends Error {
  constructor() {
    super('The connected account has no bot');
    this.name = 'NoBotError';
  }
}

/**
 * Reads, each after the previous: the connected account's bot (kept by the bot
 * holder once found; its address decides this installation's automator), then
 * this installation's automator, then `automator()` and `keeperRegistry()`.
 */
export async function loadAuthorization(appKit: AppKitProvider, botProvider: DcaBotProvider): Promise<Authorization> {
  if (!appKit.isConnected) throw new Error('No wallet session');
  const bot = await botProvider.loadDcaBot(appKit);
  if (!bot) throw new NoBotError();
  const localAutomator = await Automation.getWalletAddress();
  const [automator] = await appKit.requestReadContract('automator', [], bot);
  const [keeperRegistry] = await appKit.requestReadContract('keeperRegistry', [], bot);
  return {
    localAutomator,
    bot,
    acceptedAutomator: String(automator).toLowerCase(),
    acceptedForwarder: String(keeperRegistry).toLowerCase(),
  };
}

/** The typed forwarder address, or undefined when the text is not a valid address or is the zero address. */
export function typedAddress(text: string): AddressText | undefined {
  try {
    const address = parseAddress(text.trim());
    return address.toLowerCase() === ZERO_ADDRESS ? undefined : address;
  } catch {
    return undefined;
  }
}

/**
 * Hands `authorizeAutomator(local automator, forwarder, zero address, 0)` to the
 * wallet and does not wait for it. Returns false, sending nothing, when the
 * typed forwarder is not a valid address or no session is left.
 */
export function sendAuthorization(appKit: AppKitProvider, authorization: Authorization, forwarderText: string): boolean {
  const forwarder = typedAddress(forwarderText);
  if (!forwarder) return false;
  try {
    appKit
      .requestWriteContract('authorizeAutomator', [authorization.localAutomator, forwarder, ZERO_ADDRESS, 0n], authorization.bot)
      .catch(() => undefined);
  } catch {
    return false;
  }
  return true;
}
