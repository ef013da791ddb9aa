/**
 * The automator's prices and limits: a gas limit with a margin over the
 * estimate, a first price from the node, a price that answers "underpriced",
 * and the price of a replacement from the market and the versions sent.
 */

/** What a node asks of a replacement over the version it replaces: geth and bor take +10 %; +12.5 % passes every node. */
export const MIN_BUMP_PERCENT = 12.5;

/** `price` raised by the minimum bump, rounded up. */
export function bumped(price: bigint, percent = MIN_BUMP_PERCENT): bigint {
  const per1000 = BigInt(Math.round(percent * 10));
  return (price * (1000n + per1000) + 999n) / 1000n;
}

const max = (...values: bigint[]) => values.reduce((a, b) => (b > a ? b : a));

/**
 * The gas limit: the estimate times the margin, rounded up, at most `maxGas`.
 * A limit that must be the estimate to the unit runs out of gas as soon as
 * a price update in the same block makes more orders due.
 */
export function gasLimitFor(estimate: bigint, margin: number, maxGas: bigint): bigint {
  const scaled = (estimate * BigInt(Math.round(margin * 1000)) + 999n) / 1000n;
  return scaled < maxGas ? scaled : maxGas;
}

/** A receipt that used at least 63/64 of its limit ran out of gas (what a call keeps back is 1/64). */
export function ranOutOfGas(gasUsed: bigint, gasLimit: bigint): boolean {
  return gasUsed * 64n >= gasLimit * 63n;
}

/**
 * The price after the node called one underpriced: the node's price, the
 * chain's minimum, the price the refusal names, and above the highest sent.
 */
export function priceAfterUnderpriced(input: { nodePrice: bigint; chainMinimum: bigint; highestSent: bigint; named?: bigint }): bigint {
  const { nodePrice, chainMinimum, highestSent, named } = input;
  return max(nodePrice, chainMinimum, named ?? 0n, bumped(highestSent));
}

/**
 * A replacement's price: the node's price now or the highest version sent,
 * whichever is higher, plus the minimum bump. It follows the market, so a
 * transaction that waits through a spike does not keep the spike's price.
 */
export function replacementPrice(highestSent: bigint, nodePrice: bigint): bigint {
  return bumped(max(highestSent, nodePrice));
}
