/**
 * Reads of the local chain made by the test itself, beside the app, so that what the screens show is
 * compared with what the contracts hold.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createPublicClient, http, type Abi, type Address, type PublicClient } from 'viem';
import { PROJECT_ROOT } from './web_export';

type ContractName = 'TarvolinDappManagerV2' | 'TarvolinDcaBotV2' | 'TarvolinWalletV1';

export function abiOf(name: ContractName): Abi {
  return (JSON.parse(fs.readFileSync(path.join(PROJECT_ROOT, 'lib', 'contracts', `${name}.abi.json`), 'utf8')) as { abi: Abi }).abi;
}

export interface DealTuple {
  id: bigint;
  token: Address;
  closedAt: bigint;
  profit: bigint;
}

export interface BotStats {
  configured: boolean;
  status: bigint;
  startTime: bigint;
  open: DealTuple[];
  closed: DealTuple[];
  botValue: bigint;
  version: bigint;
}

export interface DealStats {
  currentPrice: bigint;
  averageBuyPrice: bigint;
  sellPrice: bigint;
  nextSafetyOrderPrice: bigint;
  profitPercent: bigint;
  safetyOrdersFilled: bigint;
  maxSafetyOrders: bigint;
}

const asDeal = (deal: Record<string, unknown> | unknown[]): DealTuple => {
  const list = Array.isArray(deal) ? deal : Object.values(deal);
  return { id: list[0] as bigint, token: (list[1] as string).toLowerCase() as Address, closedAt: list[4] as bigint, profit: list[5] as bigint };
};

export class ChainReads {
  private readonly client: PublicClient;
  private readonly abis = { manager: abiOf('TarvolinDappManagerV2'), bot: abiOf('TarvolinDcaBotV2') };

  constructor(rpcUrl: string, private readonly dappManager: Address) {
    this.client = createPublicClient({ transport: http(rpcUrl) });
  }

  private read(address: Address, abi: Abi, functionName: string, args: unknown[] = [], account?: Address): Promise<unknown> {
    return this.client.readContract({ address, abi, functionName, args, account });
  }

  async botOf(user: Address): Promise<Address> {
    return ((await this.read(this.dappManager, this.abis.manager, 'getDcaBot', [], user)) as string).toLowerCase() as Address;
  }

  async walletOf(user: Address): Promise<Address> {
    return ((await this.read(this.dappManager, this.abis.manager, 'getDcaBotWallet', [], user)) as string).toLowerCase() as Address;
  }

  async botStats(bot: Address): Promise<BotStats> {
    const result = (await this.read(bot, this.abis.bot, 'getAllBotStats')) as unknown[] | Record<string, unknown>;
    const list = Array.isArray(result) ? result : Object.values(result);
    const tuple = (list.length === 8 ? list : Object.values(list[0] as object)) as unknown[];
    return {
      configured: tuple[0] as boolean,
      status: tuple[1] as bigint,
      startTime: tuple[2] as bigint,
      open: (tuple[4] as unknown[]).map((d) => asDeal(d as unknown[])),
      closed: (tuple[5] as unknown[]).map((d) => asDeal(d as unknown[])),
      botValue: tuple[6] as bigint,
      version: tuple[7] as bigint,
    };
  }

  async dealStats(bot: Address, id: bigint): Promise<DealStats> {
    const result = (await this.read(bot, this.abis.bot, 'getAllDealStats', [id])) as unknown[] | Record<string, unknown>;
    const list = (Array.isArray(result) ? result : Object.values(result)) as bigint[];
    const values = list.length === 7 ? list : (Object.values(list[0] as unknown as object) as bigint[]);
    const [currentPrice, averageBuyPrice, sellPrice, nextSafetyOrderPrice, profitPercent, safetyOrdersFilled, maxSafetyOrders] = values;
    return { currentPrice, averageBuyPrice, sellPrice, nextSafetyOrderPrice, profitPercent, safetyOrdersFilled, maxSafetyOrders };
  }

  async automatorOf(bot: Address): Promise<{ automator: Address; forwarder: Address }> {
    const automator = ((await this.read(bot, this.abis.bot, 'automator')) as string).toLowerCase() as Address;
    const forwarder = ((await this.read(bot, this.abis.bot, 'keeperRegistry')) as string).toLowerCase() as Address;
    return { automator, forwarder };
  }

  async serviceFee(): Promise<{ fee: bigint; address: Address }> {
    const [fee, address] = (await this.read(this.dappManager, this.abis.manager, 'getServiceFeeDetails')) as [bigint, string];
    return { fee, address: address.toLowerCase() as Address };
  }

  async dcaBotCount(): Promise<bigint> {
    return (await this.read(this.dappManager, this.abis.manager, 'dcaBotCount')) as bigint;
  }

  /** The transactions an account sent, newest first, with the gas their receipts show (the local chain is short: every block is read). */
  async transactionsFrom(account: string): Promise<{ hash: string; gasUsed: bigint }[]> {
    const from = account.toLowerCase();
    const latest = await this.client.getBlockNumber();
    const found: { hash: string; gasUsed: bigint }[] = [];
    for (let n = latest; n >= 0n; n -= 1n) {
      const block = await this.client.getBlock({ blockNumber: n, includeTransactions: true });
      for (const tx of [...block.transactions].reverse()) {
        if (tx.from.toLowerCase() !== from) continue;
        const receipt = await this.client.getTransactionReceipt({ hash: tx.hash });
        found.push({ hash: tx.hash, gasUsed: receipt.gasUsed });
      }
    }
    return found;
  }

  balanceOf(account: string): Promise<bigint> {
    return this.client.getBalance({ address: account as Address });
  }

  gasPrice(): Promise<bigint> {
    return this.client.getGasPrice();
  }

  /** Checks again, a block at a time, until `done` holds for the value read (or the time is up). */
  async until<T>(readValue: () => Promise<T>, done: (value: T) => boolean, what: string, timeoutMs = 60_000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const value = await readValue();
      if (done(value)) return value;
      if (Date.now() > deadline) {
        const last = JSON.stringify(value, (_key, v: unknown) => (typeof v === 'bigint' ? v.toString() : v));
        throw new Error(`timed out waiting for ${what}; last read: ${last}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}
