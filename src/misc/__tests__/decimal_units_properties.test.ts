/**
 * Typed decimal numbers to integer units, as the bot's configuration
 * (hundredths) and the withdrawal (the token's own decimals) send them: exact
 * and never more than typed, checked against a reference computed with BigInt
 * from the typed digits.
 */
import * as fc from 'fast-check';
import { decimalTextToUnits } from '../decimal_units';
import { toHundredths } from '../../modules/bots/dca/hundredths';
import { DcaBotProvider, DCA_BOT_TEXT_FIELDS } from '../../modules/bots/dca/providers/dca_bot_provider';
import { TokenProvider } from '../../providers/token_provider';
import { WithdrawalError, withdrawalCall } from '../../modules/wallets/providers/dca_wallet_provider';
import type { AppKitProvider } from '../../providers/app_kit_provider';

interface Typed {
  text: string;
  negative: boolean;
  integer: string;
  fraction: string;
  exponent: number;
}

/** The typed number times 10^decimals, truncated toward zero, from its parts. */
function reference({ negative, integer, fraction, exponent }: Typed, decimals: number): bigint {
  const digits = BigInt((integer + fraction).replace(/^0+/, '') || '0');
  const shift = exponent + decimals - fraction.length;
  const magnitude = shift >= 0 ? digits * 10n ** BigInt(shift) : digits / 10n ** BigInt(-shift);
  return negative ? -magnitude : magnitude;
}

/** units ≤ typed × 10^decimals < units + 1, in exact integers (for a non-negative number). */
function expectNeverMoreThanTyped(units: bigint, typed: Typed, decimals: number): void {
  const numerator = BigInt(typed.integer + typed.fraction || '0');
  const up = typed.exponent + decimals;
  const scaledTyped = up >= 0 ? numerator * 10n ** BigInt(up) : numerator;
  const scaleUnits = 10n ** BigInt(typed.fraction.length + (up >= 0 ? 0 : -up));
  expect(units * scaleUnits <= scaledTyped).toBe(true);
  expect((units + 1n) * scaleUnits > scaledTyped).toBe(true);
}

const digitsText = (max: number) => fc.array(fc.constantFrom(...'0123456789'), { maxLength: max }).map((d) => d.join(''));

/** Decimal texts as people type or paste them: optional sign, point, exponent and surrounding blanks. */
function typedNumber({ signs = true, exponents = true } = {}): fc.Arbitrary<Typed> {
  return fc
    .record({
      sign: signs ? fc.constantFrom('', '', '+', '-') : fc.constant(''),
      integer: digitsText(24),
      point: fc.boolean(),
      fraction: digitsText(24),
      exponent: exponents ? fc.option(fc.integer({ min: -30, max: 30 }), { nil: undefined }) : fc.constant(undefined),
      e: fc.constantFrom('e', 'E'),
      padding: fc.constantFrom('', ' ', '\t', '\n '),
    })
    .map(({ sign, integer, point, fraction, exponent, e, padding }) => ({ sign, integer, point, frac: point ? fraction : '', exponent, e, padding }))
    .filter(({ integer, frac }) => integer.length + frac.length > 0)
    .map(({ sign, integer, point, frac, exponent, e, padding }) => {
      const body = `${sign}${integer}${point ? `.${frac}` : ''}${exponent === undefined ? '' : `${e}${exponent}`}`;
      return { text: padding + body + padding, negative: sign === '-', integer, fraction: frac, exponent: exponent ?? 0 };
    });
}

const notANumber = fc.oneof(
  fc.string({ maxLength: 12 }).filter((t) => !/\d/.test(t)),
  fc.constantFrom('', ' ', '.', '-', '+.', 'e3', '1e', '1.2.3', '1,5', '0x1f', 'NaN', 'Infinity', '1e400', '--1', '1 2'),
);

const TOKEN = '0x7ceb23fd6bc0add59e62ac25578270cff1b9f619';

