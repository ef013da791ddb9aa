import { formatPercentChange, formatUsd } from '../currency_format';
import { totalUsdValue } from '../wallet_token';

describe('formatUsd', () => {
  it.each<[number, string]>([
    [0, '$0.00'],
    [12.5, '$12.50'],
    [1500, '$1,500.00'],
    [1234567.891, '$1,234,567.89'],
    [-3.25, '-$3.25'],
    [-1500, '-$1,500.00'],
    [-0.001, '-$0.00'],
    [999.995, '$1,000.00'],
    [0.004, '$0.00'], // below half a cent
    [0.005, '$0.01'], // a tie goes away from zero
    [2.675, '$2.67'], // the double just below 2.675
    [0.125, '$0.13'],
  ])('%p → %s', (amount, text) => {
    expect(formatUsd(amount)).toBe(text);
  });
});

describe('formatPercentChange', () => {
  it.each<[number, string]>([
    [0, '0.00%'],
    [-1.25, '-1.25%'],
    [3.14159, '3.14%'],
    [1234.5, '1234.50%'],
  ])('%p → %s', (value, text) => {
    expect(formatPercentChange(value)).toBe(text);
  });
});

describe('totalUsdValue', () => {
  it('adds every "usd_value" in list order, a missing, null or non-number value counting as 0', () => {
    expect(totalUsdValue([])).toBe(0);
    expect(
      totalUsdValue([{ usd_value: 0.1 }, { usd_value: null }, {}, { usd_value: '5' }, { usd_value: 0.2 }, { usd_value: -0.05 }]),
    ).toBe(0.1 + 0.2 - 0.05);
  });
});
