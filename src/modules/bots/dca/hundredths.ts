import { decimalTextToUnits } from '../../../misc/decimal_units';

/**
 * The typed number in hundredths, exact to the hundredth and truncated toward
 * zero beyond it: "1.15" → 115, "2.5" → 250, "12.345" → 1234, "1e1" → 1000.
 * Undefined for a text that is not a finite number (the empty text included).
 * This is the plain conversion; what `configure` is given goes through the
 * stricter check of parameter_ranges, which refuses exponents, signs, digits
 * beyond the hundredth and values outside the contract's ranges.
 */
export function toHundredths(text: string): bigint | undefined {
  return decimalTextToUnits(text, 2);
}
