import { filterTakeProfit } from '../take_profit_filter';

/** Types the characters one by one, filtering after each edit as the field does. */
function typeInto(keys: string): string {
  let text = '';
  for (const key of keys) text = filterTakeProfit(text + key);
  return text;
}

describe('Take Profit input filter', () => {
  it.each([
    ['123', '12'],
    ['100', '100'],
    ['100.', '100'],
    ['100.0', '100'],
    ['12.345', '12.34'],
    ['7.', '7.'],
    ['99.99', '99.99'],
    ['5.5.', '5.5'],
    ['0', '0'],
  ])('typing %j leaves %j', (keys, expected) => {
    expect(typeInto(keys)).toBe(expected);
  });

  it.each([
    ['.5', ''],
    ['abc', ''],
    ['-5', ''],
    ['100.00', '100.00'],
    ['100.5', '100'],
    ['101', '10'],
    ['12.345', '12.34'],
    ['3x4', '3'],
    ['', ''],
  ])('pasting %j leaves %j', (pasted, expected) => {
    expect(filterTakeProfit(pasted)).toBe(expected);
  });
});
