import { overrideSettings } from '../../config/settings';
import { addLogSink } from '../../misc/log';
import {
  LOGO_PAUSE_MS,
  PRICE_FEEDS,
  SELECTION_LIMIT_MESSAGE,
  Token,
  TokenProvider,
  WRAPPED_POL_ADDRESS,
  coinMarketCapInfoPath,
  mergeCoinGeckoList,
  mergeCoinMarketCapInfo,
  type TokenCatalogue,
} from '../token_provider';

const CMC = 'http://cmc.test';
const CG = 'http://cg.test';

function bare(...symbols: string[]): TokenCatalogue {
  return new Map(symbols.map((s) => [s, new Token(`feed-${s}`)]));
}

function cmcCoin(name: string, platforms: [string, string][], logo = `https://logo/${name}.png`) {
  return {
    name,
    logo,
    contract_address: platforms.map(([platform, address]) => ({ contract_address: address, platform: { name: platform } })),
  };
}

let logLines: string[];
let removeSink: () => void;
beforeEach(() => {
  logLines = [];
  removeSink = addLogSink((line) => logLines.push(line));
  overrideSettings({ coinMarketCapBaseUrl: CMC, coinMarketCapApiKey: 'cmc-key', coinGeckoBaseUrl: CG, coinGeckoApiKey: 'cg-key' });
});
afterEach(() => {
  removeSink();
  jest.useRealTimers();
});

describe('the built-in table', () => {
  it('holds 68 unselected entries with only their price feed, POL between MANA and MKR', () => {
    const tokens = new TokenProvider().getAggregatorTokens();
    const symbols = [...tokens.keys()];
    expect(symbols).toHaveLength(68);
    expect(symbols.slice(41, 44)).toEqual(['MANA', 'POL', 'MKR']);
    expect(symbols[0]).toBe('1INCH');
    expect(symbols[67]).toBe('ZEC');
    expect(tokens.get('ETH')).toEqual(Object.assign(new Token('0xF9680D99D6C9589e2a93a78A04A279e509205945')));
    expect([...tokens.values()].every((t) => !t.isSelected && t.displayName === undefined)).toBe(true);
  });

  it('names every symbol once, in table order, in the CoinMarketCap request', () => {
    expect(coinMarketCapInfoPath()).toBe(
      `/v2/cryptocurrency/info?symbol=${PRICE_FEEDS.map(([s]) => s).join(',')}`,
    );
    expect(coinMarketCapInfoPath()).toContain('?symbol=1INCH,AAVE,ADA,');
    expect(coinMarketCapInfoPath()).toContain(',MANA,POL,MKR,');
  });
});

describe('mergeCoinMarketCapInfo', () => {
  it('takes the first coin and its first "Polygon" contract; POL gets the wrapped POL address', () => {
    const tokens = bare('ETH', 'POL', 'LINK', 'DOGE');
    const body = {
      data: {
        ETH: [
          cmcCoin('Ethereum', [
            ['Ethereum', '0xeth-mainnet'],
            ['Polygon', '0xeth-polygon'],
            ['Polygon', '0xeth-second'],
          ]),
          cmcCoin('Ethereum impostor', [['Polygon', '0ximpostor']]),
        ],
        POL: [cmcCoin('POL (ex-MATIC)', [['Polygon', '0x0000000000000000000000000000000000001010']])],
        LINK: [cmcCoin('Chainlink', [['polygon', '0xlower-case-platform']])],
        DOGE: [cmcCoin('Dogecoin', [])],
        NOTLISTED: [cmcCoin('Elsewhere', [['Polygon', '0xnot-in-catalogue']])],
      },
    };
    mergeCoinMarketCapInfo(tokens, JSON.stringify(body));
    expect(tokens.get('ETH')).toMatchObject({ displayName: 'Ethereum', cmcAddress: '0xeth-polygon', logoUrl: 'https://logo/Ethereum.png' });
    expect(tokens.get('POL')).toMatchObject({ displayName: 'POL (ex-MATIC)', cmcAddress: WRAPPED_POL_ADDRESS });
    // no exact "Polygon" platform: nothing of the coin is written
    for (const symbol of ['LINK', 'DOGE']) expect(tokens.get(symbol)).toEqual(new Token(`feed-${symbol}`));
    expect(tokens.has('NOTLISTED')).toBe(false);
  });

  it.each([
    ['not JSON', '<html>busy</html>'],
    ['no "data" object', JSON.stringify({ status: { error_code: 0 } })],
    ['"data" as a list', JSON.stringify({ data: [] })],
  ])('fails for a body that is %s', (_case, body) => {
    expect(() => mergeCoinMarketCapInfo(bare('ETH'), body)).toThrow();
  });
});

