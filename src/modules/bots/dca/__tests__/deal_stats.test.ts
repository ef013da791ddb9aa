import { dealTitle, findWalletToken, gainText, gainTone, parseDealStats, parseOpenDeals } from '../deal_stats';

const E18 = 10n ** 18n;

it.each([
  [3.456, '+3.46%', 'positive'],
  [-1.2, '-1.20%', 'negative'],
  [0, '0.00%', 'plain'],
  [0.004, '+0.00%', 'positive'],
])('a gain of %p reads %p (%s)', (gain, text, tone) => {
  expect(gainText(gain)).toBe(text);
  expect(gainTone(gain)).toBe(tone);
});

describe('deal statistics', () => {
  const tuple = (total: bigint) => [1_234_567n, 2_000_000n, 2_100_000n, 1_900_000n, -12n * 10n ** 17n, 2n, total];
  it.each([
    [5n * E18, 5n],
    [59n * 10n ** 17n, 5n],
    [E18 - 1n, 0n],
  ])('takes the whole part of %p as the second count', (total, whole) => {
    expect(parseDealStats(tuple(total)).total).toBe(whole);
  });

  it('scales prices and the gain', () => {
    expect(parseDealStats(tuple(5n * E18))).toEqual({
      currentPrice: 1.234567,
      averageBuyPrice: 2,
      sellPrice: 2.1,
      nextSafetyOrderPrice: 1.9,
      gainPercent: -1.2,
      count: 2n,
      total: 5n,
    });
  });

  it('titles the card with the symbol and counts, or nothing without a holding', () => {
    const stats = parseDealStats(tuple(59n * 10n ** 17n));
    expect(dealTitle({ symbol: 'ETH' }, stats)).toBe('ETH (2 of 5)');
    expect(dealTitle(undefined, stats)).toBe('');
  });
});

describe('matching holdings', () => {
  const holdings = [
    { token_address: '0x00000000000000000000000000000000000000aa', symbol: 'A' },
    { token_address: '0x7CEB23FD6BC0ADD59E62AC25578270CFF1B9F619', symbol: 'WETH' },
    { token_address: '0x7ceb23fd6bc0add59e62ac25578270cff1b9f619', symbol: 'second' },
  ];
  it.each([
    ['0x7ceb23fd6bc0add59e62ac25578270cff1b9f619', 'WETH'],
    ['0x7Ceb23fD6bC0adD59E62ac25578270cFf1b9f619', 'WETH'],
    ['0x00000000000000000000000000000000000000bb', undefined],
  ])('finds the first record for %p', (address, symbol) => {
    expect(findWalletToken(holdings, address)?.symbol).toBe(symbol);
  });

  it('lowers the token address of an open deal', () => {
    expect(parseOpenDeals([[7n, '0xABCDEF0000000000000000000000000000000001', 'other']])).toEqual([
      { id: 7n, tokenAddress: '0xabcdef0000000000000000000000000000000001' },
    ]);
  });
});
