/**
 * Every outside read ends after the read time-out against the market-data
 * stand-ins holding their answers back: the token catalogue, the holdings and
 * a price history each fail with a message that names the read, and the next
 * try, once the service answers again, succeeds.
 */
import { overrideSettings, settings } from '../../config/settings';
import { startMarket, type MarketEndpoint, type MarketServer } from '../../../devnet/market/server';
import { DEV_KEYS } from '../../../devnet/market/keys';
import { TokenProvider } from '../../providers/token_provider';
import { DcaWalletProvider } from '../../modules/wallets/providers/dca_wallet_provider';
import { fetchPriceHistory } from '../../modules/bots/dca/strategy/price_history';
import { readTimeoutMs } from '../outside_read';

const WALLET = '0x00000000000000000000000000000000000000b7';
const TIMEOUT_MS = 400;
let market: MarketServer;
const original = settings.rpcTimeoutMs;

beforeAll(async () => {
  market = await startMarket({ keys: DEV_KEYS });
  overrideSettings({
    coinMarketCapBaseUrl: market.url,
    coinMarketCapApiKey: DEV_KEYS.coinMarketCap,
    coinGeckoBaseUrl: market.url,
    coinGeckoApiKey: DEV_KEYS.coinGecko,
    moralisBaseUrl: market.url,
    moralisApiKey: DEV_KEYS.moralis,
    rpcTimeoutMs: String(TIMEOUT_MS),
  });
});
afterAll(async () => {
  overrideSettings({ rpcTimeoutMs: original });
  await market.stop();
});
beforeEach(() => market.clearFaults());

/** How long `read` took to fail, and with what. */
async function failure(read: () => Promise<unknown>): Promise<{ ms: number; error: Error }> {
  const started = Date.now();
  const error = await read().then(
    () => new Error('the read succeeded'),
    (e: Error) => e,
  );
  return { ms: Date.now() - started, error };
}

const NOW_S = Math.floor(Date.now() / 1000);
const reads: [string, MarketEndpoint, () => Promise<unknown>, RegExp][] = [
  ['the catalogue (CoinMarketCap held back)', 'cmc-info', () => new TokenProvider({ pause: async () => undefined }).init(), /^The CoinMarketCap token data did not arrive within 0\.4 s\.$/],
  ['the catalogue (CoinGecko list held back)', 'cg-list', () => new TokenProvider({ pause: async () => undefined }).init(), /^The CoinGecko coin list did not arrive within 0\.4 s\.$/],
  ['the holdings', 'moralis-tokens', () => new DcaWalletProvider().getWalletBreakdown(WALLET), /^The holdings did not arrive within 0\.4 s\.$/],
  ['a price history', 'cg-range', () => fetchPriceHistory('ETH', 'ethereum', NOW_S - 86400, NOW_S), /^The price history of ETH did not arrive within 0\.4 s\.$/],
];

it.each(reads)('%s ends after the read time-out with a message, and a retry succeeds', async (_case, endpoint, read, message) => {
  market.setFault(endpoint, { delayMs: 60_000, times: 1 });
  const { ms, error } = await failure(read);
  expect(error.message).toMatch(message);
  expect(ms).toBeLessThan(10_000);
  await expect(read()).resolves.not.toThrow();
});

it('a slow answer that ends inside the time-out is read', async () => {
  market.setFault('moralis-tokens', { delayMs: TIMEOUT_MS / 4, times: 1 });
  await expect(new DcaWalletProvider().getWalletBreakdown(WALLET)).resolves.toEqual([]);
});

it.each([
  ['15000', 15000],
  ['', 15000],
  ['abc', 15000],
  ['-5', 15000],
  ['2500', 2500],
])('the read time-out for the setting %p is %d ms', (value, ms) => {
  overrideSettings({ rpcTimeoutMs: value });
  try {
    expect(readTimeoutMs()).toBe(ms);
  } finally {
    overrideSettings({ rpcTimeoutMs: String(TIMEOUT_MS) });
  }
});
