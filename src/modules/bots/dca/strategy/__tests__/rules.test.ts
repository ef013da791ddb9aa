import {
  baseOrderAmount,
  ladderFactor,
  safetyOrderAmount,
  safetyOrderPrice,
  simulate,
  takeProfitDue,
  takeProfitPrice,
  valueOf,
} from '..';
import { P, usdc } from './ladder_fixture';

const E18 = 10n ** 18n;

describe('the ladder of the rules', () => {
  it('splits 1500 USDC over 1 + 2 + 4 + 8 parts: base 100, safety orders 200, 400, 800 at 1 %, 3 %, 7 % down', () => {
    expect(ladderFactor(P)).toBe(15n * E18);
    const base = baseOrderAmount(P, usdc(1500), 0n, 1);
    expect(base).toBe(usdc(100));
    expect([1, 2, 3].map((i) => safetyOrderAmount(P, base, i))).toEqual([usdc(200), usdc(400), usdc(800)]);
    expect([1, 2, 3].map((i) => safetyOrderPrice(P, usdc(3000), i))).toEqual([usdc(2970), usdc(2910), usdc(2790)]);
  });

  it('shares the free USDC among the waiting tokens, after what open deals keep back', () => {
    expect(baseOrderAmount(P, usdc(3000), usdc(1400), 2)).toBe(usdc(800) / 15n);
    expect(baseOrderAmount(P, usdc(100), usdc(100), 1)).toBe(0n);
  });

  it('never buys a safety order whose total drop reaches 100 %', () => {
    const steep = { ...P, priceDeviation: 4000n, priceDeviationScale: 200n };
    // 40 %, then 40 + 80 = 120 %
    expect(safetyOrderPrice(steep, usdc(10), 1)).toBe(usdc(6));
    expect(safetyOrderPrice(steep, usdc(10), 2)).toBe(0n);
  });

  it('finds the lowest price at which the sale is due, to the smallest unit', () => {
    const quantity = 238130445346940191n;
    const cost = usdc(700);
    const at = takeProfitPrice(P, quantity, cost, E18);
    expect(at).toBe(3013054459n);
    expect(takeProfitDue(P, valueOf(quantity, at, E18), cost)).toBe(true);
    expect(takeProfitDue(P, valueOf(quantity, at - 1n, E18), cost)).toBe(false);
  });
});

/**
 * Three price paths of one 18-decimal token, 1500 USDC in the wallet, worked
 * out by hand. Base order 100 USDC at 3000 buys 100e6 × 1e18 / 3000e6 =
 * 33333333333333333 units.
 */
describe('three price paths worked out by hand', () => {
  const run = (prices: number[]) => simulate(P, [{ decimals: 18, prices: prices.map(usdc) }], { startingBalance: usdc(1500) });

  it('take profit without a safety order, and a new deal at the next step', () => {
    // at 3075 the value is 102.499999 USDC (truncated), short of 102.5; at 3080 it is 102.666666
    const { deals, balance } = run([3000, 3050, 3075, 3080, 3080]);
    expect(deals[0]).toMatchObject({ openedAt: 0, safetyOrderSteps: [], closedAt: 3, cost: usdc(100), profit: 2_666_666n });
    // the token was not waiting when the upkeep of step 3 was checked, so it opens again at step 4:
    // (1500 − 100 + 102.666666) / 15 = 100.177777
    expect(deals[1]).toMatchObject({ openedAt: 4, baseOrderAmount: 100_177_777n });
    expect(deals[1].closedAt).toBeUndefined();
    expect(balance).toBe(usdc(1500) + 2_666_666n - 100_177_777n);
  });

  it('two safety orders, then take profit', () => {
    // 200 USDC at 2970 buys 67340067340067340; 400 at 2910 buys 137457044673539518;
    // 700 USDC for 238130445346940191 units, sold at 3020 for 719.153944
    const { deals, balance } = run([3000, 2970, 2950, 2910, 3013, 3020]);
    expect(deals).toHaveLength(1);
    expect(deals[0]).toMatchObject({
      openedAt: 0,
      safetyOrderSteps: [1, 3],
      closedAt: 5,
      quantity: 238130445346940191n,
      cost: usdc(700),
      profit: 19_153_944n,
    });
    expect(balance).toBe(usdc(1500) + 19_153_944n);
  });

  it('every safety order bought, two at once on a deep fall, and the deal still open', () => {
    // 3000 → 2900 passes 1 % and 3 %: both are bought at 2900; 7 % (2790) at step 2
    const { deals, balance } = run([3000, 2900, 2790, 2500, 2700]);
    expect(deals).toHaveLength(1);
    expect(deals[0]).toMatchObject({
      safetyOrderSteps: [1, 1, 2],
      cost: usdc(1500),
      quantity: 33333333333333333n + (usdc(200) * E18) / usdc(2900) + (usdc(400) * E18) / usdc(2900) + 286738351254480286n,
      profit: 0n,
    });
    expect(deals[0].closedAt).toBeUndefined();
    expect(balance).toBe(0n);
  });
});
