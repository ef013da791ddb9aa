/**
 * Android: the app's own foreground service (its native side comes from the
 * config plugin). Other native platforms (not shipped) get the in-process
 * service, which runs only while the app does.
 */
import { Platform } from 'react-native';
import { InProcessTaskService } from './in_process';
import type { BackgroundTaskServiceApi } from './types';

export * from './types';
export { InProcessTaskService } from './in_process';
export { PeriodicJob } from './periodic_job';

export const BackgroundTaskService: BackgroundTaskServiceApi =
  Platform.OS === 'android'
    ? // loaded only on Android, where the service's native side is
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./android') as typeof import('./android')).AndroidTaskService
    : new InProcessTaskService();
