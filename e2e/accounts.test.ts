/**
 * Two accounts, two chains and a burst of requests in the web build against the local stack:
 * account 2 creates a bot and disconnects; account 1, which has none, sees no trace of it; account
 * 2 comes back to its own bot and automator. With the wallet on chain 1 no screen offers a write.
 * Three writes pressed in quick succession all reach the development wallet, in order, with
 * nothing answering the Verify frame by interception: the time from each tap to the wallet's
 * receipt is recorded in test-output/accounts-timings.json.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { zeroAddress, type Address } from 'viem';
import type { ReceivedRequest } from '../devnet/control_client';
import { PROJECT_ROOT, type TestPage } from './support';
import type { ChainReads } from './support/chain_reads';
import { button, field, onScreen, selectTab, Screens, settled, short, shown, testId, waitShown, type TabLabel } from './support/journey';
import type { JourneyStack } from './support/journey_stack';
import { startStory, stopStory, storySteps } from './support/story';

const INTRO = 'Automatically invest at regular intervals using the dollar-cost averaging strategy to gradually accumulate assets and reduce the impact of market fluctuations.';
const NO_BOT = 'Please create a bot first';
const FAILED = '⚠ Failed to load. Please retry.';
const POLYGON_NOTICE = 'Please switch to Polygon chain to use the bots';
const NO_AUTOMATOR = 'No automator yet';
const FIRST_ACCOUNT = 1;
const SECOND_ACCOUNT = 2;
/** every caption of a button that sends a transaction */
const WRITE_CAPTIONS = ['Create', 'Start', 'Pause', 'Stop', 'Upgrade', 'Authorize', 'Withdraw', 'Update', 'Configure Bot'];

let stack: JourneyStack;
let chain: ChainReads;
let browser: Browser;
let app: TestPage;
let page: Page;
let second: Address;
let first: Address;
let bot: Address;
let botWallet: Address;
let secondAutomator: string;
const screens = new Screens('accounts');
/** the app's debug log lines, for failure reports */
const appLog: string[] = [];

const step = storySteps({ screens, page: () => page, pageErrors: () => app?.errors, appLog: () => appLog, stackLog: () => stack?.logTail() });

beforeAll(async () => {
  ({ stack, chain, browser, app, page } = await startStory());
  const accounts = (await stack.control.wallet()).accounts;
  first = accounts[FIRST_ACCOUNT] as Address;
  second = accounts[SECOND_ACCOUNT] as Address;
  page.on('console', (message) => appLog.push(message.text()));
}, 600_000);

afterAll(() => stopStory({ app, browser, stack }));

/** Connects the wallet's account `index` through the connect dialog and the development wallet. */
async function connectAs(index: number, shot?: string): Promise<void> {
  await stack.control.setWalletAccount(index);
  await button(page, 'Connect Wallet').click();
  await waitShown(page, 'Scan the code with your wallet app, or open a wallet:');
  const [walletTab] = await Promise.all([app.context.waitForEvent('page'), button(page, 'Development wallet').click()]);
  await waitShown(page, 'Waiting for Development wallet to approve the connection…');
  await page.bringToFront();
  if (shot) await screens.shoot(page, shot);
  const proposal = await stack.control.waitForPending((item) => item.kind === 'proposal');
  await stack.control.approve(proposal.id);
  await walletTab.close();
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
}

async function disconnect(address: string): Promise<void> {
  await selectTab(page, 'Bots');
  await button(page, `Account ${short(address)}`).click();
  await button(page, 'Disconnect').click();
  await page.getByTestId('splash-screen').waitFor();
}

/** The bot address the app keeps for the background automator (the web build keeps it in localStorage). */
function storedBotAddress(): Promise<string | null> {
  return page.evaluate(() => {
    const raw = window.localStorage.getItem('tarvolin.dca_bot_address');
    return raw === null ? null : (JSON.parse(raw) as unknown as string);
  });
}

/** The automator address shown on the Automation tab's balance band. */
async function automatorShown(): Promise<string> {
  const band = testId(page, 'automator-holdings');
  await waitShown(band, 'Automator Balance');
  const match = /0x[0-9a-fA-F]{4}\.\.\.[0-9a-fA-F]{4}/.exec(await band.innerText());
  if (!match) throw new Error(`no automator address in "${await band.innerText()}"`);
  return match[0];
}

/** No error placeholder on any tab of the home screen, each looked at once its data has loaded. */
async function expectNoFailureOnTabs(tabs: TabLabel[]): Promise<void> {
  for (const tab of tabs) {
    await selectTab(page, tab);
    await settled(page);
    await expect(shown(page, FAILED).count()).resolves.toBe(0);
  }
  await selectTab(page, 'Bots');
}

