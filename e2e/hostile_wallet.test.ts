/**
 * The app against a wallet that answers as a faulty or hostile one would, in the web build on the
 * local stack: a session listing another chain's account first, answers that name no transaction or
 * another one, an "Internal error" hiding its reason, an error that dumps its request, a session
 * deleted after sending, a request never answered, and a chain change while a write is out.
 */
import type { Browser, Page } from 'playwright-core';
import { encodeFunctionData, zeroAddress, type Address, type Hex } from 'viem';
import { devAccounts } from '../devnet/accounts';
import { saveScreenshot, type TestPage } from './support';
import { abiOf, ChainReads } from './support/chain_reads';
import { HostileWallet, type ReceivedRequest } from './support/hostile_wallet';
import { button, eventually, Screens, short, shown, testId, waitShown } from './support/journey';
import type { JourneyStack } from './support/journey_stack';
import { startStory, stopStory, storySteps } from './support/story';
import { answerVerifyLocally } from './support/verify_route';

const NOT_THIS_ONE = 'The wallet answered with a transaction that is not this one';
const CONTROLS = 'write-status-bot.controls';
/** the tracker's own requests: none of them may go to another chain's endpoint */
const TRACKER_METHODS = /eth_getTransactionReceipt|eth_getTransactionByHash|eth_getBlockByNumber/;

let stack: JourneyStack;
let chain: ChainReads;
let browser: Browser;
let app: TestPage;
let page: Page;
let wallet: HostileWallet;
let polygonAccount: Address;
let otherAccount: Address;
let bot: Address;
const screens = new Screens('hostile-wallet');
const pairingLinks: ((uri: string) => void)[] = [];
/** requests the page made to any host but the loopback (all refused) */
const outside: { url: string; body: string }[] = [];

const step = storySteps({ screens, page: () => page, pageErrors: () => app?.errors, stackLog: () => stack?.logTail() });

beforeAll(async () => {
  ({ stack, chain, browser, app, page } = await startStory());
  await answerVerifyLocally(app.context);
  // the development wallet's pairing page is where the app hands its link: take it for this wallet instead
  await app.context.route(`${stack.walletUrl}/wc**`, async (route) => {
    const uri = new URL(route.request().url()).searchParams.get('uri') ?? '';
    await route.fulfill({ contentType: 'text/html', body: '<p>paired by the test wallet</p>' });
    pairingLinks.shift()?.(uri);
  });
  // the tab the app opened for the pairing link is not needed
  app.context.on('page', (opened) => void opened.waitForLoadState().then(() => opened.close()).catch(() => undefined));
  await app.context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname) && url.protocol.startsWith('http'),
    (route) => {
      outside.push({ url: route.request().url(), body: route.request().postData() ?? '' });
      return route.abort();
    },
  );
  const signer = devAccounts()[3];
  polygonAccount = signer.address.toLowerCase() as Address;
  otherAccount = devAccounts()[4].address.toLowerCase() as Address;
  wallet = await HostileWallet.start({
    relayUrl: stack.info.relayUrl,
    rpcUrl: stack.info.rpcUrl,
    projectId: stack.info.settings.walletConnectProjectId as string,
    privateKey: signer.privateKey as Hex,
  });
}, 600_000);

afterAll(async () => {
  await wallet?.stop();
  await stopStory({ app, browser, stack });
});

/** From the splash: "Connect Wallet" → "Development wallet", paired by the test wallet with these accounts. */
async function connect(accounts: string[]): Promise<void> {
  await button(page, 'Connect Wallet').click();
  const link = new Promise<string>((resolve) => pairingLinks.push(resolve));
  await button(page, 'Development wallet').click();
  await wallet.pair(await link, accounts);
  await page.bringToFront();
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
}

/** Presses a bot control and returns the request as the wallet got it, once it has answered (or not). */
async function press(caption: string): Promise<ReceivedRequest> {
  const arrived = wallet.nextRequest();
  await button(page, caption).click();
  return arrived;
}

/** The whole text of the bot controls' status card, once it says `text`. */
async function controlsStatus(text: string | RegExp, timeout = 30_000): Promise<string> {
  const card = testId(page, CONTROLS);
  const read = async () => ((await card.count()) > 0 ? (await card.first().innerText()).replace(/\s+/g, ' ').trim() : '(no status)');
  const says = await eventually(async () => text instanceof RegExp ? text.test(await read()) : (await read()).includes(text), true, timeout);
  if (!says) throw new Error(`the bot controls' status never said ${String(text)}; it says: ${await read()}`);
  return read();
}

async function dismissControlsStatus(): Promise<void> {
  if ((await testId(page, CONTROLS).count()) === 0) return;
  await testId(page, CONTROLS).getByRole('button', { name: 'Dismiss' }).click();
  await expect(eventually(() => testId(page, CONTROLS).count(), 0)).resolves.toBe(0);
}

