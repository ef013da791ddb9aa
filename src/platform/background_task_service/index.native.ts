/**
 * Android: the foreground service of react-native-background-actions with the
 * app's own task loop. Other native platforms (not shipped) get the in-process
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
    ? // loaded only on Android: the library's module needs its native side
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./android') as typeof import('./android')).AndroidTaskService
    : new InProcessTaskService();
