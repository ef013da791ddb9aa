/**
 * The catalogue's merges against the local market-data stand-ins, over HTTP.
 */
import { overrideSettings } from '../../config/settings';
import { addLogSink } from '../../misc/log';
import { startMarket, type MarketServer } from '../../../devnet/market/server';
import { DEV_KEYS } from '../../../devnet/market/keys';
import { CATALOGUE, fixtureAddress } from '../../../devnet/market/fixtures';
import { addressNote, KNOWN_POLYGON_TOKENS } from '../token_addresses';
import { LOGO_PAUSE_MS, PRICE_FEEDS, TokenProvider, WRAPPED_POL_ADDRESS, coinMarketCapInfoPath } from '../token_provider';

const listing = (symbol: string) => CATALOGUE.find((c) => c.symbol === symbol)?.listing ?? 'none';
// neither service lists these on Polygon
const WITHOUT_ADDRESS = PRICE_FEEDS.map(([s]) => s).filter((s) => listing(s) === 'none');
// CoinGecko alone lists these on Polygon, so their logos come from the logo fill
const COINGECKO_ONLY = PRICE_FEEDS.map(([s]) => s).filter((s) => listing(s) === 'cg-only');
const CG_IDS = Object.fromEntries(CATALOGUE.map((c) => [c.symbol, c.cgId]));

let market: MarketServer;
let logLines: string[];
let removeSink: () => void;

beforeAll(async () => {
  market = await startMarket({ keys: DEV_KEYS });
  overrideSettings({
    coinMarketCapBaseUrl: market.url,
    coinMarketCapApiKey: DEV_KEYS.coinMarketCap,
    coinGeckoBaseUrl: market.url,
    coinGeckoApiKey: DEV_KEYS.coinGecko,
  });
});
afterAll(() => market.stop());

beforeEach(() => {
  market.clearFaults();
  market.clearRequests();
  market.setFullCoinList(false);
  logLines = [];
  removeSink = addLogSink((line) => logLines.push(line));
});
afterEach(() => removeSink());

function newCatalogue() {
  const pause = jest.fn(async (_ms: number) => undefined);
  return { provider: new TokenProvider({ pause }), pause };
}

const paths = (endpoint: string) => market.requests().filter((r) => r.endpoint === endpoint).map((r) => r.path);

describe.each([
  ['the short coin list', false],
  ['the coin list at its real size', true],
])('a complete run with %s', (_case, full) => {
  it('merges both services, drops entries without an address and fills the missing logos', async () => {
    market.setFullCoinList(full);
    const { provider, pause } = newCatalogue();
    await provider.init();
    await provider.logoFill;
    const tokens = provider.tokens!;

    expect(provider.isInitialised).toBe(true);
    expect(WITHOUT_ADDRESS).toEqual(expect.arrayContaining(['ALGO', 'DASH', 'ZEC']));
    expect(COINGECKO_ONLY).toEqual(expect.arrayContaining(['ADA', 'DOGE', 'FTT']));
    expect([...tokens.keys()]).toEqual(PRICE_FEEDS.map(([s]) => s).filter((s) => !WITHOUT_ADDRESS.includes(s)));
    expect(paths('cmc-info')).toEqual([coinMarketCapInfoPath()]);
    expect(paths('cg-list')).toEqual(['/api/v3/coins/list?include_platform=true']);

    // CoinMarketCap: the first coin's "Polygon" contract (not "Polygon zkEVM", not the imposter)
    expect(tokens.get('ETH')!.cmcAddress).toBe(KNOWN_POLYGON_TOKENS.ETH);
    expect(tokens.get('ETH')!.logoUrl).toBe(`${market.url}/logos/cmc/64x64/1026.png`);
    // CoinGecko: the later coin of a shared symbol wins, its name replaces CoinMarketCap's
    expect(tokens.get('ETH')).toMatchObject({ coinGeckoId: 'weth', displayName: 'WETH' });
    expect(tokens.get('SAND')).toMatchObject({ coinGeckoId: 'sand-token', cgAddress: fixtureAddress('polygon:sand-token') });
    // a null "polygon-pos" or null platforms do not count
    expect(tokens.get('UNI')).toMatchObject({ coinGeckoId: 'uniswap', displayName: 'Uniswap' });
    expect(tokens.get('LINK')).toMatchObject({ coinGeckoId: 'chainlink', displayName: 'Chainlink' });
    // POL gets the wrapped POL address from both services
    expect(tokens.get('POL')).toMatchObject({ cmcAddress: WRAPPED_POL_ADDRESS, cgAddress: WRAPPED_POL_ADDRESS });
    // an empty CoinGecko address keeps the entry
    expect(tokens.get('FTT')!.cmcAddress).toBeUndefined();
    expect(tokens.get('FTT')!.cgAddress).toBe('');

    // logos are asked of CoinGecko only for entries without a CoinMarketCap logo, one pause each
    expect(paths('cg-coin')).toEqual(COINGECKO_ONLY.map((s) => `/api/v3/coins/${CG_IDS[s]}`));
    expect(pause.mock.calls).toEqual(COINGECKO_ONLY.map(() => [LOGO_PAUSE_MS]));
    expect(tokens.get('DOGE')!.logoUrl).toBe(`${market.url}/logos/cg/small/dogecoin.png`);
    expect(logLines).toEqual([]);
  });
});

