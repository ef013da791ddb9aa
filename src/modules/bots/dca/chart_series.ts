/** The cumulative-profit series of the bot chart. */
import { closedDealProfit, closedDealTime, USDC_UNIT } from './bot_stats';
import { compactNumber } from '../../../platform/charts/chart_geometry';
import { formatDatePattern, formatFixed, parseLocalDay } from './formatting';

export const DAY_FORMAT = 'yyyy-MM-dd';
export const LABEL_FORMAT = 'd\nMMM\nyyyy';

/** One point of the bot chart. */
export interface ChartData {
  /** Seconds since the epoch at the local midnight that starts the day, in decimal. */
  day: string;
  /** Realised profit up to and including that day, in USDC. */
  cumulativeProfit: number;
}

/** The local day of an epoch time in seconds, as the seconds of its local midnight. */
export function localDayOf(seconds: bigint): string {
  const time = new Date(Number(seconds) * 1000);
  const midnight = parseLocalDay(formatDatePattern(time, DAY_FORMAT));
  if (!midnight) throw new RangeError(`No local day for time ${seconds}`);
  return String(Math.trunc(midnight.getTime() / 1000));
}

/**
 * One point per local day, in ascending day order, each with the running total
 * of the profits realised up to and including that day. The contract lists
 * closed deals in opening order, so their closing days can come out of order.
 */
export function buildChartPoints(closedDeals: readonly unknown[]): ChartData[] {
  const byDay = new Map<string, number>();
  for (const deal of closedDeals) {
    const profit = Number(closedDealProfit(deal)) / USDC_UNIT;
    const day = localDayOf(closedDealTime(deal));
    byDay.set(day, (byDay.get(day) ?? 0) + profit);
  }
  const points: ChartData[] = [];
  let total = 0;
  const days = [...byDay.keys()].sort((a, b) => Number(a) - Number(b));
  for (const day of days) {
    const profit = byDay.get(day) ?? 0;
    total += profit;
    points.push({ day, cumulativeProfit: total });
  }
  return points;
}

/** The horizontal axis label of a day: day of month, month abbreviation and year on three lines. */
export function formatXAsis(day: string): string {
  const seconds = Number.parseInt(day, 10);
  if (!Number.isFinite(seconds)) return day;
  return formatDatePattern(new Date(seconds * 1000), LABEL_FORMAT);
}

/** A vertical axis value in USDC: "$0.50", "$12", "-$3.25", "$1.5k". */
export function formatProfitAxis(value: number): string {
  const sign = value < 0 ? '-' : '';
  const magnitude = Math.abs(value);
  if (magnitude >= 1000) return `${sign}$${compactNumber(magnitude)}`;
  const text = Number.isInteger(magnitude) ? String(magnitude) : formatFixed(magnitude, 2);
  return `${sign}$${text}`;
}
