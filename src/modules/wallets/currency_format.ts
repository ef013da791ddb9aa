/** Display formats of the holdings lists, in the en-US locale. */

const USD = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'USD',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

const TWO_DECIMALS = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: false,
});

/** "$" and the amount rounded to the cent with comma thousands separators: $0.00, $1,500.00, -$3.25. */
export function formatUsd(amount: number): string {
  return USD.format(amount);
}

/** A percentage with exactly two decimals and "%": 0.00%, -1.25%. */
export function formatPercentChange(value: number): string {
  return `${TWO_DECIMALS.format(value)}%`;
}

/** Text shown instead of an amount while amounts are hidden. */
export const HIDDEN_AMOUNT = '****';