describe('failures', () => {
  it.each([
    ['answers 500', { status: 500 }, 'Failed to load CMC token data'],
    ['sends a malformed body', { body: 'malformed' }, 'JSON'],
  ])('CoinMarketCap %s: the run fails and the 68 bare entries stay', async (_case, fault, message) => {
    market.setFault('cmc-info', fault);
    const { provider } = newCatalogue();
    await expect(provider.init()).rejects.toThrow(message);
    expect(provider.isInitialised).toBe(false);
    expect(provider.tokens!.size).toBe(68);
    expect([...provider.tokens!.values()].every((t) => t.displayName === undefined && t.tradingAddress === undefined)).toBe(true);
    expect(paths('cg-list')).toEqual([]);

    // the next init starts over and completes
    market.clearFaults();
    await provider.init();
    await provider.logoFill;
    expect(provider.isInitialised).toBe(true);
  });

  it('a CoinGecko list answered 503 is logged; only CoinMarketCap entries stay and the run completes', async () => {
    market.setFault('cg-list', { status: 503 });
    const { provider } = newCatalogue();
    await provider.init();
    expect(logLines).toEqual(['Failed to load CG tokens']);
    expect(provider.isInitialised).toBe(true);
    const symbols = [...provider.tokens!.keys()];
    expect(symbols).toContain('ETH');
    for (const symbol of [...COINGECKO_ONLY, ...WITHOUT_ADDRESS]) expect(symbols).not.toContain(symbol);
    expect(provider.logoFill).toBeUndefined();
    expect(paths('cg-coin')).toEqual([]);
  });

  it('a malformed CoinGecko list fails the run before the removal', async () => {
    market.setFault('cg-list', { body: 'malformed' });
    const { provider } = newCatalogue();
    await expect(provider.init()).rejects.toThrow();
    expect(provider.isInitialised).toBe(false);
    expect(provider.tokens!.size).toBe(68);
    expect(provider.tokens!.get('ETH')!.cmcAddress).toBe(KNOWN_POLYGON_TOKENS.ETH);
  });

  it.each([
    ['answers 500: the body is logged and the pause follows', { status: 500, body: '{"error":"busy"}', times: 1 }, 'Response code: {"error":"busy"}', 0],
    ['sends another shape: the failure is logged and no pause follows', { body: 'malformed', times: 1 }, 'Could not fetch logo url', 1],
  ])('a logo request that %s', async (_case, fault, line, pausesMissed) => {
    market.setFault('cg-coin', fault);
    const { provider, pause } = newCatalogue();
    await provider.init();
    await provider.logoFill;
    expect(logLines).toEqual([line]);
    expect(pause).toHaveBeenCalledTimes(COINGECKO_ONLY.length - pausesMissed);
    // the first CoinGecko-only entry misses its logo, the next ones have theirs
    expect(provider.tokens!.get('ADA')!.logoUrl).toBeUndefined();
    expect(provider.tokens!.get('BCH')!.logoUrl).toBe(`${market.url}/logos/cg/small/bitcoin-cash.png`);
    expect(paths('cg-coin')).toHaveLength(COINGECKO_ONLY.length);
  });
});

it('gives every token the app knows its real Polygon address, so a marked row means what it would on Polygon', async () => {
  const { provider } = newCatalogue();
  await provider.init();
  const notes = Object.fromEntries([...provider.tokens!].map(([symbol, token]) => [symbol, addressNote(symbol, token.tradingAddress)]));
  for (const [symbol, note] of Object.entries(notes)) {
    if (symbol in KNOWN_POLYGON_TOKENS) {
      expect([symbol, note]).toEqual([symbol, undefined]);
    } else {
      // FTT's CoinGecko address is an empty text: no address to mark
      expect([symbol, note]).toEqual([symbol, symbol === 'FTT' ? undefined : 'no known Polygon contract']);
    }
  }
  expect(Object.values(notes).filter((note) => note === undefined).length).toBeGreaterThan(40);
});
