/**
 * The token catalogue over damaged market-data answers: CoinMarketCap's info,
 * CoinGecko's coin list and CoinGecko's coin record, with members missing,
 * null or wrongly typed, and lists of great length. Nothing crashes, and the
 * catalogue's rule decides which answers fail the run and which are skipped.
 */
import * as fc from 'fast-check';
import { overrideSettings } from '../../config/settings';
import { addLogSink } from '../../misc/log';
import {
  CMC_FAILURE_MESSAGE,
  PRICE_FEEDS,
  TokenProvider,
  WRAPPED_POL_ADDRESS,
  coinGeckoLogoUrl,
  mergeCoinGeckoList,
  mergeCoinMarketCapInfo,
  type TokenCatalogue,
} from '../token_provider';

/**
 * The feed list also sets the order of the catalogue, which expectWellFormed relies on.
 */
const SYMBOLS = PRICE_FEEDS.map(([symbol]) => symbol);
/**
 * A new catalogue for each use, because the merges write into the one they are given.
 */
const catalogue = (): TokenCatalogue => new TokenProvider().getAggregatorTokens();

type Json = unknown;
/**
 * typeof gives "object" for null and for lists too, so both are ruled out by hand.
 */
const isObject = (v: unknown): v is Record<string, Json> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A value that replaces a member: missing (undefined), null, or of any JSON type. */
const damaged: fc.Arbitrary<Json> = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.boolean(),
  fc.double(),
  fc.integer(),
  fc.string({ maxLength: 8 }),
  fc.constant([]),
  fc.constant({}),
  fc.jsonValue({ maxDepth: 2 }),
);
/** A member that is either as the service sends it, or damaged. */
const maybe = <T>(good: fc.Arbitrary<T>): fc.Arbitrary<Json> => fc.oneof({ weight: 3, arbitrary: good }, { weight: 1, arbitrary: damaged });
/**
 * Covers a known symbol, the same in lower case and short random text. The lower-case form
 * separates the two services: the CoinMarketCap rule skips "eth", the CoinGecko rule takes it as
 * ETH.
 */
const symbol = fc.oneof(fc.constantFrom(...SYMBOLS), fc.constantFrom(...SYMBOLS).map((s) => s.toLowerCase()), fc.string({ maxLength: 5 }));
const address = fc.uint8Array({ minLength: 20, maxLength: 20 }).map((b) => `0x${Buffer.from(b).toString('hex')}`);

/**
 * With no required keys any member may be absent altogether, besides being null or of a wrong
 * type.
 */
const cmcCoin = fc.record(
  {
    name: maybe(fc.string({ maxLength: 10 })),
    logo: maybe(fc.webUrl()),
    contract_address: maybe(
      fc.array(
        maybe(fc.record({ contract_address: maybe(address), platform: maybe(fc.record({ name: maybe(fc.constantFrom('Polygon', 'Ethereum', 'Polygon zkEVM')) })) })),
        { maxLength: 3 },
      ),
    ),
  },
  { requiredKeys: [] },
);
/**
 * About one body in five is damaged as a whole. The other four keep the outer shape, so that runs
 * also reach the rules for single coins.
 */
const cmcBody: fc.Arbitrary<Json> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ data: maybe(fc.dictionary(symbol, maybe(fc.array(maybe(cmcCoin), { maxLength: 3 })), { maxKeys: 12 })) }, { requiredKeys: [] }) },
  { weight: 1, arbitrary: damaged },
);

/**
 * An empty text is among the platform addresses on purpose: it is still a string, so such a coin
 * counts.
 */
const cgCoin = fc.record(
  {
    id: maybe(fc.string({ minLength: 1, maxLength: 8 })),
    symbol: maybe(symbol),
    name: maybe(fc.string({ maxLength: 10 })),
    platforms: maybe(fc.dictionary(fc.constantFrom('polygon-pos', 'ethereum', 'base'), maybe(fc.oneof(address, fc.constant(''))), { maxKeys: 3 })),
  },
  { requiredKeys: [] },
);
const cgListBody: fc.Arbitrary<Json> = fc.oneof({ weight: 4, arbitrary: fc.array(maybe(cgCoin), { maxLength: 25 }) }, { weight: 1, arbitrary: damaged });

/** JSON text of a value; `undefined` members vanish, as in a real answer that lacks them. */
function text(value: Json): string {
  // A body that is undefined becomes an empty text, which JSON.parse refuses, so it belongs to the
  // failing cases.
  return value === undefined ? '' : JSON.stringify(value);
}

