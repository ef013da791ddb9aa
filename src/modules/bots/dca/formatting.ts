/** Number and date texts of the bot screens. */
import { formatFixed } from '../../../misc/number_format';

export { formatFixed };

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
