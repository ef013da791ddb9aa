/*
 * Checks that a tab stack moves between pages and that its root page survives a rebuild. Two small
 * pages drive the navigation through the navigator hook, one pushing the other and the other
 * popping itself. The rebuild case renders the stack directly, because it must hand a second root
 * element to the same mounted tree.
 */
import React from 'react';
import { Button, Text, View } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import { renderInTab } from '../render';
import { useTabNavigator } from '../../platform/navigation/tab_stack';

function Detail() {
  const nav = useTabNavigator();
  return (
    <View>
      <Text>detail page</Text>
      <Button title="back" onPress={() => nav.pop()} />
    </View>
  );
}

function Root() {
  const nav = useTabNavigator();
  return (
    <View>
      <Text>root page</Text>
      <Button title="open" onPress={() => nav.push(<Detail />)} />
    </View>
  );
}

it('pushes a page onto the tab stack and goes back', async () => {
  renderInTab(<Root />);
  fireEvent.press(screen.getByText('open'));
  // The find query retries until the page appears, so the test does not rely on the push being
  // finished when the press returns.
  expect(await screen.findByText('detail page')).toBeTruthy();
  fireEvent.press(screen.getByText('back'));
  expect(await screen.findByText('root page')).toBeTruthy();
});

it('a rebuild with a new root element updates the root page in place, keeping its state', async () => {
  // Declared once for both renders: React keeps state only while the component type stays the same
  // at its position.
  function Counter({ label }: { label: string }) {
    const [count, setCount] = React.useState(0);
    return <Button title={`${label} ${count}`} onPress={() => setCount((c) => c + 1)} />;
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { TabStack } = require('../../platform/navigation/tab_stack');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { AppProviders } = require('../render');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { render } = require('@testing-library/react-native');
  const view = render(
    <AppProviders>
      <TabStack root={<Counter label="first" />} />
    </AppProviders>,
  );
  fireEvent.press(await screen.findByText('first 0'));
  expect(screen.getByText('first 1')).toBeTruthy();
  view.rerender(
    <AppProviders>
      <TabStack root={<Counter label="second" />} />
    </AppProviders>,
  );
  // The label comes from the new element and the 1 from the old state; a remounted root would show
  // "second 0".
  expect(await screen.findByText('second 1')).toBeTruthy();
});
