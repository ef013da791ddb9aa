import React from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { TabReturnsProvider, useTabReturns } from '../home_tabs';

function Returns() {
  return <Text testID="returns">{String(useTabReturns())}</Text>;
}

it('counts each time the tab comes back into view, not its first showing nor its hiding', () => {
  const view = render(
    <TabReturnsProvider focused>
      <Returns />
    </TabReturnsProvider>,
  );
  const returns = () => screen.getByTestId('returns').props.children as string;
  expect(returns()).toBe('0');
  for (const [focused, expected] of [
    [false, '0'],
    [true, '1'],
    [true, '1'],
    [false, '1'],
    [true, '2'],
  ] as const) {
    view.rerender(
      <TabReturnsProvider focused={focused}>
        <Returns />
      </TabReturnsProvider>,
    );
    expect(returns()).toBe(expected);
  }
});
