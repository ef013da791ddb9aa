/** Web build: the in-process, timer-driven background task service (runs while the page is open). */
import { InProcessTaskService } from './in_process';

export * from './types';
export { InProcessTaskService } from './in_process';
export { PeriodicJob } from './periodic_job';

export const BackgroundTaskService = new InProcessTaskService();
