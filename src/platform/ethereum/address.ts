import { isAddress } from 'viem';
import { ArgumentError } from './errors';

/** An address in its text form: "0x" and 40 lower-case hexadecimal digits. */
export type AddressText = `0x${string}`;

export const ZERO_ADDRESS: AddressText = '0x0000000000000000000000000000000000000000';

const HEX40 = /^[0-9a-fA-F]{40}$/;

/**
 * Reads an address from hexadecimal text: 40 digits, "0x" optional, in lower
 * case, upper case, or mixed case with a valid EIP-55 checksum. Anything else,
 * the empty text included, is an ArgumentError. The result is lower case.
 */
export function parseAddress(text: string): AddressText {
  if (typeof text !== 'string') throw new ArgumentError(`Not an address: ${String(text)}`);
  const digits = text.startsWith('0x') ? text.slice(2) : text;
  if (!HEX40.test(digits)) throw new ArgumentError(`Not an address: "${text}"`);
  const lower = digits.toLowerCase();
  const upper = digits.toUpperCase();
  // viem's strict check verifies the EIP-55 checksum of mixed-case text but
  // refuses the all-upper-case form, which carries no checksum and is valid.
  if (digits !== lower && digits !== upper && !isAddress(`0x${digits}`, { strict: true })) {
    throw new ArgumentError(`Address checksum mismatch: "${text}"`);
  }
  return `0x${lower}`;
}

/** True when the text is an address `parseAddress` accepts. */
export function isAddressText(text: string): boolean {
  try {
    parseAddress(text);
    return true;
  } catch {
    return false;
  }
}
