/**
 * The market-data stand-ins: the services' shapes, their key checks, the fixtures' quirks as a client
 * that merges CoinMarketCap and then CoinGecko sees them, the wallet-holdings records, and faults.
 */
import { CATALOGUE_SYMBOLS, FULL_COIN_LIST_SIZE } from '../market/fixtures';
import { NATIVE_TOKEN_ADDRESS, walletTokenRecords, type Holding } from '../market/holdings';
import { DEV_KEYS } from '../market/keys';
import { startMarket, type MarketServer } from '../market/server';

/**
 * mergedCatalogue writes this address for POL whenever a service lists POL on Polygon, whatever
 * address the service gave. The POL expectations therefore show that both services have a Polygon
 * entry for it, not which address they answered.
 */
const WPOL = '0x0d500b1d8e8ef31e21c99d1db9a6444d3adf1270';
const DEVNET = { AAVE: '0xd6df932a45c0f255f85145f286ea0b292b21c90b', ETH: '0x7ceb23fd6bc0add59e62ac25578270cff1b9f619', POL: WPOL };

/**
 * The fake address is the lower-cased symbol padded with zeros to 40 characters, so holdings with
 * different symbols never share one. The earlier price is half the current one, which makes the
 * 24-hour change +100% (0.25 to 0.5), and stays null for an unpriced token. Because `extra` is
 * spread last, it overrides any of these defaults.
 */
const holding = (symbol: string, balance: bigint, usdPrice: number | null, extra: Partial<Holding> = {}): Holding => ({
  tokenAddress: `0x${symbol.toLowerCase().padStart(40, '0')}`,
  native: false,
  symbol,
  name: `${symbol} token`,
  decimals: 18,
  balance,
  usdPrice,
  usdPriceBefore: usdPrice === null ? null : usdPrice / 2,
  totalSupply: 10n ** 24n,
  ...extra,
});
const ONE = 10n ** 18n;

/**
 * One server serves the whole file, so a fault or the full-list switch set by one test reaches the
 * next unless it is undone.
 */
let market: MarketServer;
/**
 * The amounts are chosen for round shares: 4 POL at 0.5 is 2 USD and 6,000,000 units of a
 * 6-decimal token at 1 is 6 USD, so of 8 USD in total they hold 25% and 75%. AAVE has a price but
 * a zero balance, and must not show up in the answer.
 */
const fixedHoldings: Holding[] = [
  holding('POL', 4n * ONE, 0.5, { native: true, tokenAddress: NATIVE_TOKEN_ADDRESS, totalSupply: null }),
  holding('USDC', 6_000_000n, 1, { decimals: 6, totalSupply: 10n ** 12n }),
  holding('AAVE', 0n, 90),
];

beforeAll(async () => {
  // The reader ignores what it is asked for, so every well-formed wallet address gets the same
  // holdings.
  market = await startMarket({ keys: DEV_KEYS, devnetAddresses: DEVNET, holdings: { read: async () => fixedHoldings } });
});
// Runs after failed tests too, so a fault left by a broken expectation cannot spoil the tests that
// follow.
afterEach(() => market.clearFaults());
afterAll(() => market.stop());

const cmcPath = `/v2/cryptocurrency/info?symbol=${CATALOGUE_SYMBOLS.join(',')}`;
const cgListPath = '/api/v3/coins/list?include_platform=true';
const moralisPath = `/api/v2.2/wallets/0x${'a'.repeat(40)}/tokens?chain=polygon&exclude_spam=true`;
const get = (path: string, headers: Record<string, string> = {}) => fetch(`${market.url}${path}`, { headers });
const cmcKey = { 'X-CMC_PRO_API_KEY': DEV_KEYS.coinMarketCap };
/**
 * Both CoinGecko headers carry the same value. A request refused with one and accepted with the
 * other can differ only by header name.
 */
