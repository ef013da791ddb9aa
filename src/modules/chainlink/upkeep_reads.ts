/**
 * What the registry says about the bot's upkeep, read through the wallet session's endpoint: the
 * upkeep itself (found again by the bot's address and its admin), its balance against the
 * registry's minimum, and its recent performs with their cost in LINK.
 */
import { decodeEventLog, encodeEventTopics, type Hex } from 'viem';
import type { AppKitProvider } from '../../providers/app_kit_provider';
import type { AddressText, ContractHandle } from '../../platform/ethereum';
import { UINT32_MAX, type ChainlinkContracts } from './chainlink_contracts';

export interface UpkeepInfo {
  id: bigint;
  target: string;
  admin: string;
  balance: bigint;
  amountSpent: bigint;
  paused: boolean;
  /** the block from which a cancelled upkeep's funds can be withdrawn; undefined while it is active */
  cancelledUntil?: bigint;
  lastPerformedBlock: bigint;
  performGas: bigint;
}

export interface UpkeepHealth extends UpkeepInfo {
  forwarder: string;
  minBalance: bigint;
  linkHeld: bigint;
  currentBlock: bigint;
}

export interface Perform {
  block: bigint;
  hash: string;
  success: boolean;
  /** what the registry charged the upkeep for it */
  linkCost: bigint;
}

type Reader = Pick<AppKitProvider, 'requestReadContract' | 'requestChain'>;

export async function readUpkeep(appKit: Reader, registry: ContractHandle, id: bigint): Promise<UpkeepInfo> {
  const [info] = (await appKit.requestReadContract('getUpkeep', [id], registry)) as [unknown[]];
  const [target, performGas, , balance, admin, maxValid, lastPerformed, amountSpent, paused] = info as [
    string, bigint | number, string, bigint, string, bigint, bigint | number, bigint, boolean,
  ];
  const maxValidBlock = BigInt(maxValid);
  return {
    id,
    target: String(target).toLowerCase(),
    admin: String(admin).toLowerCase(),
    balance: BigInt(balance),
    amountSpent: BigInt(amountSpent),
    paused: Boolean(paused),
    cancelledUntil: maxValidBlock === UINT32_MAX ? undefined : maxValidBlock,
    lastPerformedBlock: BigInt(lastPerformed),
    performGas: BigInt(performGas),
  };
}

/** Registry 2.1's IndexOutOfRange(), its answer to a listing of an empty registry. */
const INDEX_OUT_OF_RANGE = '0x1390f2a1';

async function activeUpkeepIds(appKit: Reader, registry: ContractHandle): Promise<readonly bigint[]> {
  try {
    const [all] = (await appKit.requestReadContract('getActiveUpkeepIDs', [0n, 0n], registry)) as [readonly bigint[]];
    return all;
  } catch (error) {
    if (String((error as Error)?.message ?? error).includes(INDEX_OUT_OF_RANGE)) return [];
    throw error;
  }
}

const PAGE = 100n;
/** How many of the newest active upkeeps a search reads at most (Polygon's registry holds thousands). */
export const MAX_SCANNED = 1000;

/**
 * The bot's upkeep administered by `admin`: the remembered id when the registry still holds it for
 * them, else a scan of the registry's active upkeeps, newest first (after a reinstall).
 */
export async function findUpkeep(appKit: Reader, registry: ContractHandle, bot: string, admin: string, remembered?: bigint): Promise<UpkeepInfo | undefined> {
  const matches = (u: UpkeepInfo) => u.target === bot.toLowerCase() && u.admin === admin.toLowerCase();
  if (remembered !== undefined) {
    const known = await readUpkeep(appKit, registry, remembered).catch(() => undefined);
    if (known && matches(known)) return known;
  }
  const ids = [...(await activeUpkeepIds(appKit, registry))].reverse().slice(0, MAX_SCANNED);
  for (let start = 0n; start < BigInt(ids.length); start += PAGE) {
    const page = ids.slice(Number(start), Number(start + PAGE));
    const infos = await Promise.all(page.map((id) => readUpkeep(appKit, registry, BigInt(id))));
    const found = infos.find(matches);
    if (found) return found;
  }
  return undefined;
}

export async function readHealth(appKit: Reader, contracts: ChainlinkContracts, upkeep: UpkeepInfo, account: AddressText): Promise<UpkeepHealth> {
  const [[forwarder], [minBalance], [linkHeld], blockText] = await Promise.all([
    appKit.requestReadContract('getForwarder', [upkeep.id], contracts.registry),
    appKit.requestReadContract('getMinBalanceForUpkeep', [upkeep.id], contracts.registry),
    appKit.requestReadContract('balanceOf', [account], contracts.link),
    appKit.requestChain('eth_blockNumber', []),
  ]);
  return {
    ...upkeep,
    forwarder: String(forwarder).toLowerCase(),
    minBalance: BigInt(minBalance as bigint),
    linkHeld: BigInt(linkHeld as bigint),
    currentBlock: BigInt(blockText as string),
  };
}

/** How the balance stands against the minimum the registry asks before it performs. */
export type BalanceLevel = 'ok' | 'low' | 'underfunded';

/** Low: less than three times the minimum, so a few performs away from the network stopping. */
export function balanceLevel(balance: bigint, minBalance: bigint): BalanceLevel {
  if (balance < minBalance) return 'underfunded';
  if (balance < minBalance * 3n) return 'low';
  return 'ok';
}

interface RawLog {
  blockNumber: Hex;
  transactionHash: Hex;
  data: Hex;
  topics: [Hex, ...Hex[]];
}

/** The upkeep's performs in the last `blocks` blocks, newest first. */
export async function recentPerforms(appKit: Reader, registry: ContractHandle, id: bigint, currentBlock: bigint, blocks = 5000n): Promise<Perform[]> {
  const fromBlock = currentBlock > blocks ? currentBlock - blocks : 0n;
  const topics = encodeEventTopics({ abi: registry.abi, eventName: 'UpkeepPerformed', args: { id } } as never);
  const logs = (await appKit.requestChain('eth_getLogs', [
    { address: registry.address, fromBlock: `0x${fromBlock.toString(16)}`, toBlock: 'latest', topics },
  ])) as RawLog[];
  return logs
    .map((log) => {
      const decoded = decodeEventLog({ abi: registry.abi, data: log.data, topics: log.topics, eventName: 'UpkeepPerformed' } as never) as unknown as {
        args: { success: boolean; totalPayment: bigint };
      };
      return { block: BigInt(log.blockNumber), hash: log.transactionHash, success: decoded.args.success, linkCost: decoded.args.totalPayment };
    })
    .reverse();
}

/** The upkeep id the registration's receipt names (the registry's UpkeepRegistered event). */
export async function registeredUpkeepId(appKit: Reader, registry: ContractHandle, hash: string): Promise<bigint | undefined> {
  const receipt = (await appKit.requestChain('eth_getTransactionReceipt', [hash])) as { logs: (RawLog & { address: string })[] } | null;
  for (const log of receipt?.logs ?? []) {
    if (log.address.toLowerCase() !== registry.address) continue;
    try {
      const decoded = decodeEventLog({ abi: registry.abi, data: log.data, topics: log.topics } as never) as unknown as { eventName: string; args: { id: bigint } };
      if (decoded.eventName === 'UpkeepRegistered') return decoded.args.id;
    } catch {
      // another event of the registry
    }
  }
  return undefined;
}
