/**
 * The price boundary over any number a service can send: a sound price is
 * taken and shows as a short, non-negative dollar amount; anything else is
 * refused with the one message, in holdings and in price histories alike.
 */
import * as fc from 'fast-check';
import { checkHoldingPrices, isSoundPrice, MAX_USD_PRICE, MAX_USD_VALUE, PriceBoundaryError } from '../price_boundary';
import { formatUsd } from '../currency_format';
import { parseMarketChart, PriceHistoryError } from '../../bots/dca/strategy/price_history';

const anyNumber = fc.oneof(
  fc.double(),
  fc.constantFrom(-5, -0, 0, 1e308, -1e308, Infinity, -Infinity, NaN, MAX_USD_PRICE, MAX_USD_VALUE, Number.MIN_VALUE),
);
const MESSAGE = /gave a price that cannot be right \(.{1,16}\): nothing of that answer is shown\.$/;

it('takes a holding exactly when its price and value are finite, not negative and within bounds', () => {
  fc.assert(
    fc.property(anyNumber, anyNumber, (price, value) => {
      const records = [{ symbol: 'ETH', usd_price: price, usd_value: value }];
      const sound = isSoundPrice(price, MAX_USD_PRICE) && isSoundPrice(value, MAX_USD_VALUE);
      if (sound) {
        expect(() => checkHoldingPrices(records)).not.toThrow();
        for (const amount of [price, value]) {
          const text = formatUsd(amount);
          expect(text).toMatch(/^\$[0-9,]+\.[0-9]{2}$/);
          expect(text.length).toBeLessThanOrEqual(22);
        }
      } else {
        expect(() => checkHoldingPrices(records)).toThrow(PriceBoundaryError);
        expect(() => checkHoldingPrices(records)).toThrow(MESSAGE);
      }
    }),
    { numRuns: 5000 },
  );
});

it('leaves missing, null and non-numeric prices alone', () => {
  expect(() => checkHoldingPrices([{}, { usd_price: null, usd_value: null }, { usd_price: '5' }])).not.toThrow();
});

it('refuses a history with any unsound price, and turns every sound one into a finite USDC amount', () => {
  fc.assert(
    fc.property(fc.array(fc.tuple(fc.integer({ min: 0, max: 2e12 }), anyNumber), { maxLength: 20 }), (points) => {
      const unsound = points.some(([, price]) => !isSoundPrice(price));
      const outcome = (() => {
        try {
          return parseMarketChart({ prices: points }, 'ETH');
        } catch (error) {
          return error;
        }
      })();
      if (unsound) {
        expect(outcome).toBeInstanceOf(PriceHistoryError);
        expect((outcome as Error).message).toMatch(/^The price history of ETH gave a price that cannot be right/);
      } else {
        expect(Array.isArray(outcome)).toBe(true);
        for (const [, price] of outcome as [number, number][]) expect(() => BigInt(Math.round(price * 1e6))).not.toThrow();
      }
    }),
    { numRuns: 3000 },
  );
});
