/**
 * Number and date texts of the bot screens.
 *
 * Fixed decimals are rounded from the exact binary value of the double, ties
 * away from zero, which is what `Number.prototype.toFixed` does. (ICU's
 * `Intl.NumberFormat` rounds the shortest decimal text instead, so 1.005 would
 * become 1.01 there; its exact value is 1.00499…, which rounds to 1.00.)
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

/** A USD amount: "$" followed by the amount with thousands separators and two decimals. */
export function formatUsd(value: number): string {
  return `$${formatFixed(value, 2, true)}`;
}

const MONTH_ABBREVIATIONS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * Formats a local date with a pattern of the letters y, M and d (other
 * characters are copied): "yyyy" the year in four digits, "MMM" the English
 * month abbreviation, "MM"/"M" the month number with/without leading zero,
 * "dd"/"d" the day of the month with/without leading zero.
 */
export function formatDatePattern(date: Date, pattern: string): string {
  return pattern.replace(/y+|M+|d+/g, (token) => {
    switch (token[0]) {
      case 'y':
        return pad(date.getFullYear(), token.length === 2 ? 2 : token.length).slice(token.length === 2 ? -2 : 0);
      case 'M':
        if (token.length >= 3) return MONTH_ABBREVIATIONS[date.getMonth()];
        return pad(date.getMonth() + 1, token.length);
      default:
        return pad(date.getDate(), token.length);
    }
  });
}

/** Parses "yyyy-MM-dd" as local midnight of that day; undefined for any other text. */
export function parseLocalDay(text: string): Date | undefined {
  const match = /^(-?\d{4,})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const date = new Date(2000, 0, 1);
  date.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  date.setHours(0, 0, 0, 0);
  return Number.isNaN(date.getTime()) ? undefined : date;
}
