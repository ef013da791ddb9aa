/**
 * The prices an outside service may give: finite, not negative, and below
 * bounds no real token reaches. A price outside them is a broken or tampered
 * answer; it is refused where it enters the app, with one message, instead of
 * being shown as "-$5,000.00", printed as hundreds of digits or turned into a
 * contract amount.
 */

/** No token is priced at a billion dollars. */
export const MAX_USD_PRICE = 1e9;
/** No holding is worth a trillion dollars. */
export const MAX_USD_VALUE = 1e12;

/** An answer that holds a price outside the bounds; the message says which. */
export class PriceBoundaryError extends Error {
  override name = 'PriceBoundaryError';
}

/** A number as the answer gave it, kept short: 1e+308, Infinity, -5. */
function shown(value: number): string {
  const size = Math.abs(value);
  return size === 0 || (size >= 1e-6 && size < 1e12) ? String(Number(value.toPrecision(8))) : value.toExponential(3);
}

/** Whether `value` is a price the app can take: a finite number from 0 to `limit`. */
export function isSoundPrice(value: number, limit: number = MAX_USD_PRICE): boolean {
  return Number.isFinite(value) && value >= 0 && value <= limit;
}

/** The message that refuses a price; `where` names the answer and the token. */
export function priceRefusal(where: string, value: number): string {
  return `${where} gave a price that cannot be right (${shown(value)}): nothing of that answer is shown.`;
}

/**
 * Checks the USD price and value of each holding (numbers only; a missing or
 * null member stays unknown). Throws a PriceBoundaryError for the first one
 * outside the bounds.
 */
export function checkHoldingPrices(records: readonly Record<string, unknown>[]): void {
  for (const record of records) {
    for (const [member, limit] of [['usd_price', MAX_USD_PRICE], ['usd_value', MAX_USD_VALUE]] as const) {
      const value = record[member];
      if (typeof value === 'number' && !isSoundPrice(value, limit)) {
        const symbol = typeof record.symbol === 'string' ? record.symbol.slice(0, 16) : 'a token';
        throw new PriceBoundaryError(priceRefusal(`The holdings service for ${symbol}`, value));
      }
    }
  }
}
