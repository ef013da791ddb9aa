import { formatUnits, parseAbi, type Address } from 'viem';
import { DEPLOYER_INDEX, devAccounts } from './accounts';
import { FEED_DECIMALS, priceToFeedAnswer, type DeployedToken, type Deployment } from './deploy';
import { publicClient, send, walletClient } from './devchain_client';
import { seededRng, type Rng } from './rng';

const feedAbi = parseAbi([
  'function setAnswer(int256 answer)',
  'function latestRoundData() view returns (uint80, int256, uint256, uint256, uint80)',
]);

/** A random source in [0, 1), like Math.random. */
export { seededRng, type Rng };

function findToken(deployment: Deployment, symbol: string): DeployedToken {
  const wanted = symbol.toUpperCase();
  const token =
    Object.values(deployment.tokens).find((t) => t.symbol === wanted || t.tokenSymbol.toUpperCase() === wanted) ??
    (wanted === 'USDC' ? deployment.usdc : undefined);
  if (!token) throw new Error(`no devnet token with the symbol ${symbol}`);
  return token;
}

/** Sets a token's feed (and with it the exchange's price) to `usd`, with 8 decimals. */
export async function setPrice(rpcUrl: string, deployment: Deployment, symbol: string, usd: number): Promise<void> {
  if (!Number.isFinite(usd) || usd <= 0) throw new Error(`a price must be a positive number, not ${usd}`);
  const token = findToken(deployment, symbol);
  const wallet = walletClient(rpcUrl, devAccounts()[DEPLOYER_INDEX].privateKey);
  await send(publicClient(rpcUrl), wallet, token.feed, feedAbi, 'setAnswer', [priceToFeedAnswer(usd)]);
}

/** A token's current feed price in USD. */
export async function getPrice(rpcUrl: string, deployment: Deployment, symbol: string): Promise<number> {
  const token = findToken(deployment, symbol);
  const [, answer] = await publicClient(rpcUrl).readContract({
    address: token.feed as Address,
    abi: feedAbi,
    functionName: 'latestRoundData',
  });
  return Number(formatUnits(answer, FEED_DECIMALS));
}

/** Every tradable token's current price in USD, by catalogue symbol. */
export async function getPrices(rpcUrl: string, deployment: Deployment): Promise<Record<string, number>> {
  const prices: Record<string, number> = {};
  for (const symbol of Object.keys(deployment.tokens)) prices[symbol] = await getPrice(rpcUrl, deployment, symbol);
  return prices;
}

export interface WalkOptions {
  rng?: Rng;
  /** the largest move of one step, as a fraction of the price (0.03 = 3 %) */
  maxStep?: number;
}

/**
 * Moves every tradable token's price by a random step of at most `maxStep` up or down and returns
 * the new prices by catalogue symbol.
 */
export async function randomWalkStep(
  rpcUrl: string,
  deployment: Deployment,
  rng: Rng = Math.random,
  options: Omit<WalkOptions, 'rng'> = {},
): Promise<Record<string, number>> {
  const maxStep = options.maxStep ?? 0.03;
  const prices = await getPrices(rpcUrl, deployment);
  const next: Record<string, number> = {};
  for (const [symbol, price] of Object.entries(prices)) {
    const factor = 1 + (rng() * 2 - 1) * maxStep;
    const moved = Math.max(price * factor, 10 ** -FEED_DECIMALS);
    await setPrice(rpcUrl, deployment, symbol, moved);
    next[symbol] = await getPrice(rpcUrl, deployment, symbol);
  }
  return next;
}

export interface PriceWalk {
  stop(): Promise<void>;
}

/**
 * Moves the prices every `intervalMs` on a random walk until stopped, so that deals open and close
 * while someone watches. A failed step is reported to `onError` and the walk goes on.
 */
export function startPriceWalk(
  rpcUrl: string,
  deployment: Deployment,
  intervalMs: number,
  options: WalkOptions & {
    onStep?: (prices: Record<string, number>) => void;
    onError?: (error: unknown) => void;
  } = {},
): PriceWalk {
  let running: Promise<void> = Promise.resolve();
  let stopped = false;
  const timer = setInterval(() => {
    running = running.then(async () => {
      if (stopped) return;
      try {
        const prices = await randomWalkStep(rpcUrl, deployment, options.rng ?? Math.random, options);
        options.onStep?.(prices);
      } catch (error) {
        options.onError?.(error);
      }
    });
  }, intervalMs);
  return {
    stop: async () => {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}

