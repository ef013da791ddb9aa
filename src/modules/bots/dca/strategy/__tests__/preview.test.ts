import { buildLadder, previewTexts, WARNING_TEXTS } from '..';
import { P, usdc } from './ladder_fixture';

describe('the ladder preview', () => {
  it('shows each safety order with its drop, amount, running total, average and take-profit prices', () => {
    // 3000 USDC over two tokens: 1500 each, base 100; safety orders 200, 400, 800 at 1 %, 3 %, 7 %
    const texts = previewTexts(buildLadder(P, usdc(3000), 2), 2);
    expect(texts.base).toBe('Base order: $100.00 per token, take profit at +2.50 %');
    // units bought at a base price of 1: 100, then 200/0.99 = 202.02, 400/0.97 = 412.37, 800/0.93 = 860.22;
    // averages 300/302.02 = 0.99331, 700/714.39 = 0.97986, 1500/1574.61 = 0.95262; take profit 1.025 × each
    expect(texts.rows).toEqual([
      { title: 'Safety order 1', order: 'Drop -1.00 % · 2× · $200.00', after: '$300.00 invested · avg -0.67 % · take profit +1.81 %' },
      { title: 'Safety order 2', order: 'Drop -3.00 % · 4× · $400.00', after: '$700.00 invested · avg -2.01 % · take profit +0.44 %' },
      { title: 'Safety order 3', order: 'Drop -7.00 % · 8× · $800.00', after: '$1,500.00 invested · avg -4.74 % · take profit -2.36 %' },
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
    expect(texts.rows[2]).toEqual({ title: 'Safety order 3', order: 'Drop -7.00 % · 8×', after: '15× invested · avg -4.74 % · take profit -2.36 %' });
    expect(texts.totals[0]).toBe('Per token: up to 15× the base order');
  });

  it.each([
    ['a base order below 1 USDC', P, usdc(14), ['base-below-minimum']],
    ['steps that reach 100 %', { ...P, priceDeviation: 3000n, priceDeviationScale: 150n }, usdc(1500), ['steps-reach-100']],
    ['more safety orders than the hint', { ...P, maxSafetyOrders: 1200n, safetyOrderAmountScale: 100n, priceDeviationScale: 100n }, usdc(1500), ['above-hint']],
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
});
