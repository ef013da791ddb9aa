/**
 * The token catalogue: a fresh built-in table merged with the CoinMarketCap info answer for its 68
 * symbols and with CoinGecko's full coin list with platforms (about 17,000 coins), both bodies as the
 * market-data stand-in serves them, against JSON.parse of the same two bodies alone.
 */
import { startMarket, type MarketServer } from '../devnet/market/server';
import { coinMarketCapInfoPath, COINGECKO_LIST_PATH, mergeCoinGeckoList, mergeCoinMarketCapInfo, TokenProvider } from '../src/providers/token_provider';
import { measurePair, ratioRow, saveResults } from './support';

const KEYS = { coinMarketCap: '00000000-0000-4000-8000-000000000000', coinGecko: 'CG-benchbenchbenchbenchbenc', moralis: 'bench' };
const RUNS = 31;

let market: MarketServer;

beforeAll(async () => {
  market = await startMarket({ keys: KEYS, fullCoinList: true, log: () => undefined });
});

afterAll(() => market?.stop());

async function body(path: string, headers: Record<string, string>): Promise<string> {
  const response = await fetch(market.url + path, { headers });
  expect(response.status).toBe(200);
  return response.text();
}

it('measures the catalogue merges', async () => {
  const cmcBody = await body(coinMarketCapInfoPath(), { 'X-CMC_PRO_API_KEY': KEYS.coinMarketCap });
  const cgBody = await body(COINGECKO_LIST_PATH, { 'x-cg-pro-api-key': KEYS.coinGecko });
  const coinCount = (JSON.parse(cgBody) as unknown[]).length;
  const provider = new TokenProvider();

  const merge = () => {
    const tokens = provider.getAggregatorTokens();
    mergeCoinMarketCapInfo(tokens, cmcBody);
    mergeCoinGeckoList(tokens, cgBody);
    return tokens;
  };
  const parseOnly = () => [JSON.parse(cmcBody), JSON.parse(cgBody)];

  const merged = merge();
  const withAddress = [...merged.values()].filter((token) => token.tradingAddress !== undefined).length;
  expect(withAddress).toBeGreaterThan(0);

  const pair = await measurePair(merge, parseOnly, { runs: RUNS, warmup: 5 });
  saveResults('3_token_catalogue', [ratioRow('token catalogue', 'parse and merge CMC info + CG coin list', pair, 1.3, 'JSON.parse of both bodies')], [
    `bodies from the market stand-in: CoinMarketCap info ${(cmcBody.length / 1024).toFixed(0)} KiB for 68 symbols, CoinGecko list ${(cgBody.length / 1024 / 1024).toFixed(2)} MiB with ${coinCount} coins; ${withAddress} of 68 entries end with an address`,
    `median of ${RUNS} interleaved runs each; the merge side starts from a fresh built-in table every run`,
  ]);
});
