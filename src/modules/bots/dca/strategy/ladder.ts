/**
 * The ladder one deal would follow, for the preview: each safety order's
 * drop, cost, the running total, and the average and take-profit prices
 * after it fills, relative to the base order's price. Amounts come from the
 * rules exactly; the relative prices are doubles for display.
 */
import {
  baseOrderAmount,
  safetyOrderAmount,
  safetyOrderDrop,
  safetyOrderLimit,
  USDC_UNIT,
  WAD,
  WHOLE_PERCENT,
  type StrategyParameters,
} from './rules';

export interface LadderRow {
  index: number;
  /** Total drop below the base order's price, percent. */
  dropPercent: number;
  /** The order's cost as a multiple of the base order. */
  multiple: number;
  /** The order's cost in USDC base units; undefined without a known free balance. */
  amount?: bigint;
  /** The deal's cost after this order, USDC base units; undefined without a free balance. */
  invested?: bigint;
  /** The deal's cost after this order as a multiple of the base order. */
  investedMultiple: number;
  /** Average buy price after this order, as a fraction of the base order's price. */
  averagePrice: number;
  /** The price that sells the deal after this order, as a fraction of the base order's price. */
  takeProfitPrice: number;
  /** A step at or beyond a 100 % drop: never bought. */
  unreachable: boolean;
}

export type LadderWarning = 'base-below-minimum' | 'steps-reach-100';

export interface Ladder {
  /** Base order per token, USDC base units; undefined without a free balance. */
  baseOrder?: bigint;
  /** The take profit as a fraction of the base order's price, before any safety order. */
  baseTakeProfitPrice: number;
  rows: LadderRow[];
  /** What one token's whole ladder may cost, USDC base units (or as a multiple of the base order). */
  totalPerToken?: bigint;
  totalMultiple: number;
  /** The deepest drop a reachable safety order covers, percent (0 without one). */
  deepestDrop: number;
  warnings: LadderWarning[];
}

const REFERENCE_BASE = 1_000_000n * USDC_UNIT;

/**
 * The ladder for the parameters; `freeUsdc` (base units) and `tokenCount`
 * give the amounts in USDC, when known.
 */
export function buildLadder(p: StrategyParameters, freeUsdc?: bigint, tokenCount = 1): Ladder {
  const limit = safetyOrderLimit(p);
  const baseOrder = freeUsdc === undefined ? undefined : baseOrderAmount(p, freeUsdc, 0n, Math.max(1, tokenCount));
  // multiples are taken on a large reference base, so that truncation does not show in them
  const reference = REFERENCE_BASE;
  const tp = 1 + Number(p.takeProfit) / Number(WHOLE_PERCENT);
  const rows: LadderRow[] = [];
  let cost = Number(reference);
  let quantity = Number(reference); // at a base price of 1
  let invested = baseOrder;
  let deepestDrop = 0;
  let investedMultiple = 1;
  for (let i = 1; i <= limit; i++) {
    const drop = Number(safetyOrderDrop(p, i)) / Number(WAD) / 100;
    const unreachable = drop >= 100;
    const referenceAmount = Number(safetyOrderAmount(p, reference, i));
    const amount = baseOrder === undefined ? undefined : safetyOrderAmount(p, baseOrder, i);
    if (!unreachable) {
      cost += referenceAmount;
      quantity += referenceAmount / (1 - drop / 100);
      investedMultiple = cost / Number(reference);
      if (invested !== undefined && amount !== undefined) invested += amount;
      deepestDrop = drop;
    }
    const average = cost / quantity;
    rows.push({
      index: i,
      dropPercent: drop,
      multiple: referenceAmount / Number(reference),
      amount,
      invested: unreachable ? undefined : invested,
      investedMultiple,
      averagePrice: average,
      takeProfitPrice: average * tp,
      unreachable,
    });
  }
  const warnings: LadderWarning[] = [];
  if (baseOrder !== undefined && baseOrder < USDC_UNIT) warnings.push('base-below-minimum');
  if (rows.some((row) => row.unreachable)) warnings.push('steps-reach-100');
  return {
    baseOrder,
    baseTakeProfitPrice: tp,
    rows,
    totalPerToken: invested,
    totalMultiple: investedMultiple,
    deepestDrop,
    warnings,
  };
}
