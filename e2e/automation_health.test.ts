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
import { button, eventually, selectTab, Screens, short, testId, waitShown } from './support/journey';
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
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.appUrl });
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
  expect(automator).toMatch(/^0x[0-9a-f]{40}$/);
  await userSend(bot, abiOf('TarvolinDcaBotV2'), 'authorizeAutomator', [automator, FORWARDER, zeroAddress, 0n]);
  await devRequest(stack.info.rpcUrl, 'hardhat_setBalance', [automator, `0x${(5n * 10n ** 18n).toString(16)}`]);

  // the first run opens a deal, the second, after the price rose, closes it
  await button(page, 'Run Now').click();
  await chain.until(() => chain.botStats(bot), (s) => s.open.length === 1, 'the first deal', 90_000);
  await stack.control.setPrice('ETH', 3300);
  await button(page, 'Run Now').click();
  await chain.until(() => chain.botStats(bot), (s) => s.closed.length === 1, 'the closed deal', 90_000);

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
}, 300_000);
