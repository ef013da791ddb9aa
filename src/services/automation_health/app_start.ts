/**
 * The check at app start (the start component mounts it): schedules the
 * periodic backstop and starts the background service when it should run and
 * does not. Loaded on demand, so that the start component does not pull the
 * upkeep cycle into the first screen's bundle.
 */
import { useEffect } from 'react';
import { log } from '../../misc/log';

export function useKeepAutomationOnAppStart(): void {
  useEffect(() => {
    import('./backstop')
      .then(({ keepAutomationOnAppStart }) => keepAutomationOnAppStart())
      .catch((error: unknown) => log(`Automation start-up check failed: ${error instanceof Error ? error.message : String(error)}`));
  }, []);
}
