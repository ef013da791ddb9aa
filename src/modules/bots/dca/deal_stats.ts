/** Open deals and deal statistics as read from the bot contract, and their texts. */
import type { WalletTokenRecord } from '../../wallets/wallet_token';
import { toBigInt, toList, USDC_UNIT } from './bot_stats';
import { formatFixed, formatUsd } from './formatting';

export interface OpenDeal {
  /** The deal's identifier, passed to `getAllDealStats`. */
  id: bigint;
  /** The traded token's address, "0x" and 40 lower-case hexadecimal digits. */
  tokenAddress: string;
}

export interface DealStats {
  currentPrice: number;
  averageBuyPrice: number;
  sellPrice: number;
  nextSafetyOrderPrice: number;
  /** Gain (or loss, negative) in percent. */
  gainPercent: number;
  /** The first number of the card's count. */
  count: bigint;
  /** The second number of the card's count, whole. */
  total: bigint;
}

const FIXED_18 = 10n ** 18n;

export function parseOpenDeal(deal: unknown): OpenDeal {
  const tuple = toList(deal, 'open deal');
  const token = tuple[1];
  if (typeof token !== 'string') throw new TypeError('open deal token is not an address');
  return { id: toBigInt(tuple[0], 'deal identifier'), tokenAddress: token.toLowerCase() };
}

export function parseOpenDeals(output0: unknown): OpenDeal[] {
  return toList(output0, 'open deals').map(parseOpenDeal);
}

export function parseDealStats(output0: unknown): DealStats {
  const tuple = toList(output0, 'deal statistics');
  const price = (index: number, what: string) => Number(toBigInt(tuple[index], what)) / USDC_UNIT;
  return {
    currentPrice: price(0, 'current price'),
    averageBuyPrice: price(1, 'average buy price'),
    sellPrice: price(2, 'sell price'),
    nextSafetyOrderPrice: price(3, 'next safety-order price'),
    gainPercent: Number(toBigInt(tuple[4], 'gain')) / 1e18,
    count: toBigInt(tuple[5], 'count'),
    // an 18-decimal fixed-point number with its fraction dropped
    total: toBigInt(tuple[6], 'total') / FIXED_18,
  };
}

/** The gain text: "+" above zero, two decimals, "%". */
export function gainText(gainPercent: number): string {
  return `${gainPercent > 0 ? '+' : ''}${formatFixed(gainPercent, 2)}%`;
}

export type Tone = 'positive' | 'negative' | 'plain';

export function gainTone(gainPercent: number): Tone {
  if (gainPercent > 0) return 'positive';
  if (gainPercent < 0) return 'negative';
  return 'plain';
}

/** The card's title: the symbol and the count, or "" without a holding. */
export function dealTitle(record: WalletTokenRecord | undefined, stats: DealStats): string {
  if (!record) return '';
  const symbol = typeof record.symbol === 'string' ? record.symbol : '';
  return `${symbol} (${stats.count} of ${stats.total})`;
}

/** The first holding whose token address equals the deal's, ignoring letter case. */
export function findWalletToken(
  holdings: readonly WalletTokenRecord[],
  tokenAddress: string,
): WalletTokenRecord | undefined {
  const wanted = tokenAddress.toLowerCase();
  return holdings.find(
    (record) => typeof record.token_address === 'string' && record.token_address.toLowerCase() === wanted,
  );
}

/** The logo URL of a holding, when it has one. */
export function thumbnailOf(record: WalletTokenRecord | undefined): string | undefined {
  const url = record?.thumbnail;
  return typeof url === 'string' && url.length > 0 ? url : undefined;
}

export const priceText = formatUsd;

/**
 * The next safety-order price, or undefined once every safety order is bought:
 * the contract then answers 0, which is no price at all.
 */
export function nextSafetyOrderPriceOf(stats: DealStats): number | undefined {
  return stats.nextSafetyOrderPrice > 0 ? stats.nextSafetyOrderPrice : undefined;
}

/** The text of a price that may be absent: "-" for none. */
export function optionalPriceText(price: number | undefined): string {
  return price === undefined ? '-' : priceText(price);
}

/** The prices the deal card's gauge spans: the four, less a next safety order that does not exist. */
export function gaugePrices(stats: DealStats): number[] {
  const next = nextSafetyOrderPriceOf(stats);
  return [stats.currentPrice, stats.averageBuyPrice, stats.sellPrice, ...(next === undefined ? [] : [next])];
}
