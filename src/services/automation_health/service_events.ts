/**
 * What was done to keep the background service alive (the periodic backstop,
 * the check at app start), so that a person can see it on the Automation tab.
 */
import { log } from '../../misc/log';
import { isRecord, prependToList, readList, type BoundedList } from './bounded_list';

export type ServiceEventSource = 'backstop' | 'app_start';

export interface ServiceEvent {
  /** milliseconds since the epoch */
  time: number;
  source: ServiceEventSource;
  /** what was found and done, in words */
  action: string;
}

export const SERVICE_EVENTS: BoundedList<ServiceEvent> = {
  key: 'automation_service_events',
  max: 20,
  parse(value) {
    if (!isRecord(value)) return undefined;
    const { time, source, action } = value;
    if (typeof time !== 'number' || typeof action !== 'string') return undefined;
    if (source !== 'backstop' && source !== 'app_start') return undefined;
    return { time, source, action };
  },
};

export async function recordServiceEvent(source: ServiceEventSource, action: string, now = Date.now()): Promise<void> {
  log(`Automation ${source === 'backstop' ? 'backstop' : 'start-up check'}: ${action}`);
  try {
    await prependToList(SERVICE_EVENTS, { time: now, source, action });
  } catch {
    // the store is unavailable: the log line stays
  }
}

export function readServiceEvents(): Promise<ServiceEvent[]> {
  return readList(SERVICE_EVENTS);
}
