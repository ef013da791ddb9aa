/**
 * Checks of typed values, each giving the value to send or the reason, shown
 * next to the field, why nothing is sent.
 */
import { decimalTextToUnits, writtenDecimalPlaces } from './decimal_units';
import { parseAddress, ZERO_ADDRESS, type AddressText } from '../platform/ethereum';

export type Checked<T> = { value: T; error?: undefined } | { value?: undefined; error: string };

export const ENTER_ADDRESS = 'Enter an address';
export const NOT_AN_ADDRESS = 'Not an address: "0x" followed by 40 hexadecimal digits';
export const WRONG_CHECKSUM = 'Wrong checksum: check the address, or type it all in lower case';
export const ZERO_ADDRESS_REFUSED = 'The zero address means "none": enter a real address';
export const NO_CONTRACT_CODE = 'No contract at this address on this chain';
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

/** An address that must name someone: the zero address (which means "none") is refused. */
export function checkNonZeroAddress(text: string): Checked<AddressText> {
  const checked = checkAddress(text);
  if (checked.value !== undefined && checked.value.toLowerCase() === ZERO_ADDRESS) return { error: ZERO_ADDRESS_REFUSED };
  return checked;
}

/**
 * An address that must hold a contract: not the zero address, and with code
 * on the chain, as `getCode` (eth_getCode) answers. A failed read is refused
 * with its reason: nothing is sent unchecked.
 */
export async function checkContractAddress(text: string, getCode: (address: AddressText) => Promise<unknown>): Promise<Checked<AddressText>> {
  const checked = checkNonZeroAddress(text);
  if (checked.value === undefined) return checked;
  let code: unknown;
  try {
    code = await getCode(checked.value);
  } catch (error) {
    return { error: `Could not check the address: ${error instanceof Error ? error.message : String(error)}` };
  }
  if (typeof code !== 'string' || !/^0x[0-9a-fA-F]*$/.test(code)) return { error: 'Could not check the address: the node gave no code' };
  return code.length > 2 ? checked : { error: NO_CONTRACT_CODE };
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

/** Decimal places as written, an exponent applied: "1.2345678e0" has as many as "1.2345678". */
function fractionDigits(text: string): number {
  return writtenDecimalPlaces(text) ?? 0;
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
