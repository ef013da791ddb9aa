import type { StrategyParameters } from '..';

/** Take profit 2.5 %, amount scale 2, three safety orders, deviation 1 %, deviation scale 2. */
export const P: StrategyParameters = {
  takeProfit: 250n,
  safetyOrderAmountScale: 200n,
  maxSafetyOrders: 300n,
  priceDeviation: 100n,
  priceDeviationScale: 200n,
};

/** A whole number of USDC in its six-decimal units. */
export const usdc = (whole: number) => BigInt(Math.round(whole * 1e6));
