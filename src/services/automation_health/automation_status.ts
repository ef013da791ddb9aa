/**
 * Whether automation is really running, from what the app can see: the
 * background service's state and the time of the latest run.
 */
import { BackgroundTaskService } from '../../platform/background_task_service';
import { REPEAT_INTERVAL_MS } from '../automation_service';
import { formatLocalTimestamp } from '../local_timestamp';
import { runFreshness } from './backstop';
import { REASON_SERVICE_NOT_RUNNING } from './health_notifications';

export { STOPPED_TITLE } from './health_notifications';

export type AutomationStatus =
  | { kind: 'running'; /** when the next run is due; absent before the first run */ nextRun?: number }
  | { kind: 'stopped'; reason: string };

/** `lastTimeRun` 0 means no run recorded. */
export function automationStatus(serviceRunning: boolean, lastTimeRun: number, now: number): AutomationStatus {
  if (!serviceRunning) return { kind: 'stopped', reason: REASON_SERVICE_NOT_RUNNING };
  const freshness = runFreshness(lastTimeRun, now);
  if (freshness === 'never') return { kind: 'running' };
  if (freshness === 'old') return { kind: 'stopped', reason: `No run since ${formatLocalTimestamp(lastTimeRun)}` };
  return { kind: 'running', nextRun: lastTimeRun + REPEAT_INTERVAL_MS };
}

export async function loadAutomationStatus(lastTimeRun: number, now = Date.now()): Promise<AutomationStatus> {
  return automationStatus(await BackgroundTaskService.isRunningService(), lastTimeRun, now);
}
