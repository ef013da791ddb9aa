/**
 * The automator's health: its POL balance, what its recent upkeeps cost in
 * gas, and how many more upkeeps the balance pays for at the current gas price.
 */
import { hexQuantity, type AddressText, type JsonRpcClient } from '../../platform/ethereum';
import { DcaBotProvider } from '../../modules/bots/dca/providers/dca_bot_provider';
import { AutomationChain as Automation } from '../automation_chain';
import { automatorAddress } from '../automation_key_cache';
import { LOW_UPKEEPS } from './health_notifications';
import { fillReceipts, runsOfBot, upkeepCost, type RunHistoryEntry } from './run_history';

/** How many of the latest measured upkeeps the estimate averages. */
export const RECENT_UPKEEPS = 10;

export interface AutomatorHealth {
  address: AddressText;
  balanceWei: bigint;
  gasPriceWei: bigint;
  /** the latest upkeeps of the stored bot with known gas, newest first */
  recent: { txHash: string; gasUsed: bigint; costWei: bigint }[];
  averageGasUsed?: bigint;
  /** the balance divided by the average gas at the current gas price; absent before any upkeep was measured */
  upkeepsLeft?: bigint;
  low: boolean;
  /** the stored bot's runs, newest first */
  history: RunHistoryEntry[];
}


export function estimateUpkeepsLeft(balanceWei: bigint, gasPriceWei: bigint, gasUsed: readonly bigint[]): { average?: bigint; left?: bigint } {
  if (gasUsed.length === 0) return {};
  const average = gasUsed.reduce((sum, gas) => sum + gas, 0n) / BigInt(gasUsed.length);
  const cost = average * gasPriceWei;
  return { average, left: cost > 0n ? balanceWei / cost : undefined };
}

/** What a caller has just read (or, the history, stored) and need not be read again. */
export interface HealthReadings {
  /** the node's gas price */
  gasPriceNow?: bigint;
  /** the automator's balance */
  balanceNow?: bigint;
  /** the run history */
  history?: RunHistoryEntry[];
  /** the stored bot address */
  bot?: string;
}

export async function loadAutomatorHealth(client: JsonRpcClient = Automation.ethClient, known: HealthReadings = {}): Promise<AutomatorHealth> {
  const { gasPriceNow, balanceNow, history } = known;
  const bot = known.bot ?? (await DcaBotProvider.getDcaBotAddress());
  const address = await automatorAddress(bot);
  const [allRuns, balance, gasPrice] = await Promise.all([
    fillReceipts(client, history),
    balanceNow ?? client.request('eth_getBalance', [address, 'latest']),
    gasPriceNow ?? client.request('eth_gasPrice', []),
  ]);
  const balanceWei = typeof balance === 'bigint' ? balance : hexQuantity(balance, 'balance');
  const gasPriceWei = typeof gasPrice === 'bigint' ? gasPrice : hexQuantity(gasPrice, 'gas price');
  // another bot's upkeeps (an earlier account's) say nothing of this automator's costs
  const ofBot = runsOfBot(allRuns, bot);
  const recent = ofBot
    .filter((entry) => entry.txHash && entry.gasUsed !== undefined)
    .slice(0, RECENT_UPKEEPS)
    .map((entry) => ({ txHash: entry.txHash!, gasUsed: BigInt(entry.gasUsed!), costWei: upkeepCost(entry)! }));
  const { average, left } = estimateUpkeepsLeft(
    balanceWei,
    gasPriceWei,
    recent.map((upkeep) => upkeep.gasUsed),
  );
  return {
    address,
    balanceWei,
    gasPriceWei,
    recent,
    averageGasUsed: average,
    upkeepsLeft: left,
    low: left !== undefined && left < LOW_UPKEEPS,
    history: ofBot,
  };
}
