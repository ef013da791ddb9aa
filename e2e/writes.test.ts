/**
 * The life of a write, driven in the web build against the local service stack as a person would:
 * every press says what is happening and how it ended, a second press while one is on its way sends
 * nothing, a press while the wallet relay is down waits for it and goes out once, and refused input
 * says why next to its field and sends nothing. The wallet's decisions are taken through the stack's
 * control API, which sees each request exactly as the development wallet received it.
 */
import type { Browser, Page, WebSocketRoute } from 'playwright-core';
import { decodeFunctionData, zeroAddress, type Address, type Hex } from 'viem';
import { saveScreenshot, type TestPage } from './support';
import { abiOf, ChainReads } from './support/chain_reads';
import { button, eventually, field, onScreen, rowText, Screens, selectTab, shown, waitShown } from './support/journey';
import type { JourneyStack } from './support/journey_stack';
import { connectDevWallet, startStory, stopStory, storySteps } from './support/story';
import { answerVerifyLocally } from './support/verify_route';
import type { PendingItem } from '../devnet/wallet/dev_wallet';

const USDC_FUNDING = '25';

let stack: JourneyStack;
let chain: ChainReads;
let user: Address;
let bot: Address;
let botWallet: Address;
let browser: Browser;
let app: TestPage;
let page: Page;
const screens = new Screens('writes');

/**
 * A screenshot of a state that waits: its spinner never rests, so the check that the hidden tabs do
 * not show through (two shots compared) does not apply; the screens at rest are taken by `screens`.
 */
function shootWaiting(name: string): Promise<string> {
  return saveScreenshot(page, `writes-waiting-${name}`);
}

/** The relay as the page reaches it: cut and restored by the test. */
const relaySockets = new Set<WebSocketRoute>();
let relayDown = false;
function cutRelay(): void {
  relayDown = true;
  for (const socket of [...relaySockets]) void socket.close();
}

const step = storySteps({ screens, page: () => page, pageErrors: () => app?.errors, stackLog: () => stack?.logTail() });

beforeAll(async () => {
  // the whole story on a CPU slowed as a mid-range phone's is, so a race only a slow phone shows fails here
  ({ stack, chain, browser, app, page } = await startStory({ cpuSlowdown: 4 }));
  user = stack.deployment.users[0] as Address;
  await answerVerifyLocally(app.context);
  const relayPort = new URL(stack.info.relayUrl).port;
  await app.context.routeWebSocket(new RegExp(`^ws://127\\.0\\.0\\.1:${relayPort}(/|\\?|$)`), (socket) => {
    if (relayDown) {
      void socket.close();
      return;
    }
    socket.connectToServer();
    relaySockets.add(socket);
    socket.onClose(() => relaySockets.delete(socket));
  });
}, 600_000);

afterAll(() => stopStory({ app, browser, stack }));

/** The requests waiting in the development wallet for this app. */
async function pendingRequests(): Promise<PendingItem[]> {
  return (await stack.control.wallet()).pending.filter((item) => item.kind === 'request');
}

/** The one request waiting in the wallet, with its call decoded by the contract's ABI. */
async function onlyRequest(contract: 'TarvolinDappManagerV2' | 'TarvolinDcaBotV2' | 'TarvolinWalletV1') {
  const item = await stack.control.waitForPending((entry) => entry.kind === 'request', 30_000);
  const requests = await pendingRequests();
  expect(requests).toHaveLength(1);
  const [tx] = item.params as [{ to: string; data: Hex }];
  return { item, to: tx.to.toLowerCase(), call: decodeFunctionData({ abi: abiOf(contract), data: tx.data }) };
}

/**
 * Starts noting every text the status of a write group shows, in order. With automine the receipt
 * can follow the wallet's answer within a few milliseconds, so a stage that passes that quickly is
 * checked from this record instead of by waiting for it to be on screen.
 */
