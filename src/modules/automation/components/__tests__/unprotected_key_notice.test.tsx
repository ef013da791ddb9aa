import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { keyIsUnprotected, UNPROTECTED_KEY_TEXT, UnprotectedKeyNotice } from '../unprotected_key_notice';

it.each([
  ['web', 'development', true],
  ['web', 'device', false],
  ['android', 'development', false],
  ['android', 'device', false],
] as const)('on %s with the %s store the key is unprotected: %p', (platform, kind, unprotected) => {
  expect(keyIsUnprotected({ kind }, platform)).toBe(unprotected);
});

it('says that this browser keeps the key unprotected and is for trying the app', () => {
  render(<UnprotectedKeyNotice unprotected />);
  expect(screen.getByTestId('unprotected-key-notice')).toBeTruthy();
  expect(screen.getByText(UNPROTECTED_KEY_TEXT)).toBeTruthy();
  expect(UNPROTECTED_KEY_TEXT).toMatch(/^This browser keeps the automator's key unprotected/);
  expect(UNPROTECTED_KEY_TEXT).toContain('for trying the app');
});

it('shows nothing where the key is protected', () => {
  render(<UnprotectedKeyNotice unprotected={false} />);
  expect(screen.queryByTestId('unprotected-key-notice')).toBeNull();
});
