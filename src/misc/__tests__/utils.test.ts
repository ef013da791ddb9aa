import { Utils } from '../utils';

describe('shortenAddress', () => {
  it.each([
    ['0x0000000000000000000000000000000000000000', '0x0000...0000'],
    ['abcdefghi', 'abcdefghi'],
    ['abcdefghij', 'abcdef...ghij'],
    ['', ''],
  ])('%s → %s', (input, expected) => {
    expect(Utils.shortenAddress(input)).toBe(expected);
  });
});