/** The CoinMarketCap rule, written out: the first coin counts when it lists a contract on "Polygon". */
function expectedCmc(body: Json): Map<string, { name?: string; logo?: string; address?: string }> | 'fails' {
  // The round trip gives the value as the merge will see it after parsing: NaN and Infinity become
  // null, for example, and so does an undefined list element.
  const parsed = body === undefined ? undefined : (JSON.parse(JSON.stringify(body)) as Json);
  if (!isObject(parsed) || !isObject(parsed.data)) return 'fails';
  const out = new Map<string, { name?: string; logo?: string; address?: string }>();
  for (const [sym, coins] of Object.entries(parsed.data)) {
    // Symbols must match exactly, and only the first coin is looked at: when it is damaged, a good
    // second coin does not take its place.
    if (!SYMBOLS.includes(sym) || !Array.isArray(coins) || !isObject(coins[0])) continue;
    const coin = coins[0];
    if (!Array.isArray(coin.contract_address)) continue;
    // The platform name must be exactly "Polygon", so a contract on "Polygon zkEVM" does not
    // count. The first match decides, even if its address is damaged.
    const polygon = coin.contract_address.find((c) => isObject(c) && isObject(c.platform) && c.platform.name === 'Polygon');
    if (!isObject(polygon)) continue;
    const str = (v: Json) => (typeof v === 'string' ? v : undefined);
    // A member of the wrong type is dropped on its own: a contract address of 7 leaves the address
    // undefined but keeps name and logo. POL gets the wrapped token's address whatever the answer
    // lists.
    out.set(sym, { name: str(coin.name), logo: str(coin.logo), address: sym === 'POL' ? WRAPPED_POL_ADDRESS : str(polygon.contract_address) });
  }
  return out;
}

function expectWellFormed(tokens: TokenCatalogue): void {
  const order = [...tokens.keys()];
  // Compares with the symbols still present, so a catalogue that has lost rows passes as long as
  // the rest keeps its order; an unknown or misplaced symbol does not.
  const inCatalogueOrder = order.join() === SYMBOLS.filter((s) => tokens.has(s)).join();
  const oddMembers = [...tokens].filter(([, token]) =>
    [token.displayName, token.cmcAddress, token.cgAddress, token.coinGeckoId, token.logoUrl].some(
      (member) => member !== undefined && typeof member !== 'string',
    ),
  );
  // Reached only when something is wrong; the comparison then makes Jest print the order and the
  // offending rows.
  if (!inCatalogueOrder || oddMembers.length > 0) expect({ order, oddMembers }).toEqual({ order: SYMBOLS, oddMembers: [] });
}

/** One assertion per case (expect is slow in loops of thousands): equal as JSON, or shown by toEqual. */
function expectSame(actual: unknown, expected: unknown): void {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) expect(actual).toEqual(expected);
}

describe('CoinMarketCap info answers', () => {
  it.each([
    ['a body that is not JSON', 'not json'],
    ['no "data"', '{"status":{}}'],
    ['"data" a list', '{"data":[]}'],
    ['"data" null', '{"data":null}'],
    ['an empty body', ''],
  ])('%s fails the merge', (_case, body) => {
    expect(() => mergeCoinMarketCapInfo(catalogue(), body)).toThrow();
  });

  it.each([
    ['a coin list that is null', { data: { ETH: null } }],
    ['a first coin that is a list', { data: { ETH: [[{ contract_address: [] }]] } }],
    ['contracts that are an object', { data: { ETH: [{ contract_address: { platform: { name: 'Polygon' } } }] } }],
    ['a platform that is text', { data: { ETH: [{ contract_address: [{ platform: 'Polygon', contract_address: '0x1' }] }] } }],
    ['an address that is a number', { data: { ETH: [{ contract_address: [{ platform: { name: 'Polygon' }, contract_address: 7 }] }] } }],
  ])('%s is skipped or taken without a crash', (_case, body) => {
    const tokens = catalogue();
    mergeCoinMarketCapInfo(tokens, JSON.stringify(body));
    expectWellFormed(tokens);
    // In each case ETH ends without an address, for a different reason: the first three never
    // reach a contract, the fourth has no platform object, and the last has an address that is not
    // text.
    expect(tokens.get('ETH')?.cmcAddress).toBeUndefined();
  });

  it('fails exactly for a body without a "data" object, and otherwise takes only what the rule allows', () => {
    fc.assert(
      fc.property(cmcBody, (body) => {
        const tokens = catalogue();
        const expected = expectedCmc(body);
        if (expected === 'fails') {
          // The merge has to throw exactly where the written-out rule says so; an error on any
          // other body fails the property in the branch below.
          expect(() => mergeCoinMarketCapInfo(tokens, text(body))).toThrow();
          return;
        }
        mergeCoinMarketCapInfo(tokens, text(body));
        expectWellFormed(tokens);
        // The merge neither adds nor removes tokens, even when the answer mentions few of them.
        expect(tokens.size).toBe(SYMBOLS.length);
        const actual = [...tokens].map(([sym, t]) => [sym, t.displayName ?? null, t.logoUrl ?? null, t.cmcAddress ?? null]);
        // Goes over the whole catalogue and not just the answer's symbols, so a token the answer
        // lacks must still have no values.
        const wanted = [...tokens.keys()].map((sym) => {
          const taken = expected.get(sym);
          return [sym, taken?.name ?? null, taken?.logo ?? null, taken?.address ?? null];
        });
        expectSame(actual, wanted);
      }),
      { numRuns: 4000 },
    );
  });

  it('a symbol with a huge coin list is read from its first coin', () => {
    // Each coin is valid and differs by its index, so the result tells which was taken: n0 and 0x0
    // belong to index 0.
    const coins = Array.from({ length: 200_000 }, (_, i) => ({ name: `n${i}`, contract_address: [{ platform: { name: 'Polygon' }, contract_address: `0x${i}` }] }));
    const tokens = catalogue();
    mergeCoinMarketCapInfo(tokens, JSON.stringify({ data: { LINK: coins } }));
    expect(tokens.get('LINK')).toMatchObject({ displayName: 'n0', cmcAddress: '0x0' });
  });
});

