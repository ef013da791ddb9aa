/*
 * Checks parseAddress against fixed texts: the accepted spellings of one address must come back as
 * the same lower-case form, and malformed or wrongly checksummed ones must throw ArgumentError.
 */
import { ArgumentError, parseAddress } from '..';

// EIP-55 example address in its checksummed form
const CHECKSUMMED = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
const LOWER = '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed';

describe('parseAddress', () => {
  it.each([
    ['lower case', LOWER],
    ['upper case', '0x5AAEB6053F3E94C9B9A09F33669435E7EF1BEAED'],
    ['valid EIP-55 mixed case', CHECKSUMMED],
    ['no 0x prefix', '5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'],
  ])('accepts %s and gives the lower-case text', (_case, text) => {
    expect(parseAddress(text)).toBe(LOWER);
  });

  // slice(0, 41) keeps "0x" and 39 digits, so the row that appends "g" has the right length and
  // only its last character is wrong.
  it.each([
    ['wrong checksum', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD'],
    ['empty text', ''],
    ['only the prefix', '0x'],
    ['39 digits', LOWER.slice(0, 41)],
    ['41 digits', `${LOWER}0`],
    ['a non-hex digit', `${LOWER.slice(0, 41)}g`],
    ['upper-case prefix', `0X${LOWER.slice(2)}`],
    ['surrounding space', ` ${LOWER}`],
  ])('refuses %s with an ArgumentError', (_case, text) => {
    expect(() => parseAddress(text)).toThrow(ArgumentError);
  });
});