/** Taps the statistics twice: the card reads them again. */
async function rereadBotCard(): Promise<void> {
  await button(page, 'Show chart').click();
  await button(page, 'Show statistics').click();
}

const pageText = () => page.evaluate(() => document.body.innerText);

step('a session that lists its Ethereum account first: the app shows and sends from its Polygon account', async () => {
  await page.goto(stack.appUrl);
  await connect([`eip155:1:${otherAccount}`, `eip155:137:${polygonAccount}`]);
  await waitShown(page, short(polygonAccount));
  await expect(shown(page, short(otherAccount)).count()).resolves.toBe(0);
  const request = await press('Create');
  expect({ from: request.tx.from?.toLowerCase(), chain: request.chainId }).toEqual({ from: polygonAccount, chain: 'eip155:137' });
  await controlsStatusOf('write-status-bot.create', 'Confirmed');
  bot = await chain.until(() => chain.botOf(polygonAccount), (address) => address !== zeroAddress, 'the bot');
  await expect(chain.botOf(otherAccount)).resolves.toBe(zeroAddress);
  await screens.shoot(page, 'polygon-account');
});

/** The status card of another group, once it says `text`. */
async function controlsStatusOf(id: string, text: string): Promise<void> {
  const card = testId(page, id);
  await expect(eventually(async () => (await card.count()) > 0 && (await card.first().innerText()).includes(text), true)).resolves.toBe(true);
}

step('answers that are no hash or name another transaction are "not this one", count as not sent and free the button', async () => {
  const token = stack.deployment.tokens.ETH;
  const configure = encodeFunctionData({
    abi: abiOf('TarvolinDcaBotV2'),
    functionName: 'configure',
    args: [[[token.address as Address, token.feed as Address]], stack.deployment.usdc.address as Address, 250n, 150n, 300n, 100n, 100n],
  });
  await wallet.sendDirect(bot, configure);
  await rereadBotCard();
  await button(page, 'Start').waitFor({ timeout: 30_000 });
  const createHash = wallet.requests()[0].sentHash;
  expect(createHash).toMatch(/^0x[0-9a-f]{64}$/);
  for (const answer of ['not-a-hash', '0x1234', createHash]) {
    await dismissControlsStatus();
    wallet.answerNext({ kind: 'result', result: answer });
    await press('Start');
    const text = await controlsStatus(NOT_THIS_ONE);
    expect({ answer, text }).toEqual({ answer, text: expect.stringContaining(`Not sent`) });
    await expect(button(page, 'Start').isDisabled()).resolves.toBe(false);
  }
  expect((await chain.botStats(bot)).status).toBe(3n);
  await screens.shoot(page, 'not-this-one');
});

step('the Create confirmation fades while a failure stays', async () => {
  await expect(eventually(() => testId(page, 'write-status-bot.create').count(), 0, 60_000)).resolves.toBe(0);
  await expect(controlsStatus(NOT_THIS_ONE)).resolves.toContain('Start');
});

step('"Internal error" shows the wallet\'s own reason; an error that dumps its request shows one sentence and no URL or body', async () => {
  await dismissControlsStatus();
  // a server error code: the wallet's SDK passes its data on (it replaces the reserved -32603 with a bare "Internal error")
  wallet.answerNext({ kind: 'error', error: { code: -32000, message: 'Internal error', data: { message: 'insufficient funds for gas * price + value' } } });
  await press('Start');
  const text = await controlsStatus('Insufficient funds');
  expect(text).toContain('Start: Insufficient funds for gas * price + value');
  expect(text).not.toContain('Internal error');

  const dump = [
    'An internal error was received.',
    '',
    'URL: https://polygon-mainnet.example.io/v3/SECRETKEY0123456789',
    'Request body: {"method":"eth_estimateGas","params":[{"from":"0xa1","to":"0xb0","data":"0x3b4b1381"}]}',
    '',
    'Details: execution reverted: Bot is not running',
    'Version: viem@2.38.0',
  ].join('\n');
  wallet.answerNext({ kind: 'error', error: { code: -32000, message: dump } });
  await press('Start');
  await controlsStatus('Start: Bot is not running');
  await testId(page, CONTROLS).getByRole('button', { name: /Details/ }).click();
  await testId(page, 'write-details-bot.controls').waitFor();
  const shownText = await pageText();
  expect(shownText).not.toMatch(/SECRETKEY|example\.io|Request body|eth_estimateGas|viem@/);
  await screens.shoot(page, 'failure-details');
});

