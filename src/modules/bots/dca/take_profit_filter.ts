// one or two digits, optionally a point and at most two further digits
const UP_TO_99 = /^\d{1,2}(?:\.\d{0,2})?/;
// 100, optionally a point and one or two zeros
const HUNDRED = /^100(?:\.0{1,2})?/;

/**
 * The "Take Profit (%)" text after an edit: its longest leading part that is a
 * percentage as typed (0 to 99.99 with at most two decimals, or 100, 100.0,
 * 100.00); the rest is dropped. A text with no such part becomes empty.
 */
export function filterTakeProfit(text: string): string {
  const small = UP_TO_99.exec(text)?.[0] ?? '';
  const hundred = HUNDRED.exec(text)?.[0] ?? '';
  return hundred.length > small.length ? hundred : small;
}
