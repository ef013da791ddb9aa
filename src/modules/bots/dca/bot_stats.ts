/**
 * The bot statistics as read from `getAllBotStats`, and the rules the bot card
 * and its statistics view derive from them.
 */
import { formatFixed } from './formatting';

/** Output 0 of `getAllBotStats`, decoded. */
export interface BotStats {
  configured: boolean;
  status: bigint;
  /** Local date-time of the start. */
  startTime: Date;
  openDeals: readonly unknown[];
  closedDeals: readonly unknown[];
  /** Sum of the closed deals' profits, in USDC. */
  totalProfit: number;
  /** The bot value, in USDC. */
  botValue: number;
  version: bigint;
}

export const USDC_UNIT = 1_000_000;

/** An integer element of a contract tuple; anything else is a malformed answer. */
export function toBigInt(value: unknown, what: string): bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value);
  throw new TypeError(`${what} is not an integer`);
}

export function toList(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value;
}

/** Profit of one closed deal, element 5, in USDC base units. */
export function closedDealProfit(deal: unknown): bigint {
  return toBigInt(toList(deal, 'closed deal')[5], 'closed deal profit');
}

/** Time of one closed deal, element 4, in seconds since the epoch. */
export function closedDealTime(deal: unknown): bigint {
  return toBigInt(toList(deal, 'closed deal')[4], 'closed deal time');
}

export function parseBotStats(output0: unknown): BotStats {
  const tuple = toList(output0, 'bot statistics');
  if (tuple.length < 8) throw new TypeError('bot statistics are incomplete');
  if (typeof tuple[0] !== 'boolean') throw new TypeError('configured flag is not a boolean');
  const closedDeals = toList(tuple[5], 'closed deals');
  let profitUnits = 0n;
  for (const deal of closedDeals) profitUnits += closedDealProfit(deal);
  return {
    configured: tuple[0],
    status: toBigInt(tuple[1], 'status'),
    startTime: new Date(Number(toBigInt(tuple[2], 'start time')) * 1000),
    openDeals: toList(tuple[4], 'open deals'),
    closedDeals,
    totalProfit: Number(profitUnits) / USDC_UNIT,
    botValue: Number(toBigInt(tuple[6], 'bot value')) / USDC_UNIT,
    version: toBigInt(tuple[7], 'version'),
  };
}

export type ControlCaption = 'Start' | 'Pause' | 'Stop' | 'Deals' | 'Configure' | 'Upgrade';

const ALL_CONTROLS: readonly ControlCaption[] = ['Start', 'Pause', 'Stop', 'Deals', 'Configure', 'Upgrade'];

/** The control buttons offered for a configured flag and status, in their order. */
export function offeredControls(configured: boolean, status: bigint | number): ControlCaption[] {
  if (!configured) return ['Configure', 'Upgrade'];
  const removed: Record<string, readonly ControlCaption[]> = {
    '0': ['Start'],
    '1': ['Pause'],
    '2': ['Start', 'Pause', 'Stop'],
    '3': ['Pause', 'Stop'],
  };
  const drop = removed[String(status)] ?? [];
  return ALL_CONTROLS.filter((caption) => !drop.includes(caption));
}

/** The status text of the statistics view. */
export function statusText(status: bigint | number): string {
  switch (String(status)) {
    case '0':
      return 'Running';
    case '1':
      return 'Paused';
    case '2':
      return 'Stopping';
    default:
      return 'Stopped';
  }
}

/** The value of the "Profit: " row: masked, or "$ " with two decimals. */
export function profitText(totalProfit: number, hidden: boolean): string {
  return hidden ? '****' : `$ ${formatFixed(totalProfit, 2, true)}`;
}

/** The start date as day-month-year without leading zeros, in local time. */
export function startedText(startTime: Date): string {
  // a bot that was never started holds a start time of 0
  if (startTime.getTime() === 0) return '-';
  return `${startTime.getDate()}-${startTime.getMonth() + 1}-${startTime.getFullYear()}`;
}

const MINUTES_PER_YEAR = 525600;

/**
 * The annualised return in percent: profit per whole minute since the start,
 * over 365 days without compounding, relative to the bot value less the profit.
 * Not finite when less than a whole minute has passed (a start time ahead of
 * the device's clock included) or the bot value equals the profit.
 */
export function getApy(startTime: Date, totalProfit: number, botValue: number, nowMs: number): number {
  const elapsedMs = nowMs - startTime.getTime();
  if (!Number.isFinite(elapsedMs)) return Number.NaN;
  const elapsedMicros = BigInt(Math.trunc(elapsedMs)) * 1000n;
  const wholeMinutes = Number(elapsedMicros / 60_000_000n);
  // A start later than this device's clock (clock skew) is less than a whole minute ago as well.
  if (wholeMinutes < 1) return Number.NaN;
  return ((totalProfit / wholeMinutes) * MINUTES_PER_YEAR) / (botValue - totalProfit) * 100;
}

/** The gauge's axis range for an APY; a value that is not finite keeps 0 to 100. */
export function gaugeRange(apy: number): { minimum: number; maximum: number } {
  if (!Number.isFinite(apy)) return { minimum: 0, maximum: 100 };
  if (apy > 100) return { minimum: 0, maximum: Math.trunc(apy + 50) };
  if (apy < 0) return { minimum: Math.trunc(apy - 50), maximum: 100 };
  return { minimum: 0, maximum: 100 };
}

/** The gauge's annotation: the APY with no decimals, or "-" when it is not finite. */
export function apyText(apy: number): string {
  return Number.isFinite(apy) ? `APY: ${formatFixed(apy, 0)}%` : 'APY: -';
}
