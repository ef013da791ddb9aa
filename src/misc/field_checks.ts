/**
 * Checks of typed values, each giving the value to send or the reason, shown
 * next to the field, why nothing is sent.
 */
import { decimalTextToUnits } from './decimal_units';
import { parseAddress, type AddressText } from '../platform/ethereum';

export type Checked<T> = { value: T; error?: undefined } | { value?: undefined; error: string };

export const ENTER_ADDRESS = 'Enter an address';
export const NOT_AN_ADDRESS = 'Not an address: "0x" followed by 40 hexadecimal digits';
export const WRONG_CHECKSUM = 'Wrong checksum: check the address, or type it all in lower case';
export const FEE_RANGE = 'A whole number from 0 to 100';
export const ENTER_NUMBER = 'Enter a number';
export const NOT_A_NUMBER = 'Not a number';
export const EMPTY_QUANTITY = 'Quantity cannot be empty';
export const QUANTITY_ABOVE_ZERO = 'Enter a quantity above 0';

// forty hexadecimal digits, the "0x" in front as usual (the toolkit also takes them bare)
const ADDRESS_SHAPE = /^(0x)?[0-9a-fA-F]{40}$/;

export function checkAddress(text: string): Checked<AddressText> {
  const trimmed = text.trim();
  if (trimmed === '') return { error: ENTER_ADDRESS };
  if (!ADDRESS_SHAPE.test(trimmed)) return { error: NOT_AN_ADDRESS };
  try {
    return { value: parseAddress(trimmed) };
  } catch {
    // the right shape in mixed case whose EIP-55 checksum does not match
    return { error: WRONG_CHECKSUM };
  }
}

/** The service fee: a whole number from 0 to 100, sent as typed. */
export function checkFee(text: string): Checked<bigint> {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return { error: FEE_RANGE };
  const fee = BigInt(trimmed);
  return fee <= 100n ? { value: fee } : { error: FEE_RANGE };
}

/** A typed decimal with a comma as its decimal mark reads as one with a point: "1,5" is 1.5. */
export function withDecimalPoint(text: string): string {
  return text.replace(/,/g, '.');
}

/** A bot parameter as a number of hundredths. */
export function checkParameter(text: string): Checked<bigint> {
  if (text.trim() === '') return { error: ENTER_NUMBER };
  const value = decimalTextToUnits(withDecimalPoint(text), 2);
  return value === undefined ? { error: NOT_A_NUMBER } : { value };
}

export interface HoldingForWithdrawal {
  symbol: string;
  decimals?: number;
  /** the balance in the token's smallest unit, when known */
  balance?: bigint;
  /** the balance as the holdings service wrote it, for the message */
  balanceText: string;
}

function fractionDigits(text: string): number {
  const match = /^[+-]?\d*(?:\.(\d*))?$/.exec(text.trim());
  return match?.[1]?.length ?? 0;
}

/** A withdrawal quantity in whole tokens, checked against the token's decimals and the balance. */
export function checkQuantity(text: string, holding: HoldingForWithdrawal): Checked<string> {
  const typed = withDecimalPoint(text).trim();
  if (typed === '') return { error: EMPTY_QUANTITY };
  const decimals = holding.decimals;
  const units = decimalTextToUnits(typed, decimals ?? 18);
  if (units === undefined) return { error: NOT_A_NUMBER };
  if (decimals !== undefined && fractionDigits(typed) > decimals) {
    return { error: decimals === 0 ? `${holding.symbol} has no decimals: enter a whole number` : `${holding.symbol} has at most ${decimals} decimals` };
  }
  if (units <= 0n || typed.startsWith('-')) return { error: QUANTITY_ABOVE_ZERO };
  if (holding.balance !== undefined && units > holding.balance) return { error: `More than available (${holding.balanceText} ${holding.symbol})` };
  return { value: typed };
}