describe('CoinGecko coin list answers', () => {
  it('fails exactly for a body that is not a list; damaged coins are skipped; the last coin of a symbol wins', () => {
    fc.assert(
      fc.property(cgListBody, (body) => {
        const tokens = catalogue();
        const parsed = body === undefined ? undefined : (JSON.parse(JSON.stringify(body)) as Json);
        if (!Array.isArray(parsed)) {
          expect(() => mergeCoinGeckoList(tokens, text(body))).toThrow();
          return;
        }
        mergeCoinGeckoList(tokens, text(body));
        expectWellFormed(tokens);
        // A later coin with the same symbol replaces the earlier entry, which is the rule that the
        // last one wins.
        const winners = new Map<string, Record<string, Json>>();
        for (const coin of parsed) {
          // Only a text under "polygon-pos" qualifies a coin. One that fails this test does not
          // displace an earlier winner.
          if (!isObject(coin) || !isObject(coin.platforms) || typeof coin.platforms['polygon-pos'] !== 'string') continue;
          // The symbol is compared in upper case, so "eth" and "ETH" compete for the same row.
          if (typeof coin.symbol !== 'string' || !tokens.has(coin.symbol.toUpperCase())) continue;
          winners.set(coin.symbol.toUpperCase(), coin);
        }
        const str = (v: Json) => (typeof v === 'string' ? v : null);
        const actual = [...tokens].map(([sym, t]) => [sym, t.coinGeckoId ?? null, t.cgAddress ?? null]);
        const wanted = [...tokens.keys()].map((sym) => {
          const coin = winners.get(sym);
          if (!coin) return [sym, null, null];
          const polygon = (coin.platforms as Record<string, Json>)['polygon-pos'];
          // A winner with a damaged id still wins: its address is taken and the id stays empty,
          // even if an earlier coin of that symbol had a good id.
          return [sym, str(coin.id), sym === 'POL' ? WRAPPED_POL_ADDRESS : polygon];
        });
        expectSame(actual, wanted);
      }),
      { numRuns: 4000 },
    );
  });

  it('a list of 300,000 coins, most of them damaged, merges without a crash', () => {
    // By the remainder of the index by 3, a coin is null, wrongly typed or valid. The last index,
    // 299,999, leaves remainder 2 and is valid, so its id and address are the ones expected.
    const coins = Array.from({ length: 300_000 }, (_, i) =>
      i % 3 === 0 ? null : i % 3 === 1 ? { symbol: i, platforms: 'x' } : { id: `c${i}`, symbol: 'eth', platforms: { 'polygon-pos': `0x${i}` } },
    );
    const tokens = catalogue();
    mergeCoinGeckoList(tokens, JSON.stringify(coins));
    expect(tokens.get('ETH')).toMatchObject({ coinGeckoId: 'c299999', cgAddress: '0x299999' });
  });
});

