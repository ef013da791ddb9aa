/**
 * The automator's own notifications, on a channel apart from the service's:
 * fewer than 10 upkeeps left, automation stopped, a deal closed. Each event
 * notifies once; what has been notified is kept in the preferences store,
 * since the app and the background task both notice these events.
 */
import { LocalNotifications, type NotificationChannelInfo } from '../../platform/notifications';
import { Preferences } from '../../platform/preferences';
import { log } from '../../misc/log';
import { formatFixed } from '../../misc/number_format';
import { isRecord } from './bounded_list';

export const HEALTH_CHANNEL: NotificationChannelInfo = {
  id: 'automator_health',
  name: 'Automator health',
  description: 'When the automator runs low on POL, when automation stops, and when a deal closes.',
};

/** Fewer upkeeps left than this is a warning. */
export const LOW_UPKEEPS = 10n;
export const STOPPED_TITLE = 'Automation stopped';
export const REASON_SERVICE_NOT_RUNNING = 'The background service is not running';

const NOTIFIED = 'automation_health_notified';

interface Notified {
  /** set while the low-balance warning stands; cleared once the balance recovers */
  lowBalance?: boolean;
  /** the last run's time when "stopped" was notified: one notification per stop */
  stoppedAfterRun?: number;
  /** the highest closed deal id notified or already closed when watching began */
  closedDealId?: number;
}

async function readNotified(prefs: Preferences): Promise<Notified> {
  await prefs.reload();
  try {
    const value: unknown = JSON.parse(prefs.getString(NOTIFIED) ?? '{}');
    if (!isRecord(value)) return {};
    return {
      lowBalance: value.lowBalance === true ? true : undefined,
      stoppedAfterRun: typeof value.stoppedAfterRun === 'number' ? value.stoppedAfterRun : undefined,
      closedDealId: typeof value.closedDealId === 'number' ? value.closedDealId : undefined,
    };
  } catch {
    return {};
  }
}

async function show(id: string, title: string, body: string): Promise<boolean> {
  try {
    await LocalNotifications.show(HEALTH_CHANNEL, { id, title, body });
    return true;
  } catch (error) {
    log(`Notification not shown: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}

let lastChange: Promise<unknown> = Promise.resolve();

/**
 * Reads, changes and stores the record; `change` returns false to leave it as it was. Changes of
 * this context go one after the other: two at once (the balance and the closed deals after a run)
 * would each store what they read, and the later one would undo the earlier.
 */
function withNotified(change: (state: Notified) => Promise<boolean>): Promise<void> {
  const next = lastChange.then(async () => {
    const prefs = await Preferences.getInstance();
    const state = await readNotified(prefs);
    if (await change(state)) await prefs.setString(NOTIFIED, JSON.stringify(state));
  });
  lastChange = next.catch(() => undefined);
  return next;
}

export function noteUpkeepsLeft(upkeepsLeft: bigint | undefined): Promise<void> {
  return withNotified(async (state) => {
    if (upkeepsLeft === undefined) return false;
    if (upkeepsLeft >= LOW_UPKEEPS) {
      if (!state.lowBalance) return false;
      state.lowBalance = undefined;
      return true;
    }
    if (state.lowBalance) return false;
    const body =
      upkeepsLeft === 0n
        ? 'The automator cannot pay for another upkeep. Send it POL to keep the bot running.'
        : `The automator can pay for about ${upkeepsLeft} more upkeep${upkeepsLeft === 1n ? '' : 's'}. Send it POL to keep the bot running.`;
    if (!(await show('automator_low_balance', 'Automator low on POL', body))) return false;
    state.lowBalance = true;
    return true;
  });
}

/** `lastTimeRun` names the stop: the same stop is notified once, a later one again. */
export function noteAutomationStopped(lastTimeRun: number | undefined, reason: string): Promise<void> {
  return withNotified(async (state) => {
    const stop = lastTimeRun ?? 0;
    if (state.stoppedAfterRun === stop) return false;
    if (!(await show('automation_stopped', STOPPED_TITLE, `${reason}. Open Tarvolin to start it again.`))) return false;
    state.stoppedAfterRun = stop;
    return true;
  });
}

export interface ClosedDeal {
  id: number;
  /** realised profit in USDC units (6 decimals) */
  profit: bigint;
}

function usd(units: bigint): string {
  const text = formatFixed(Number(units) / 1e6, 2, true);
  return text.startsWith('-') ? `-$${text.slice(1)}` : `$${text}`;
}

/**
 * The deals seen closed so far. The first look only sets the mark (deals
 * closed before watching began are not news); afterwards every deal closed
 * beyond the mark is notified once.
 */
export function noteClosedDeals(deals: readonly ClosedDeal[]): Promise<void> {
  return withNotified(async (state) => {
    const highest = deals.reduce((max, deal) => Math.max(max, deal.id), 0);
    if (state.closedDealId === undefined) {
      state.closedDealId = highest;
      return true;
    }
    const mark = state.closedDealId;
    const fresh = deals.filter((deal) => deal.id > mark).sort((a, b) => a.id - b.id);
    if (fresh.length === 0) return false;
    for (const deal of fresh) {
      if (!(await show(`deal_closed_${deal.id}`, `Deal #${deal.id} closed`, `Profit: ${usd(deal.profit)}`))) break;
      state.closedDealId = deal.id;
    }
    return state.closedDealId !== mark;
  });
}
