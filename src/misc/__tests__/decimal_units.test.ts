import { decimalTextToUnits } from '../decimal_units';

describe('decimalTextToUnits', () => {
  it.each([
    // text, decimals, units
    ['1.15', 2, 115n],
    ['4.35', 2, 435n],
    ['0.29', 2, 29n],
    ['2.5', 2, 250n],
    ['5', 2, 500n],
    ['12.345', 2, 1234n],
    ['12.349', 2, 1234n],
    ['1e1', 2, 1000n],
    ['2.5E-1', 2, 25n],
    ['1.234e1', 2, 1234n],
    ['1e-3', 2, 0n],
    ['  1.1\n', 2, 110n],
    ['.5', 2, 50n],
    ['7.', 2, 700n],
    ['+3', 2, 300n],
    ['-1.239', 2, -123n],
    ['0.000', 2, 0n],
    ['0.1', 18, 100000000000000000n],
    ['123456789.123456789123', 18, 123456789123456789123000000n],
    ['1.5', 0, 1n],
  ])('%j with %i decimals is %s', (text, decimals, units) => {
    expect(decimalTextToUnits(text, decimals)).toBe(units);
  });

  it.each(['', '   ', '.', 'abc', '1.2.3', '1e', 'e5', '1,5', '0x10', 'NaN', 'Infinity', '-Infinity', '1e400', '1 2'])(
    '%j is not a number',
    (text) => {
      expect(decimalTextToUnits(text, 2)).toBeUndefined();
    },
  );
});
