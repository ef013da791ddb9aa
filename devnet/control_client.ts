/**
 * A typed client of the stack's control API. It only uses fetch, so app tests can use it without
 * loading anything of the chain tooling.
 */
import type { Deployment } from './deploy';
import type { MarketEndpoint, MarketFault, MarketRequest } from './market/server';
import type { StackInfo } from './stack';
import type { Balance, PendingItem, ReceivedRequest, SessionInfo, WalletMode } from './wallet/dev_wallet';

/** The line `devnet/cli.ts --json` prints when the stack is up, followed by the stack's info as JSON. */
export const READY_PREFIX = 'DEVNET_READY ';

export interface WalletState {
  address: string;
  accountIndex: number;
  accounts: string[];
  mode: WalletMode;
  chainId: number;
  sessions: SessionInfo[];
  pending: PendingItem[];
  /** the latest requests the wallet received, oldest first */
  received: ReceivedRequest[];
  balances: Balance[];
  log: string[];
}

export interface Funding {
  /** whole POL, decimal text */
  pol?: string;
  /** whole USDC, decimal text */
  usdc?: string;
  /** devnet tokens by symbol (catalogue or token symbol: ETH or WETH, POL or WPOL, …), decimal text */
  tokens?: Record<string, string>;
}

export class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ControlError';
  }
}

export class ControlClient {
  constructor(readonly url: string) {}

  private async call<T>(method: 'GET' | 'POST', path: string, body?: object): Promise<T> {
    const response = await fetch(`${this.url}${path}`, {
      method,
      headers: method === 'POST' ? { 'content-type': 'application/json' } : undefined,
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
    const value = (await response.json()) as T & { error?: string };
    if (!response.ok) throw new ControlError(response.status, `${method} ${path}: ${value.error ?? response.status}`);
    return value;
  }

  info(): Promise<StackInfo> {
    return this.call('GET', '/info');
  }

  // chain
  async snapshot(): Promise<string> {
    return (await this.call<{ id: string }>('POST', '/snapshot')).id;
  }
  async revert(id: string): Promise<void> {
    await this.call('POST', '/revert', { id });
  }
  async mine(blocks = 1): Promise<void> {
    await this.call('POST', '/mine', { blocks });
  }
  /** Moves the chain's clock forward and mines a block. */
  async increaseTime(seconds: number): Promise<void> {
    await this.call('POST', '/time', { seconds });
  }
  fund(address: string, funding: Funding): Promise<Record<string, string>> {
    return this.call('POST', '/fund', { address, ...funding });
  }

  // prices
  prices(): Promise<Record<string, number>> {
    return this.call('GET', '/prices');
  }
  setPrice(symbol: string, usd: number): Promise<Record<string, number>> {
    return this.call('POST', '/prices', { symbol, usd });
  }
  priceStep(options: { maxStep?: number; seed?: number } = {}): Promise<Record<string, number>> {
    return this.call('POST', '/prices/step', options);
  }
  /** Starts (or, with null, stops) a random walk of the prices. */
  async walkPrices(intervalMs: number | null, maxStep?: number): Promise<void> {
    await this.call('POST', '/prices/walk', intervalMs === null ? { stop: true } : { intervalMs, maxStep });
  }

  // development wallet
  wallet(): Promise<WalletState> {
    return this.call('GET', '/wallet');
  }
  async pair(uri: string, options: { mode?: WalletMode; account?: number } = {}): Promise<void> {
    await this.call('POST', '/wallet/pair', { uri, ...options });
  }
  async approve(id: string): Promise<void> {
    await this.call('POST', '/wallet/approve', { id });
  }
  async reject(id: string): Promise<void> {
    await this.call('POST', '/wallet/reject', { id });
  }
  async setWalletMode(mode: WalletMode): Promise<void> {
    await this.call('POST', '/wallet/mode', { mode });
  }
  async setWalletAccount(index: number): Promise<string> {
    return (await this.call<{ address: string }>('POST', '/wallet/account', { index })).address;
  }
  /** Switches the development wallet to another of its chains (137 or 1). */
  async setWalletChain(chainId: number): Promise<void> {
    await this.call('POST', '/wallet/chain', { chainId });
  }
  /** Ends one session from the wallet's side, or all of them. */
  async disconnect(topic?: string): Promise<void> {
    await this.call('POST', '/wallet/disconnect', topic ? { topic } : {});
  }
  async walletSend(to: string, symbol: string, amount: string): Promise<string> {
    return (await this.call<{ hash: string }>('POST', '/wallet/send', { to, symbol, amount })).hash;
  }
  /** Waits until the wallet holds a pending item that `match` accepts (manual mode). */
  async waitForPending(match: (item: PendingItem) => boolean = () => true, timeoutMs = 20000): Promise<PendingItem> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = (await this.wallet()).pending.find(match);
      if (found) return found;
      if (Date.now() > deadline) throw new ControlError(408, 'nothing matching is pending in the development wallet');
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  // market stand-ins
  async setMarketFault(endpoint: MarketEndpoint, fault: MarketFault | null): Promise<void> {
    await this.call('POST', '/market/fault', fault ? { endpoint, ...fault } : { endpoint, clear: true });
  }
  async clearMarketFaults(): Promise<void> {
    await this.call('POST', '/market/clear-faults');
  }
  async setFullCoinList(full: boolean): Promise<void> {
    await this.call('POST', '/market/full-coin-list', { full });
  }
  /** Makes the market stand-ins give another Polygon address for a symbol; null restores the usual one. */
  async setMarketTokenAddress(symbol: string, address: string | null): Promise<void> {
    await this.call('POST', '/market/token-address', { symbol, address });
  }
  marketRequests(): Promise<MarketRequest[]> {
    return this.call('GET', '/market/requests');
  }
  async clearMarketRequests(): Promise<void> {
    await this.call('POST', '/market/clear-requests');
  }
}

export type { Deployment, MarketEndpoint, MarketFault, MarketRequest, StackInfo, WalletMode, PendingItem, ReceivedRequest };
