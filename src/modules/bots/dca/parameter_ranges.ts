/**
 * What the bot contract's `configure` takes for each of the five parameters,
 * all in hundredths of the typed number, and the check of a typed text
 * against it. A refused text gets the reason shown next to its field, and
 * nothing is sent.
 *
 * Texts are plain decimals ("2", "2.5", "0.75", "7."): an exponent ("1e3") or
 * a sign is refused rather than read, so that a slip of the keyboard never
 * turns into a value a hundred or a thousand times what was meant.
 */
import type { Checked } from '../../../misc/field_checks';
import type { DcaBotTextField } from './providers/dca_bot_provider';

export interface ParameterRange {
  /** Smallest and largest value, in hundredths. */
  min: bigint;
  max: bigint;
  /** Only whole numbers (a count). */
  whole: boolean;
  /** Why a value outside the range is refused. */
  rangeText: string;
  /** Why a text with an exponent or a leading "+" is refused. */
  plainText: string;
}

/** The contract counts at most this many safety orders per deal. */
export const MAX_SAFETY_ORDERS = 10;

export const PERCENT_RANGE_TEXT = 'Must be above 0 and at most 100 (%)';
export const SCALE_RANGE_TEXT = 'Must be from 0.01 to 100';
export const SAFETY_ORDERS_RANGE_TEXT = `Must be a whole number from 1 to ${MAX_SAFETY_ORDERS}`;
export const ENTER_NUMBER_TEXT = 'Enter a number';
export const NOT_A_NUMBER_TEXT = 'Not a number';
export const PLAIN_DIGITS_TEXT = 'Type plain digits such as 2.5: no exponent or sign (1e3 would mean 1000)';
export const PLAIN_COUNT_TEXT = 'Type a whole number in plain digits such as 5: no exponent or sign (1e3 would mean 1000)';
export const TWO_DECIMALS_TEXT = 'At most two decimals: the bot takes hundredths';

const percent: ParameterRange = { min: 1n, max: 10_000n, whole: false, rangeText: PERCENT_RANGE_TEXT, plainText: PLAIN_DIGITS_TEXT };
const scale: ParameterRange = { min: 1n, max: 10_000n, whole: false, rangeText: SCALE_RANGE_TEXT, plainText: PLAIN_DIGITS_TEXT };

export const PARAMETER_RANGES: Record<DcaBotTextField, ParameterRange> = {
  takeProfit: percent,
  safetyOrderAmountScale: scale,
  // a count, sent in hundredths like the others: 5 orders are 500
  maxSafetyOrders: {
    min: 100n,
    max: BigInt(MAX_SAFETY_ORDERS) * 100n,
    whole: true,
    rangeText: SAFETY_ORDERS_RANGE_TEXT,
    plainText: PLAIN_COUNT_TEXT,
  },
  priceDeviation: percent,
  priceDeviationScale: scale,
};

// digits with an optional point, or a point and digits
const PLAIN = /^(\d*)(?:\.(\d*))?$/;
// what a double would read: a sign, an exponent, "Infinity"
const NUMBER_LIKE = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$|^[+-]?Infinity$/;

/** The typed text of `field` as hundredths to send, or why the contract could not take it. */
export function checkParameterText(field: DcaBotTextField, text: string): Checked<bigint> {
  const range = PARAMETER_RANGES[field];
  const trimmed = text.trim();
  if (trimmed === '') return { error: ENTER_NUMBER_TEXT };
  const plain = PLAIN.exec(trimmed);
  if (!plain || (plain[1] === '' && (plain[2] ?? '') === '')) {
    if (/^-/.test(trimmed) && NUMBER_LIKE.test(trimmed)) return { error: range.rangeText };
    return { error: NUMBER_LIKE.test(trimmed) ? range.plainText : NOT_A_NUMBER_TEXT };
  }
  const [, wholeDigits, fractionDigits = ''] = plain;
  const fraction = fractionDigits.replace(/0+$/, '');
  if (range.whole && fraction !== '') return { error: range.rangeText };
  if (fraction.length > 2) return { error: TWO_DECIMALS_TEXT };
  const hundredths = BigInt(wholeDigits || '0') * 100n + BigInt(fraction.padEnd(2, '0'));
  if (hundredths < range.min || hundredths > range.max) return { error: range.rangeText };
  return { value: hundredths };
}

/** The hundredths to send for `field`, or undefined when the contract could not take the text. */
export function parameterHundredths(field: DcaBotTextField, text: string): bigint | undefined {
  return checkParameterText(field, text).value;
}
