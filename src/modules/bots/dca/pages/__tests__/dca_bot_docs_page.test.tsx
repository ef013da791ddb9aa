import React from 'react';
import { screen } from '@testing-library/react-native';
import { renderInTab } from '../../../../../testing/render';
import { DcaBotDocsPage } from '../dca_bot_docs_page';

it('renders the guide with its headings and bold lead phrases', () => {
  renderInTab(<DcaBotDocsPage />);
  expect(screen.getByText('DCA Bot Docs')).toBeTruthy();
  expect(screen.getByLabelText('Share')).toBeTruthy();
  for (const text of [
    'Tarvolin DCA Bot Documentation',
    'Step 1: Create the Bot',
    'Step 2: Configure the Bot',
    'Step 3: Authorize the Automator',
    'Step 4: Fund the Automator',
    'Step 5: Fund the Wallet',
    'Step 6: Start the Bot',
    'Additional Functions',
    "Click the 'Create' button",
    'Select Tokens for Trading',
    'Enter Parameters',
    'Authorize the Automator',
    'Fund the Automator with POL',
    'Fund the Wallet with USDC',
    'Start the Bot',
    'Pause the Bot',
    'Stop the Bot',
  ]) {
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  }
  expect(screen.queryByText(/#/)).toBeNull();
});

it('joins the lines of a paragraph with spaces', () => {
  renderInTab(<DcaBotDocsPage />);
  expect(
    screen.getByText(/Paste the Local Automator address in the 'Chainlink Forwarder Address' field and authorize\. This lets/),
  ).toBeTruthy();
  expect(screen.queryByText(/\n/)).toBeNull();
});