step('a revert the wallet hits while estimating (its library dumps URL and body) reads as the contract\'s reason', async () => {
  await press('Upgrade');
  await controlsStatus('Confirmed');
  await expect(chain.botStats(bot).then((stats) => stats.version)).resolves.toBe(3n);
  const again = await press('Upgrade');
  expect(again.sentHash).toBeUndefined();
  const text = await controlsStatus('already at the latest version');
  expect(text).toContain('Upgrade: The DCA bot is already at the latest version');
  expect(await pageText()).not.toMatch(/https?:\/\/|Request body|"method"|viem@/);

  // the reserved code: the wallet's SDK sends a bare "Internal error", and the app reads the reason from the chain
  await dismissControlsStatus();
  wallet.answerNext({ kind: 'error', error: { code: -32603, message: 'cannot send this one' } });
  await press('Upgrade');
  const diagnosed = await controlsStatus('already at the latest version');
  expect(diagnosed).toContain('Upgrade: The DCA bot is already at the latest version');
  await testId(page, CONTROLS).getByRole('button', { name: /Details/ }).click();
  await expect(testId(page, 'write-details-bot.controls').innerText()).resolves.toContain('The wallet said only "Internal error"');
});

step('another account clears the status cards; they stay gone when the account comes back', async () => {
  await wallet.updateAccounts([`eip155:137:${otherAccount}`, `eip155:1:${otherAccount}`]);
  await waitShown(page, short(otherAccount));
  await expect(testId(page, CONTROLS).count()).resolves.toBe(0);
  await wallet.updateAccounts([`eip155:137:${polygonAccount}`, `eip155:1:${polygonAccount}`]);
  await waitShown(page, short(polygonAccount));
  await button(page, 'Start').waitFor({ timeout: 30_000 });
  await expect(testId(page, CONTROLS).count()).resolves.toBe(0);
});

step('a session deleted after the wallet sent Stop is settled on chain: after reconnecting it says Confirmed, not Not sent', async () => {
  await press('Start');
  await controlsStatus('Confirmed');
  await expect(chain.until(() => chain.botStats(bot), (stats) => stats.status === 0n, 'the start').then((s) => s.status)).resolves.toBe(0n);
  wallet.answerNext({ kind: 'delete-after-send' });
  const request = await press('Stop');
  expect(request.sentHash).toMatch(/^0x[0-9a-f]{64}$/);
  await button(page, 'Connect Wallet').waitFor({ timeout: 30_000 });
  await expect(chain.until(() => chain.botStats(bot), (stats) => stats.status === 3n, 'the stop').then((s) => s.status)).resolves.toBe(3n);
  await connect([`eip155:137:${polygonAccount}`, `eip155:1:${polygonAccount}`]);
  const text = await controlsStatus('Confirmed');
  expect(text).toContain('Stop');
  expect(text).not.toContain('Not sent');
  await screens.shoot(page, 'deleted-session-settled');
});

step('a request never answered offers "Stop waiting", which frees the button; the write is settled once it lands', async () => {
  await button(page, 'Start').waitFor({ timeout: 30_000 });
  await dismissControlsStatus().catch(() => undefined);
  wallet.answerNext({ kind: 'silent' });
  await press('Start');
  await expect(button(page, 'Start').isDisabled()).resolves.toBe(true);
  await button(page, 'Stop waiting').waitFor({ timeout: 60_000 });
  // its spinner never rests: a plain screenshot, not the screens' comparison of two
  await saveScreenshot(page, 'hostile-wallet-waiting-stop-waiting-offered');
  await button(page, 'Stop waiting').click();
  await controlsStatus('Outcome unknown');
  await expect(eventually(() => button(page, 'Start').isDisabled(), false)).resolves.toBe(false);
  await wallet.sendHeld();
  const text = await controlsStatus('Confirmed', 60_000);
  expect(text).toContain('Start');
  await expect(chain.until(() => chain.botStats(bot), (stats) => stats.status === 0n, 'the late start').then((s) => s.status)).resolves.toBe(0n);
  // an answer long after the write was settled changes nothing
  await wallet.answerHeld();
  await new Promise((resolve) => setTimeout(resolve, 1000));
  await expect(controlsStatus('Confirmed')).resolves.toContain('Start');
});

step('a chain change while Pause is out: it is followed on Polygon, where it was sent, and shows Confirmed back there', async () => {
  await dismissControlsStatus().catch(() => undefined);
  wallet.answerNext({ kind: 'chain-changed', chainId: 1 });
  const request = await press('Pause');
  expect(request.sentHash).toMatch(/^0x[0-9a-f]{64}$/);
  await waitShown(page, 'Please switch to Polygon chain to use the bots');
  await expect(chain.until(() => chain.botStats(bot), (stats) => stats.status === 1n, 'the pause').then((s) => s.status)).resolves.toBe(1n);
  // time for the tracker to read the receipt: on Polygon's endpoint, never on chain 1's
  await new Promise((resolve) => setTimeout(resolve, 3000));
  await wallet.emitChainChanged(137);
  const text = await controlsStatus('Confirmed');
  expect(text).toContain('Pause');
  const trackerOutside = outside.filter((entry) => TRACKER_METHODS.test(entry.body) || entry.body.includes(request.sentHash ?? '-'));
  expect(trackerOutside).toEqual([]);
});
