/**
 * What makes a screen read again without rebuilding: a run of the automator
 * that sent a transaction (in either execution context), and the tab coming
 * back into view. Pass the key to `useQuietFuture`'s quiet dependencies.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';
import { useTabReturns } from '../../screens/home_tabs';
import { checkRunHistory, subscribeTransactionRuns, transactionRunsVersion } from '../../services/automation_health/run_signal';

const subscribe = (onChange: () => void) => subscribeTransactionRuns(onChange);

/** The number of transaction runs seen; the history is looked at again when the app comes to the foreground. */
export function useTransactionRuns(): number {
  const version = useSyncExternalStore(subscribe, transactionRunsVersion);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void checkRunHistory();
    });
    return () => subscription.remove();
  }, []);
  return version;
}

export function useFreshness(): string {
  const runs = useTransactionRuns();
  const returns = useTabReturns();
  return `${runs}.${returns}`;
}
