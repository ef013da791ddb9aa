/** Validation of the Admin tab's inputs and its fire-and-forget writes. */
import { parseAddress, type AddressText, type ContractHandle } from '../../../platform/ethereum';
import type { AppKitProvider } from '../../../providers/app_kit_provider';

/** A whole decimal number as the contract stores it, or undefined when the text is not one. */
export function parseWholeNumber(text: string): bigint | undefined {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? BigInt(trimmed) : undefined;
}

export function tryParseAddress(text: string): AddressText | undefined {
  try {
    return parseAddress(text.trim());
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
