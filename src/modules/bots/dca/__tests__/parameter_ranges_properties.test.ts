/**
 * The five bot parameters against what the contract's `configure` takes:
 * every accepted text encodes to hundredths inside the contract's range and
 * reads back as the same value; every refused text says why, and the holder
 * sends nothing for it.
 */
import * as fc from 'fast-check';
import {
  checkParameterText,
  ENTER_NUMBER_TEXT,
  MAX_SAFETY_ORDERS,
  NOT_A_NUMBER_TEXT,
  PARAMETER_RANGES,
  PERCENT_RANGE_TEXT,
  PLAIN_COUNT_TEXT,
  PLAIN_DIGITS_TEXT,
  SAFETY_ORDERS_RANGE_TEXT,
  SCALE_RANGE_TEXT,
  TWO_DECIMALS_TEXT,
} from '../parameter_ranges';
import { hundredthsText } from '../remembered_configuration';
import { DCA_BOT_TEXT_FIELDS, DcaBotProvider, type DcaBotTextField } from '../providers/dca_bot_provider';
import { TokenProvider } from '../../../../providers/token_provider';
import type { AppKitProvider } from '../../../../providers/app_kit_provider';

const UINT256_MAX = (1n << 256n) - 1n;
const REASONS = [ENTER_NUMBER_TEXT, NOT_A_NUMBER_TEXT, PLAIN_DIGITS_TEXT, PLAIN_COUNT_TEXT, TWO_DECIMALS_TEXT, PERCENT_RANGE_TEXT, SCALE_RANGE_TEXT, SAFETY_ORDERS_RANGE_TEXT];

/** The contract's own checks in `configure`, as written in the bot contract (hundredths). */
const CONTRACT_TAKES: Record<DcaBotTextField, (v: bigint) => boolean> = {
  takeProfit: (v) => v > 0n && v <= 10_000n,
  safetyOrderAmountScale: (v) => v > 0n && v <= 10_000n,
  maxSafetyOrders: (v) => v >= 0n && v <= 1_000n,
  priceDeviation: (v) => v > 0n && v <= 10_000n,
  priceDeviationScale: (v) => v > 0n && v <= 10_000n,
};

const field = fc.constantFrom(...DCA_BOT_TEXT_FIELDS);
const digits = (max: number) => fc.array(fc.constantFrom(...'0123456789'), { maxLength: max }).map((d) => d.join(''));

/** Texts as people type or paste them: signs, points, exponents, blanks, words, other scripts' digits. */
const typed = fc.oneof(
  fc
    .record({
      sign: fc.constantFrom('', '', '', '-', '+'),
      integer: digits(6),
      point: fc.boolean(),
      fraction: digits(5),
      exponent: fc.option(fc.integer({ min: -40, max: 40 }), { nil: undefined }),
      padding: fc.constantFrom('', ' ', '\t'),
    })
    .map(({ sign, integer, point, fraction, exponent, padding }) => `${padding}${sign}${integer}${point ? `.${fraction}` : ''}${exponent === undefined ? '' : `e${exponent}`}${padding}`),
  fc.constantFrom('1e30', '1e3', '2.5', '-0', '0', '0.00', '100.01', '10.00', '11', 'Infinity', 'NaN', '0x10', '١٢', '1..2', '1,5', '.', ''),
  fc.string({ maxLength: 8 }),
);

