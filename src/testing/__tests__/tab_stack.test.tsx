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
  expect(await screen.findByText('detail page')).toBeTruthy();
  fireEvent.press(screen.getByText('back'));
  expect(await screen.findByText('root page')).toBeTruthy();
});