const cgProKey = { 'x-cg-pro-api-key': DEV_KEYS.coinGecko };
const cgDemoKey = { 'x-cg-demo-api-key': DEV_KEYS.coinGecko };
const moralisKey = { 'X-API-Key': DEV_KEYS.moralis };

describe('key checks', () => {
  it.each([
    ['CoinMarketCap info', cmcPath, cmcKey],
    ['CoinGecko list', cgListPath, cgProKey],
    ['CoinGecko coin', '/api/v3/coins/aave', cgDemoKey],
    ['Moralis wallet tokens', moralisPath, moralisKey],
  ])('%s answers 200 with its key, 401 without it, with a wrong one or under another header', async (_name, path, key) => {
    expect((await get(path, key)).status).toBe(200);
    expect((await get(path)).status).toBe(401);
    // Each key object holds exactly one header, so its first entry is the whole key. Appending "x"
    // keeps the header name right and makes only the value wrong.
    const [name, value] = Object.entries(key)[0];
    expect((await get(path, { [name]: `${value}x` })).status).toBe(401);
    // This compares objects by identity, so the table has to pass these very constants. A copy of
    // a key would stay among the others and its 401 expectation would fail.
    const others = [cmcKey, cgProKey, cgDemoKey, moralisKey].filter((k) => k !== key);
    for (const other of others) expect((await get(path, other)).status).toBe(401);
  });

  it('lets a browser send the key headers across origins', async () => {
    // A browser's preflight carries no key, so OPTIONS has to be answered before any key check, or
    // the real request would never be sent.
    const preflight = await fetch(`${market.url}${cmcPath}`, { method: 'OPTIONS', headers: { origin: 'http://localhost:8081' } });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('X-CMC_PRO_API_KEY');
    expect((await get(cmcPath, cmcKey)).headers.get('access-control-allow-origin')).toBe('*');
  });
});

/**
 * The two addresses are kept apart so a test can tell which service supplied one. `name` is
 * shared, and CoinGecko's replaces CoinMarketCap's because that pass runs second.
 */
interface Entry {
  name?: string;
  cmcAddress?: string;
  cgAddress?: string;
  cgId?: string;
  logo?: string;
}

/** The catalogue merge a client does: CoinMarketCap's first coin on "Polygon", then every CoinGecko coin on "polygon-pos". */
async function mergedCatalogue(): Promise<Map<string, Entry>> {
  // Starting from an empty entry for each catalogue symbol fixes what can be merged: coins with
  // other symbols find no entry and are skipped.
  const entries = new Map<string, Entry>(CATALOGUE_SYMBOLS.map((s) => [s, {}]));
  const cmc = await (await get(cmcPath, cmcKey)).json();
  for (const [symbol, coins] of Object.entries(cmc.data as Record<string, any[]>)) {
    const coin = coins[0];
    // The name has to match exactly, otherwise "Polygon zkEVM" could be picked and give an address
    // on a different chain.
    const onPolygon = coin.contract_address.find((c: any) => c.platform.name === 'Polygon');
    const entry = entries.get(symbol);
    if (!onPolygon || !entry) continue;
    Object.assign(entry, { name: coin.name, logo: coin.logo, cmcAddress: symbol === 'POL' ? WPOL : onPolygon.contract_address });
  }
  const list = await (await get(cgListPath, cgProKey)).json();
  for (const coin of list) {
    const address = coin.platforms?.['polygon-pos'];
    // CoinGecko's symbols are matched in upper case. Several coins can share a symbol, and each
    // later one overwrites the earlier, which is how ETH ends up with the id "weth".
    const entry = entries.get(coin.symbol.toUpperCase());
    // Only undefined and null count as missing. An empty string passes, so FTT keeps '' as its
    // address; a plain falsy test here would drop it.
    if (address === undefined || address === null || !entry) continue;
    Object.assign(entry, { cgId: coin.id, name: coin.name, cgAddress: coin.symbol.toUpperCase() === 'POL' ? WPOL : address });
  }
  // Deleting the current entry while iterating is allowed for a Map. An empty-string address still
  // counts as present, so only symbols that neither service places on Polygon go.
  for (const [symbol, e] of entries) if (e.cmcAddress === undefined && e.cgAddress === undefined) entries.delete(symbol);
  return entries;
}

