/**
 * Past prices from CoinGecko's "/api/v3/coins/{id}/market_chart/range", and
 * their alignment on one hourly grid for the backtest. The coin id is encoded
 * into the path, the API key goes in the same header as the per-coin request
 * of the catalogue, and every request has a time-out.
 */
import { requireSetting } from '../../../../config/settings';
import { TimeoutError, withTimeout } from '../../../../platform/timeout';

export const HISTORY_TIMEOUT_MS = 20_000;
export const HOUR_MS = 3_600_000;

/** A history request that failed or answered something unusable; the message names the token. */
export class PriceHistoryError extends Error {
  override name = 'PriceHistoryError';
}

export function marketChartRangePath(coinId: string, fromSeconds: number, toSeconds: number): string {
  return (
    `/api/v3/coins/${encodeURIComponent(coinId)}/market_chart/range` +
    `?vs_currency=usd&from=${Math.floor(fromSeconds)}&to=${Math.floor(toSeconds)}`
  );
}

/** The [time in ms, price in USD] pairs of a "market_chart/range" body, in time order. */
export function parseMarketChart(body: unknown, symbol: string): [number, number][] {
  const prices = typeof body === 'object' && body !== null ? (body as { prices?: unknown }).prices : undefined;
  if (!Array.isArray(prices)) throw new PriceHistoryError(`The price history of ${symbol} has no "prices" list.`);
  const points: [number, number][] = [];
  for (const entry of prices) {
    if (!Array.isArray(entry)) continue;
    const [time, price] = entry as unknown[];
    if (typeof time === 'number' && typeof price === 'number' && Number.isFinite(time) && Number.isFinite(price) && price > 0) {
      points.push([time, price]);
    }
  }
  return points.sort((a, b) => a[0] - b[0]);
}

export interface HistoryRequestOptions {
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/** One coin's past prices; a failure carries a message that names the token. */
export async function fetchPriceHistory(
  symbol: string,
  coinId: string,
  fromSeconds: number,
  toSeconds: number,
  options: HistoryRequestOptions = {},
): Promise<[number, number][]> {
  const base = requireSetting('coinGeckoBaseUrl').replace(/\/+$/, '');
  const apiKey = requireSetting('coinGeckoApiKey');
  const fetchImpl = options.fetch ?? globalThis.fetch;
  const timeoutMs = options.timeoutMs ?? HISTORY_TIMEOUT_MS;
  const controller = typeof AbortController === 'undefined' ? undefined : new AbortController();
  let response: Response;
  try {
    response = await withTimeout(
      fetchImpl(base + marketChartRangePath(coinId, fromSeconds, toSeconds), {
        headers: { 'x-cg-demo-api-key': apiKey, accept: 'application/json' },
        signal: controller?.signal,
      }),
      timeoutMs,
    );
  } catch (error) {
    controller?.abort();
    if (error instanceof TimeoutError) {
      throw new PriceHistoryError(`The price history of ${symbol} did not arrive within ${timeoutMs / 1000} s.`);
    }
    throw new PriceHistoryError(`The price history of ${symbol} could not be fetched.`);
  }
  if (response.status !== 200) {
    response.text().catch(() => undefined);
    throw new PriceHistoryError(`The price history of ${symbol} could not be fetched (status ${response.status}).`);
  }
  const body: unknown = await withTimeout(response.json(), timeoutMs).catch(() => {
    throw new PriceHistoryError(`The price history of ${symbol} is not readable.`);
  });
  return parseMarketChart(body, symbol);
}

/**
 * The prices of every history at each whole hour from `fromMs` to `toMs`, in
 * USDC base units: the latest price at or before the hour, 0 before a coin's
 * first price.
 */
export function alignHourly(histories: readonly (readonly [number, number][])[], fromMs: number, toMs: number): bigint[][] {
  const first = Math.ceil(fromMs / HOUR_MS);
  const last = Math.floor(toMs / HOUR_MS);
  const count = Math.max(0, last - first + 1);
  return histories.map((points) => {
    const aligned: bigint[] = new Array(count);
    let next = 0;
    let current = 0n;
    for (let i = 0; i < count; i++) {
      const hourMs = (first + i) * HOUR_MS;
      while (next < points.length && points[next][0] <= hourMs) {
        current = BigInt(Math.round(points[next][1] * 1e6));
        next++;
      }
      aligned[i] = current;
    }
    return aligned;
  });
}