async function writeButtonsOnScreen(): Promise<string[]> {
  const found: string[] = [];
  for (const caption of WRITE_CAPTIONS) if ((await onScreen(button(page, caption)).count()) > 0) found.push(caption);
  return found;
}

step('account 2 connects; the connect dialog waits for the tapped wallet; the first home screen shows no failure', async () => {
  await page.goto(stack.appUrl);
  await page.getByTestId('splash-screen').waitFor();
  await connectAs(SECOND_ACCOUNT, 'connect-waiting');
  await waitShown(page, short(second));
  await waitShown(page, INTRO);
  await selectTab(page, 'Automation');
  await waitShown(page, 'Authorization');
  await waitShown(page, NO_BOT);
  await expectNoFailureOnTabs(['Bots', 'Wallet', 'Automation']);
  await screens.shoot(page, 'second-first-home');
});

step('account 2 creates its bot: the Wallet and Automation tabs follow without a refresh', async () => {
  await selectTab(page, 'Bots');
  await button(page, 'Create').click();
  const request = await stack.control.waitForPending((item) => item.kind === 'request');
  await stack.control.approve(request.id);
  bot = await chain.until(() => chain.botOf(second), (address) => address !== zeroAddress, 'the bot');
  botWallet = await chain.walletOf(second);
  await button(page, 'Refresh').click();
  await waitShown(page, 'Guide');
  await selectTab(page, 'Wallet');
  await waitShown(page, 'DCA Bot Balance');
  await waitShown(page, short(botWallet));
  await selectTab(page, 'Automation');
  await waitShown(page, 'Local automator will also be authorized');
  secondAutomator = await automatorShown();
  await expect(storedBotAddress()).resolves.toBe(bot);
  await expectNoFailureOnTabs(['Bots', 'Wallet', 'Automation']);
  await screens.shoot(page, 'second-with-bot');
});

step('account 1 (no bot) sees the introduction card, "Please create a bot first" and its own automation state', async () => {
  await disconnect(second);
  await connectAs(FIRST_ACCOUNT);
  await waitShown(page, short(first));
  await waitShown(page, INTRO);
  await expect(shown(page, 'Guide').count()).resolves.toBe(0);
  // nor the outcome of account 2's creation
  await expect(shown(page, 'Confirmed').count()).resolves.toBe(0);
  await screens.shoot(page, 'first-bots');
  await selectTab(page, 'Wallet');
  await waitShown(page, NO_BOT);
  await expect(shown(page, 'DCA Bot Balance').count()).resolves.toBe(0);
  await expect(shown(page, short(botWallet)).count()).resolves.toBe(0);
  await screens.shoot(page, 'first-wallet');
  await selectTab(page, 'Automation');
  await waitShown(page, NO_BOT);
  await expect(shown(page, 'Local automator will also be authorized').count()).resolves.toBe(0);
  // no automator of no bot of this account: no address, no balance, no funding prompt, no runs
  const band = testId(page, 'automator-holdings');
  await waitShown(band, NO_AUTOMATOR);
  expect(await band.innerText()).not.toMatch(/0x[0-9a-fA-F]{4}\.\.\./);
  for (const absent of ['Automator Balance', 'Automator Health', 'Local Automation', 'Recent runs', '$0.00']) {
    await expect(shown(page, absent).count()).resolves.toBe(0);
  }
  await expect(shown(page, /send POL to the automator/).count()).resolves.toBe(0);
  // the background automator no longer serves account 2's bot
  await expect(storedBotAddress()).resolves.toBeNull();
  await screens.shoot(page, 'first-automation');
  await expectNoFailureOnTabs(['Bots', 'Wallet', 'Automation', 'Admin']);
});

step('account 2 again sees its bot, its wallet and the same automator', async () => {
  await disconnect(first);
  await connectAs(SECOND_ACCOUNT);
  await waitShown(page, 'Guide');
  await selectTab(page, 'Wallet');
  await waitShown(page, short(botWallet));
  await selectTab(page, 'Automation');
  await waitShown(page, 'Local automator will also be authorized');
  await expect(automatorShown()).resolves.toBe(secondAutomator);
  await expect(storedBotAddress()).resolves.toBe(bot);
  await selectTab(page, 'Bots');
});

