/**
 * The backtest against the market stand-in's hourly histories: the requests
 * it sends, what the rules make of the prices, and the messages for a token
 * without history or a failed request.
 */
import { DEV_KEYS } from '../../../../../../devnet/market/keys';
import { NO_HISTORY_COIN_ID } from '../../../../../../devnet/market/price_history';
import { startMarket, type MarketServer } from '../../../../../../devnet/market/server';
import { overrideSettings } from '../../../../../config/settings';
import { HOUR_MS, runBacktest, type StrategyParameters } from '..';

const P: StrategyParameters = {
  takeProfit: 200n,
  safetyOrderAmountScale: 150n,
  maxSafetyOrders: 400n,
  priceDeviation: 150n,
  priceDeviationScale: 120n,
};
const NOW = Date.UTC(2026, 10, 1, 12, 30);
const TOKENS = [
  { symbol: 'ETH', coinGeckoId: 'ethereum' },
  { symbol: 'WBTC', coinGeckoId: 'wrapped-bitcoin' },
];

let market: MarketServer;
beforeAll(async () => {
  market = await startMarket({ keys: DEV_KEYS });
  overrideSettings({ coinGeckoBaseUrl: market.url, coinGeckoApiKey: DEV_KEYS.coinGecko });
});
afterEach(() => {
  market.clearFaults();
  market.clearRequests();
});
afterAll(() => market.stop());

it('fetches each token for the period and finds closed deals, profit and the worst moments', async () => {
  const progress: string[] = [];
  const report = await runBacktest(P, TOKENS, 30, 2000n * 1_000_000n, {
    now: () => NOW,
    onProgress: (done, total) => progress.push(`${done}/${total}`),
  });
  expect(progress).toEqual(['0/2', '1/2', '2/2']);
  const from = Math.floor((NOW - 30 * 24 * HOUR_MS) / 1000);
  expect(market.requests().map((r) => r.path)).toEqual(
    TOKENS.map((t) => `/api/v3/coins/${t.coinGeckoId}/market_chart/range?vs_currency=usd&from=${from}&to=${NOW / 1000}`),
  );
  expect(report.hours).toBe(30 * 24);
  expect(report.dealsClosed).toBeGreaterThan(2);
  expect(report.realisedProfit).toBeGreaterThan(0n);
  const closedProfit = report.deals.filter((d) => d.closedAt !== undefined).reduce((sum, d) => sum + d.profit, 0n);
  expect(report.realisedProfit).toBe(closedProfit);
  expect(report.profitPercent).toBeCloseTo((Number(closedProfit) / 2e9) * 100, 9);
  expect(report.apy).toBeCloseTo((report.profitPercent * 365) / 30, 9);
  expect(report.mostCapitalInUse).toBeGreaterThan(0n);
  // realised profit is traded again, so deals may hold more than the starting balance, never more than both
  expect(report.mostCapitalInUse).toBeLessThanOrEqual(2000n * 1_000_000n + report.realisedProfit);
  expect(report.worstUnrealisedLoss).toBeLessThan(0n);
  expect(report.longestDealHours).toBeGreaterThan(0);
  // the chart ends at the total realised profit and runs forward in time
  expect(report.chart.at(-1)!.cumulativeProfit).toBeCloseTo(Number(closedProfit) / 1e6, 6);
  const days = report.chart.map((point) => Number(point.day));
  expect(days).toEqual([...days].sort((a, b) => a - b));
});

it('gives the same outcome for the same period: the histories are deterministic', async () => {
  const a = await runBacktest(P, TOKENS, 90, undefined, { now: () => NOW });
  const b = await runBacktest(P, TOKENS, 90, undefined, { now: () => NOW });
  expect(a.realisedProfit).toBe(b.realisedProfit);
  expect(a.startingBalance).toBe(1000n * 1_000_000n);
});

it.each([
  ['a token without history', [{ symbol: 'QNT', coinGeckoId: NO_HISTORY_COIN_ID }], null, 'QNT has no price history for the last 30 days.'],
  ['a token CoinGecko does not list', [{ symbol: 'ABC' }], null, 'ABC has no price history: CoinGecko does not list it.'],
  ['a failed request', TOKENS, { status: 500 }, 'The price history of ETH could not be fetched (status 500).'],
  ['an answer of another shape', TOKENS, { body: '{"error":"busy"}' }, 'The price history of ETH has no "prices" list.'],
])('fails with a message naming the token for %s', async (_case, tokens, fault, message) => {
  if (fault) market.setFault('cg-range', { ...fault, times: 1 });
  await expect(runBacktest(P, tokens, 30, undefined, { now: () => NOW })).rejects.toThrow(message);
});

it('gives up on a request that takes too long, naming the token', async () => {
  const never = () => new Promise<Response>(() => undefined);
  await expect(runBacktest(P, TOKENS, 30, undefined, { now: () => NOW, fetch: never, timeoutMs: 50 })).rejects.toThrow(
    'The price history of ETH did not arrive within 0.05 s.',
  );
});
