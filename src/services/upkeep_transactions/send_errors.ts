/**
 * What a node's refusal of "eth_sendRawTransaction" means for the nonce, in
 * the classes a keeper's transaction manager acts on. Nodes word these
 * differently (geth and bor, erigon, nethermind, besu, hardhat, hosted
 * endpoints); the patterns cover the wordings they use.
 */
export type SendErrorClass =
  /** the node has this very transaction: it is sent */
  | 'already-known'
  /** the nonce is taken: by one of our own versions, or by another sender of the key */
  | 'nonce-too-low'
  /** a transaction waits at this nonce and ours does not outbid it by the node's minimum bump */
  | 'replacement-underpriced'
  /** the price is under what the node takes at all (its minimum, or the base fee) */
  | 'underpriced'
  | 'insufficient-funds'
  /** anything else: the transaction is refused as it is */
  | 'fatal';

const CLASSES: [SendErrorClass, RegExp][] = [
  ['already-known', /already known|known transaction|already imported|already exists|already in (the )?(tx)?pool|alreadyknown/i],
  ['nonce-too-low', /nonce too low|nonce has already been used|old nonce|oldnonce|invalid nonce.*lower|nonce.*(is )?lower than/i],
  ['replacement-underpriced', /replacement (transaction )?underpriced|replacement fee too low|replaced transaction underpriced|replacementnotallowed|could not replace existing tx/i],
  [
    'underpriced',
    /transaction underpriced|underpriced|fee too low|gas price below minimum|gas price too low|gas tip cap .* minimum|max fee per gas less than block base fee|feetoolow|insufficient (max )?fee|below the minimum|too low for the next block/i,
  ],
  ['insufficient-funds', /insufficient funds|insufficient balance/i],
];

export function classifySendError(message: string): SendErrorClass {
  for (const [name, pattern] of CLASSES) if (pattern.test(message)) return name;
  return 'fatal';
}

/**
 * The lowest price a refusal names, where it names one: geth's and bor's
 * "minimum needed N", hardhat's "baseFeePerGas of N".
 */
export function priceNamedBy(message: string): bigint | undefined {
  const match = /(?:minimum needed|tip needed|minimum of|min(?:imum)? gas price(?: is)?|base ?fee(?:PerGas)?(?: of)?:?)\s*:?\s*(\d+)/i.exec(message);
  return match ? BigInt(match[1]) : undefined;
}
