/**
 * Past prices from CoinGecko's "/api/v3/coins/{id}/market_chart/range", and
 * their alignment on one hourly grid for the backtest. The coin id is encoded
 * into the path, the API key goes in the same header as the per-coin request
 * of the catalogue, and every request ends after the read time-out.
 */
import { requireSetting } from '../../../../config/settings';
import { readTimeoutMs, readWithin, ReadTimeoutError } from '../../../../misc/outside_read';
import { isSoundPrice, priceRefusal } from '../../../wallets/price_boundary';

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

/**
 * The [time in ms, price in USD] pairs of a "market_chart/range" body, in time
 * order. A price that is not finite, negative or beyond any real token's
 * refuses the whole history.
 */
export function parseMarketChart(body: unknown, symbol: string): [number, number][] {
  const prices = typeof body === 'object' && body !== null ? (body as { prices?: unknown }).prices : undefined;
  if (!Array.isArray(prices)) throw new PriceHistoryError(`The price history of ${symbol} has no "prices" list.`);
  const points: [number, number][] = [];
  for (const entry of prices) {
    if (!Array.isArray(entry)) continue;
    const [time, price] = entry as unknown[];
    if (typeof price === 'number' && !isSoundPrice(price)) {
      throw new PriceHistoryError(priceRefusal(`The price history of ${symbol}`, price));
    }
    if (typeof time === 'number' && typeof price === 'number' && Number.isFinite(time) && price > 0) {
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
  const timeoutMs = options.timeoutMs ?? readTimeoutMs();
  let answer: { status: number; text: string };
  try {
    // the request and its body together end after the time-out
    answer = await readWithin(
      `The price history of ${symbol}`,
      async (signal) => {
        const response = await fetchImpl(base + marketChartRangePath(coinId, fromSeconds, toSeconds), {
          headers: { 'x-cg-demo-api-key': apiKey, accept: 'application/json' },
          signal,
        });
        if (response.status !== 200) {
          response.text().catch(() => undefined);
          return { status: response.status, text: '' };
        }
        return { status: 200, text: await response.text() };
      },
      timeoutMs,
    );
  } catch (error) {
    if (error instanceof ReadTimeoutError) throw new PriceHistoryError(error.message);
    throw new PriceHistoryError(`The price history of ${symbol} could not be fetched.`);
  }
  if (answer.status !== 200) {
    throw new PriceHistoryError(`The price history of ${symbol} could not be fetched (status ${answer.status}).`);
  }
  let body: unknown;
  try {
    body = JSON.parse(answer.text);
  } catch {
    throw new PriceHistoryError(`The price history of ${symbol} is not readable.`);
  }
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
