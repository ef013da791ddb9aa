/*
 * Drives `useFuture` with promises the tests settle by hand and reads its state from the text a
 * small component draws. `build` is the only dependency, so a new number starts a new load.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { useFuture } from '..';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks rely on that.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Probe({ load, build }: { load: () => Promise<string>; build: number }) {
  const state = useFuture(load, [build]);
  return <Text>{state.status === 'value' ? state.value : state.status}</Text>;
}

describe('useFuture', () => {
  it('shows loading, then the value, and an error on failure', async () => {
    const first = deferred<string>();
    const { rerender } = render(<Probe load={() => first.promise} build={1} />);
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => first.resolve('ready'));
    expect(screen.getByText('ready')).toBeTruthy();

    rerender(<Probe load={() => Promise.reject(new Error('x'))} build={2} />);
    expect(await screen.findByText('error')).toBeTruthy();
  });

  it('drops a result that arrives after a newer build started', async () => {
    const old = deferred<string>();
    const fresh = deferred<string>();
    const { rerender } = render(<Probe load={() => old.promise} build={1} />);
    rerender(<Probe load={() => fresh.promise} build={2} />);
    await act(async () => fresh.resolve('new'));
    // The rerender's effect cleanup set the first load's `current` to false, so this late value
    // never reaches `setResult`.
    await act(async () => old.resolve('stale'));
    expect(screen.getByText('new')).toBeTruthy();
    expect(screen.queryByText('stale')).toBeNull();
  });
});
