/**
 * Native: the periodic job on expo-background-task (WorkManager on Android,
 * whose shortest interval is 15 minutes), with its task defined through
 * expo-task-manager.
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import type { PeriodicJobApi } from './types';

export const PeriodicJob: PeriodicJobApi = {
  define(name, job): void {
    TaskManager.defineTask(name, async () => {
      try {
        return (await job()) ? BackgroundTask.BackgroundTaskResult.Success : BackgroundTask.BackgroundTaskResult.Failed;
      } catch {
        return BackgroundTask.BackgroundTaskResult.Failed;
      }
    });
  },

  async schedule(name, minimumIntervalMinutes): Promise<void> {
    if (await TaskManager.isTaskRegisteredAsync(name)) return;
    await BackgroundTask.registerTaskAsync(name, { minimumInterval: minimumIntervalMinutes });
  },
};