describe('mergeCoinGeckoList', () => {
  it('matches symbols in upper case; the last matching coin wins; an empty address counts', () => {
    const tokens = bare('ETH', 'POL', 'UNI', 'SOL', 'DAI');
    tokens.get('ETH')!.displayName = 'Ethereum from CMC';
    const coins = [
      { id: 'ethereum', symbol: 'eth', name: 'Ethereum', platforms: { 'polygon-pos': '0xeth-first' } },
      { id: 'bridged-eth', symbol: 'ETH', name: 'Bridged Ether', platforms: { ethereum: '0x1', 'polygon-pos': '0xeth-last' } },
      { id: 'eth-mainnet-only', symbol: 'eth', name: 'Later but not on Polygon', platforms: { ethereum: '0x2' } },
      { id: 'polygon-ecosystem-token', symbol: 'pol', name: 'POL', platforms: { 'polygon-pos': '0xsomething-else' } },
      { id: 'uniswap', symbol: 'uni', name: 'Uniswap', platforms: { 'polygon-pos': '' } },
      { id: 'solana', symbol: 'sol', name: 'Solana', platforms: { 'polygon-pos': null } },
      { id: 'dai', symbol: 'dai', name: 'Dai', platforms: null },
      { id: 'dai-2', symbol: 'dai', name: 'Dai 2' },
      { id: 'unknown', symbol: 'zzz', name: 'Not in catalogue', platforms: { 'polygon-pos': '0xzzz' } },
    ];
    mergeCoinGeckoList(tokens, JSON.stringify(coins));
    expect(tokens.get('ETH')).toMatchObject({ coinGeckoId: 'bridged-eth', displayName: 'Bridged Ether', cgAddress: '0xeth-last' });
    expect(tokens.get('POL')).toMatchObject({ coinGeckoId: 'polygon-ecosystem-token', cgAddress: WRAPPED_POL_ADDRESS });
    expect(tokens.get('UNI')).toMatchObject({ coinGeckoId: 'uniswap', cgAddress: '' });
    expect(tokens.get('SOL')).toEqual(new Token('feed-SOL'));
    expect(tokens.get('DAI')).toEqual(new Token('feed-DAI'));
    expect(tokens.size).toBe(5);
  });

  it.each([
    ['not JSON', '{"truncated": '],
    ['not an array', JSON.stringify({ coins: [] })],
  ])('fails for a body that is %s', (_case, body) => {
    expect(() => mergeCoinGeckoList(bare('ETH'), body)).toThrow();
  });
});

describe('setSeleccted and getSelectedTokens', () => {
  it('refuses an eleventh selection with the message and accepts it after one is cleared', () => {
    const provider = new TokenProvider();
    provider.tokens = provider.getAggregatorTokens();
    const symbols = [...provider.tokens.keys()];
    const messages: string[] = [];
    const show = (text: string) => messages.push(text);
    // selected out of table order
    for (const symbol of symbols.slice(0, 10).reverse()) provider.setSeleccted(symbol, true, show);
    const notified = jest.fn();
    provider.addListener(notified);

    provider.setSeleccted('ZEC', true, show);
    expect(messages).toEqual([SELECTION_LIMIT_MESSAGE]);
    expect(provider.tokens.get('ZEC')!.isSelected).toBe(false);
    expect(notified).not.toHaveBeenCalled();

    provider.setSeleccted(symbols[3], false, show);
    provider.setSeleccted('ZEC', true, show);
    expect(messages).toHaveLength(1);
    expect(notified).toHaveBeenCalledTimes(2);
    const selected = provider.getSelectedTokens();
    expect(selected.map((t) => t.priceFeedAddress)).toEqual(
      [...symbols.slice(0, 3), ...symbols.slice(4, 10), 'ZEC'].map((s) => provider.tokens!.get(s)!.priceFeedAddress),
    );
    expect(selected[0]).toBe(provider.tokens.get(symbols[0]));
  });
});

type Answer = { status: number; body: string } | Error;

/** An in-memory HTTP surface: answers by URL, records each request with its headers. */
function fakeFetch(answer: (url: string) => Answer | Promise<Answer>) {
  const requests: { url: string; headers: Record<string, string>; at: number }[] = [];
  const fetchImpl = (async (url: string, init?: RequestInit) => {
    requests.push({ url, headers: (init?.headers ?? {}) as Record<string, string>, at: Date.now() });
    const result = await answer(url);
    if (result instanceof Error) throw result;
    return new Response(result.body, { status: result.status });
  }) as unknown as typeof fetch;
  return { fetchImpl, requests };
}

