/**
 * Keeps the background service alive where the service cannot itself: a
 * periodic job (at most every 15 minutes, while the app is closed) and a check
 * at every app start. Both act only when the app has started the service on
 * this installation before, the record that also brings it back after a boot.
 */
import { log } from '../../misc/log';
import { BackgroundTaskService, PeriodicJob } from '../../platform/background_task_service';
import { Preferences } from '../../platform/preferences';
import { Automation, LAST_TIME_RUN } from '../automation';
import { REPEAT_INTERVAL_MS, START_PARAMETERS, _initService } from '../automation_service';
import { formatLocalTimestamp } from '../local_timestamp';
import { noteAutomationStopped, REASON_SERVICE_NOT_RUNNING } from './health_notifications';
import { recordServiceEvent } from './service_events';

export const BACKSTOP_JOB = 'TarvolinAutomationBackstop';
/** WorkManager's shortest period. */
export const BACKSTOP_INTERVAL_MINUTES = 15;
/** A running service records a run every interval: none for two means it stopped. */
export const STALE_AFTER_MS = 2 * REPEAT_INTERVAL_MS;

export type RunFreshness = 'recent' | 'old' | 'never';

export function runFreshness(lastTimeRun: number | undefined, now: number): RunFreshness {
  if (!lastTimeRun) return 'never';
  return now - lastTimeRun > STALE_AFTER_MS ? 'old' : 'recent';
}

export interface BackstopState {
  /** the app has started the service before */
  wanted: boolean;
  running: boolean;
  freshness: RunFreshness;
}

export interface BackstopPlan {
  bringBack: 'none' | 'start' | 'restart';
  /** run one cycle here when the service cannot be brought back (a start runs one itself) */
  cycleIfNotBack: boolean;
}

export function planBackstop({ wanted, running, freshness }: BackstopState): BackstopPlan {
  if (!wanted) return { bringBack: 'none', cycleIfNotBack: false };
  const stale = freshness !== 'recent';
  if (running) return stale ? { bringBack: 'restart', cycleIfNotBack: true } : { bringBack: 'none', cycleIfNotBack: false };
  return { bringBack: 'start', cycleIfNotBack: stale };
}

async function lastTimeRun(): Promise<number | undefined> {
  const prefs = await Preferences.getInstance();
  await prefs.reload();
  return prefs.getInt(LAST_TIME_RUN);
}

async function currentState(now: number): Promise<BackstopState & { lastTimeRun?: number }> {
  const [wanted, running, last] = await Promise.all([
    BackgroundTaskService.wasStartedFromApp(),
    BackgroundTaskService.isRunningService(),
    lastTimeRun(),
  ]);
  return { wanted, running, freshness: runFreshness(last, now), lastTimeRun: last };
}

function describe(state: BackstopState & { lastTimeRun?: number }): string {
  const service = state.running ? 'service running' : 'service not running';
  if (state.freshness === 'never') return `${service}, no run recorded`;
  return `${service}, last run ${formatLocalTimestamp(state.lastTimeRun!)}`;
}

async function bringBack(how: 'start' | 'restart'): Promise<{ ok: boolean; text: string }> {
  _initService();
  const result =
    how === 'restart' ? await BackgroundTaskService.restartService() : await BackgroundTaskService.startService(START_PARAMETERS);
  if (result.success) return { ok: true, text: how === 'restart' ? 'restarted the service' : 'started the service' };
  return { ok: false, text: `could not ${how} the service (${result.error.message})` };
}

/** One look of the periodic job; returns what it did (also recorded when it acted). */
export async function runBackstop(now = Date.now()): Promise<string> {
  const state = await currentState(now);
  const plan = planBackstop(state);
  if (plan.bringBack === 'none') return `${describe(state)}: nothing to do`;
  const back = await bringBack(plan.bringBack);
  let action = `${describe(state)}: ${back.text}`;
  if (!back.ok && plan.cycleIfNotBack) {
    await Automation.runNow();
    action += '; ran one upkeep cycle';
  }
  await recordServiceEvent('backstop', action, now);
  if (!back.ok) await noteAutomationStopped(state.lastTimeRun, REASON_SERVICE_NOT_RUNNING);
  return action;
}

/** At every app start: schedule the periodic job, and start the service if it should run and does not. */
export async function keepAutomationOnAppStart(now = Date.now()): Promise<string> {
  PeriodicJob.schedule(BACKSTOP_JOB, BACKSTOP_INTERVAL_MINUTES).catch((error: unknown) =>
    log(`Automation backstop not scheduled: ${error instanceof Error ? error.message : String(error)}`),
  );
  const state = await currentState(now);
  if (!state.wanted || state.running) return `${describe(state)}: nothing to do`;
  const back = await bringBack('start');
  const action = `${describe(state)}: ${back.text}`;
  await recordServiceEvent('app_start', action, now);
  return action;
}

/** index.ts: the job must be defined when a process starts for it. */
export function defineAutomationBackstop(): void {
  PeriodicJob.define(BACKSTOP_JOB, async () => {
    try {
      await runBackstop();
      return true;
    } catch (error) {
      log(`Automation backstop failed: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  });
}
