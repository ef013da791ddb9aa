import { buildLadder, ladderFactor, previewTexts, simulate, WARNING_TEXTS } from '..';
import { MAX_SAFETY_ORDERS } from '../../parameter_ranges';
import { P, usdc } from './ladder_fixture';

describe('the ladder preview', () => {
  it('shows each safety order with its drop, amount, running total, average and take-profit prices', () => {
    // 3000 USDC over two tokens: 1500 each, base 100; safety orders 200, 400, 800 at 1 %, 3 %, 7 %
    const texts = previewTexts(buildLadder(P, usdc(3000), 2), 2);
    expect(texts.base).toBe('Base order: $100.00 per token, take profit at +2.50 %');
    // units bought at a base price of 1: 100, then 200/0.99 = 202.02, 400/0.97 = 412.37, 800/0.93 = 860.22;
    // averages 300/302.02 = 0.99331, 700/714.39 = 0.97986, 1500/1574.61 = 0.95262; take profit 1.025 × each
    expect(texts.rows).toEqual([
      { title: 'Safety order 1', order: 'Drop -1.00 % · 2× · $200.00', after: '$300.00 invested · avg buy -0.67 % · sells at +1.81 % vs. first buy (+2.50 % over avg buy)' },
      { title: 'Safety order 2', order: 'Drop -3.00 % · 4× · $400.00', after: '$700.00 invested · avg buy -2.01 % · sells at +0.44 % vs. first buy (+2.50 % over avg buy)' },
      // below the first buy, and still the take profit over what the deal paid on average
      { title: 'Safety order 3', order: 'Drop -7.00 % · 8× · $800.00', after: '$1,500.00 invested · avg buy -4.74 % · sells at -2.36 % vs. first buy (+2.50 % over avg buy)' },
    ]);
    expect(texts.totals).toEqual([
      'Per token: up to $1,500.00 (15× the base order)',
      'All 2 tokens: up to $3,000.00',
      'Deepest drop covered: -7.00 %',
    ]);
    expect(texts.warnings).toEqual([]);
  });

  it('without the free USDC, shows multiples of the base order', () => {
    const texts = previewTexts(buildLadder(P), 1);
    expect(texts.base).toBe('Base order: 1× per token, take profit at +2.50 %');
    expect(texts.rows[2]).toEqual({ title: 'Safety order 3', order: 'Drop -7.00 % · 8×', after: '15× invested · avg buy -4.74 % · sells at -2.36 % vs. first buy (+2.50 % over avg buy)' });
    expect(texts.totals[0]).toBe('Per token: up to 15× the base order');
  });

  it.each([
    ['a base order below 1 USDC', P, usdc(14), ['base-below-minimum']],
    ['steps that reach 100 %', { ...P, priceDeviation: 3000n, priceDeviationScale: 150n }, usdc(1500), ['steps-reach-100']],
  ] as const)('warns of %s', (_case, p, free, warnings) => {
    const texts = previewTexts(buildLadder(p, free, 1), 1);
    expect(texts.warnings).toEqual(warnings.map((w) => WARNING_TEXTS[w]));
  });

  it('marks the orders beyond a 100 % drop as never bought and leaves them out of the totals', () => {
    // 30 %, 30 + 45 = 75 %, 75 + 67.5 = 142.5 %
    const ladder = buildLadder({ ...P, priceDeviation: 3000n, priceDeviationScale: 150n }, usdc(1500), 1);
    const texts = previewTexts(ladder, 1);
    expect(texts.rows[2].after).toBe('Never bought: the drop reaches 100 %');
    expect(texts.totals.at(-1)).toBe('Deepest drop covered: -75.00 %');
    expect(ladder.totalPerToken).toBe(usdc(700));
  });

  // 1e30 typed as the count once kept the renderer busy for good; the contract takes at most ten
  it.each([1100n, 10n ** 32n])('computes no more than the contract limit of safety orders for %s hundredths', (maxSafetyOrders) => {
    const p = { ...P, maxSafetyOrders, safetyOrderAmountScale: 100n, priceDeviationScale: 100n };
    expect(buildLadder(p, usdc(1500), 1).rows).toHaveLength(MAX_SAFETY_ORDERS);
    // eleven parts of 1 at a scale of 1: the base order and ten safety orders
    expect(ladderFactor(p)).toBe(BigInt(MAX_SAFETY_ORDERS + 1) * 10n ** 18n);
    const falling = { decimals: 6, prices: Array.from({ length: 40 }, (_, i) => BigInt(1000 - i * 20) * 1_000_000n) };
    const [deal] = simulate(p, [falling], { startingBalance: usdc(1100) }).deals;
    expect(deal.safetyOrderSteps).toHaveLength(MAX_SAFETY_ORDERS);
  });
});
