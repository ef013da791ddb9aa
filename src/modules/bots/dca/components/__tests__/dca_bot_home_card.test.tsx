import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { resetHolders } from '../../../../../platform/state';
import { renderInTab } from '../../../../../testing/render';
import { PLACEHOLDER_ERROR_TEXT } from '../../../../../widgets/my_placeholder';
import { DcaBotHomeCard } from '../dca_bot_home_card';
import { BOT, DAPP_MANAGER, botStatsTuple, closedDeal, provideFakes } from '../../__tests__/fake_holders';

jest.mock('../../pages/select_tokens_page', () => ({
  SelectTokensPage: () => {
    const { Text: MockText } = jest.requireActual('react-native');
    return <MockText>token selection page</MockText>;
  },
}));

afterEach(() => resetHolders());

function setUp(stats = botStatsTuple()) {
  const fakes = provideFakes();
  fakes.bot.dcaBot = BOT;
  fakes.appKit.answers.getAllBotStats = () => [stats];
  return fakes;
}

const ALL = ['Start', 'Pause', 'Stop', 'Deals', 'Configure', 'Upgrade'];

it.each([
  [false, 0n, ['Configure', 'Upgrade']],
  [true, 2n, ['Deals', 'Configure', 'Upgrade']],
  [true, 3n, ['Start', 'Deals', 'Configure', 'Upgrade']],
  [true, 9n, ALL],
])('configured %p with status %p offers %p and nothing else', async (configured, status, offered) => {
  setUp(botStatsTuple({ configured, status }));
  renderInTab(<DcaBotHomeCard />);
  await screen.findByText('DCA Bot');
  for (const caption of ALL) {
    expect(screen.queryAllByRole('button', { name: caption })).toHaveLength(offered.includes(caption) ? 1 : 0);
  }
});

it.each([
  [1n, 'Start', 'startBot', BOT],
  [0n, 'Pause', 'pauseBot', BOT],
  [0n, 'Stop', 'stopBot', BOT],
  [0n, 'Upgrade', 'upgradeDcaBot', DAPP_MANAGER],
])('with status %p, %p writes %p without arguments, says it is confirmed and then reads the statistics again', async (status, caption, name, contract) => {
  const { appKit } = setUp(botStatsTuple({ status }));
  renderInTab(<DcaBotHomeCard />);
  fireEvent.press(await screen.findByRole('button', { name: caption }));
  expect(appKit.writes).toEqual([{ name, args: [], contract }]);
  expect(await screen.findByText('Confirmed')).toBeTruthy();
  expect(screen.getByText(`${caption}: 0x0101…0101`)).toBeTruthy();
  await waitFor(() => expect(appKit.readCount('getAllBotStats')).toBe(2));
});

it('a second press while the first write waits for approval sends nothing; the wallet can be opened from the message', async () => {
  const { appKit } = setUp(botStatsTuple({ status: 1n }));
  appKit.writeAnswer = () => new Promise<string>(() => undefined);
  renderInTab(<DcaBotHomeCard />);
  fireEvent.press(await screen.findByRole('button', { name: 'Start' }));
  expect(await screen.findByText('Approve in your wallet')).toBeTruthy();
  expect(screen.getByText('Start: open Test Wallet to approve it.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Start' }));
  fireEvent.press(screen.getByRole('button', { name: 'Stop' }));
  expect(appKit.writes.map((w) => w.name)).toEqual(['startBot']);
  expect(screen.getByRole('button', { name: 'Start' })).toBeDisabled();
  // leaving for the deals stays possible
  expect(screen.getByRole('button', { name: 'Deals' })).not.toBeDisabled();
  fireEvent.press(screen.getByText('Open Test Wallet'));
  expect(appKit.walletOpened).toBe(1);
});

it.each([
  ['Deals', 'DCA Deals'],
  ['Configure', 'token selection page'],
  ['Open guide', 'DCA Bot Docs'],
])('%p opens %p on the tab stack', async (button, shown) => {
  const fakes = setUp();
  fakes.appKit.answers.getOpenDeals = () => [[]];
  renderInTab(<DcaBotHomeCard />);
  fireEvent.press(await screen.findByRole('button', { name: button }));
  expect(await screen.findByText(shown)).toBeTruthy();
});

