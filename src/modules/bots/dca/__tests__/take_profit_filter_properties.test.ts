/**
 * The "Take Profit (%)" filter over arbitrary texts: pasted at once and typed
 * key by key. The reference is the rule itself: the longest leading part that
 * is an allowed form, found by trying every prefix.
 */
import * as fc from 'fast-check';
import { filterTakeProfit } from '../take_profit_filter';

/** The forms the field may hold: empty, 0 to 99.99 with at most two decimals (a trailing point while typing), 100, 100.0, 100.00. */
const ALLOWED = /^(?:\d{1,2}(?:\.\d{0,2})?|100(?:\.0{1,2})?)?$/;

function longestAllowedPrefix(text: string): string {
  for (let end = text.length; end > 0; end--) {
    if (ALLOWED.test(text.slice(0, end))) return text.slice(0, end);
  }
  return '';
}

function typeInto(keys: readonly string[], start = ''): string {
  let text = start;
  for (const key of keys) text = filterTakeProfit(text + key);
  return text;
}

// texts made mostly of what a person types into a number field, and anything else
const fieldChar = fc.constantFrom('0', '1', '2', '5', '9', '.', ',', '-', 'e', ' ', '٣', '\n');
const fieldText = fc.oneof(
  fc.array(fieldChar, { maxLength: 12 }).map((cs) => cs.join('')),
  fc.string({ maxLength: 20 }),
  fc.string({ unit: 'grapheme', maxLength: 12 }),
);

describe('Take Profit filter properties', () => {
  it.each([
    ['100.', '100'],
    ['100.001', '100.00'],
    ['99.999', '99.99'],
    ['1000', '100'],
    ['.5', ''],
    ['٣', ''],
    ['12\n3', '12'],
    ['', ''],
  ])('%j is filtered to %j', (input, expected) => {
    expect(filterTakeProfit(input)).toBe(expected);
    expect(longestAllowedPrefix(input)).toBe(expected);
  });

  it('leaves the longest allowed leading part of any text, and filtering again changes nothing', () => {
    fc.assert(
      fc.property(fieldText, (text) => {
        const once = filterTakeProfit(text);
        expect(once).toMatch(ALLOWED);
        expect(once).toBe(longestAllowedPrefix(text));
        expect(filterTakeProfit(once)).toBe(once);
      }),
      { numRuns: 10000 },
    );
  });

  it('typing key by key always leaves an allowed form, and the field never grows by more than the key', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(fieldChar, fc.string({ maxLength: 3 })), { maxLength: 15 }), (keys) => {
        let text = '';
        for (const key of keys) {
          const next = filterTakeProfit(text + key);
          expect(next).toMatch(ALLOWED);
          expect(filterTakeProfit(next)).toBe(next);
          expect(next.length).toBeLessThanOrEqual(text.length + key.length);
          text = next;
        }
        expect(typeInto(keys)).toBe(text);
      }),
      { numRuns: 5000 },
    );
  });
});
