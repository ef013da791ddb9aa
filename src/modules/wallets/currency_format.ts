/**
 * Display formats of the holdings lists (en-US). Amounts are rounded from the
 * exact value of the double, ties away from zero: 2.675 is stored as
 * 2.67499999… and shows as $2.67. `Intl.NumberFormat` would round the
 * shortest decimal form instead ("2.675" → $2.68), so the digits come from
 * `toFixed`, which works on the exact value.
 */
import { formatFixed } from '../../misc/number_format';

const FALLBACK_USD = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });

/** "$" and the amount rounded to the cent with comma thousands separators: $0.00, $1,500.00, -$3.25. */
export function formatUsd(amount: number): string {
  if (!Number.isFinite(amount) || Math.abs(amount) >= 1e21) return FALLBACK_USD.format(amount);
  return `${amount < 0 ? '-' : ''}$${formatFixed(Math.abs(amount), 2, true)}`;
}

/** A percentage with exactly two decimals and "%": 0.00%, -1.25%. */
export function formatPercentChange(value: number): string {
  return `${Math.abs(value) < 1e21 ? formatFixed(value, 2) : String(value)}%`;
}

/** Text shown instead of an amount while amounts are hidden. */
export const HIDDEN_AMOUNT = '****';