describe('the parameter ranges', () => {
  it('every accepted text encodes inside what the contract takes, within uint256, and reads back as the same value', () => {
    fc.assert(
      fc.property(field, typed, (name, text) => {
        const checked = checkParameterText(name, text);
        if (checked.error !== undefined) return;
        const value = checked.value;
        const range = PARAMETER_RANGES[name];
        expect(value >= range.min && value <= range.max).toBe(true);
        expect(value >= 0n && value <= UINT256_MAX).toBe(true);
        expect(CONTRACT_TAKES[name](value)).toBe(true);
        if (name === 'maxSafetyOrders') expect(value % 100n).toBe(0n);
        // the number typed, exactly: what the form shows again reads as the same hundredths
        expect(Number(hundredthsText(value))).toBe(Number(text.trim()));
        expect(checkParameterText(name, hundredthsText(value))).toEqual({ value });
      }),
      { numRuns: 20000 },
    );
  });

  it('every value in the range can be typed', () => {
    fc.assert(
      fc.property(field, fc.bigInt({ min: 0n, max: 12_000n }), (name, hundredths) => {
        const range = PARAMETER_RANGES[name];
        const inRange = hundredths >= range.min && hundredths <= range.max && (!range.whole || hundredths % 100n === 0n);
        const checked = checkParameterText(name, hundredthsText(hundredths));
        if (inRange) expect(checked).toEqual({ value: hundredths });
        else expect(checked.error).toBe(range.rangeText);
      }),
    );
  });

  it('every refused text says why, with one of the known reasons', () => {
    fc.assert(
      fc.property(field, typed, (name, text) => {
        const checked = checkParameterText(name, text);
        if (checked.value !== undefined) return;
        expect(REASONS).toContain(checked.error);
        // a negative number is out of the range, whatever its form
        if (/^\s*-\d*\.?\d+(e[+-]?\d+)?\s*$/.test(text) && Number(text) !== 0) expect(checked.error).toBe(PARAMETER_RANGES[name].rangeText);
      }),
      { numRuns: 20000 },
    );
  });

  it.each([
    ['takeProfit', '2.5', 250n],
    ['takeProfit', '100', 10_000n],
    ['takeProfit', '0.01', 1n],
    ['safetyOrderAmountScale', '.5', 50n],
    ['safetyOrderAmountScale', ' 1.500 ', 150n],
    ['maxSafetyOrders', '10', 1_000n],
    ['maxSafetyOrders', '3.00', 300n],
    ['maxSafetyOrders', '007', 700n],
    ['priceDeviation', '7.', 700n],
    ['priceDeviationScale', '1.15', 115n],
  ] as const)('%s %j is sent as %s hundredths', (name, text, value) => {
    expect(checkParameterText(name, text)).toEqual({ value });
  });

  it.each([
    ['takeProfit', '0', PERCENT_RANGE_TEXT],
    ['takeProfit', '-1', PERCENT_RANGE_TEXT],
    ['takeProfit', '100.01', PERCENT_RANGE_TEXT],
    ['safetyOrderAmountScale', '1e3', PLAIN_DIGITS_TEXT],
    ['safetyOrderAmountScale', '-1.5', SCALE_RANGE_TEXT],
    ['safetyOrderAmountScale', '0', SCALE_RANGE_TEXT],
    ['safetyOrderAmountScale', '101', SCALE_RANGE_TEXT],
    ['safetyOrderAmountScale', '1.555', TWO_DECIMALS_TEXT],
    ['maxSafetyOrders', '2.5', SAFETY_ORDERS_RANGE_TEXT],
    ['maxSafetyOrders', '0', SAFETY_ORDERS_RANGE_TEXT],
    ['maxSafetyOrders', String(MAX_SAFETY_ORDERS + 1), SAFETY_ORDERS_RANGE_TEXT],
    ['maxSafetyOrders', '-3', SAFETY_ORDERS_RANGE_TEXT],
    ['maxSafetyOrders', '1e30', PLAIN_COUNT_TEXT],
    ['maxSafetyOrders', '1e1', PLAIN_COUNT_TEXT],
    ['priceDeviation', '-0.5', PERCENT_RANGE_TEXT],
    ['priceDeviation', '+2', PLAIN_DIGITS_TEXT],
    ['priceDeviation', 'Infinity', PLAIN_DIGITS_TEXT],
    ['priceDeviationScale', '1..2', NOT_A_NUMBER_TEXT],
    ['priceDeviationScale', '١٫٥', NOT_A_NUMBER_TEXT],
    ['priceDeviationScale', '  ', ENTER_NUMBER_TEXT],
  ] as const)('%s %j is refused: %s', (name, text, reason) => {
    expect(checkParameterText(name, text)).toEqual({ error: reason });
  });

  it('the holder sends configure only when all five texts are taken, with exactly their hundredths', () => {
    const tokens = new TokenProvider();
    tokens.tokens = tokens.getAggregatorTokens();
    const eth = tokens.tokens.get('ETH')!;
    eth.cmcAddress = '0x7ceB23fD6bC0adD59E62ac25578270cFf1b9f619';
    eth.isSelected = true;
    // mostly texts the contract takes, so that both outcomes are common
    const good = fc.bigInt({ min: 1n, max: 10n }).map((n) => String(n));
    const text = fc.oneof({ weight: 3, arbitrary: good }, { weight: 1, arbitrary: typed });
    fc.assert(
      fc.property(fc.tuple(text, text, text, text, text), (texts) => {
        const bot = new DcaBotProvider();
        bot.dcaBot = { address: '0x00000000000000000000000000000000000000b0', abi: [] };
        DCA_BOT_TEXT_FIELDS.forEach((name, i) => bot.setText(name, texts[i]));
        const writes: unknown[][] = [];
        const appKit = {
          requestWriteContract: (_name: string, args: unknown[]) => {
            writes.push(args);
            return new Promise<string>(() => undefined);
          },
        } as unknown as AppKitProvider;
        bot.configureDcaBot(appKit, tokens);
        const checked = DCA_BOT_TEXT_FIELDS.map((name, i) => checkParameterText(name, texts[i]).value);
        if (checked.some((value) => value === undefined)) {
          expect(writes).toEqual([]);
        } else {
          expect(writes).toHaveLength(1);
          const sent = writes[0].slice(2) as bigint[];
          expect(sent).toEqual(checked);
          DCA_BOT_TEXT_FIELDS.forEach((name, i) => expect(CONTRACT_TAKES[name](sent[i])).toBe(true));
        }
      }),
      { numRuns: 2000 },
    );
  });
});
