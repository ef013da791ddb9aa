/**
 * The wallet-holdings answers over damaged bodies: which fail the request,
 * which give an empty list, which are passed on; and the holdings list's
 * readers never crash on the records that are passed on.
 */
import * as fc from 'fast-check';
import { overrideSettings } from '../../../config/settings';
import { DcaWalletProvider, MalformedHoldingsError, WithdrawalError, withdrawalCall } from '../providers/dca_wallet_provider';
import { maxQuantity, showsWithdrawalPanel } from '../components/wallet_tokens';
import { tileTitle } from '../components/token_tile';
import { toChartData } from '../breakdown_chart';
import { formatPercentChange, formatUsd } from '../currency_format';
import { isSoundPrice, MAX_USD_PRICE, MAX_USD_VALUE, PriceBoundaryError } from '../price_boundary';
import { numberOrZero, textOrEmpty, totalUsdValue, type WalletTokenRecord } from '../wallet_token';

const WALLET = '0x00000000000000000000000000000000000000b7';
const wallets = new DcaWalletProvider();

type Json = unknown;
const isRecord = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);

const damaged: fc.Arbitrary<Json> = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.boolean(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ maxLength: 8 }),
  fc.constant([]),
  fc.constant({}),
  fc.jsonValue({ maxDepth: 2 }),
);
const maybe = <T>(good: fc.Arbitrary<T>): fc.Arbitrary<Json> => fc.oneof({ weight: 3, arbitrary: good }, { weight: 1, arbitrary: damaged });

const record = fc.record(
  {
    token_address: maybe(fc.uint8Array({ minLength: 20, maxLength: 20 }).map((b) => `0x${Buffer.from(b).toString('hex')}`)),
    symbol: maybe(fc.string({ maxLength: 6 })),
    name: maybe(fc.string({ maxLength: 12 })),
    logo: maybe(fc.webUrl()),
    thumbnail: maybe(fc.webUrl()),
    decimals: maybe(fc.integer({ min: 0, max: 40 })),
    balance_formatted: maybe(fc.stringMatching(/^\d{1,6}(\.\d{1,8})?$/)),
    usd_value: maybe(fc.double({ min: -1e6, max: 1e12, noNaN: true })),
    usd_price: maybe(fc.double({ min: 0, max: 1e6, noNaN: true })),
    usd_price_24hr_percent_change: maybe(fc.double({ min: -100, max: 1000, noNaN: true })),
    portfolio_percentage: maybe(fc.double({ min: 0, max: 100, noNaN: true })),
    native_token: maybe(fc.boolean()),
  },
  { requiredKeys: [] },
);
const body: fc.Arbitrary<Json> = fc.oneof(
  { weight: 5, arbitrary: fc.record({ cursor: maybe(fc.string()), result: maybe(fc.array(maybe(record), { maxLength: 8 })) }, { requiredKeys: [] }) },
  { weight: 1, arbitrary: damaged },
);
const text = (value: Json) => (value === undefined ? '' : JSON.stringify(value));

let fetchSpy: jest.SpyInstance;

beforeAll(() => {
  overrideSettings({ moralisBaseUrl: 'http://holdings.test', moralisApiKey: 'test-key' });
});
afterEach(() => fetchSpy?.mockRestore());

function answer(status: number, bodyText: string): void {
  // a 204 answer carries no body at all
  fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(status === 204 ? null : bodyText, { status }));
}

/** Everything the holdings list and the breakdown chart read from the records. */
function readAsTheListDoes(records: readonly WalletTokenRecord[]): void {
  expect(Number.isNaN(totalUsdValue(records))).toBe(false);
  formatUsd(totalUsdValue(records));
  toChartData(records);
  for (const r of records) {
    tileTitle(r);
    textOrEmpty(r.logo);
    formatUsd(numberOrZero(r.usd_value));
    formatUsd(numberOrZero(r.usd_price));
    formatPercentChange(numberOrZero(r.usd_price_24hr_percent_change));
    showsWithdrawalPanel(r, textOrEmpty(r.symbol), true);
    try {
      withdrawalCall(r, maxQuantity(r));
    } catch (error) {
      if (!(error instanceof WithdrawalError)) throw error;
    }
  }
}

