/** The transaction manager's limits, from the operator's settings (defaults for Polygon). */
export interface TransactionPolicy {
  /** the gas limit is the estimate times this */
  gasLimitMargin: number;
  maxGasLimit: bigint;
  /** the lowest price the chain's nodes take, offered when one calls a price underpriced */
  chainMinimumGasPrice: bigint;
  /** blocks on top of a mined upkeep's block before its run is final */
  confirmations: number;
  /** new blocks without an unmined upkeep (besides the cycle's stuck time) before it is replaced */
  stuckAfterBlocks: number;
  /** sends of one cycle at one nonce, the first included, when the node asks a higher price */
  maxSendsPerCycle: number;
}

export const DEFAULT_TRANSACTION_POLICY: TransactionPolicy = {
  gasLimitMargin: 1.3,
  maxGasLimit: 5_000_000n,
  chainMinimumGasPrice: 30_000_000_000n,
  confirmations: 32,
  stuckAfterBlocks: 5,
  maxSendsPerCycle: 3,
};

/** The gas of a zero-value transfer to an account without code. */
export const TRANSFER_GAS = 21000n;
