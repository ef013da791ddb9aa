import { useEffect, useState } from 'react';
import type { FutureState } from './hooks';

type Dep = string | number | boolean | undefined;

/**
 * `useFuture` with two kinds of dependencies: a change of `deps` shows the
 * loading state as usual; a change of `quietDeps` alone (a background event,
 * the tab coming back into view) reads again while the last value stays shown,
 * so the screen does not flicker and nothing under it is rebuilt. A result that
 * arrives after a newer load started is dropped.
 */
export function useQuietFuture<T>(load: () => Promise<T>, deps: readonly Dep[], quietDeps: readonly Dep[]): FutureState<T> {
  const loudKey = deps.map(String).join('|');
  const key = `${loudKey}~${quietDeps.map(String).join('|')}`;
  const [result, setResult] = useState<{ key: string; loudKey: string; state: FutureState<T> } | undefined>(undefined);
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
        if (current) setResult({ key, loudKey, state: { status: 'value', value } });
      },
      (error: unknown) => {
        if (current) setResult({ key, loudKey, state: { status: 'error', error } });
      },
    );
    return () => {
      current = false;
    };
    // The load function is taken as of the build that changed the key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  if (!result) return { status: 'loading' };
  if (result.key === key) return result.state;
  if (result.loudKey === loudKey && result.state.status === 'value') return result.state;
  return { status: 'loading' };
}
