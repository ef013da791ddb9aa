/**
 * Which keeper performed each of the bot's recent upkeeps: the bot's own upkeep events (a deal
 * opened, a safety order filled, a deal closed) grouped by transaction, each transaction's sender
 * telling the keeper apart (Chainlink's registry, this phone's automator, or another one, such as a
 * headless automator), with the LINK the registry charged where Chainlink performed it.
 */
import { encodeEventTopics, type Hex } from 'viem';
import type { AppKitProvider } from '../../providers/app_kit_provider';
import type { ContractHandle } from '../../platform/ethereum';
import type { Perform } from './upkeep_reads';

export type Keeper = { kind: 'chainlink' } | { kind: 'phone' } | { kind: 'other'; address: string };

export interface KeptUpkeep {
  block: bigint;
  hash: string;
  /** what the upkeep did, e.g. ["deal opened"]; empty for a Chainlink perform that found nothing to do */
  actions: string[];
  keeper: Keeper;
  /** the registry's charge, for a Chainlink perform */
  linkCost?: bigint;
  success: boolean;
}

const ACTIONS: Record<string, string> = { DealOpened: 'deal opened', SafetyOrderFilled: 'safety order', DealClosed: 'deal closed' };

type Reader = Pick<AppKitProvider, 'requestChain'>;

interface RawLog {
  blockNumber: Hex;
  transactionHash: Hex;
  topics: Hex[];
}

export async function recentUpkeeps(
  appKit: Reader,
  bot: ContractHandle,
  registry: string,
  localAutomator: string,
  performs: readonly Perform[],
  fromBlock: bigint,
  limit = 5,
): Promise<KeptUpkeep[]> {
  const topicOf = new Map<string, string>();
  for (const name of Object.keys(ACTIONS)) {
    const [topic] = encodeEventTopics({ abi: bot.abi, eventName: name } as never) as Hex[];
    topicOf.set(topic.toLowerCase(), ACTIONS[name]);
  }
  const logs = (await appKit.requestChain('eth_getLogs', [
    { address: bot.address, fromBlock: `0x${fromBlock.toString(16)}`, toBlock: 'latest', topics: [[...topicOf.keys()]] },
  ])) as RawLog[];
  const byHash = new Map<string, { block: bigint; actions: string[] }>();
  for (const log of logs) {
    const entry = byHash.get(log.transactionHash) ?? { block: BigInt(log.blockNumber), actions: [] };
    entry.actions.push(topicOf.get(log.topics[0].toLowerCase()) ?? 'upkeep');
    byHash.set(log.transactionHash, entry);
  }
  const costs = new Map(performs.map((p) => [p.hash.toLowerCase(), p]));
  // Chainlink performs that found nothing to do left no event of the bot, only the registry's
  for (const p of performs) if (!byHash.has(p.hash)) byHash.set(p.hash, { block: p.block, actions: [] });
  const newest = [...byHash.entries()].sort(([, a], [, b]) => (a.block === b.block ? 0 : a.block > b.block ? -1 : 1)).slice(0, limit);
  return Promise.all(
    newest.map(async ([hash, { block, actions }]) => {
      const perform = costs.get(hash.toLowerCase());
      if (perform) return { block, hash, actions, keeper: { kind: 'chainlink' } as Keeper, linkCost: perform.linkCost, success: perform.success && actions.length > 0 };
      const tx = (await appKit.requestChain('eth_getTransactionByHash', [hash])) as { from: string; to: string | null } | null;
      const from = String(tx?.from ?? '').toLowerCase();
      const to = String(tx?.to ?? '').toLowerCase();
      const keeper: Keeper = to === registry.toLowerCase() ? { kind: 'chainlink' } : from === localAutomator.toLowerCase() ? { kind: 'phone' } : { kind: 'other', address: from };
      return { block, hash, actions, keeper, success: true };
    }),
  );
}

export function keeperName(keeper: Keeper): string {
  if (keeper.kind === 'chainlink') return 'Chainlink Automation';
  if (keeper.kind === 'phone') return 'this phone\u2019s automator';
  return `another automator (${keeper.address.slice(0, 6)}...${keeper.address.slice(-4)})`;
}
