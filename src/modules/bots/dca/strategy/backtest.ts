/**
 * The backtest: the trading rules run over the selected tokens' past hourly
 * prices, one upkeep an hour, and what the bot would have done.
 */
import { localDayOf, type ChartData } from '../chart_series';
import { fetchPriceHistory, alignHourly, HOUR_MS, PriceHistoryError, type HistoryRequestOptions } from './price_history';
import { USDC_UNIT, valueOf, type StrategyParameters } from './rules';
import { simulate, type SimulatedDeal, type TokenPath } from './simulation';

export const BACKTEST_PERIODS = [30, 90, 180] as const;
export type BacktestPeriod = (typeof BACKTEST_PERIODS)[number];
/** Tokens are assumed to have 18 decimals; it only sets how finely quantities are kept. */
export const BACKTEST_TOKEN_DECIMALS = 18;
/** The wallet the backtest trades with when the bot wallet's free USDC is not known or too small. */
export const NOTIONAL_BALANCE = 1000n * USDC_UNIT;

export interface BacktestReport {
  hours: number;
  startingBalance: bigint;
  dealsClosed: number;
  dealsOpenAtEnd: number;
  /** Realised profit after the service fee, USDC base units. */
  realisedProfit: bigint;
  /** Realised profit as a percentage of the starting balance. */
  profitPercent: number;
  /** The yearly rate the profit implies, without compounding, percent. */
  apy: number;
  /** The most USDC held in open deals at one time. */
  mostCapitalInUse: bigint;
  /** The longest deal, closed or still open at the end, in hours. */
  longestDealHours: number;
  /** The worst value less cost of the open deals at one time (0 or below), USDC base units. */
  worstUnrealisedLoss: bigint;
  /** Cumulative realised profit per local day of the sales, in USDC. */
  chart: ChartData[];
  deals: SimulatedDeal[];
}

/** Runs the rules over aligned hourly prices that start at `startMs`. */
export function backtestPaths(
  p: StrategyParameters,
  paths: readonly TokenPath[],
  startingBalance: bigint,
  startMs: number,
  serviceFeePercent = 0n,
): BacktestReport {
  let mostCapital = 0n;
  let worstUnrealised = 0n;
  const { deals } = simulate(p, paths, {
    startingBalance,
    serviceFeePercent,
    onStep: (step, _balance, open) => {
      let capital = 0n;
      let unrealised = 0n;
      for (const state of open) {
        const deal = state.deal;
        capital += deal.cost;
        const price = paths[deal.token].prices[step];
        if (price > 0n) unrealised += valueOf(deal.quantity, price, state.unit) - deal.cost;
      }
      if (capital > mostCapital) mostCapital = capital;
      if (unrealised < worstUnrealised) worstUnrealised = unrealised;
    },
  });
  const hours = paths.reduce((n, path) => Math.max(n, path.prices.length), 0);
  let realised = 0n;
  let closed = 0;
  let longest = 0;
  const byDay = new Map<string, number>();
  for (const deal of deals) {
    const end = deal.closedAt ?? hours - 1;
    longest = Math.max(longest, end - deal.openedAt);
    if (deal.closedAt === undefined) continue;
    closed++;
    realised += deal.profit;
    const day = localDayOf(BigInt(Math.floor((startMs + deal.closedAt * HOUR_MS) / 1000)));
    byDay.set(day, (byDay.get(day) ?? 0) + Number(deal.profit) / Number(USDC_UNIT));
  }
  let total = 0;
  const chart = [...byDay.keys()]
    .sort((a, b) => Number(a) - Number(b))
    .map((day) => ({ day, cumulativeProfit: (total += byDay.get(day) ?? 0) }));
  const profitPercent = startingBalance > 0n ? (Number(realised) / Number(startingBalance)) * 100 : 0;
  const years = hours / (24 * 365);
  return {
    hours,
    startingBalance,
    dealsClosed: closed,
    dealsOpenAtEnd: deals.length - closed,
    realisedProfit: realised,
    profitPercent,
    apy: years > 0 ? profitPercent / years : 0,
    mostCapitalInUse: mostCapital,
    longestDealHours: longest,
    worstUnrealisedLoss: worstUnrealised,
    chart,
    deals,
  };
}

export interface BacktestToken {
  symbol: string;
  coinGeckoId?: string;
}

export interface BacktestOptions extends HistoryRequestOptions {
  /** Told after each token's history arrives: how many of how many. */
  onProgress?: (done: number, total: number) => void;
  now?: () => number;
  serviceFeePercent?: bigint;
}

/**
 * Fetches the tokens' histories for the last `days` days, one request at a
 * time, and runs the rules over them. Fails with a message naming the token
 * when one has no CoinGecko id, no prices in the period, or its request fails.
 */
export async function runBacktest(
  p: StrategyParameters,
  tokens: readonly BacktestToken[],
  days: number,
  freeUsdc: bigint | undefined,
  options: BacktestOptions = {},
): Promise<BacktestReport> {
  if (tokens.length === 0) throw new PriceHistoryError('Select at least one token to backtest.');
  const toMs = (options.now ?? Date.now)();
  const fromMs = toMs - days * 24 * HOUR_MS;
  const histories: [number, number][][] = [];
  options.onProgress?.(0, tokens.length);
  for (const token of tokens) {
    if (!token.coinGeckoId) throw new PriceHistoryError(`${token.symbol} has no price history: CoinGecko does not list it.`);
    const points = await fetchPriceHistory(token.symbol, token.coinGeckoId, fromMs / 1000, toMs / 1000, options);
    if (points.length === 0) throw new PriceHistoryError(`${token.symbol} has no price history for the last ${days} days.`);
    histories.push(points);
    options.onProgress?.(histories.length, tokens.length);
  }
  const aligned = alignHourly(histories, fromMs, toMs);
  const startMs = Math.ceil(fromMs / HOUR_MS) * HOUR_MS;
  const balance = freeUsdc !== undefined && freeUsdc >= USDC_UNIT ? freeUsdc : NOTIONAL_BALANCE;
  const paths = aligned.map((prices) => ({ decimals: BACKTEST_TOKEN_DECIMALS, prices }));
  return backtestPaths(p, paths, balance, startMs, options.serviceFeePercent ?? 0n);
}
