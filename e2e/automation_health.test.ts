/**
 * The Automation tab's health card in the web build against the local stack: the user's bot is
 * set up on the chain beforehand, the person connects through the development wallet page, the
 * automator is authorised and funded, and two " Run Now" presses open and close a deal. The card's
 * balance, upkeeps left and runs must then match what the chain holds.
 */
import type { Browser, Page } from 'playwright-core';
import { zeroAddress, type Abi, type Address } from 'viem';
import { devAccounts, FIRST_USER_INDEX } from '../devnet/accounts';
import { devRequest, publicClient, send, walletClient } from '../devnet/devchain_client';
import { formatPol } from '../src/services/automation_health/health_texts';
import type { TestPage } from './support';
import { abiOf, ChainReads } from './support/chain_reads';
import { button, eventually, rowText, selectTab, Screens, short, testId, waitShown } from './support/journey';
import type { JourneyStack } from './support/journey_stack';
import { connectDevWallet, startStory, stopStory } from './support/story';
import { answerVerifyLocally } from './support/verify_route';

const FORWARDER = '0x000000000000000000000000000000000000f0f0';
const erc20Abi = [
  { type: 'function', name: 'transfer', stateMutability: 'nonpayable', inputs: [{ type: 'address' }, { type: 'uint256' }], outputs: [{ type: 'bool' }] },
] as const satisfies Abi;

let stack: JourneyStack;
let chain: ChainReads;
let browser: Browser;
let app: TestPage;
let page: Page;
let bot: Address;
const screens = new Screens('automation-health');

const user = () => devAccounts()[FIRST_USER_INDEX];
const userSend = (address: Address, abi: Abi, fn: string, args: readonly unknown[]) =>
  send(publicClient(stack.info.rpcUrl), walletClient(stack.info.rpcUrl, user().privateKey), address, abi, fn, args);
const value = (label: string) => testId(page, `value-${label}`).innerText();
/** A row of the bot card's statistics, by its label ("Open:"), read without waiting. */
const statText = (label: string) => rowText(page, label, 1000);

beforeAll(async () => {
  ({ stack, chain, browser, app, page } = await startStory());
  const { deployment } = stack;
  const managerAbi = abiOf('TarvolinDappManagerV2');
  const botAbi = abiOf('TarvolinDcaBotV2');
  // the user's bot, configured for ETH with USDC in its wallet, running
  await userSend(deployment.dappManager as Address, managerAbi, 'createDcaBot', [false]);
  bot = await chain.botOf(user().address as Address);
  await userSend(deployment.usdc.address as Address, erc20Abi, 'transfer', [await chain.walletOf(user().address as Address), 1000n * 10n ** 6n]);
  const eth = deployment.tokens.ETH;
  await userSend(bot, botAbi, 'configure', [[[eth.address, eth.feed]], deployment.usdc.address, 250n, 150n, 300n, 100n, 100n]);
  await userSend(bot, botAbi, 'startBot', []);

  await answerVerifyLocally(app.context);
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write', 'notifications'], { origin: stack.appUrl });
}, 600_000);

afterAll(() => stopStory({ app, browser, stack }));