describe('the logo fill', () => {
  it('asks CoinGecko only for entries without a logo but with an id, pausing after every answered request', async () => {
    jest.useFakeTimers({ now: 0 });
    const { fetchImpl, requests } = fakeFetch((url) => {
      const id = url.slice(`${CG}/api/v3/coins/`.length);
      switch (id) {
        case 'c':
          return { status: 200, body: JSON.stringify({ image: { small: 'https://img/c.png', large: 'x' } }) };
        case 'd':
          return { status: 429, body: '{"status":{"error_code":429}}' };
        case 'e':
          return new Error('connection refused');
        case 'f':
          return { status: 200, body: JSON.stringify({ image: {} }) };
        default:
          return { status: 200, body: JSON.stringify({ image: { small: `https://img/${id}.png` } }) };
      }
    });
    const provider = new TokenProvider({ fetch: fetchImpl });
    const tokens = bare('A', 'B', 'C', 'D', 'E', 'F', 'G');
    Object.assign(tokens.get('A')!, { coinGeckoId: 'a', logoUrl: 'https://cmc/a.png' });
    for (const s of ['C', 'D', 'E', 'F', 'G']) tokens.get(s)!.coinGeckoId = s.toLowerCase();
    provider.tokens = tokens;
    const notified = jest.fn();
    provider.addListener(notified);

    let done = false;
    void provider.getCgLogoUrls().then(() => (done = true));
    await jest.advanceTimersByTimeAsync(LOGO_PAUSE_MS - 1);
    expect(requests.map((r) => r.url)).toEqual([`${CG}/api/v3/coins/c`]);
    expect(requests[0].headers).toEqual({ 'x-cg-demo-api-key': 'cg-key' });
    await jest.advanceTimersByTimeAsync(1);
    expect(requests.map((r) => r.at)).toEqual([0, LOGO_PAUSE_MS]);
    await jest.advanceTimersByTimeAsync(LOGO_PAUSE_MS);
    // e fails and f has another shape: no pause after either, g follows at once
    expect(requests.map((r) => [r.url.slice(-1), r.at])).toEqual([
      ['c', 0],
      ['d', LOGO_PAUSE_MS],
      ['e', 2 * LOGO_PAUSE_MS],
      ['f', 2 * LOGO_PAUSE_MS],
      ['g', 2 * LOGO_PAUSE_MS],
    ]);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(LOGO_PAUSE_MS);
    expect(done).toBe(true);

    expect(tokens.get('A')!.logoUrl).toBe('https://cmc/a.png');
    expect(tokens.get('C')!.logoUrl).toBe('https://img/c.png');
    expect(tokens.get('G')!.logoUrl).toBe('https://img/g.png');
    expect(tokens.get('D')!.logoUrl).toBeUndefined();
    expect(notified).toHaveBeenCalledTimes(2);
    expect(logLines).toEqual([
      'Response code: {"status":{"error_code":429}}',
      'Could not fetch logo url',
      'Could not fetch logo url',
    ]);
  });

  it('counts an entry removed meanwhile as a failure and encodes the coin id into the path', async () => {
    const provider = new TokenProvider({ fetch: undefined, pause: async () => undefined });
    const gate: { open?: () => void } = {};
    const { fetchImpl, requests } = fakeFetch(
      () =>
        new Promise<Answer>((resolve) => {
          gate.open = () => resolve({ status: 200, body: JSON.stringify({ image: { small: 'https://img/x.png' } }) });
        }),
    );
    Object.assign(provider, { fetchImpl });
    provider.tokens = bare('X');
    provider.tokens.get('X')!.coinGeckoId = '../../admin?x=1';
    const fill = provider.getCgLogoUrls();
    await new Promise((r) => setImmediate(r));
    provider.tokens = bare('Y');
    gate.open!();
    await fill;
    expect(requests[0].url).toBe(`${CG}/api/v3/coins/..%2F..%2Fadmin%3Fx%3D1`);
    expect(logLines).toEqual(['Could not fetch logo url']);
    expect(provider.tokens.get('Y')!.logoUrl).toBeUndefined();
  });
});

