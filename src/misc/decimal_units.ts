/**
 * Exact conversion of a typed decimal number to integer units.
 *
 * The text is read as written, never through a double-precision product, so
 * "1.15" with 2 decimals is 115 (a float multiplication gives 114.99999…).
 */

// optional sign, digits with an optional point, optional exponent
const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/**
 * The number in `text` times 10^`decimals`, with the digits beyond the last
 * unit dropped toward zero. Surrounding white space is ignored; a decimal
 * point and an exponent ("1e1", "2.5E-1") are accepted. Returns undefined for
 * a text that is not a number (the empty text included) and for a number too
 * large to be a finite double.
 */
export function decimalTextToUnits(text: string, decimals: number): bigint | undefined {
  if (typeof text !== 'string' || !Number.isInteger(decimals) || decimals < 0) return undefined;
  const trimmed = text.trim();
  const match = DECIMAL_TEXT.exec(trimmed);
  if (!match) return undefined;
  const [, sign, integerDigits, fractionDigits = '', exponentText] = match;
  if (integerDigits === '' && fractionDigits === '') return undefined;
  if (!Number.isFinite(Number(trimmed))) return undefined;

  const digits = (integerDigits + fractionDigits).replace(/^0+/, '');
  if (digits === '') return 0n;
  // value = digits × 10^(exponent − fraction length); units = value × 10^decimals
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  const shift = exponent - fractionDigits.length + decimals;
  let units: bigint;
  if (shift >= 0) units = BigInt(digits) * 10n ** BigInt(shift);
  else if (-shift >= digits.length) units = 0n;
  else units = BigInt(digits.slice(0, digits.length + shift));
  return sign === '-' ? -units : units;
}

/**
 * How many decimal places the number in `text` is written with, the exponent
 * applied: "1.25" and "125e-2" have 2, "1.2345678e0" has 7, "1.5e1" has 0.
 * Undefined for a text that is not a number.
 */
export function writtenDecimalPlaces(text: string): number | undefined {
  const match = DECIMAL_TEXT.exec(typeof text === 'string' ? text.trim() : '');
  if (!match) return undefined;
  const [, , integerDigits, fractionDigits = '', exponentText] = match;
  if (integerDigits === '' && fractionDigits === '') return undefined;
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  return Math.max(0, fractionDigits.length - exponent);
}