step('with the wallet on chain 1 no screen offers a write; the network list holds the session\'s chains only', async () => {
  await stack.control.setWalletChain(1);
  await waitShown(page, POLYGON_NOTICE);
  for (const tab of ['Bots', 'Wallet', 'Automation'] as const) {
    await selectTab(page, tab);
    await waitShown(page, POLYGON_NOTICE);
    await expect(writeButtonsOnScreen()).resolves.toEqual([]);
    if (tab === 'Automation') {
      // the automator is shown for the account's bot on Polygon only
      await waitShown(page, "Your bot's automator, its balance and its runs show on Polygon.");
      for (const absent of ['Automator Balance', 'Automator Health', 'Local Automation']) await expect(shown(page, absent).count()).resolves.toBe(0);
    }
    await screens.shoot(page, `chain-1-${tab.toLowerCase()}`);
  }
  // the background automator still serves the account's bot on Polygon
  await expect(storedBotAddress()).resolves.toBe(bot);
  await selectTab(page, 'Bots');
  await button(page, `Account ${short(second)}`).click();
  await waitShown(page, 'Network: Ethereum');
  const networks = await page
    .locator('[aria-label^="Switch to "]')
    .filter({ visible: true })
    .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));
  expect(networks).toEqual(['Switch to Polygon', 'Switch to Ethereum']);
  await screens.shoot(page, 'chain-1-networks');

  // back to Polygon from the app: the wallet is asked, and the app follows once it agrees
  await page.locator('[aria-label="Switch to Polygon"]').filter({ visible: true }).click();
  const request = await stack.control.waitForPending((item) => item.kind === 'request' && item.method === 'wallet_switchEthereumChain');
  await stack.control.approve(request.id);
  await waitShown(page, 'Network: Polygon');
  await button(page, 'Close').click();
  await waitShown(page, 'Guide');
  await expect(shown(page, POLYGON_NOTICE).count()).resolves.toBe(0);
});

step('three writes pressed in quick succession reach the wallet in order, with nothing answering Verify by interception', async () => {
  await stack.control.walletSend(botWallet, 'USDC', '5');
  // ready each write: a forwarder typed on the Automation tab, a withdrawal on the Wallet tab
  await selectTab(page, 'Automation');
  await field(page, 'Chainlink Forwarder Address').fill(stack.deployment.admin);
  await selectTab(page, 'Wallet');
  await button(page, 'Refresh').click();
  const usdc = testId(page, 'token-tile-USDC');
  await usdc.waitFor();
  await usdc.click();
  const panel = testId(page, 'withdrawal-panel');
  await button(panel, 'Max').click();
  await selectTab(page, 'Bots');
  await waitShown(page, 'Guide');

  // the wallet client hands a dApp's requests to the wallet one at a time, a second after the
  // previous one was answered: the wallet refuses them at once, and notes when each one's message
  // arrived from the relay, which is the time measured here
  await stack.control.setWalletMode('auto-reject');
  const taps: { write: string; at: number }[] = [];
  const tap = async (tab: TabLabel, scope: Page | Locator, caption: string, write: string) => {
    await selectTab(page, tab);
    const target = button(scope, caption);
    await target.waitFor();
    taps.push({ write, at: Date.now() });
    await target.click();
  };
  await tap('Bots', page, 'Upgrade', 'upgradeDcaBot');
  await tap('Automation', page, 'Authorize', 'authorizeAutomator');
  await tap('Wallet', testId(page, 'withdrawal-panel'), 'Withdraw', 'withdraw');

  let received: ReceivedRequest[] = [];
  for (const deadline = Date.now() + 30_000; Date.now() < deadline; await page.waitForTimeout(100)) {
    received = (await stack.control.wallet()).received.filter((item) => item.receivedAt >= taps[0].at && item.method === 'eth_sendTransaction');
    if (received.length >= 3) break;
  }
  await stack.control.setWalletMode('manual');
  const targets = [stack.deployment.dappManager, bot, botWallet].map((address) => address.toLowerCase());
  expect(received.map((item) => /send a transaction to (0x[0-9a-f]{40})/.exec(item.summary)?.[1])).toEqual(targets);

  const timings = taps.map((t, i) => ({
    write: t.write,
    tapToWalletMs: received[i].arrivedAt - t.at,
    tapToWalletAppMs: received[i].receivedAt - t.at,
  }));
  const file = path.join(PROJECT_ROOT, 'test-output', 'accounts-timings.json');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `${JSON.stringify({ measuredAt: new Date().toISOString(), timings }, null, 2)}\n`);
  console.log(`tap to wallet: ${timings.map((t) => `${t.write} ${t.tapToWalletMs} ms (handed on after ${t.tapToWalletAppMs} ms)`).join(', ')}`);
  await screens.shoot(page, 'three-writes');
});
