/** Node and tests: the in-process, timer-driven background task service. */
import { InProcessTaskService } from './in_process';

export * from './types';
export { InProcessTaskService } from './in_process';
export { PeriodicJob } from './periodic_job';

export const BackgroundTaskService = new InProcessTaskService();
