/**
 * What the automator's health needs after every finished run, in whichever
 * context ran it: the run in the history, then the balance against the gas
 * of recent upkeeps and the deals the run closed, each notified once.
 */
import { log } from '../../misc/log';
import { decodeEvents, receiptEvents } from '../../platform/ethereum';
import { DcaBotProvider } from '../../modules/bots/dca/providers/dca_bot_provider';
import { AutomationChain as Automation, botContract } from '../automation_chain';
import type { RunOutcome } from '../upkeep_transactions/outcome';
import { loadAutomatorHealth } from './automator_health';
import { noteClosedDeals, noteUpkeepsLeft, type ClosedDeal } from './health_notifications';
import { recordRunInHistory } from './run_history';
import { noteRunRecorded } from './run_signal';

/** DealClosed(id, proceeds, profit, fee): the id first, the profit third. */
const EVENT_ID = 0;
const EVENT_PROFIT = 2;

/**
 * The deals that this run's transaction closed, from its receipt's logs (as
 * the cycle read them, or one read whose size does not grow with the bot's
 * history).
 */
async function closedInRun(hash: string, logs: unknown, botAddress?: string): Promise<ClosedDeal[]> {
  const bot = await botContract(botAddress ?? (await DcaBotProvider.getDcaBotAddress()));
  const client = Automation.ethClient;
  const events =
    logs !== undefined ? decodeEvents(bot, 'DealClosed', logs) : await receiptEvents((method, params) => client.request(method, params), hash, bot, 'DealClosed');
  if (!events) throw new Error(`no receipt for ${hash}`);
  return events.map(({ args }) => ({ id: Number(args[EVENT_ID] as bigint), profit: args[EVENT_PROFIT] as bigint }));
}

function logged(what: string) {
  return (error: unknown) => log(`Automator health: ${what} failed: ${error instanceof Error ? error.message : String(error)}`);
}

/** `bot`: the bot address the run read from the store. */
export async function afterRun(outcome: RunOutcome, time = Date.now(), bot?: string): Promise<void> {
  const recorded = await recordRunInHistory(outcome, time, bot).catch(logged('recording the run'));
  if (recorded?.[0]) noteRunRecorded(recorded[0]);
  // Only a transaction spends POL, and only a mined one closes a deal: a run
  // without one leaves nothing new to look at and costs no extra round trip.
  if (outcome.kind !== 'performed' && outcome.kind !== 'reverted' && outcome.kind !== 'awaiting') return;
  await Promise.all([
    loadAutomatorHealth(Automation.ethClient, {
      gasPriceNow: outcome.kind === 'awaiting' ? undefined : outcome.gasPriceNow,
      balanceNow: outcome.balanceWei,
      history: recorded || undefined,
      bot,
    })
      .then((health) => noteUpkeepsLeft(health.upkeepsLeft))
      .catch(logged('the balance check')),
    outcome.kind === 'performed' ? closedInRun(outcome.hash, outcome.logs, bot).then(noteClosedDeals).catch(logged('the deal check')) : undefined,
  ]);
}