describe('decimal text to units', () => {
  it('is exact and truncates toward zero for any number of decimals', () => {
    fc.assert(
      fc.property(typedNumber(), fc.integer({ min: 0, max: 80 }), (typed, decimals) => {
        expect(decimalTextToUnits(typed.text, decimals)).toBe(reference(typed, decimals));
      }),
      { numRuns: 10000 },
    );
  });

  it('gives a number or nothing for any text, and nothing for a text that is not a number', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ maxLength: 30 }), notANumber), fc.integer({ min: 0, max: 30 }), (text, decimals) => {
        const units = decimalTextToUnits(text, decimals);
        if (units !== undefined) {
          expect(typeof units).toBe('bigint');
          expect(Number.isFinite(Number(text.trim()))).toBe(true);
        }
        if (Number.isNaN(Number(text.trim()))) expect(units).toBeUndefined();
      }),
      { numRuns: 5000 },
    );
  });
});

describe('configuration values in hundredths', () => {
  // texts whose product of doubles with 100 falls just below the whole hundredth
  it.each([
    ['1.15', 115n],
    ['4.35', 435n],
    ['0.29', 29n],
  ])('%s → %s', (text, hundredths) => {
    expect(toHundredths(text)).toBe(hundredths);
  });

  it('each value is exact to the hundredth and never more than typed', () => {
    fc.assert(
      fc.property(typedNumber({ signs: false }), (typed) => {
        const units = toHundredths(typed.text);
        expect(units).toBe(reference(typed, 2));
        expectNeverMoreThanTyped(units!, typed, 2);
      }),
      { numRuns: 10000 },
    );
  });

  it('the configure arguments carry the five values as typed when the contract takes them all, and nothing is sent otherwise', () => {
    const tokens = new TokenProvider();
    tokens.tokens = tokens.getAggregatorTokens();
    const eth = tokens.tokens.get('ETH')!;
    eth.cmcAddress = TOKEN;
    eth.isSelected = true;
    const small = fc.integer({ min: 0, max: 12 }).map((n): Typed => ({ text: String(n), negative: false, integer: String(n), fraction: '', exponent: 0 }));
    const field = fc.oneof(
      { weight: 4, arbitrary: small },
      { weight: 2, arbitrary: typedNumber({ signs: false, exponents: false }) },
      { weight: 1, arbitrary: notANumber.map((text) => ({ text, invalid: true as const })) },
    );
    // the contract's range in hundredths: 0.01 to 100, and a whole count of 1 to 10 safety orders; no digit beyond the hundredth
    const takes = (name: string, typed: Typed) => {
      const exact = reference(typed, 24);
      if (exact % 10n ** 22n !== 0n) return false;
      const hundredths = exact / 10n ** 22n;
      return name === 'maxSafetyOrders' ? hundredths % 100n === 0n && hundredths >= 100n && hundredths <= 1000n : hundredths >= 1n && hundredths <= 10_000n;
    };
    fc.assert(
      fc.property(fc.tuple(field, field, field, field, field), (fields) => {
        const bot = new DcaBotProvider();
        bot.dcaBot = { address: '0x00000000000000000000000000000000000000b0', abi: [] };
        DCA_BOT_TEXT_FIELDS.forEach((name, i) => bot.setText(name, fields[i].text));
        const writes: unknown[][] = [];
        const appKit = {
          requestWriteContract: (_name: string, args: unknown[]) => {
            writes.push(args);
            return new Promise<string>(() => undefined);
          },
        } as unknown as AppKitProvider;
        bot.configureDcaBot(appKit, tokens);
        if (fields.some((f, i) => 'invalid' in f || !takes(DCA_BOT_TEXT_FIELDS[i], f))) {
          expect(writes).toEqual([]);
        } else {
          expect(writes).toHaveLength(1);
          expect(writes[0].slice(2)).toEqual(fields.map((f) => reference(f as Typed, 2)));
        }
      }),
      { numRuns: 3000 },
    );
  });
});