describe('token fixtures', () => {
  it('answer CoinMarketCap for every requested symbol in the order asked, with Polygon among other platforms', async () => {
    const body = await (await get(cmcPath, cmcKey)).json();
    expect(body.status.error_code).toBe(0);
    // Comparing the arrays checks the order as well as the members, since object keys keep the
    // order in which they were parsed.
    expect(Object.keys(body.data)).toEqual([...CATALOGUE_SYMBOLS]);
    const platforms = new Set(Object.values(body.data as Record<string, any[]>).flatMap((coins) => coins[0].contract_address.map((c: any) => c.platform.name)));
    expect([...platforms]).toEqual(expect.arrayContaining(['Polygon', 'Polygon zkEVM', 'Ethereum']));
    // A symbol is not unique: UNI answers with more than one coin, which is why the merge has to
    // settle on the first.
    expect(body.data.UNI.length).toBeGreaterThan(1);
    // An unknown symbol is left out of `data`; it does not fail the request for the others.
    expect(Object.keys((await (await get('/v2/cryptocurrency/info?symbol=AAVE,NOPE', cmcKey)).json()).data)).toEqual(['AAVE']);
  });

  it('give the devnet tokens their chain addresses and keep the real services quirks', async () => {
    const merged = await mergedCatalogue();
    expect(merged.get('AAVE')).toMatchObject({ cmcAddress: DEVNET.AAVE, cgAddress: DEVNET.AAVE });
    expect(merged.get('ETH')).toMatchObject({ cmcAddress: DEVNET.ETH, cgId: 'weth' }); // the later "eth" coin wins
    expect(merged.get('POL')).toMatchObject({ cmcAddress: WPOL, cgAddress: WPOL });
    expect(merged.get('FTT')).toEqual(expect.objectContaining({ cgAddress: '' })); // empty "polygon-pos" is kept
    expect(merged.get('FTT')?.cmcAddress).toBeUndefined();
    for (const dropped of ['ALGO', 'XMR', 'HBAR']) expect(merged.has(dropped)).toBe(false);
    // entries without a CoinMarketCap logo are left for CoinGecko's logo fill
    const needingLogo = [...merged.values()].filter((e) => !e.logo && e.cgId);
    // Also guarantees that `needingLogo[0]` below exists.
    expect(needingLogo.length).toBeGreaterThan(3);
    const detail = await (await get(`/api/v3/coins/${needingLogo[0].cgId}`, cgDemoKey)).json();
    const logo = await fetch(detail.image.small);
    expect(logo.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(Buffer.from(await logo.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
  });

  it('serve the coin list at its real size, the same every time, with the catalogue coins in it', async () => {
    market.setFullCoinList(true);
    try {
      const [a, b] = [await (await get(cgListPath, cgProKey)).text(), await (await get(cgListPath, cgProKey)).text()];
      // The raw texts are compared, so a change in coin order between two requests would fail as
      // well.
      expect(a).toBe(b);
      const list = JSON.parse(a);
      expect(list).toHaveLength(FULL_COIN_LIST_SIZE);
      expect(list.find((c: any) => c.id === 'aave').platforms['polygon-pos']).toBe(DEVNET.AAVE);
      expect(list.filter((c: any) => c.platforms?.['polygon-pos']).length).toBeGreaterThan(1000);
    } finally {
      // The hook after each test calls only clearFaults, so the switch is put back here even when
      // an expectation throws.
      market.setFullCoinList(false);
    }
  });

  it('answers an unknown coin with 404', async () => {
    expect((await get('/api/v3/coins/no-such-coin', cgDemoKey)).status).toBe(404);
  });
});

describe('wallet holdings', () => {
  it('lists held tokens with every member of a record, valued from the prices', async () => {
    const body = await (await get(moralisPath, moralisKey)).json();
    // The order is by value, not by fixture position: USDC at 6 USD precedes POL at 2 USD, and the
    // empty AAVE holding is gone.
    expect(body.result.map((r: any) => r.symbol)).toEqual(['USDC', 'POL']);
    const [usdc, pol] = body.result;
    expect(pol).toMatchObject({
      token_address: NATIVE_TOKEN_ADDRESS, symbol: 'POL', name: 'POL token', decimals: 18, balance_formatted: '4',
      usd_price: 0.5, usd_value: 2, usd_price_24hr_percent_change: 100, native_token: true, portfolio_percentage: 25,
    });
    expect(usdc).toMatchObject({ decimals: 6, balance_formatted: '6', usd_value: 6, native_token: false, portfolio_percentage: 75 });
    for (const record of body.result) {
      expect(typeof record.logo).toBe('string');
      expect(typeof record.thumbnail).toBe('string');
      expect((await fetch(record.thumbnail)).status).toBe(200);
    }
  });

  // With no prices the total is zero, and the shares must come out as 0, not as the result of
  // dividing by zero. An unpriced holding keeps a null value and takes no share from the priced
  // one, which gets 100.
  it.each([
    ['no prices', [holding('A', ONE, null), holding('B', ONE, null)], [0, 0], [null, null]],
    ['one unpriced holding', [holding('A', ONE, 3), holding('B', ONE, null)], [100, 0], [3, null]],
    ['fractions', [holding('A', ONE / 4n, 1), holding('B', ONE * 3n / 4n, 1)], [75, 25], [0.75, 0.25]],
  ])('shares and values with %s', (_name, holdings, shares, values) => {
    // In the fractions row the quarter token is passed first, yet 75 is expected first, so
    // walletTokenRecords does the sorting by value itself.
    const records = walletTokenRecords(holdings, 'http://x');
    expect(records.map((r) => r.portfolio_percentage)).toEqual(shares);
    expect(records.map((r) => r.usd_value)).toEqual(values);
  });

  it.each([
    ['an invalid address', '/api/v2.2/wallets/0x1234/tokens?chain=polygon', 400],
    ['another chain', `/api/v2.2/wallets/0x${'a'.repeat(40)}/tokens?chain=eth`, 400],
  ])('refuses %s', async (_name, path, status) => {
    // The right key is sent, so the 400 comes from the address or chain and not from the key
    // check.
    expect((await get(path, moralisKey)).status).toBe(status);
  });
});

describe('faults', () => {
  it.each([
    ['a status', { status: 503 }, 503, (text: string) => expect(JSON.parse(text)).toBeTruthy()],
    ['a malformed body', { body: 'malformed' }, 200, (text: string) => expect(() => JSON.parse(text)).toThrow()],
    ['an empty body with a status', { status: 429, body: 'empty' }, 429, (text: string) => expect(text).toBe('')],
  ])('make an endpoint answer %s, until cleared', async (_name, fault, status, checkBody) => {
    market.setFault('moralis-tokens', fault);
    // Two rounds show that a fault without `times` stays on after its first use.
    for (let i = 0; i < 2; i++) {
      const response = await get(moralisPath, moralisKey);
      expect(response.status).toBe(status);
      checkBody(await response.text());
    }
    expect((await get(cmcPath, cmcKey)).status).toBe(200); // other endpoints are unaffected
    market.setFault('moralis-tokens', null);
    expect((await get(moralisPath, moralisKey)).status).toBe(200);
  });

  it('can apply to a number of requests only', async () => {
    // With `times: 1` the first request uses the fault up, and the second is answered normally
    // without any clearing.
    market.setFault('cg-list', { status: 500, times: 1 });
    expect((await get(cgListPath, cgProKey)).status).toBe(500);
    expect((await get(cgListPath, cgProKey)).status).toBe(200);
  });
});
