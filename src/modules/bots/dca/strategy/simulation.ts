/**
 * Runs the trading rules over price paths: one bot wallet trading several
 * tokens, one upkeep per step. All tokens share the steps (step t of every
 * path is the same moment). The outcome lists every deal with the steps at
 * which it opened, bought its safety orders and closed.
 */
import {
  baseOrderAmount,
  buyQuantity,
  ladderReserve,
  safetyOrderAmount,
  safetyOrderLimit,
  safetyOrderPrice,
  serviceFee,
  takeProfitPrice,
  USDC_UNIT,
  valueOf,
  type StrategyParameters,
} from './rules';

export interface TokenPath {
  /** Decimals of the token contract. */
  decimals: number;
  /** The price at each step, USDC base units per whole token; 0 for no price. */
  prices: readonly bigint[];
}

export interface SimulatedDeal {
  /** Index of the token in the list given. */
  token: number;
  openedAt: number;
  /** The step of each safety order bought, in order. */
  safetyOrderSteps: number[];
  /** The step of the sale; undefined while open. */
  closedAt?: number;
  basePrice: bigint;
  baseOrderAmount: bigint;
  quantity: bigint;
  cost: bigint;
  /** Realised profit after the service fee; 0 while open. */
  profit: bigint;
}

export interface SimulationOptions {
  /** USDC in the bot wallet at the start, base units. */
  startingBalance: bigint;
  /** The service's fee, percent of a sale's profit. */
  serviceFeePercent?: bigint;
  /** Called after each step with the wallet's balance and the open deals. */
  onStep?: (step: number, balance: bigint, open: readonly OpenDealState[]) => void;
}

/** An open deal with its next thresholds, kept so that each step is two comparisons. */
export interface OpenDealState {
  deal: SimulatedDeal;
  unit: bigint;
  reserve: bigint;
  /** The lowest price that makes the sale due. */
  sellAt: bigint;
  /** The price at or below which the next safety order is bought; 0 for none. */
  nextBuyAt: bigint;
}

export interface SimulationResult {
  deals: SimulatedDeal[];
  /** USDC in the wallet after the last step. */
  balance: bigint;
}

function thresholds(p: StrategyParameters, state: OpenDealState, limit: number): void {
  const { deal } = state;
  state.sellAt = takeProfitPrice(p, deal.quantity, deal.cost, state.unit);
  const next = deal.safetyOrderSteps.length + 1;
  state.nextBuyAt = next <= limit ? safetyOrderPrice(p, deal.basePrice, next) : 0n;
}

export function simulate(p: StrategyParameters, paths: readonly TokenPath[], options: SimulationOptions): SimulationResult {
  const limit = safetyOrderLimit(p);
  const feePercent = options.serviceFeePercent ?? 0n;
  const units = paths.map((path) => 10n ** BigInt(path.decimals));
  const steps = paths.reduce((n, path) => Math.max(n, path.prices.length), 0);
  const deals: SimulatedDeal[] = [];
  // the bot keeps its open deals in a list from which a closed one is swapped out with the last
  const open: OpenDealState[] = [];
  const openOf: (OpenDealState | undefined)[] = paths.map(() => undefined);
  let balance = options.startingBalance;
  let reserved = 0n;

  for (let t = 0; t < steps; t++) {
    // the tokens due a base order when the upkeep is checked
    let waiting = 0;
    for (let k = 0; k < paths.length; k++) if (openOf[k] === undefined) waiting++;
    const checkedAmount = baseOrderAmount(p, balance, reserved, waiting);
    const due: number[] = [];
    if (checkedAmount >= USDC_UNIT) {
      for (let k = 0; k < paths.length; k++) {
        if (openOf[k] === undefined && (paths[k].prices[t] ?? 0n) > 0n) due.push(k);
      }
    }

    for (let i = 0; i < open.length; i++) {
      const state = open[i];
      const price = paths[state.deal.token].prices[t] ?? 0n;
      if (price <= 0n) continue;
      if (price >= state.sellAt) {
        const deal = state.deal;
        const proceeds = valueOf(deal.quantity, price, state.unit);
        const fee = serviceFee(proceeds, deal.cost, feePercent);
        balance += proceeds - fee;
        deal.profit = proceeds - fee - deal.cost;
        deal.closedAt = t;
        reserved -= state.reserve;
        openOf[deal.token] = undefined;
        open[i] = open[open.length - 1];
        open.pop();
        // the deal swapped into this place has not been looked at in this step
        i--;
        continue;
      }
      while (state.nextBuyAt > 0n && price <= state.nextBuyAt) {
        const deal = state.deal;
        const index = deal.safetyOrderSteps.length + 1;
        const amount = safetyOrderAmount(p, deal.baseOrderAmount, index);
        if (balance < amount) break;
        const fromReserve = amount < state.reserve ? amount : state.reserve;
        state.reserve -= fromReserve;
        reserved -= fromReserve;
        balance -= amount;
        deal.quantity += buyQuantity(amount, price, state.unit);
        deal.cost += amount;
        deal.safetyOrderSteps.push(t);
        thresholds(p, state, limit);
        // a safety order is not bought once the sale is due
        if (price >= state.sellAt) break;
      }
    }

    for (const k of due) {
      if (openOf[k] !== undefined) continue;
      waiting = 0;
      for (let j = 0; j < paths.length; j++) if (openOf[j] === undefined) waiting++;
      const amount = baseOrderAmount(p, balance, reserved, waiting);
      const price = paths[k].prices[t] ?? 0n;
      if (amount < USDC_UNIT || price <= 0n) continue;
      const unit = units[k];
      const deal: SimulatedDeal = {
        token: k,
        openedAt: t,
        safetyOrderSteps: [],
        basePrice: price,
        baseOrderAmount: amount,
        quantity: buyQuantity(amount, price, unit),
        cost: amount,
        profit: 0n,
      };
      const state: OpenDealState = { deal, unit, reserve: ladderReserve(p, amount), sellAt: 0n, nextBuyAt: 0n };
      thresholds(p, state, limit);
      balance -= amount;
      reserved += state.reserve;
      deals.push(deal);
      open.push(state);
      openOf[k] = state;
    }
    options.onStep?.(t, balance, open);
  }
  return { deals, balance };
}
