/*
 * Checks that a notification sent before the watcher has subscribed still rebuilds it. The child
 * notifies in its mount effect, raising the version from 0 to 1; `useSyncExternalStore` compares
 * the snapshot again around subscribing and renders once more.
 */
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { ChangeNotifier, provideHolder, resetHolders, useWatchVersion } from '..';

class Holder extends ChangeNotifier {}

function NotifiesOnMount({ holder }: { holder: Holder }) {
  // a child's effect runs before its parent's: the parent has not subscribed yet
  useEffect(() => holder.notifyListeners(), [holder]);
  return null;
}

function Watcher() {
  const [holder, version] = useWatchVersion(Holder);
  return (
    <>
      <Text>{`version ${version}`}</Text>
      <NotifiesOnMount holder={holder} />
    </>
  );
}

afterEach(() => resetHolders());

it('rebuilds for a notification sent between the first render and the subscription', async () => {
  provideHolder(Holder, new Holder());
  render(<Watcher />);
  expect(await screen.findByText('version 1')).toBeTruthy();
});
