import { formatDatePattern, formatFixed, formatUsd, parseLocalDay } from '../formatting';

describe('formatFixed', () => {
  it.each([
    [3.456, 2, false, '3.46'],
    [-1.2, 2, false, '-1.20'],
    [0, 2, false, '0.00'],
    // the exact doubles lie below the written ties
    [1.005, 2, false, '1.00'],
    [2.675, 2, false, '2.67'],
    // exact ties round away from zero
    [0.125, 2, false, '0.13'],
    [-0.125, 2, false, '-0.13'],
    [2.5, 0, false, '3'],
    [-2.5, 0, false, '-3'],
    [26.07, 0, false, '26'],
    [1234567.891, 2, true, '1,234,567.89'],
    [-1234.5, 2, true, '-1,234.50'],
    [999.999, 2, true, '1,000.00'],
    [12, 2, true, '12.00'],
  ])('%p with %p decimals (grouping %p) is %p', (value, decimals, grouping, expected) => {
    expect(formatFixed(value, decimals, grouping)).toBe(expected);
  });

  it('writes "$" before a grouped amount', () => {
    expect(formatUsd(2345.678)).toBe('$2,345.68');
  });
});

describe('date patterns', () => {
  const march5 = new Date(2024, 2, 5, 23, 30);
  it.each([
    ['yyyy-MM-dd', '2024-03-05'],
    ['d\nMMM\nyyyy', '5\nMar\n2024'],
    ['d-M-yyyy', '5-3-2024'],
  ])('%p gives %p', (pattern, expected) => {
    expect(formatDatePattern(march5, pattern)).toBe(expected);
  });

  it('parses a day back to local midnight and refuses other texts', () => {
    expect(parseLocalDay('2024-03-05')?.getTime()).toBe(new Date(2024, 2, 5).getTime());
    expect(parseLocalDay('2024-3-5')).toBeUndefined();
  });
});
