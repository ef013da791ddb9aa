/*
 * Checks the bots tab as a whole: its top bar, the Polygon notice, and the bot section with its
 * introduction, bot card, chart and error states. The shared fakes count bot lookups and
 * creations, and a test sets their answers before the render. Two lookups after a refresh or
 * notification show that the section was built anew, not just redrawn.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { resetHolders } from '../../platform/state';
import { renderInTab } from '../../testing/render';
import { PLACEHOLDER_ERROR_TEXT } from '../../widgets/my_placeholder';
import { BotsTab } from '../bots_tab';
import { botStatsTuple, provideFakes } from '../../modules/bots/dca/__tests__/fake_holders';

const NOTICE = 'Please switch to Polygon chain to use the bots';
const INTRO = 'Automatically invest at regular intervals using the dollar-cost averaging strategy to gradually accumulate assets and reduce the impact of market fluctuations.';

afterEach(() => resetHolders());

it('greets the user over the account button, share and refresh', async () => {
  provideFakes();
  renderInTab(<BotsTab />);
  expect(screen.getByText('Hello,\nWeb3 Trader 👋')).toBeTruthy();
  expect(screen.getByText('account button')).toBeTruthy();
  expect(screen.getByLabelText('Share')).toBeTruthy();
  expect(screen.getByLabelText('Refresh')).toBeTruthy();
  expect(await screen.findByText(INTRO)).toBeTruthy();
});

// Of these three chains only '137' opens the section; the other two get the notice.
it.each([
  ['137', false],
  ['1', true],
  ['80002', true],
])('on chain %p the Polygon notice shows: %p, in place of the bot section and its writes', async (chain, notice) => {
  const { appKit, bot } = provideFakes();
  appKit.chain = chain;
  renderInTab(<BotsTab />);
  if (notice) {
    expect(await screen.findByText(NOTICE)).toBeTruthy();
    expect(screen.queryByText(INTRO)).toBeNull();
    expect(screen.queryByText('Create')).toBeNull();
    // The section is not mounted behind the notice, so not even the lookup is started.
    expect(bot.loads).toBe(0);
  } else {
    expect(await screen.findByText(INTRO)).toBeTruthy();
    expect(screen.queryByText(NOTICE)).toBeNull();
  }
});

it('keeps the introduction card after Create until the tab is refreshed, then shows the bot card', async () => {
  const { appKit, bot } = provideFakes();
  // The statistics are available from the beginning, so the introduction staying after Create is
  // not caused by a missing answer.
  appKit.answers.getAllBotStats = () => [botStatsTuple({ status: 0n })];
  renderInTab(<BotsTab />);
  fireEvent.press(await screen.findByText('Create'));
  expect(bot.creates).toBe(1);
  // Lets pending promises settle; without it the next check could pass simply because the screen
  // had not changed yet.
  await act(async () => {});
  expect(screen.getByText(INTRO)).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Refresh'));
  expect(await screen.findByText('Running')).toBeTruthy();
  expect(screen.queryByText(INTRO)).toBeNull();
  // One lookup for the first render and one for the refresh; Create adds none.
  expect(bot.loads).toBe(2);
});

it('opens the guide from the introduction card', async () => {
  provideFakes();
  renderInTab(<BotsTab />);
  fireEvent.press(await screen.findByText('Docs'));
  expect(await screen.findByText('DCA Bot Docs')).toBeTruthy();
});

it.each([
  ['the refresh button', 'refresh'],
  ['a wallet notification', 'notify'],
])('rebuilds the section anew on %s: the bot is looked up again and the chart turns back to statistics', async (_name, how) => {
  const { appKit, bot } = provideFakes();
  bot.hasBot = true;
  appKit.answers.getAllBotStats = () => [botStatsTuple()];
  renderInTab(<BotsTab />);
  fireEvent.press(await screen.findByRole('button', { name: 'Show chart' }));
  expect(await screen.findByTestId('profit-chart')).toBeTruthy();

  if (how === 'refresh') fireEvent.press(screen.getByLabelText('Refresh'));
  else act(() => appKit.notifyListeners());
  // This text belongs to the statistics. The choice of the chart is state of the section, so it is
  // lost when the section is rebuilt.
  expect(await screen.findByText('Profit: ')).toBeTruthy();
  expect(screen.queryByTestId('profit-chart')).toBeNull();
  expect(bot.loads).toBe(2);
});

it('shows the error placeholder in place of the section when the bot lookup fails', async () => {
  const { bot } = provideFakes();
  // Must be set before the render, which starts the lookup.
  bot.loadFails = true;
  renderInTab(<BotsTab />);
  expect(await screen.findByText(PLACEHOLDER_ERROR_TEXT)).toBeTruthy();
  // The failure replaces the section alone; the greeting above it stays.
  expect(screen.getByText('Hello,\nWeb3 Trader 👋')).toBeTruthy();
});
