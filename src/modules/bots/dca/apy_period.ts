/**
 * The running time an APY is annualised from, shown beside it: an APY from
 * four minutes of running says little about a year.
 */

const MINUTE_MS = 60_000;

/** "from 4 min of running", "from 5 h of running", "from 12 days of running"; undefined under a whole minute. */
export function apyPeriodText(startTime: Date, nowMs: number): string | undefined {
  const minutes = Math.floor((nowMs - startTime.getTime()) / MINUTE_MS);
  if (!Number.isFinite(minutes) || minutes < 1) return undefined;
  let period: string;
  if (minutes < 60) period = `${minutes} min`;
  else if (minutes < 48 * 60) period = `${Math.floor(minutes / 60)} h`;
  else period = `${Math.floor(minutes / (24 * 60))} days`;
  return `from ${period} of running`;
}
