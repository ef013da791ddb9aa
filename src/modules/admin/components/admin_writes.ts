/** The Admin tab's reads, the validation of its inputs and its fire-and-forget writes. */
import { parseAddress, ZERO_ADDRESS, type AddressText, type ContractHandle } from '../../../platform/ethereum';
import type { AppKitProvider } from '../../../providers/app_kit_provider';

/** A whole decimal number as the contract stores it, or undefined when the text is not one. */
export function parseWholeNumber(text: string): bigint | undefined {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? BigInt(trimmed) : undefined;
}

/** The typed address, or undefined when the text is none or is the zero address ("none"). */
export function tryParseAddress(text: string): AddressText | undefined {
  try {
    const address = parseAddress(text.trim());
    return address.toLowerCase() === ZERO_ADDRESS ? undefined : address;
  } catch {
    return undefined;
  }
}

/** Sends a write through the wallet; the outcome is not observed. */
export function sendAndForget(appKit: AppKitProvider, name: string, args: readonly unknown[], contract: ContractHandle): void {
  try {
    appKit.requestWriteContract(name, args, contract).catch(() => undefined);
  } catch {
    // no session: nothing is sent and nothing is shown
  }
}

function dappManagerOf(appKit: AppKitProvider): ContractHandle {
  const dappManager = appKit.dappManager;
  if (!dappManager) throw new Error('The dapp-manager is not loaded');
  return dappManager;
}

/** The numbers of DCA and grid bots; the second is read after the first has answered. */
export async function readBotCounts(appKit: AppKitProvider): Promise<[bigint, bigint]> {
  const dappManager = dappManagerOf(appKit);
  const dca = await appKit.requestReadContract('dcaBotCount', [], dappManager);
  const grid = await appKit.requestReadContract('gridBotCount', [], dappManager);
  return [dca[0] as bigint, grid[0] as bigint];
}

export interface FeeDetails {
  /** the fee as the contract stores it, in plain decimal */
  fee: string;
  /** the fee address in lower case */
  address: string;
}

export async function readFeeDetails(appKit: AppKitProvider): Promise<FeeDetails> {
  const outputs = await appKit.requestReadContract('getServiceFeeDetails', [], dappManagerOf(appKit));
  return { fee: String(outputs[0] as bigint), address: String(outputs[1]).toLowerCase() };
}

/** Sends the fee details when both texts are valid; answers whether anything was sent. */
export function updateServiceFee(appKit: AppKitProvider, feeText: string, addressText: string): boolean {
  const amount = parseWholeNumber(feeText);
  const address = tryParseAddress(addressText);
  const dappManager = appKit.dappManager;
  if (amount === undefined || !address || !dappManager) return false;
  sendAndForget(appKit, 'setServiceFeeDetails', [amount, address], dappManager);
  return true;
}

/** Sends the implementation authorisation when the text is a valid address. */
export function authorizeUpgrade(appKit: AppKitProvider, implementationText: string): boolean {
  const address = tryParseAddress(implementationText);
  const dappManager = appKit.dappManager;
  if (!address || !dappManager) return false;
  sendAndForget(appKit, 'setAuthorizedUpgradeImplementation', [address], dappManager);
  return true;
}