describe('withdrawal amounts in token units', () => {
  const record = (decimals: unknown, native = false) => ({ decimals, token_address: TOKEN, native_token: native });
  const amountOf = (call: ReturnType<typeof withdrawalCall>) => call.args[call.args.length - 1] as bigint;

  it.each([
    ['2.01', 6, 2010000n],
    ['0.07', 18, 70000000000000000n],
    ['0.3', 18, 300000000000000000n],
    ['0.12345678', 8, 12345678n],
    ['1.000000000000000000999', 18, 1000000000000000000n],
  ])('%s of a %i-decimal token is %s units', (text, decimals, units) => {
    expect(amountOf(withdrawalCall(record(decimals), text))).toBe(units);
  });

  // A holdings answer with an absurd "decimals" once froze the app for seconds (10^100000000
  // computed before the range check) or threw a RangeError; a token's decimals is a uint8.
  it.each([256, 100_000_000, 2 ** 31, Number.MAX_SAFE_INTEGER])('a holding with %i decimals is refused before any conversion', (decimals) => {
    expect(() => withdrawalCall(record(decimals), '0.000001')).toThrow(new WithdrawalError(`The holding's "decimals" is out of range: ${decimals}`));
  });

  it('any number of decimals: exact, never more than typed, native or not', () => {
    fc.assert(
      fc.property(typedNumber({ signs: false }), fc.integer({ min: 0, max: 255 }), fc.boolean(), (typed, decimals, native) => {
        const expected = reference(typed, decimals);
        if (expected >= 1n << 256n) {
          expect(() => withdrawalCall(record(decimals, native), typed.text)).toThrow(WithdrawalError);
          return;
        }
        const call = withdrawalCall(record(decimals, native), typed.text);
        expect(call.name).toBe(native ? 'withdrawNativeToken' : 'withdraw');
        expect(amountOf(call)).toBe(expected);
        expectNeverMoreThanTyped(amountOf(call), typed, decimals);
      }),
      { numRuns: 10000 },
    );
  });

  it('"Max" withdraws exactly the balance the holding reports', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: 0n, max: (1n << 256n) - 1n }), fc.integer({ min: 0, max: 36 }), (balance, decimals) => {
        const text = balance.toString().padStart(decimals + 1, '0');
        const formatted = decimals === 0 ? text : `${text.slice(0, -decimals)}.${text.slice(-decimals)}`.replace(/\.?0+$/, '');
        expect(amountOf(withdrawalCall(record(decimals), formatted || '0'))).toBe(balance);
      }),
      { numRuns: 5000 },
    );
  });

  // A negative quantity below one unit once truncated to zero and was sent as a withdrawal of 0.
  it.each(['-9e-19', '-.1e-18', '-0.0000000000000000001', ' -0'])('the negative quantity %j is refused', (text) => {
    expect(() => withdrawalCall(record(18), text)).toThrow(new WithdrawalError(`Negative quantity: "${text}"`));
  });

  it('a negative quantity, a text that is no number or a record without integer decimals sends nothing', () => {
    const badDecimals = fc.oneof(fc.constant(undefined), fc.constant(null), fc.string(), fc.double().filter((d) => !Number.isInteger(d)), fc.integer({ max: -1 }));
    fc.assert(
      fc.property(
        fc.oneof(
          fc.tuple(typedNumber({ signs: false }).map((t) => `-${t.text.trim()}`), fc.constant(18)),
          fc.tuple(notANumber, fc.constant(18)),
          fc.tuple(fc.constant('1'), badDecimals),
        ),
        ([text, decimals]) => {
          expect(() => withdrawalCall(record(decimals), text)).toThrow(WithdrawalError);
        },
      ),
      { numRuns: 3000 },
    );
  });
});
