/**
 * Address parsing against a reference written from the EIP-55 rule itself
 * (Keccak-256 of the lower-case digits; a letter is upper case where its
 * hash nibble is 8 or more), over random texts and near-misses of valid
 * checksums.
 */
import * as fc from 'fast-check';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { ArgumentError, parseAddress } from '..';

const utf8 = new TextEncoder();
const HEX_DIGITS = '0123456789abcdefABCDEF'.split('');

function checksummed(lowerDigits: string): string {
  // The hash covers the ASCII text of the digits without "0x", not the 20 bytes they stand for.
  const hash = keccak_256(utf8.encode(lowerDigits));
  let out = '';
  for (let i = 0; i < 40; i++) {
    // Two digits share one hash byte: an even i takes its high nibble, an odd i its low one. With
    // a first byte of 0x5a, digit 0 gets 5 and stays lower case, while digit 1 gets 10 and is
    // raised if it is a letter.
    const nibble = (hash[i >> 1] >> (i % 2 === 0 ? 4 : 0)) & 0xf;
    out += nibble >= 8 ? lowerDigits[i].toUpperCase() : lowerDigits[i];
  }
  return out;
}

/** The reference: the lower-case text form, or undefined for a text that is no address. */
function referenceParse(text: string): string | undefined {
  // One lower-case prefix is removed and no more, so "0X..." and "0x0x..." keep an x and fail the
  // 40-digit test.
  const digits = text.startsWith('0x') ? text.slice(2) : text;
  if (!/^[0-9a-fA-F]{40}$/.test(digits)) return undefined;
  const lower = digits.toLowerCase();
  // Single-case texts carry no checksum and pass as they are; only mixed case has to match the
  // computed form.
  if (digits === lower || digits === digits.toUpperCase() || digits === checksummed(lower)) return `0x${lower}`;
  return undefined;
}

/**
 * Brings parseAddress to the shape of referenceParse, with undefined for a refusal, so that the
 * two compare directly.
 */
function outcome(text: string): string | undefined {
  try {
    const parsed = parseAddress(text);
    expect(parsed).toMatch(/^0x[0-9a-f]{40}$/);
    return parsed;
  } catch (error) {
    // A failed toMatch above is caught here too; as it is no ArgumentError, the test still fails.
    expect(error).toBeInstanceOf(ArgumentError);
    return undefined;
  }
}

const lowerDigits = fc.uint8Array({ minLength: 20, maxLength: 20 }).map((bytes) => Buffer.from(bytes).toString('hex'));
const prefix = fc.constantFrom('0x', '');

/** Flips the case of the letter at a position among the address's letters. */
function flipOneLetter(digits: string, pick: number): string | undefined {
  // Decimal digits have no case, so only letter positions are collected, and the remainder lets
  // any natural number choose one. For "1a2B" the positions are 1 and 3, and a pick of 5 flips the
  // B.
  const letters = [...digits].flatMap((c, i) => (/[a-fA-F]/.test(c) ? [i] : []));
  if (letters.length === 0) return undefined;
  const i = letters[pick % letters.length];
  const c = digits[i];
  return digits.slice(0, i) + (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase()) + digits.slice(i + 1);
}

describe('parseAddress properties', () => {
  // Fixed cases found or worth keeping beside the properties.
  it.each([
    // EIP-55's single-case examples, a valid checksum, near-misses and malformed texts
    ['0x52908400098527886e0f7030069857d2e4169ee7', '0x52908400098527886e0f7030069857d2e4169ee7'],
    ['0x8617E340B3D01FA5F11F306F4090FD50E238070D', '0x8617e340b3d01fa5f11f306f4090fd50e238070d'],
    ['0xde709f2102306220921060314715629080e2fb77', '0xde709f2102306220921060314715629080e2fb77'],
    ['0x27b1fdb04752bbc536007a920d24acb045561c26', '0x27b1fdb04752bbc536007a920d24acb045561c26'],
    ['0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed', '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed'],
    ['0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD', undefined],
    ['0x5aaeb6053F3E94C9b9A09f33669435E7Ef1BeAed', undefined],
    ['0X5aaeb6053f3e94c9b9a09f33669435e7ef1beaed', undefined],
    ['0x0x5aaeb6053f3e94c9b9a09f33669435e7ef1bea', undefined],
    ['５aaeb6053f3e94c9b9a09f33669435e7ef1beaed', undefined],
    ['', undefined],
  ])('%j → %s', (text, expected) => {
    expect(outcome(text)).toBe(expected);
    expect(referenceParse(text)).toBe(expected);
  });

  it('agrees with the reference on random texts', () => {
    // Free strings are hardly ever addresses, so the third generator draws 38 to 42 hex digits, on
    // both sides of the required 40.
    const text = fc.oneof(
      fc.string({ maxLength: 50 }),
      fc.string({ unit: 'grapheme', maxLength: 44 }),
      fc.tuple(prefix, fc.array(fc.constantFrom(...HEX_DIGITS), { minLength: 38, maxLength: 42 })).map(
        ([p, cs]) => p + cs.join(''),
      ),
    );
    fc.assert(
      fc.property(text, (t) => {
        expect(outcome(t)).toBe(referenceParse(t));
      }),
      { numRuns: 5000 },
    );
  });

  it('accepts every address in lower, upper and checksummed case, with or without "0x"', () => {
    fc.assert(
      fc.property(lowerDigits, prefix, (digits, p) => {
        const expected = `0x${digits}`;
        for (const form of [digits, digits.toUpperCase(), checksummed(digits)]) {
          expect(outcome(p + form)).toBe(expected);
        }
      }),
      { numRuns: 3000 },
    );
  });

  it('refuses a checksum with one letter flipped, unless that leaves a single-case text', () => {
    fc.assert(
      fc.property(lowerDigits, prefix, fc.nat(), (digits, p, pick) => {
        const nearMiss = flipOneLetter(checksummed(digits), pick);
        // An address without letters has nothing to flip, so fast-check discards that run and
        // draws another.
        fc.pre(nearMiss !== undefined);
        // If the checksummed form has a single upper-case letter, flipping it leaves all lower
        // case, which is valid without a checksum.
        const singleCase = nearMiss === nearMiss!.toLowerCase() || nearMiss === nearMiss!.toUpperCase();
        expect(outcome(p + nearMiss!)).toBe(singleCase ? `0x${digits}` : undefined);
      }),
      { numRuns: 5000 },
    );
  });

  it('refuses an address with one digit changed to a non-hex character or one digit added or removed', () => {
    fc.assert(
      fc.property(lowerDigits, fc.nat(39), fc.constantFrom('g', 'x', ' ', '.', 'G', '\u0660'), fc.boolean(), (digits, at, bad, longer) => {
        // With "x" at position 1 after a leading 0, the text starts "0x0x" and still has 40
        // characters after the first prefix.
        expect(outcome(`0x${digits.slice(0, at)}${bad}${digits.slice(at + 1)}`)).toBeUndefined();
        expect(outcome(longer ? `0x${digits}${digits[at]}` : `0x${digits.slice(0, 39)}`)).toBeUndefined();
      }),
      { numRuns: 2000 },
    );
  });
});