it("shows the automator's balance, upkeeps left and runs as the chain has them", async () => {
  await connectDevWallet({ stack, app, page });
  // the Bots tab finds the bot, which stores its address for the automator
  await waitShown(page, 'Guide');

  await selectTab(page, 'Automation');
  await button(page, 'Refresh').click();
  await waitShown(page, 'Automator Health');
  await button(page, 'Copy address').click();
  const automator = (await page.evaluate(() => navigator.clipboard.readText())).toLowerCase();
  // the message sits above the tab bar, not over it
  const message = await testId(page, 'message-bar').boundingBox();
  const tabBar = await page.getByTestId('tab-Automation').boundingBox();
  expect(message!.y + message!.height).toBeLessThanOrEqual(tabBar!.y);
  // and goes by itself
  await page.getByTestId('message-bar').waitFor({ state: 'detached', timeout: 10_000 });
  expect(automator).toMatch(/^0x[0-9a-f]{40}$/);
  await userSend(bot, abiOf('TarvolinDcaBotV2'), 'authorizeAutomator', [automator, FORWARDER, zeroAddress, 0n]);
  await devRequest(stack.info.rpcUrl, 'hardhat_setBalance', [automator, `0x${(5n * 10n ** 18n).toString(16)}`]);

  await screens.shoot(page, 'band');
  // the browser's notifications, as the page creates them (the app looks the API up at each one)
  await page.evaluate(() => {
    const Real = window.Notification;
    const seen: { title: string; body?: string }[] = [];
    (window as unknown as { shownNotifications: typeof seen }).shownNotifications = seen;
    window.Notification = new Proxy(Real, {
      construct(target, args: [string, NotificationOptions?]) {
        seen.push({ title: args[0], body: args[1]?.body });
        return Reflect.construct(target, args) as object;
      },
    });
  });
  // the first run opens a deal, the second, after the price rose, closes it
  await button(page, 'Run Now').click();
  await chain.until(() => chain.botStats(bot), (s) => s.open.length === 1, 'the first deal', 90_000);
  // the run that sent a transaction is read again without a refresh: the card and the bot card
  await waitShown(testId(page, 'automator-health-card'), 'Performed');
  await selectTab(page, 'Bots');
  await expect(eventually(() => statText('Open:'), 'Open: 1')).resolves.toBe('Open: 1');
  // stopped with the deal open: the card, read again when the tab comes back, says what it waits for
  await userSend(bot, abiOf('TarvolinDcaBotV2'), 'stopBot', []);
  await selectTab(page, 'Automation');
  await selectTab(page, 'Bots');
  await waitShown(page, 'Stopping: waiting for 1 open deal to close');
  await screens.shoot(page, 'stopping');
  await button(page, 'Deals').click();
  await testId(page, 'deal-gauge').waitFor();
  await screens.shoot(page, 'deals-while-stopping');
  await button(page, 'Back').click();
  await waitShown(page, 'Guide');
  await selectTab(page, 'Automation');
  await stack.control.setPrice('ETH', 3300);
  await button(page, 'Run Now').click();
  await chain.until(() => chain.botStats(bot), (s) => s.closed.length === 1, 'the closed deal', 90_000);
  await expect(eventually(async () => (await page.getByTestId('automation-run').allInnerTexts()).filter((t) => t.includes('Performed')).length, 2)).resolves.toBe(2);
  await selectTab(page, 'Bots');
  await expect(eventually(() => statText('Closed:'), 'Closed: 1')).resolves.toBe('Closed: 1');
  await expect(statText('Open:')).resolves.toBe('Open: 0');
  await screens.shoot(page, 'bot-card-after-upkeeps');
  // every chart label in the interface's sans-serif, at a readable size
  const chartFonts = () =>
    page.locator('svg text').evaluateAll((texts) =>
      texts.filter((text) => text.getClientRects().length > 0).map((text) => [getComputedStyle(text).fontFamily, parseFloat(getComputedStyle(text).fontSize)] as const),
    );
  await button(page, 'Show chart').click();
  await testId(page, 'profit-chart').waitFor();
  const fonts = await chartFonts();
  expect(fonts.length).toBeGreaterThan(0);
  for (const [family, size] of fonts) {
    expect(family).toMatch(/^Roboto,.*sans-serif$/);
    expect(size).toBeGreaterThanOrEqual(12);
  }
  await screens.shoot(page, 'bot-chart');
  await button(page, 'Show statistics').click();
  await waitShown(page, 'Profit:');
  // the closed deal is told through the browser's notifications, as the phone tells it
  const notifications = () => page.evaluate(() => (window as unknown as { shownNotifications: { title: string }[] }).shownNotifications.map((n) => n.title));
  await expect(eventually(async () => (await notifications()).includes('Deal #1 closed'), true)).resolves.toBe(true);
  await selectTab(page, 'Automation');

  const upkeeps = await chain.transactionsFrom(automator);
  expect(upkeeps).toHaveLength(2);
  const [balance, gasPrice] = await Promise.all([chain.balanceOf(automator), chain.gasPrice()]);
  const average = (upkeeps[0].gasUsed + upkeeps[1].gasUsed) / 2n;
  const left = (balance / (average * gasPrice)).toLocaleString('en-US');
  // the second run's own look may still be filling in its receipt: refresh until the figures settle
  const shownLeft = await eventually(async () => {
    await button(page, 'Refresh').click();
    return value('Upkeeps left');
  }, left);
  expect(shownLeft).toBe(left);
  await expect(value('POL balance')).resolves.toBe(formatPol(balance));
  await expect(value('Recent upkeep cost')).resolves.toMatch(new RegExp(`\\(${average.toLocaleString('en-US')} gas\\)$`));
  await expect(testId(page, 'automator-low-balance').count()).resolves.toBe(0);

  // each run with its transaction and the gas of its receipt, newest first
  const runs = (await page.getByTestId('automation-run').allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
  const performed = runs.filter((text) => text.includes('Performed'));
  // (the line of facts below each, the paid price against the node's, is left out here)
  expect(performed.map((text) => text.replace(/^\S+ \S+ /, '').replace(/ paid \S+ gwei, .*$/, ''))).toEqual(
    upkeeps.map((upkeep) => `Performed ${short(upkeep.hash)} ${upkeep.gasUsed.toLocaleString('en-US')} gas`),
  );
  await testId(page, 'automator-health-card').scrollIntoViewIfNeeded();
  await screens.shoot(page, 'card');

  // a stored failure shows as one sentence, its details behind a tap, never the endpoint or the request
  const raw = [
    'An internal error was received.',
    '',
    'URL: http://127.0.0.1:9/v2/SECRET-KEY-123',
    'Request body: {"jsonrpc":"2.0","id":1,"method":"eth_estimateGas","params":[]}',
    '',
    "Details: VM Exception while processing transaction: reverted with reason string 'upkeep not needed'",
    'Version: viem@2',
  ].join('\n');
  await page.evaluate((text) => localStorage.setItem('tarvolin.last_error', JSON.stringify(text)), raw);
  await button(page, 'Refresh').click();
  await expect(eventually(() => value('Last Error'), 'Upkeep not needed')).resolves.toBe('Upkeep not needed');
  await button(page, 'Details').first().click();
  await testId(page, 'last-error-details').waitFor();
  await testId(page, 'local-automation-card').scrollIntoViewIfNeeded();
  await screens.shoot(page, 'last-error');
  expect(await page.locator('body').innerText()).not.toMatch(/SECRET-KEY|eth_estimateGas|jsonrpc/);

  // a failed holdings read says so with Retry, which reads them again
  await stack.control.setMarketFault('moralis-tokens', { body: 'malformed' });
  await button(page, 'Refresh').click();
  await waitShown(page, '⚠ Loading error');
  await button(page, 'Retry').waitFor();
  await screens.shoot(page, 'holdings-retry');
  await stack.control.setMarketFault('moralis-tokens', null);
  await button(page, 'Retry').click();
  await waitShown(page, 'Automator Balance');
}, 300_000);
