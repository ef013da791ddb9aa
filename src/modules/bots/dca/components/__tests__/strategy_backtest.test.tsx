import { backtestLines } from '../strategy_backtest';
import type { BacktestReport } from '../../strategy';

const report = (fields: Partial<BacktestReport>): BacktestReport => ({
  hours: 720,
  startingBalance: 300_000_000n,
  dealsClosed: 19,
  dealsOpenAtEnd: 2,
  realisedProfit: 27_454_321n,
  profitPercent: 9.1514,
  apy: 111.3417,
  mostCapitalInUse: 327_450_000n,
  longestDealHours: 466,
  worstUnrealisedLoss: -48_280_000n,
  chart: [],
  deals: [],
  ...fields,
});

it.each([
  [
    'from the bot wallet, with the service fee',
    report({}),
    true,
    3n,
    [
      "Trading $300.00: the bot wallet's free USDC",
      'Deals closed in 30 days: 19 (2 still open at the end)',
      'Realised profit: $27.45 (9.15 %), after the service fee of 3 %',
      "Implied APY: 111.34 % (30 days' profit, annualised)",
      'Most capital in use: $327.45',
      'Longest deal: 19 d 10 h',
      'Worst unrealised loss: -$48.28',
    ],
  ],
  [
    'from the notional balance, with a loss and nothing open',
    report({ startingBalance: 1_000_000_000n, dealsOpenAtEnd: 0, realisedProfit: -1_500_000n, profitPercent: -0.15, apy: -1.825, longestDealHours: 5, worstUnrealisedLoss: 0n }),
    false,
    0n,
    [
      "Trading a notional $1,000.00: the bot wallet's free USDC is not known or below 1 USDC",
      'Deals closed in 30 days: 19',
      'Realised profit: -$1.50 (-0.15 %)',
      "Implied APY: -1.82 % (30 days' profit, annualised)",
      'Most capital in use: $327.45',
      'Longest deal: 5 h',
      'Worst unrealised loss: $0.00',
    ],
  ],
])('reads a backtest %s', (_case, value, fromWallet, fee, lines) => {
  expect(backtestLines(value, 30, fromWallet, fee)).toEqual(lines);
});
