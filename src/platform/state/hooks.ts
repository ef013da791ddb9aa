import { useCallback, useEffect, useReducer, useState, useSyncExternalStore } from 'react';
import { ChangeNotifier } from './change_notifier';
import { lookupHolder, type HolderClass } from './registry';

/** Looks a holder up and rebuilds the component whenever it notifies. */
export function useWatch<T extends ChangeNotifier>(type: HolderClass<T>): T {
  return useWatchVersion(type)[0];
}

/**
 * Like `useWatch`, also giving the number of notifications seen so far;
 * pass it to `useFuture` so that every notification starts the reads again.
 */
export function useWatchVersion<T extends ChangeNotifier>(type: HolderClass<T>): [T, number] {
  const holder = lookupHolder(type);
  const subscribe = useCallback((onChange: () => void) => holder.addListener(onChange), [holder]);
  // Subscribing this way also catches a notification sent between the render and the subscription.
  const version = useSyncExternalStore(subscribe, () => holder.version);
  return [holder, version];
}

/** Looks a holder up without observing it. */
export function useRead<T extends ChangeNotifier>(type: HolderClass<T>): T {
  return lookupHolder(type);
}

/** A local refresh counter: `refresh()` rebuilds and so starts the reads again. */
export function useRefresh(): [number, () => void] {
  const [count, bump] = useReducer((n: number) => n + 1, 0);
  return [count, bump];
}

export type FutureState<T> =
  | { status: 'loading' }
  | { status: 'error'; error: unknown }
  | { status: 'value'; value: T };

/**
 * Runs `load` whenever a value of `deps` changes and reports loading, error or
 * value. `deps` are primitives, such as the versions from `useWatchVersion`
 * and `useRefresh`. A result that arrives after a newer load started is dropped.
 */
export function useFuture<T>(load: () => Promise<T>, deps: readonly (string | number | boolean | undefined)[]): FutureState<T> {
  const key = deps.map(String).join('|');
  const [result, setResult] = useState<{ key: string; state: FutureState<T> } | undefined>(undefined);
  useEffect(() => {
    let current = true;
    let promise: Promise<T>;
    try {
      promise = load();
    } catch (error) {
      promise = Promise.reject(error);
    }
    promise.then(
      (value) => {
        if (current) setResult({ key, state: { status: 'value', value } });
      },
      (error: unknown) => {
        if (current) setResult({ key, state: { status: 'error', error } });
      },
    );
    return () => {
      current = false;
    };
    // The load function is taken as of the build that changed the key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return result && result.key === key ? result.state : { status: 'loading' };
}