async function recordStatusTexts(group: string): Promise<() => Promise<string[]>> {
  await page.evaluate((testId) => {
    const seen: string[] = [];
    const note = () => {
      for (const element of document.querySelectorAll(`[data-testid="${testId}"]`)) {
        const text = (element.textContent ?? '').replace(/\s+/g, ' ').trim();
        if (text && !seen.includes(text)) seen.push(text);
      }
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
    note();
    (window as unknown as { statusTexts: string[] }).statusTexts = seen;
  }, `write-status-${group}`);
  return () => page.evaluate(() => (window as unknown as { statusTexts: string[] }).statusTexts);
}

/** What a write says under its button, once it says `headline`. */
async function writeStatus(headline: string, timeout = 30_000): Promise<string> {
  const element = await waitShown(page, headline, timeout);
  return (await element.locator('xpath=../..').innerText()).replace(/\s+/g, ' ').trim();
}

step('connects through the development wallet page', async () => {
  await connectDevWallet({ stack, app, page }, { closeWallet: true });
});

step('Create: a second press while it waits sends nothing; approved, it is confirmed and the bot card shows without a refresh', async () => {
  await button(page, 'Create').click();
  await writeStatus('Approve in your wallet');
  await expect(button(page, 'Create').isDisabled()).resolves.toBe(true);
  await button(page, 'Create').click({ force: true });
  const { item, call } = await onlyRequest('TarvolinDappManagerV2');
  expect(call.functionName).toBe('createDcaBot');
  await shootWaiting('create-approve-in-wallet');
  expect(await writeStatus('Approve in your wallet')).toContain('Create: open Tarvolin Dev Wallet to approve it.');
  await stack.control.approve(item.id);
  bot = await chain.until(() => chain.botOf(user), (address) => address !== zeroAddress, 'the bot');
  botWallet = await chain.walletOf(user);
  // exactly one bot was made for the two presses
  await expect(chain.dcaBotCount()).resolves.toBe(1n);
  await writeStatus('Confirmed');
  await waitShown(page, 'Guide');
  await expect(rowText(page, 'Started:')).resolves.toBe('Started: -');
  await screens.shoot(page, 'create-confirmed');
});

step('Configure Bot: "1,5" typed as Take Profit is sent as 150; rejected in the wallet it says so, approved it is confirmed', async () => {
  await button(page, 'Configure').click();
  await waitShown(page, 'WETH (ETH)');
  const toggle = page.getByRole('switch', { name: 'Select ETH', exact: true });
  await toggle.click();
  await button(page, 'Continue').click();
  await waitShown(page, 'Bot Parameters');
  // an empty form says why next to each field and sends nothing
  await button(page, 'Configure Bot').click();
  await expect(shown(page, 'Enter a number').count()).resolves.toBe(5);
  await expect(pendingRequests()).resolves.toEqual([]);
  await field(page, 'Take Profit (%)').pressSequentially('1,5');
  await expect(field(page, 'Take Profit (%)').inputValue()).resolves.toBe('1.5');
  await field(page, 'Safety Order Amount Scale').fill('2');
  await field(page, 'Maximum Safety Orders').fill('3');
  await field(page, 'Order Price Deviation').fill('1,25');
  await field(page, 'Price Deviation Scale').fill('1');
  await expect(shown(page, 'Enter a number').count()).resolves.toBe(0);

  await button(page, 'Configure Bot').click();
  let request = await onlyRequest('TarvolinDcaBotV2');
  expect(request.to).toBe(bot.toLowerCase());
  expect(request.call.functionName).toBe('configure');
  expect(request.call.args?.slice(2)).toEqual([150n, 200n, 300n, 125n, 100n]);
  await stack.control.reject(request.item.id);
  expect(await writeStatus('Rejected in your wallet')).toContain('Configure Bot: User rejected.');
  await screens.shoot(page, 'configure-rejected');
  expect((await chain.botStats(bot)).configured).toBe(false);

  await button(page, 'Configure Bot').click();
  request = await onlyRequest('TarvolinDcaBotV2');
  const statusTexts = await recordStatusTexts('bot.configure');
  await stack.control.approve(request.item.id);
  expect(await writeStatus('Confirmed')).toMatch(/Configure Bot: 0x[0-9a-f]{4}…[0-9a-f]{4}/);
  // it said it was sent, with the short hash, before it said it was confirmed
  const said = await statusTexts();
  const sent = said.findIndex((text) => /Transaction sent ?Configure Bot: 0x[0-9a-f]{4}…[0-9a-f]{4}, waiting for its confirmation…/.test(text));
  const confirmed = said.findIndex((text) => text.includes('Confirmed'));
  expect({ said, sent: sent >= 0, inOrder: sent < confirmed }).toEqual({ said, sent: true, inOrder: true });
  expect((await chain.botStats(bot)).configured).toBe(true);
  await waitShown(page, 'Current: ETH');
  await screens.shoot(page, 'configure-confirmed');
  await button(page, 'Go Back').click();
  await button(page, 'Go Back').click();
  await waitShown(page, 'Guide');
});

step('Start while the wallet relay is down waits for it, a second press queues nothing, and it goes out once when the relay is back', async () => {
  cutRelay();
  await button(page, 'Start').click();
  expect(await writeStatus('Waiting for the wallet relay')).toContain('the request goes out once the relay is reachable again');
  await new Promise((resolve) => setTimeout(resolve, 2000));
  await button(page, 'Start').click({ force: true });
  await shootWaiting('start-relay-down');
  await expect(pendingRequests()).resolves.toEqual([]);
  relayDown = false;
  const { item, call } = await onlyRequest('TarvolinDcaBotV2');
  expect(call.functionName).toBe('startBot');
  // nothing more arrives after the one request
  await new Promise((resolve) => setTimeout(resolve, 3000));
  await expect(pendingRequests()).resolves.toHaveLength(1);
  await stack.control.approve(item.id);
  await writeStatus('Confirmed', 60_000);
  await expect(chain.until(() => chain.botStats(bot), (s) => s.status === 0n, 'the start').then((s) => s.status)).resolves.toBe(0n);
  // the card read its statistics again by itself
  await expect(eventually(() => rowText(page, 'Status:'), 'Status: Running')).resolves.toBe('Status: Running');
  // create, configure and one start reached the chain; the rejected configuration and the second press did not
  expect((await chain.transactionsFrom(user)).length).toBe(3);
  await screens.shoot(page, 'start-confirmed');
});

step('Withdraw: more than the balance or too many decimals is stopped with its reason before the wallet', async () => {
  await stack.control.fund(botWallet, { usdc: USDC_FUNDING });
  await selectTab(page, 'Wallet');
  await button(page, 'Refresh').click();
  const tile = onScreen(page.getByTestId('token-tile-USDC'));
  await tile.waitFor({ timeout: 30_000 });
  await tile.click();
  const quantity = field(page, 'Quantity');
  await quantity.fill('25.5');
  await button(page, 'Withdraw').click();
  await waitShown(page, 'More than available (25 USDC)');
  await screens.shoot(page, 'withdraw-over-balance');
  await quantity.fill('1.1234567');
  await button(page, 'Withdraw').click();
  await waitShown(page, 'USDC has at most 6 decimals');
  await expect(pendingRequests()).resolves.toEqual([]);
  await quantity.fill('5');
  await button(page, 'Withdraw').click();
  const { item, call } = await onlyRequest('TarvolinWalletV1');
  expect(call.functionName).toBe('withdraw');
  expect(call.args?.[1]).toBe(5_000_000n);
  await stack.control.approve(item.id);
  await writeStatus('Confirmed');
  // the holdings were read again: "Max" now takes what is left
  await waitShown(page, 'DCA Bot Balance');
  const fresh = onScreen(page.getByTestId('token-tile-USDC'));
  await fresh.waitFor({ timeout: 30_000 });
  await fresh.click();
  await button(page, 'Max').click();
  await expect(field(page, 'Quantity').inputValue()).resolves.toBe('20');
});

step('after a reload the selection and the parameters page start from the configuration confirmed last', async () => {
  await page.reload();
  await page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
  await selectTab(page, 'Bots');
  await waitShown(page, 'Guide', 60_000);
  await button(page, 'Configure').click();
  await waitShown(page, 'WETH (ETH)');
  const toggle = page.getByRole('switch', { name: 'Select ETH', exact: true });
  await expect(eventually(() => toggle.isChecked(), true, 15_000)).resolves.toBe(true);
  await button(page, 'Continue').click();
  await waitShown(page, 'Bot Parameters');
  await waitShown(page, 'Current: ETH');
  await expect(eventually(() => field(page, 'Take Profit (%)').inputValue(), '1.5', 15_000)).resolves.toBe('1.5');
  await expect(field(page, 'Order Price Deviation').inputValue()).resolves.toBe('1.25');
  await waitShown(page, 'The percentage profit at which to sell each token. Current: 1.5');
  await screens.shoot(page, 'parameters-remembered');
});
