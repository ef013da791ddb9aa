/**
 * The DCA bot's trading rules, in the integer units the bot contract works in.
 * The bot contract follows exactly these rules; the ladder preview and the
 * backtest use them.
 *
 * Units: USDC amounts and prices in USDC base units (6 decimals; a price is
 * USDC per whole token); token quantities in the token's smallest unit; the
 * five parameters in hundredths of the typed number (take profit 2.5 % → 250).
 * Every division truncates toward zero, where the contract does.
 *
 * The rules, for each configured token:
 * 1. Ladder: a deal is a base order followed by at most N safety orders, N the
 *    whole part of "Maximum Safety Orders". Safety order i (1-based) costs the
 *    base order times s^i, s the safety-order amount scale, each factor of s
 *    applied in turn and truncated. The whole ladder costs the base order times
 *    F = 1 + s + s^2 + … + s^N (in 18-decimal fixed point, each term truncated).
 * 2. Base order: when a token has no open deal, the free USDC (the wallet's
 *    balance less what open deals keep back for their safety orders) is shared
 *    equally by the tokens without a deal, and each share is divided by F: the
 *    base order is share / F. It is placed only when it is at least 1 USDC. The
 *    rest of the share (base × F − base) is kept back for that deal's ladder.
 * 3. Price steps: safety order i is bought when the price is at or below the
 *    base order's price times (1 − (d1 + d2 + … + di)), with d1 the price
 *    deviation and each next step the previous one times the deviation scale.
 *    A safety order whose total drop reaches 100 % is never bought. A fall
 *    past several steps buys each of them at once, if the wallet can pay.
 * 4. Take profit: the whole deal is sold when the value of its tokens at the
 *    current price reaches its cost times (1 + take profit). A safety order is
 *    not bought when take profit is due.
 * 5. Fills: orders fill at the price feed's price, without fee or slippage. On
 *    a sale with a profit the service keeps its fee percent of the profit.
 * 6. Each upkeep first settles the open deals (sale, else safety orders), in
 *    the order the bot keeps them, then opens base orders for the tokens that
 *    were waiting when the upkeep was checked, in configuration order.
 */

import { MAX_SAFETY_ORDERS } from '../parameter_ranges';

export const WAD = 10n ** 18n;
export const HUNDREDTHS = 100n;
/** 100 % in hundredths of a percent. */
export const WHOLE_PERCENT = 10_000n;
/** One whole USDC in base units: the smallest base order. */
export const USDC_UNIT = 1_000_000n;

/** The five parameters, in hundredths, as sent to the bot's `configure`. */
export interface StrategyParameters {
  takeProfit: bigint;
  safetyOrderAmountScale: bigint;
  maxSafetyOrders: bigint;
  priceDeviation: bigint;
  priceDeviationScale: bigint;
}

/**
 * The number of safety orders a deal may buy. The contract takes at most
 * MAX_SAFETY_ORDERS, so no ladder here is ever longer, whatever is passed in.
 */
export function safetyOrderLimit(p: StrategyParameters): number {
  const whole = p.maxSafetyOrders / HUNDREDTHS;
  if (whole <= 0n) return 0;
  return whole > BigInt(MAX_SAFETY_ORDERS) ? MAX_SAFETY_ORDERS : Number(whole);
}

/** F = 1 + s + s^2 + … + s^N in 18-decimal fixed point. */
export function ladderFactor(p: StrategyParameters): bigint {
  let term = WAD;
  let factor = WAD;
  for (let i = 0; i < safetyOrderLimit(p); i++) {
    term = (term * p.safetyOrderAmountScale) / HUNDREDTHS;
    factor += term;
  }
  return factor;
}

/** The base order for each waiting token; 0 when nothing is free. */
export function baseOrderAmount(p: StrategyParameters, balance: bigint, reserved: bigint, waiting: number): bigint {
  if (balance <= reserved || waiting <= 0) return 0n;
  return (((balance - reserved) / BigInt(waiting)) * WAD) / ladderFactor(p);
}

/** What a deal keeps back for its safety orders when it opens with `base`. */
export function ladderReserve(p: StrategyParameters, base: bigint): bigint {
  const budget = (base * ladderFactor(p)) / WAD;
  return budget > base ? budget - base : 0n;
}

/** The cost of safety order `index` (1-based): base × s^index, truncated at each factor. */
export function safetyOrderAmount(p: StrategyParameters, base: bigint, index: number): bigint {
  let amount = base;
  for (let i = 0; i < index; i++) amount = (amount * p.safetyOrderAmountScale) / HUNDREDTHS;
  return amount;
}

/** The total drop of safety order `index` below the base price, in hundredths of a percent, 18 decimals. */
export function safetyOrderDrop(p: StrategyParameters, index: number): bigint {
  let step = p.priceDeviation * WAD;
  let total = 0n;
  for (let i = 0; i < index; i++) {
    total += step;
    step = (step * p.priceDeviationScale) / HUNDREDTHS;
  }
  return total;
}

/** The price at or below which safety order `index` is bought; 0 when its drop reaches 100 %. */
export function safetyOrderPrice(p: StrategyParameters, basePrice: bigint, index: number): bigint {
  const whole = WHOLE_PERCENT * WAD;
  const total = safetyOrderDrop(p, index);
  if (total >= whole) return 0n;
  return (basePrice * (whole - total)) / whole;
}

/** Tokens bought for `amount` USDC at `price`. */
export function buyQuantity(amount: bigint, price: bigint, tokenUnit: bigint): bigint {
  return (amount * tokenUnit) / price;
}

/** USDC value of `quantity` tokens at `price`. */
export function valueOf(quantity: bigint, price: bigint, tokenUnit: bigint): bigint {
  return (quantity * price) / tokenUnit;
}

/** Whether a deal of this cost and value is due its sale. */
export function takeProfitDue(p: StrategyParameters, value: bigint, cost: bigint): boolean {
  return cost > 0n && value * WHOLE_PERCENT >= cost * (WHOLE_PERCENT + p.takeProfit);
}

/**
 * The lowest price at which a deal of this quantity and cost is due its sale:
 * the smallest P with floor(quantity × P / unit) × 10000 ≥ cost × (10000 + tp).
 */
export function takeProfitPrice(p: StrategyParameters, quantity: bigint, cost: bigint, tokenUnit: bigint): bigint {
  if (quantity <= 0n) return 0n;
  const target = cost * (WHOLE_PERCENT + p.takeProfit);
  const value = (target + WHOLE_PERCENT - 1n) / WHOLE_PERCENT; // the least whole value that reaches it
  return (value * tokenUnit + quantity - 1n) / quantity;
}

/** The service fee on a sale: its percent of the profit, nothing on a loss. */
export function serviceFee(proceeds: bigint, cost: bigint, feePercent: bigint): bigint {
  return proceeds > cost && feePercent > 0n ? ((proceeds - cost) * feePercent) / 100n : 0n;
}
