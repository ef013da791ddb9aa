/** Android: the foreground service of react-native-background-actions with the app's own task loop. */
import { AndroidTaskService } from './android';

export * from './types';
export { InProcessTaskService } from './in_process';

export const BackgroundTaskService = AndroidTaskService;
