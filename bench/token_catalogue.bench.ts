/**
 * The token catalogue: a fresh built-in table merged with the CoinMarketCap info answer for its 68
 * symbols and with CoinGecko's full coin list with platforms (about 17,000 coins, and grown to 34,000
 * and 68,000 for the scaling rows), both bodies as the market-data stand-in serves them, against
 * JSON.parse of the same two bodies alone.
 */
import { mergeCoinGeckoList, mergeCoinMarketCapInfo, TokenProvider } from '../src/providers/token_provider';
import { COIN_COUNTS, fetchMarketBodies, grownCoinList } from './coin_lists';
import { measurePair, ratioRow, saveResults, type ResultRow } from './support';

const RUNS = 31;

it('measures the catalogue merges', async () => {
  const { cmcBody, cgBody } = await fetchMarketBodies();
  const provider = new TokenProvider();
  const rows: ResultRow[] = [];
  const notes: string[] = [];

  for (const count of COIN_COUNTS) {
    const list = count === COIN_COUNTS[0] ? cgBody : grownCoinList(cgBody, count);
    const coinCount = (JSON.parse(list) as unknown[]).length;
    const merge = () => {
      const tokens = provider.getAggregatorTokens();
      mergeCoinMarketCapInfo(tokens, cmcBody);
      mergeCoinGeckoList(tokens, list);
      return tokens;
    };
    const parseOnly = () => [JSON.parse(cmcBody), JSON.parse(list)];
    const withAddress = [...merge().values()].filter((token) => token.tradingAddress !== undefined).length;
    expect(withAddress).toBeGreaterThan(0);
    const runs = count === COIN_COUNTS[0] ? RUNS : 15;
    const pair = await measurePair(merge, parseOnly, { runs, warmup: 3 });
    rows.push(ratioRow('token catalogue', `parse and merge CMC info + CG coin list, ${coinCount.toLocaleString('en-US')} coins`, pair, 1.3, 'JSON.parse of both bodies'));
    notes.push(
      `${coinCount} coins: CoinGecko list ${(list.length / 1024 / 1024).toFixed(2)} MiB; ${withAddress} of 68 entries end with an address; median of ${runs} interleaved runs each`,
    );
  }

  saveResults('3_token_catalogue', rows, [
    `CoinMarketCap info ${(cmcBody.length / 1024).toFixed(0)} KiB for 68 symbols, from the market stand-in; the merge side starts from a fresh built-in table every run`,
    'the 34,000- and 68,000-coin lists are the stand-in\'s 17,000-coin list with copies of its coins that match no catalogue symbol (new ids) put first, so the merged catalogue is the same',
    ...notes,
  ]);
});
