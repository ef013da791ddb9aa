import { addressNote, checkKnownAddress, KNOWN_POLYGON_TOKENS } from '../../../../providers/token_addresses';
import { PRICE_FEEDS, Token, TokenProvider } from '../../../../providers/token_provider';
import { verifyTradingAddresses } from '../trading_address_check';

const WETH = '0x7ceb23fd6bc0add59e62ac25578270cff1b9f619';
const DEAD = '0x000000000000000000000000000000000000dEaD';
const OTHER = '0x5c2ed810328349100a66b82b78a1791b101c9d61';
const NO_CONTRACT = 'cannot be traded: it has no known Polygon contract.';

describe('the address table', () => {
  it.each([
    ['ETH', WETH, 'known'],
    ['ETH', WETH.toUpperCase().replace('0X', '0x'), 'known'],
    ['ETH', DEAD, 'refused'],
    ['ETH', undefined, 'refused'],
    ['POL', '0x0d500B1d8E8eF31E21C99d1Db9A6444d3ADf1270', 'known'],
    ['QUICK', '0xB5C064F955D8e7F38fE0460C556a72987494eE17', 'known'],
    // the QuickSwap token from before the 1:1000 split is priced a thousand times the feed
    ['QUICK', '0x831753DD7087CaC61aB5644b308642cc1c33Dc13', 'refused'],
    ['ADA', OTHER, 'refused'],
    ['ADA', undefined, 'refused'],
    ['toString', OTHER, 'refused'],
  ])('%s at %p is %s', (symbol, address, kind) => {
    expect(checkKnownAddress(symbol, address).kind).toBe(kind);
  });

  it.each(['ADA', 'BNB', 'DOGE', 'XRP'])('refuses %s, which has no known Polygon contract, whatever its address', (symbol) => {
    expect(checkKnownAddress(symbol, OTHER)).toEqual({ kind: 'refused', message: `${symbol} ${NO_CONTRACT}` });
  });

  it('holds only lower-case addresses of catalogue symbols, no two tokens at one address', () => {
    const symbols = new Set(PRICE_FEEDS.map(([symbol]) => symbol));
    for (const [symbol, address] of Object.entries(KNOWN_POLYGON_TOKENS)) {
      expect(symbols.has(symbol)).toBe(true);
      expect(address).toMatch(/^0x[0-9a-f]{40}$/);
    }
    const addresses = Object.values(KNOWN_POLYGON_TOKENS);
    expect(new Set(addresses).size).toBe(addresses.length);
  });

  it.each([
    ['ETH', WETH, undefined],
    ['ETH', DEAD, 'not the known ETH token'],
    ['ADA', OTHER, 'no known Polygon contract'],
    ['ADA', undefined, undefined],
  ])('a %s row at %p notes %p', (symbol, address, note) => {
    expect(addressNote(symbol, address)).toBe(note);
  });
});

describe('verifyTradingAddresses', () => {
  function selected(entries: [string, string][]) {
    const tokens = new TokenProvider();
    tokens.tokens = new Map(
      entries.map(([symbol, address]) => [symbol, Object.assign(new Token('0x882554df528115a743c4537828DA8D5B58e52544'), { cgAddress: address, isSelected: true })]),
    );
    return tokens;
  }
  const reader = {
    requestReadContract: jest.fn(async () => {
      throw new Error('nothing is read from the chain');
    }),
  };

  it('accepts known addresses without reading the chain', async () => {
    expect(await verifyTradingAddresses(reader, selected([['ETH', WETH], ['SOL', '0xd93f7e271cb87c23aaa73edc008a79646d1f9912']]))).toBeUndefined();
    expect(reader.requestReadContract).not.toHaveBeenCalled();
  });

  it('refuses a symbol the table lacks, naming it, whatever contract its address holds', async () => {
    expect(await verifyTradingAddresses(reader, selected([['ETH', WETH], ['ADA', OTHER]]))).toBe(`ADA ${NO_CONTRACT}`);
    expect(reader.requestReadContract).not.toHaveBeenCalled();
  });
});

it('refuses to select a token whose address disagrees with the table, naming it', () => {
  const tokens = new TokenProvider();
  tokens.tokens = new Map([['ETH', Object.assign(new Token('0xF9680D99D6C9589e2a93a78A04A279e509205945'), { cmcAddress: DEAD })]]);
  const messages: string[] = [];
  tokens.setSeleccted('ETH', true, (m) => messages.push(m));
  expect(tokens.tokens.get('ETH')!.isSelected).toBe(false);
  expect(messages).toEqual([expect.stringMatching(/^ETH cannot be traded: .*0x000000000000000000000000000000000000dEaD/)]);
});
