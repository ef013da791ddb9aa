/**
 * What the automator's health needs after every finished run, in whichever
 * context ran it: the run in the history, then the balance against the gas
 * of recent upkeeps and the bot's closed deals, each notified once.
 */
import { log } from '../../misc/log';
import { readContract } from '../../platform/ethereum';
import { DcaBotProvider } from '../../modules/bots/dca/providers/dca_bot_provider';
import { AutomationChain as Automation, botContract } from '../automation_chain';
import type { RunOutcome } from '../upkeep_transactions/outcome';
import { loadAutomatorHealth } from './automator_health';
import { noteClosedDeals, noteUpkeepsLeft, type ClosedDeal } from './health_notifications';
import { recordRunInHistory } from './run_history';

/** Deal records come as lists by position: id first, profit sixth. */
const DEAL_ID = 0;
const DEAL_PROFIT = 5;

async function closedDeals(): Promise<ClosedDeal[]> {
  const bot = await botContract(await DcaBotProvider.getDcaBotAddress());
  const [deals] = await readContract(Automation.ethClient, bot, 'getClosedDeals', [], await Automation.getWalletAddress());
  return (deals as unknown[][]).map((deal) => ({ id: Number(deal[DEAL_ID] as bigint), profit: deal[DEAL_PROFIT] as bigint }));
}

function logged(what: string) {
  return (error: unknown) => log(`Automator health: ${what} failed: ${error instanceof Error ? error.message : String(error)}`);
}

export async function afterRun(outcome: RunOutcome, time = Date.now()): Promise<void> {
  await recordRunInHistory(outcome, time).catch(logged('recording the run'));
  // Only a transaction spends POL or closes a deal: a run without one leaves
  // nothing new to look at and costs no extra round trip.
  if (outcome.kind !== 'performed' && outcome.kind !== 'reverted' && outcome.kind !== 'awaiting') return;
  await Promise.all([
    loadAutomatorHealth(Automation.ethClient, outcome.kind === 'awaiting' ? undefined : outcome.gasPriceNow)
      .then((health) => noteUpkeepsLeft(health.upkeepsLeft))
      .catch(logged('the balance check')),
    closedDeals().then(noteClosedDeals).catch(logged('the deal check')),
  ]);
}
