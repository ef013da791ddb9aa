/**
 * Wallet holdings as the Moralis wallet API reports them, computed from the development chain's real
 * balances (native POL and the devnet ERC-20 tokens) and the mock price feeds.
 */
import { createPublicClient, erc20Abi, formatUnits, http, parseAbi, type Address, type PublicClient } from 'viem';
import type { Deployment } from '../deploy';

/** Moralis's address for a chain's native token. */
export const NATIVE_TOKEN_ADDRESS = '0xeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeee';

export interface Holding {
  /** `NATIVE_TOKEN_ADDRESS` for POL */
  tokenAddress: string;
  native: boolean;
  symbol: string;
  name: string;
  decimals: number;
  balance: bigint;
  /** USD price now and at the start of the 24-hour window; null when unknown */
  usdPrice: number | null;
  usdPriceBefore: number | null;
  totalSupply: bigint | null;
}

/** One record of the "result" list, with every member the real service sends for a token. */
export interface WalletTokenRecord {
  token_address: string;
  symbol: string;
  name: string;
  logo: string | null;
  thumbnail: string | null;
  decimals: number;
  balance: string;
  possible_spam: boolean;
  verified_contract: boolean;
  total_supply: string | null;
  total_supply_formatted: string | null;
  percentage_relative_to_total_supply: number | null;
  security_score: number | null;
  balance_formatted: string;
  usd_price: number | null;
  usd_price_24hr_percent_change: number | null;
  usd_price_24hr_usd_change: number | null;
  usd_value: number | null;
  usd_value_24hr_usd_change: number | null;
  native_token: boolean;
  portfolio_percentage: number;
}

export const moralisLogoUrl = (origin: string, address: string) => `${origin}/logos/moralis/${address}.png`;
export const moralisThumbUrl = (origin: string, address: string) => `${origin}/logos/moralis/${address}_thumb.png`;

/**
 * Records for the holdings, largest USD value first, zero balances left out. The portfolio share is
 * each value over the sum of all values, in percent; 0 for every record when the sum is 0.
 */
export function walletTokenRecords(holdings: Holding[], origin: string): WalletTokenRecord[] {
  const held = holdings.filter((h) => h.balance > 0n);
  const rows = held.map((h) => {
    const amount = Number(formatUnits(h.balance, h.decimals));
    const value = h.usdPrice === null ? null : amount * h.usdPrice;
    const change = h.usdPrice !== null && h.usdPriceBefore ? ((h.usdPrice - h.usdPriceBefore) / h.usdPriceBefore) * 100 : null;
    const usdChange = h.usdPrice !== null && h.usdPriceBefore !== null ? h.usdPrice - h.usdPriceBefore : null;
    const record: WalletTokenRecord = {
      token_address: h.tokenAddress,
      symbol: h.symbol,
      name: h.name,
      logo: moralisLogoUrl(origin, h.tokenAddress),
      thumbnail: moralisThumbUrl(origin, h.tokenAddress),
      decimals: h.decimals,
      balance: h.balance.toString(),
      possible_spam: false,
      verified_contract: true,
      total_supply: h.totalSupply === null ? null : h.totalSupply.toString(),
      total_supply_formatted: h.totalSupply === null ? null : formatUnits(h.totalSupply, h.decimals),
      percentage_relative_to_total_supply: h.totalSupply ? (Number(h.balance) / Number(h.totalSupply)) * 100 : null,
      security_score: h.native ? null : 90,
      balance_formatted: formatUnits(h.balance, h.decimals),
      usd_price: h.usdPrice,
      usd_price_24hr_percent_change: change,
      usd_price_24hr_usd_change: usdChange,
      usd_value: value,
      usd_value_24hr_usd_change: usdChange === null ? null : usdChange * amount,
      native_token: h.native,
      portfolio_percentage: 0,
    };
    return record;
  });
  const total = rows.reduce((sum, r) => sum + (r.usd_value ?? 0), 0);
  for (const r of rows) r.portfolio_percentage = total > 0 ? ((r.usd_value ?? 0) / total) * 100 : 0;
  return rows.sort((a, b) => (b.usd_value ?? -1) - (a.usd_value ?? -1));
}

export interface HoldingsSource {
  read(address: string): Promise<Holding[]>;
}

const feedAbi = parseAbi([
  'function latestRoundData() view returns (uint80, int256, uint256, uint256, uint80)',
  'function decimals() view returns (uint8)',
]);

interface TrackedToken {
  address: Address;
  symbol: string;
  name: string;
  decimals: number;
  feed: Address;
}

/**
 * Reads balances and feed prices from the chain. The 24-hour change is measured against the first
 * price this reader saw for each token (the stack's start), as the chain has no price history.
 */
export class ChainHoldings implements HoldingsSource {
  private readonly client: PublicClient;
  private readonly tokens: TrackedToken[];
  private readonly nativeFeed: Address;
  private readonly firstPrices = new Map<string, number>();

  constructor(rpcUrl: string, deployment: Deployment) {
    this.client = createPublicClient({ transport: http(rpcUrl, { retryCount: 0, batch: true }) }) as PublicClient;
    const erc20s = [deployment.usdc, ...Object.values(deployment.tokens)];
    this.tokens = erc20s.map((t) => ({ address: t.address, symbol: t.tokenSymbol, name: t.name, decimals: t.decimals, feed: t.feed }));
    this.nativeFeed = deployment.wpol.feed;
  }

  private async price(feed: Address): Promise<number | null> {
    try {
      const [[, answer], decimals] = await Promise.all([
        this.client.readContract({ address: feed, abi: feedAbi, functionName: 'latestRoundData' }),
        this.client.readContract({ address: feed, abi: feedAbi, functionName: 'decimals' }),
      ]);
      return Number(formatUnits(answer, decimals));
    } catch {
      return null;
    }
  }

  private before(key: string, price: number | null): number | null {
    if (price === null) return null;
    if (!this.firstPrices.has(key)) this.firstPrices.set(key, price);
    return this.firstPrices.get(key) ?? null;
  }

  async read(address: string): Promise<Holding[]> {
    const owner = address as Address;
    const native = (async (): Promise<Holding> => {
      const [balance, usdPrice] = await Promise.all([this.client.getBalance({ address: owner }), this.price(this.nativeFeed)]);
      return {
        tokenAddress: NATIVE_TOKEN_ADDRESS, native: true, symbol: 'POL', name: 'POL', decimals: 18, balance,
        usdPrice, usdPriceBefore: this.before(NATIVE_TOKEN_ADDRESS, usdPrice), totalSupply: null,
      };
    })();
    const erc20s = this.tokens.map(async (t): Promise<Holding> => {
      const [balance, totalSupply, usdPrice] = await Promise.all([
        this.client.readContract({ address: t.address, abi: erc20Abi, functionName: 'balanceOf', args: [owner] }),
        this.client.readContract({ address: t.address, abi: erc20Abi, functionName: 'totalSupply' }),
        this.price(t.feed),
      ]);
      return {
        tokenAddress: t.address, native: false, symbol: t.symbol, name: t.name, decimals: t.decimals, balance,
        usdPrice, usdPriceBefore: this.before(t.address, usdPrice), totalSupply,
      };
    });
    return Promise.all([native, ...erc20s]);
  }
}