describe('init', () => {
  const cmcBody = JSON.stringify({
    data: {
      ETH: [cmcCoin('Ethereum', [['Polygon', '0xeth-cmc']])],
      LINK: [cmcCoin('Chainlink', [['Ethereum', '0xlink-eth']])],
    },
  });
  const cgBody = JSON.stringify([
    { id: 'chainlink', symbol: 'link', name: 'Chainlink', platforms: { 'polygon-pos': '0xlink-cg' } },
  ]);

  it('runs both merges with their headers, removes entries without an address and is then done', async () => {
    const { fetchImpl, requests } = fakeFetch((url) => {
      if (url.startsWith(CMC)) return { status: 200, body: cmcBody };
      if (url.includes('/coins/list')) return { status: 200, body: cgBody };
      return { status: 200, body: JSON.stringify({ image: { small: 'https://img/link.png' } }) };
    });
    const provider = new TokenProvider({ fetch: fetchImpl, pause: async () => undefined });
    expect(provider.tokens).toBeUndefined();
    await provider.init();
    await provider.logoFill;
    expect(requests.map((r) => [r.url, r.headers])).toEqual([
      [CMC + coinMarketCapInfoPath(), { 'X-CMC_PRO_API_KEY': 'cmc-key' }],
      [`${CG}/api/v3/coins/list?include_platform=true`, { 'x-cg-pro-api-key': 'cg-key' }],
      [`${CG}/api/v3/coins/chainlink`, { 'x-cg-demo-api-key': 'cg-key' }],
    ]);
    expect([...provider.tokens!.keys()]).toEqual(['ETH', 'LINK']);
    expect(provider.tokens!.get('LINK')).toMatchObject({ cgAddress: '0xlink-cg', logoUrl: 'https://img/link.png' });
    expect(provider.isInitialised).toBe(true);
    await provider.init();
    expect(requests).toHaveLength(3);
  });

  it('a second init during a run starts over on a fresh table that both runs then write into', async () => {
    const held: (() => void)[] = [];
    const { fetchImpl, requests } = fakeFetch((url) => {
      if (url.startsWith(CMC)) return new Promise<Answer>((resolve) => held.push(() => resolve({ status: 200, body: cmcBody })));
      return { status: 200, body: cgBody };
    });
    const provider = new TokenProvider({ fetch: fetchImpl, pause: async () => undefined });
    const first = provider.init();
    const firstTable = provider.tokens!;
    provider.setSeleccted('ETH', true, () => undefined);
    await new Promise((r) => setImmediate(r));

    const second = provider.init();
    expect(provider.tokens).not.toBe(firstTable);
    expect(provider.tokens!.size).toBe(68);
    expect(provider.getSelectedTokens()).toEqual([]);

    held[0]();
    await first;
    // the first run wrote into the table that was current when it wrote
    expect(provider.tokens!.get('ETH')!.cmcAddress).toBe('0xeth-cmc');
    expect([...provider.tokens!.keys()]).toEqual(['ETH', 'LINK']);
    expect(provider.isInitialised).toBe(true);
    held[1]();
    await second;
    expect(requests.filter((r) => r.url.startsWith(CMC))).toHaveLength(2);
  });

  it.each([
    ['CoinMarketCap answers 500', { status: 500, body: 'down' }, 'Failed to load CMC token data'],
    ['CoinMarketCap is unreachable', new Error('connect ECONNREFUSED'), 'connect ECONNREFUSED'],
    ['CoinMarketCap sends no JSON', { status: 200, body: '<html>' }, 'JSON'],
  ] as const)('fails when %s, keeping the 68 bare entries', async (_case, answer, message) => {
    const { fetchImpl, requests } = fakeFetch(() => answer);
    const provider = new TokenProvider({ fetch: fetchImpl, pause: async () => undefined });
    await expect(provider.init()).rejects.toThrow(message);
    expect(provider.isInitialised).toBe(false);
    expect(provider.tokens!.size).toBe(68);
    expect([...provider.tokens!.values()].every((t) => t.tradingAddress === undefined)).toBe(true);
    expect(requests).toHaveLength(1);
    expect(logLines.join('\n')).toContain('Token catalogue initialisation failed');
  });

  it('a CoinGecko list answered with an error status is logged; removal still runs and the run completes', async () => {
    const { fetchImpl, requests } = fakeFetch((url) =>
      url.startsWith(CMC) ? { status: 200, body: cmcBody } : { status: 503, body: 'busy' },
    );
    const provider = new TokenProvider({ fetch: fetchImpl, pause: async () => undefined });
    await provider.init();
    expect(logLines).toEqual(['Failed to load CG tokens']);
    expect([...provider.tokens!.keys()]).toEqual(['ETH']);
    expect(provider.isInitialised).toBe(true);
    expect(provider.logoFill).toBeUndefined();
    expect(requests).toHaveLength(2);
  });
});