describe('CoinGecko coin answers (logos)', () => {
  it('gives the "image.small" text or fails, for any body', () => {
    const body = fc.oneof(fc.record({ image: maybe(fc.record({ small: maybe(fc.webUrl()) }, { requiredKeys: [] })) }, { requiredKeys: [] }), damaged);
    fc.assert(
      fc.property(body, (value) => {
        const parsed = value === undefined ? undefined : (JSON.parse(JSON.stringify(value)) as Json);
        const small = isObject(parsed) && isObject(parsed.image) ? parsed.image.small : undefined;
        // Any text is returned unchanged, an empty one included; it need not be a web address.
        // Everything else must throw.
        if (typeof small === 'string') expect(coinGeckoLogoUrl(text(value))).toBe(small);
        else expect(() => coinGeckoLogoUrl(text(value))).toThrow();
      }),
      { numRuns: 3000 },
    );
  });
});

describe('a whole catalogue run over damaged answers', () => {
  afterAll(() => jest.restoreAllMocks());

  beforeAll(() => {
    // the run logs its failures; the lines are read through the log sink
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The two made-up hosts let the fetch replacement below tell the services apart by address.
    overrideSettings({ coinMarketCapBaseUrl: 'http://cmc.test', coinMarketCapApiKey: 'k1', coinGeckoBaseUrl: 'http://cg.test', coinGeckoApiKey: 'k2' });
  });

  const status = fc.oneof({ weight: 4, arbitrary: fc.constant(200) }, { weight: 1, arbitrary: fc.constantFrom(401, 429, 500, 503) });
  // Besides generated JSON, about one body in six is an empty text, a piece of HTML or JSON that
  // breaks off. Status and body vary independently, so an error status can come with a good body.
  const answer = (body: fc.Arbitrary<Json>) => fc.record({ status, body: fc.oneof({ weight: 5, arbitrary: body.map(text) }, { weight: 1, arbitrary: fc.constantFrom('', '<html>', '{"data"') }) });

  it('fails only for a CoinMarketCap error status, an unusable CoinMarketCap body or a CoinGecko 200 that is no list', async () => {
    // The property is asynchronous, so the assertion has to be awaited; otherwise the test would
    // end before its runs.
    await fc.assert(
      fc.asyncProperty(answer(cmcBody), answer(cgListBody), answer(fc.jsonValue({ maxDepth: 3 })), async (cmc, cgList, cgCoin) => {
        // Each run collects its own lines, and the sink is removed in the finally block so that
        // later runs do not write here.
        const lines: string[] = [];
        const removeSink = addLogSink((line) => lines.push(line));
        // The order of the checks matters: CoinMarketCap by its host, then the coin list by its
        // path, and whatever remains is answered as a single coin record.
        const fetch = (async (url: string) => {
          const chosen = url.startsWith('http://cmc.test') ? cmc : url.includes('/coins/list') ? cgList : cgCoin;
          return new Response(chosen.body, { status: chosen.status });
        }) as unknown as typeof globalThis.fetch;
        // The pause resolves at once, so the provider's waits cost no time over 1,500 runs.
        const provider = new TokenProvider({ fetch, pause: async () => undefined });
        // A body that does not parse becomes undefined, which expectedCmc counts as failing like a
        // missing "data" object.
        const cmcUsable = cmc.status === 200 && expectedCmc(safeParse(cmc.body)) !== 'fails';
        // An error status for the list is no failure. With a usable CoinMarketCap answer, a list
        // status of 429 gives a successful run and a logged line, while 200 with "{}" fails it.
        const cgFails = cgList.status === 200 && !Array.isArray(safeParse(cgList.body));
        let failure: unknown;
        try {
          await provider.init();
          // The logos are fetched apart from init, so they are awaited here: an error from them
          // would be caught too, and their lines fall within this run.
          await provider.logoFill;
        } catch (error) {
          failure = error;
        } finally {
          removeSink();
        }
        // The coin record has no part in this condition, so damaged logo answers must not fail the
        // run.
        expect(failure !== undefined).toBe(!cmcUsable || cgFails);
        expect(provider.isInitialised).toBe(failure === undefined);
        if (cmc.status !== 200) expect((failure as Error).message).toBe(CMC_FAILURE_MESSAGE);
        if (cmcUsable && cgList.status !== 200) expect(lines).toContain('Failed to load CG tokens');
        expectWellFormed(provider.tokens!);
        if (failure === undefined) {
          // After a successful run each remaining token must have its trading address decided;
          // only undefined is refused here, so null would pass.
          for (const token of provider.tokens!.values()) expect(token.tradingAddress).not.toBeUndefined();
        } else {
          // A failed run leaves the full list of tokens in place, while a successful one may hold
          // fewer.
          expect(provider.tokens!.size).toBe(SYMBOLS.length);
        }
      }),
      { numRuns: 1500 },
    );
  });
});

function safeParse(body: string): Json {
  try {
    return JSON.parse(body) as Json;
  } catch {
    // No JSON text parses to undefined, so this result cannot be mistaken for a real body, not
    // even for "null".
    return undefined;
  }
}
