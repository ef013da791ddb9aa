/**
 * Fixed-decimal number texts (en-US). Decimals are rounded from the exact
 * binary value of the double, ties away from zero, which is what
 * `Number.prototype.toFixed` does. (`Intl.NumberFormat` rounds the shortest
 * decimal text instead, so 1.005 would become 1.01 there; its exact value is
 * 1.00499…, which rounds to 1.00.)
 */

/** `value` with `decimals` fixed decimals; `grouping` adds comma thousands separators. */
export function formatFixed(value: number, decimals: number, grouping = false): string {
  if (!Number.isFinite(value)) return String(value);
  const text = value.toFixed(decimals);
  if (!grouping || text.includes('e')) return text;
  const negative = text.startsWith('-');
  const unsigned = negative ? text.slice(1) : text;
  const point = unsigned.indexOf('.');
  const whole = point < 0 ? unsigned : unsigned.slice(0, point);
  const fraction = point < 0 ? '' : unsigned.slice(point);
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${negative ? '-' : ''}${grouped}${fraction}`;
}