describe('wallet-holdings answers', () => {
  it.each([
    ['no "result"', '{"cursor":null}', 'fails'],
    ['"result" an object', '{"result":{}}', 'fails'],
    ['a record that is null', '{"result":[null]}', 'fails'],
    ['a record that is a list', '{"result":[[1,2]]}', 'fails'],
    ['a list, not an object', '[]', 'fails'],
    ['not JSON', '<html>', 'fails'],
    ['an empty body', '', 'fails'],
    ['an empty "result"', '{"result":[]}', []],
    ['a record with nothing', '{"result":[{}]}', [{}]],
    ['a value beyond a double', '{"result":[{"usd_value":1e999,"decimals":"18"}]}', 'refused'],
    ['a negative price', '{"result":[{"symbol":"ETH","usd_price":-5,"usd_value":1}]}', 'refused'],
    ['a price of 1e308', '{"result":[{"symbol":"ETH","usd_price":1e308}]}', 'refused'],
    ['a null price and value', '{"result":[{"usd_price":null,"usd_value":null}]}', [{ usd_price: null, usd_value: null }]],
  ])('%s: %j', async (_case, bodyText, expected) => {
    answer(200, bodyText);
    const outcome = wallets.getWalletBreakdown(WALLET);
    if (expected === 'fails') await expect(outcome).rejects.toBeInstanceOf(MalformedHoldingsError);
    else if (expected === 'refused') await expect(outcome).rejects.toThrow(/gave a price that cannot be right/);
    else {
      const records = await outcome;
      expect(records).toEqual(expected);
      readAsTheListDoes(records);
    }
  });

  it('fails exactly for a 200 that is not an object with a list of records; another status is an empty list', async () => {
    const status = fc.oneof({ weight: 4, arbitrary: fc.constant(200) }, { weight: 1, arbitrary: fc.constantFrom(201, 204, 400, 401, 404, 429, 500, 502) });
    await fc.assert(
      fc.asyncProperty(status, body, async (code, value) => {
        answer(code, text(value));
        const outcome = await wallets.getWalletBreakdown(WALLET).then(
          (records) => ({ records }),
          (error: unknown) => ({ error }),
        );
        fetchSpy.mockRestore();
        if (code !== 200) {
          expect(outcome).toEqual({ records: [] });
          return;
        }
        const parsed = value === undefined ? undefined : (JSON.parse(text(value)) as Json);
        const result = isRecord(parsed) ? (parsed as { result?: Json }).result : undefined;
        const usable = Array.isArray(result) && result.every(isRecord);
        if (!usable) {
          expect('error' in outcome && outcome.error instanceof MalformedHoldingsError).toBe(true);
          return;
        }
        const unsound = (result as Record<string, Json>[]).some(
          (r) =>
            (typeof r.usd_price === 'number' && !isSoundPrice(r.usd_price, MAX_USD_PRICE)) ||
            (typeof r.usd_value === 'number' && !isSoundPrice(r.usd_value, MAX_USD_VALUE)),
        );
        if (unsound) {
          expect('error' in outcome && outcome.error instanceof PriceBoundaryError).toBe(true);
          return;
        }
        expect('records' in outcome && outcome.records).toEqual(result);
        readAsTheListDoes((outcome as { records: WalletTokenRecord[] }).records);
      }),
      { numRuns: 3000 },
    );
  });

  it('an unreachable service fails with the network error', async () => {
    fetchSpy = jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('fetch failed'));
    await expect(wallets.getWalletBreakdown(WALLET)).rejects.toThrow('fetch failed');
  });

  it('a list of 200,000 records comes back whole and in order', async () => {
    const records = Array.from({ length: 200_000 }, (_, i) => ({ symbol: `T${i}`, usd_value: i % 7 === 0 ? null : 1 }));
    answer(200, JSON.stringify({ result: records }));
    const got = await wallets.getWalletBreakdown(WALLET);
    expect(got).toHaveLength(records.length);
    expect(got[199_999]).toEqual({ symbol: 'T199999', usd_value: 1 });
    readAsTheListDoes(got);
  });
});