it('reads the statistics at each build: a tap shows the chart after a fresh read, another the statistics', async () => {
  const day = BigInt(Math.trunc(new Date(2024, 2, 5, 12).getTime() / 1000));
  const { appKit } = setUp(botStatsTuple({ closedDeals: [closedDeal(day, 1_500_000n)] }));
  renderInTab(<DcaBotHomeCard />);
  fireEvent.press(await screen.findByRole('button', { name: 'Show chart' }));
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(await screen.findByTestId('profit-chart')).toBeTruthy();
  expect(screen.queryByText('Profit: ')).toBeNull();
  expect(appKit.readCount('getAllBotStats')).toBe(2);

  fireEvent.press(screen.getByRole('button', { name: 'Show statistics' }));
  expect(await screen.findByText('Profit: ')).toBeTruthy();
  expect(screen.getByText('$ 1.50')).toBeTruthy();
  expect(appKit.readCount('getAllBotStats')).toBe(3);
});

it('reads again when the bot holder notifies, and shows the new status', async () => {
  const { appKit, bot } = setUp(botStatsTuple({ status: 1n }));
  renderInTab(<DcaBotHomeCard />);
  expect(await screen.findByText('Paused')).toBeTruthy();
  appKit.answers.getAllBotStats = () => [botStatsTuple({ status: 0n })];
  act(() => bot.notifyListeners());
  expect(await screen.findByText('Running')).toBeTruthy();
  expect(appKit.readCount('getAllBotStats')).toBe(2);
});

it('shows the error placeholder in place of the card when the statistics read fails', async () => {
  const { appKit } = setUp();
  appKit.answers.getAllBotStats = () => Promise.reject(new Error('node down'));
  renderInTab(<DcaBotHomeCard />);
  expect(await screen.findByText(PLACEHOLDER_ERROR_TEXT)).toBeTruthy();
  await waitFor(() => expect(screen.queryByText('DCA Bot')).toBeNull());
});

it('shows a bot answer that is not a statistics record as an error, not a crash', async () => {
  setUp([true, 0n] as unknown[]);
  renderInTab(<DcaBotHomeCard />);
  expect(await screen.findByText(PLACEHOLDER_ERROR_TEXT)).toBeTruthy();
});

it('keeps showing the last statistics when the wallet rejects a write, and says it was rejected with the wallet\'s message', async () => {
  const { appKit } = setUp(botStatsTuple({ status: 1n }));
  appKit.writeAnswer = () => Promise.reject(Object.assign(new Error('User rejected the request'), { code: 5000 }));
  renderInTab(<DcaBotHomeCard />);
  fireEvent.press(await screen.findByRole('button', { name: 'Start' }));
  expect(await screen.findByText('Rejected in your wallet')).toBeTruthy();
  expect(screen.getByText('Start: User rejected the request')).toBeTruthy();
  expect(appKit.writes.map((w) => w.name)).toEqual(['startBot']);
  expect(screen.getByText('Paused')).toBeTruthy();
  expect(screen.queryByText(PLACEHOLDER_ERROR_TEXT)).toBeNull();
  expect(appKit.readCount('getAllBotStats')).toBe(1);
  // the buttons are free again
  expect(screen.getByRole('button', { name: 'Start' })).not.toBeDisabled();
});

it.each([
  [3, 'Stopping: waiting for 3 open deals to close'],
  [1, 'Stopping: waiting for 1 open deal to close'],
])('a stopping bot with %p open deals says what it waits for and what can be done meanwhile', async (open, title) => {
  setUp(botStatsTuple({ status: 2n, openDeals: Array(open).fill([1n]) }));
  renderInTab(<DcaBotHomeCard />);
  const notice = await screen.findByTestId('stopping-notice');
  expect(within(notice).getByText(title)).toBeTruthy();
  expect(within(notice).getByText(/keep the automator running and funded \(Automation tab\), follow the deals under Deals/)).toBeTruthy();
});

it.each([0n, 1n, 3n])('a bot with status %p shows no stopping notice', async (status) => {
  setUp(botStatsTuple({ status, openDeals: [[1n]] }));
  renderInTab(<DcaBotHomeCard />);
  await screen.findByText('DCA Bot');
  expect(screen.queryByTestId('stopping-notice')).toBeNull();
});
