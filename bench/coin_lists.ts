/**
 * The market bodies the catalogue merge reads, as the market stand-in serves them, and CoinGecko
 * lists grown beyond the real one's 17,000 coins for the scaling rows: copies of the coins with no
 * catalogue symbol (new ids) put before the list, so the merge's result stays the same.
 */
import { startMarket } from '../devnet/market/server';
import { coinMarketCapInfoPath, COINGECKO_LIST_PATH, PRICE_FEEDS } from '../src/providers/token_provider';

const KEYS = { coinMarketCap: '00000000-0000-4000-8000-000000000000', coinGecko: 'CG-benchbenchbenchbenchbenc', moralis: 'bench' };

/** The coin-list sizes of the scaling rows: the real list's, twice and four times it. */
export const COIN_COUNTS = [17_000, 34_000, 68_000] as const;

export interface MarketBodies {
  cmcBody: string;
  /** the CoinGecko list with platforms at 17,000 coins */
  cgBody: string;
}

export async function fetchMarketBodies(): Promise<MarketBodies> {
  const market = await startMarket({ keys: KEYS, fullCoinList: true, log: () => undefined });
  try {
    const get = async (path: string, headers: Record<string, string>) => {
      const response = await fetch(market.url + path, { headers });
      if (response.status !== 200) throw new Error(`market stand-in answered ${response.status} to ${path}`);
      return response.text();
    };
    return {
      cmcBody: await get(coinMarketCapInfoPath(), { 'X-CMC_PRO_API_KEY': KEYS.coinMarketCap }),
      cgBody: await get(COINGECKO_LIST_PATH, { 'x-cg-pro-api-key': KEYS.coinGecko }),
    };
  } finally {
    await market.stop();
  }
}

interface Coin {
  id: string;
  symbol: string;
}

/** The list grown to `count` coins. */
export function grownCoinList(cgBody: string, count: number): string {
  const coins = JSON.parse(cgBody) as Coin[];
  const catalogue = new Set(PRICE_FEEDS.map(([symbol]) => symbol));
  const filler = coins.filter((coin) => !catalogue.has(String(coin.symbol).toUpperCase()));
  const extra: Coin[] = [];
  for (let round = 1; coins.length + extra.length < count; round++) {
    for (const coin of filler) {
      if (coins.length + extra.length >= count) break;
      extra.push({ ...coin, id: `${coin.id}-copy${round}` });
    }
  }
  return JSON.stringify([...extra, ...coins]);
}
