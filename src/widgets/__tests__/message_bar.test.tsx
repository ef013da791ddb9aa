import React from 'react';
import { View } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AppProviders } from '../../testing/render';
import { MESSAGE_DURATION_MS, MessageBarHost, MessageBarSlot, SHOW_FULL_MESSAGE_LABEL, showMessage } from '../message_bar';

const A = '0x5B38Da6a701c568545dCfcB03FcB875f56beddC4';
const B = '0xAb8483F64d9C6d1EcF9b849Ae677dD3315835cb2';
const REFUSAL = `LINK cannot be traded: its address ${A} is not the known LINK token ${B}.`;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function renderBars(withSlot: boolean) {
  return render(
    <AppProviders>
      <View>
        <View testID="slot">{withSlot ? <MessageBarSlot /> : null}</View>
        <View testID="host">
          <MessageBarHost />
        </View>
      </View>
    </AppProviders>,
  );
}

it('shortens the addresses of a message; a tap shows the full text, which stays until closed', () => {
  renderBars(false);
  act(() => showMessage(REFUSAL));
  expect(screen.getByText('LINK cannot be traded: its address 0x5B38...ddC4 is not the known LINK token 0xAb84...5cb2.')).toBeTruthy();
  expect(screen.queryByText(REFUSAL)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: SHOW_FULL_MESSAGE_LABEL }));
  expect(screen.getByText(REFUSAL)).toBeTruthy();
  act(() => void jest.advanceTimersByTime(2 * MESSAGE_DURATION_MS));
  expect(screen.getByText(REFUSAL)).toBeTruthy();
  fireEvent.press(screen.getByText('Close'));
  expect(screen.queryByText(REFUSAL)).toBeNull();
});

it('a message without addresses goes after 4 seconds and offers no full text', () => {
  renderBars(false);
  act(() => showMessage('Select at least one token'));
  expect(screen.getByText('Select at least one token')).toBeTruthy();
  expect(screen.queryByRole('button', { name: SHOW_FULL_MESSAGE_LABEL })).toBeNull();
  act(() => void jest.advanceTimersByTime(MESSAGE_DURATION_MS - 1));
  expect(screen.getByText('Select at least one token')).toBeTruthy();
  act(() => void jest.advanceTimersByTime(1));
  expect(screen.queryByText('Select at least one token')).toBeNull();
});

it('with a slot in the layout (the home screen) the message shows there only', () => {
  renderBars(true);
  act(() => showMessage('Address copied to clipboard'));
  expect(within(screen.getByTestId('slot')).getByText('Address copied to clipboard')).toBeTruthy();
  expect(within(screen.getByTestId('host')).queryByText('Address copied to clipboard')).toBeNull();
});
