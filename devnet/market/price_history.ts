/**
 * Deterministic hourly price histories for the market stand-in's coins, in the
 * shape of CoinGecko's "/api/v3/coins/{id}/market_chart/range": a price at
 * every whole hour, the same for the same hour whatever range is asked. Each
 * coin swings around its reference price in a few overlapping waves, so that a
 * DCA bot's deals open, buy safety orders and close over weeks of history.
 * One listed coin has no history, as happens for new or thinly traded coins.
 */
import { createHash } from 'node:crypto';

/** A listed coin for which the stand-in knows no prices. */
export const NO_HISTORY_COIN_ID = 'quant-network';

const HOUR_MS = 3_600_000;

/** Reference prices in USD: the development chain's tokens at their deployed prices. */
const REFERENCE_PRICES: Record<string, number> = {
  aave: 90,
  ethereum: 3000,
  chainlink: 15,
  'polygon-ecosystem-token': 0.5,
  uniswap: 7,
  'wrapped-bitcoin': 60000,
};

function unitNumbers(id: string, count: number): number[] {
  const digest = createHash('sha256').update(`tarvolin-history:${id}`).digest();
  return Array.from({ length: count }, (_, i) => digest.readUInt16BE(i * 2) / 65536);
}

interface Wave {
  amplitude: number;
  periodHours: number;
  phase: number;
}

function coinShape(id: string): { reference: number; waves: Wave[] } {
  const [a, b, c, d, e, f, g] = unitNumbers(id, 7);
  const reference = REFERENCE_PRICES[id] ?? Number((0.05 * 10 ** (4 * a)).toPrecision(4));
  return {
    reference,
    waves: [
      { amplitude: 0.1 + 0.08 * b, periodHours: 24 * (15 + 20 * c), phase: 2 * Math.PI * d },
      { amplitude: 0.03 + 0.03 * e, periodHours: 24 * (2 + 3 * f), phase: 2 * Math.PI * g },
      { amplitude: 0.01, periodHours: 7.3, phase: 2 * Math.PI * a },
    ],
  };
}

/** The coin's price at an absolute hour (hours since the Unix epoch). */
export function priceAtHour(id: string, hour: number): number {
  const { reference, waves } = coinShape(id);
  let factor = 1;
  for (const wave of waves) factor += wave.amplitude * Math.sin((2 * Math.PI * hour) / wave.periodHours + wave.phase);
  return reference * factor;
}

/** The "market_chart/range" body for a coin between two times in seconds; undefined for an unknown coin. */
export function marketChartRange(id: string, fromSeconds: number, toSeconds: number, known: boolean) {
  if (!known) return undefined;
  const prices: [number, number][] = [];
  if (id !== NO_HISTORY_COIN_ID) {
    const first = Math.ceil((fromSeconds * 1000) / HOUR_MS);
    const last = Math.floor((toSeconds * 1000) / HOUR_MS);
    for (let hour = first; hour <= last; hour++) prices.push([hour * HOUR_MS, priceAtHour(id, hour)]);
  }
  const volume = (p: number) => Math.round(p * 1e6);
  return {
    prices,
    market_caps: prices.map(([t, p]) => [t, volume(p) * 100]),
    total_volumes: prices.map(([t, p]) => [t, volume(p)]),
  };
}
