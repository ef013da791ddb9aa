/**
 * The backtest: 10 tokens × 180 days of hourly prices (the market stand-in's deterministic
 * histories, 4,320 points each) aligned on one hourly grid and run through the app's strategy
 * module with its figures (deals, realised profit, capital in use, worst unrealised loss, chart),
 * against a minimal hand-written loop over the same arrays: the same rules inline, the same
 * figures, no objects beyond the arrays. Both must find the same profit to the unit.
 */
import { marketChartRange } from '../devnet/market/price_history';
import { alignHourly, backtestPaths, HOUR_MS, type StrategyParameters } from '../src/modules/bots/dca/strategy';
import { measurePair, ratioRow, saveResults } from './support';

const COINS = [
  'ethereum', 'wrapped-bitcoin', 'chainlink', 'aave', 'uniswap',
  'polygon-ecosystem-token', 'curve-dao-token', 'maker', 'the-sandbox', 'decentraland',
];
const DAYS = 180;
const RUNS = 21;
const P: StrategyParameters = {
  takeProfit: 200n,
  safetyOrderAmountScale: 150n,
  maxSafetyOrders: 500n,
  priceDeviation: 150n,
  priceDeviationScale: 120n,
};
const START_BALANCE = 10_000n * 1_000_000n;

const WAD = 10n ** 18n;
const W = 10_000n;

/** The rules written out by hand in one loop over the arrays (fixed in advance as the reference). */
function handLoop(histories: [number, number][][]): { profit: bigint; closed: number; capital: bigint; worst: bigint } {
  const n = histories.length;
  const steps = histories[0].length;
  const prices = histories.map((h) => h.map(([, p]) => BigInt(Math.round(p * 1e6))));
  const limit = Number(P.maxSafetyOrders / 100n);
  let factor = WAD;
  for (let i = 0, term = WAD; i < limit; i++) {
    term = (term * P.safetyOrderAmountScale) / 100n;
    factor += term;
  }
  const unit = WAD;
  const open = new Array<boolean>(n).fill(false);
  const qty = new Array<bigint>(n).fill(0n);
  const cost = new Array<bigint>(n).fill(0n);
  const base = new Array<bigint>(n).fill(0n);
  const basePrice = new Array<bigint>(n).fill(0n);
  const reserve = new Array<bigint>(n).fill(0n);
  const orders = new Array<number>(n).fill(0);
  const sellAt = new Array<bigint>(n).fill(0n);
  const buyAt = new Array<bigint>(n).fill(0n);
  const order: number[] = [];
  let balance = START_BALANCE;
  let reserved = 0n;
  let profit = 0n;
  let closed = 0;
  let capital = 0n;
  let worst = 0n;
  const soPrice = (k: number, index: number) => {
    let step = P.priceDeviation * WAD;
    let total = 0n;
    for (let i = 0; i < index; i++) {
      total += step;
      step = (step * P.priceDeviationScale) / 100n;
    }
    return total >= W * WAD ? 0n : (basePrice[k] * (W * WAD - total)) / (W * WAD);
  };
  const reprice = (k: number) => {
    const v = (cost[k] * (W + P.takeProfit) + W - 1n) / W;
    sellAt[k] = (v * unit + qty[k] - 1n) / qty[k];
    buyAt[k] = orders[k] < limit ? soPrice(k, orders[k] + 1) : 0n;
  };
  const baseAmount = () => {
    let waiting = 0;
    for (let k = 0; k < n; k++) if (!open[k]) waiting++;
    return balance <= reserved || waiting === 0 ? 0n : (((balance - reserved) / BigInt(waiting)) * WAD) / factor;
  };
  for (let t = 0; t < steps; t++) {
    const due: number[] = [];
    if (baseAmount() >= 1_000_000n) for (let k = 0; k < n; k++) if (!open[k] && prices[k][t] > 0n) due.push(k);
    for (let i = 0; i < order.length; i++) {
      const k = order[i];
      const price = prices[k][t];
      if (price >= sellAt[k]) {
        const proceeds = (qty[k] * price) / unit;
        profit += proceeds - cost[k];
        balance += proceeds;
        reserved -= reserve[k];
        closed++;
        open[k] = false;
        order[i] = order[order.length - 1];
        order.pop();
        i--;
        continue;
      }
      while (buyAt[k] > 0n && price <= buyAt[k]) {
        let amount = base[k];
        for (let j = 0; j <= orders[k]; j++) amount = (amount * P.safetyOrderAmountScale) / 100n;
        if (balance < amount) break;
        const taken = amount < reserve[k] ? amount : reserve[k];
        reserve[k] -= taken;
        reserved -= taken;
        balance -= amount;
        qty[k] += (amount * unit) / price;
        cost[k] += amount;
        orders[k]++;
        reprice(k);
        if (price >= sellAt[k]) break;
      }
    }
    for (const k of due) {
      const amount = baseAmount();
      if (open[k] || amount < 1_000_000n) continue;
      const price = prices[k][t];
      open[k] = true;
      base[k] = amount;
      basePrice[k] = price;
      qty[k] = (amount * unit) / price;
      cost[k] = amount;
      orders[k] = 0;
      const budget = (amount * factor) / WAD;
      reserve[k] = budget > amount ? budget - amount : 0n;
      reserved += reserve[k];
      balance -= amount;
      reprice(k);
      order.push(k);
    }
    let inUse = 0n;
    let unrealised = 0n;
    for (const k of order) {
      inUse += cost[k];
      unrealised += (qty[k] * prices[k][t]) / unit - cost[k];
    }
    if (inUse > capital) capital = inUse;
    if (unrealised < worst) worst = unrealised;
  }
  return { profit, closed, capital, worst };
}

it('measures the backtest of 10 tokens over 180 days of hourly prices', async () => {
  const toMs = Math.floor(Date.UTC(2026, 10, 1) / HOUR_MS) * HOUR_MS;
  const fromMs = toMs - DAYS * 24 * HOUR_MS + HOUR_MS;
  const histories = COINS.map((id) => marketChartRange(id, fromMs / 1000, toMs / 1000, true)!.prices);
  for (const history of histories) expect(history).toHaveLength(DAYS * 24);

  const app = () => {
    const paths = alignHourly(histories, fromMs, toMs).map((prices) => ({ decimals: 18, prices }));
    return backtestPaths(P, paths, START_BALANCE, fromMs);
  };
  const report = app();
  const hand = handLoop(histories);
  expect(report.realisedProfit).toBe(hand.profit);
  expect(report.dealsClosed).toBe(hand.closed);
  expect(report.mostCapitalInUse).toBe(hand.capital);
  expect(report.worstUnrealisedLoss).toBe(hand.worst);
  expect(report.dealsClosed).toBeGreaterThan(50);

  const pair = await measurePair(app, () => handLoop(histories), { runs: RUNS, warmup: 3 });
  saveResults('5_backtest', [
    ratioRow('backtest', `${COINS.length} tokens × ${DAYS} days hourly (${(COINS.length * DAYS * 24).toLocaleString('en-US')} prices)`, pair, 1.5, 'hand-written loop over the same arrays'),
  ], [
    `${report.dealsClosed} deals closed, ${report.dealsOpenAtEnd} open at the end, realised profit ${(Number(report.realisedProfit) / 1e6).toFixed(2)} USDC on ${(Number(START_BALANCE) / 1e6).toFixed(0)} USDC; both sides find the same profit, deals, capital in use and worst unrealised loss to the unit`,
    `the app's side aligns the histories on the hourly grid and builds the chart series as well; median of ${RUNS} interleaved runs each`,
  ]);
});
