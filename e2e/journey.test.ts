/**
 * The whole journey of a person using the web build against the local service stack: connect
 * through the development wallet page, create and configure a bot, start it, authorise and fund the
 * local automator, run upkeep until deals open and close, read the bot's figures, chart and deals,
 * withdraw from the bot wallet, disconnect, and administer the service as the administrator.
 * Every transaction is approved (or rejected) on the wallet page, as a person would.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { zeroAddress, type Address } from 'viem';
import type { TestPage } from './support';
import type { ChainReads } from './support/chain_reads';
import { DevWalletPage } from './support/dev_wallet_page';
import { button, callSummary, eventually, field, onScreen, rowText, selectTab, Screens, short, shown, testId, textContrast, waitShown } from './support/journey';
import type { JourneyStack } from './support/journey_stack';
import { startStory, stopStory, storySteps } from './support/story';
import { answerVerifyLocally, type VerifyLog } from './support/verify_route';

/**
 * Serves twice: as the link that opens the terms page and, after going back or disconnecting, as
 * the sign that the splash is on screen again.
 */
const TERMS_LINK = 'By using this app,\nyou agree to our Terms\nof Service and Privacy Policy.';
const GREETING = 'Hello,\nWeb3 Trader 👋';
const INTRO = 'Automatically invest at regular intervals using the dollar-cost averaging strategy to gradually accumulate assets and reduce the impact of market fluctuations.';

/**
 * Indexed with `Date.getMonth()`, which counts from 0, so January has to stay first; the expected
 * chart labels are built from it.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * The shape `parseTimestamp` depends on: that function splits the text without checking it, so the
 * last run is matched against this pattern first.
 */
const TIMESTAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/;
/** the tokens the bot trades (all three exist on the development chain), and seven more to reach the limit */
const BOT_TOKENS = ['ETH', 'LINK', 'WBTC'];
const EXTRA_TOKENS = ['AAVE', 'ADA', 'BCH', 'BNB', 'DODO', 'DOGE', 'DOT'];
/**
 * Has to be in neither list above: a token already switched on would make `setSwitch` return
 * early, and the refusal of an eleventh would never be provoked.
 */
const ELEVENTH = 'CHZ';
/**
 * In whole USDC, as typed on the wallet page; the Wallet tab's total of $300.00 is this amount, so
 * the two change together.
 */
const BOT_FUNDING_USDC = '300';
const AUTOMATOR_FUNDING_POL = '5';
/**
 * Typed into a field and later parsed with `BigInt`, so it must be a whole number; a text such as
 * "2.5" would make the parsing throw.
 */
const NEW_FEE = '3';
/**
 * This and the next constant are positions in the development wallet's account list, passed to
 * `selectAccount`. They have to point at the deployment's administrator and its first user, whose
 * addresses the steps check after switching.
 */
const ADMIN_ACCOUNT = 1;
const USER_ACCOUNT = 2;
/**
 * Only a filter for `controlCaptions`: the expected lists in the steps follow the order on screen,
 * not the order here.
 */
const CONTROLS = ['Start', 'Pause', 'Stop', 'Deals', 'Configure', 'Upgrade'];

/**
 * The steps hand their results on through these variables and must run in the order written:
 * creating the bot sets `bot` and `botWallet`, the Automation step sets `automator`, and
 * connecting as the administrator replaces `wallet` with the page of a new tab. A step run alone
 * would find them undefined.
 */
let stack: JourneyStack;
let chain: ChainReads;
let user: Address;
let bot: Address;
let botWallet: Address;
let automator: string;
let browser: Browser;
let app: TestPage;
let page: Page;
let wallet: DevWalletPage;
let verify: VerifyLog;
const screens = new Screens('journey');

/**
 * The values are passed as functions because `page`, `app` and `stack` are assigned only in
 * `beforeAll`, after this line has run. The optional chaining lets a failure report be put
 * together even when the setup did not get that far.
 */
const step = storySteps({ screens, page: () => page, pageErrors: () => app?.errors, stackLog: () => stack?.logTail() });

// Verify answering and clipboard permission are set on the browser context before the first step
// navigates. `copyAddress` and the paste into the forwarder field need the clipboard permission
// for the app's origin. The limit is ten minutes.
beforeAll(async () => {
  ({ stack, chain, browser, app, page } = await startStory());
  user = stack.deployment.users[0] as Address;
  verify = await answerVerifyLocally(app.context);
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.appUrl });
}, 600_000);


/** "2026-12-19 22:40:01.123" as milliseconds since the epoch, in local time. */
function parseTimestamp(text: string): number {
  // For "2026-12-19 22:40:01.123" the date gives 2026, 12 and 19, and the month goes in as 11
  // because `Date` counts months from 0. "01.123" splits into 1 second and 123 milliseconds; the
  // fraction is read as a whole number, so it needs its three digits, as ".5" would count as 5 ms
  // and not 500.
  const [date, time] = text.split(' ');
  const [y, m, d] = date.split('-').map(Number);
  const [hh, mm, rest] = time.split(':');
  const [ss, ms] = rest.split('.').map(Number);
  return new Date(y, m - 1, d, Number(hh), Number(mm), ss, ms).getTime();
}

/**
 * A locator looks the element up again at each use, so it can be created before the row exists.
 * The exact name keeps a symbol from also matching a longer one that contains it.
 */
function tokenSwitch(symbol: string): Locator {
  return page.getByRole('switch', { name: `Select ${symbol}`, exact: true });
}

/** Scrolls the token list until the row's switch is built, then turns it; `takes` says whether the switch should follow. */
async function setSwitch(symbol: string, on: boolean, takes = true): Promise<void> {
  // Works from either state and for rows not built yet: it finds the row, does nothing if the
  // switch already stands as asked, and otherwise clicks and checks the outcome.
  const toggle = tokenSwitch(symbol);
  // Each round without a match scrolls 400 pixels further, up to 61 times, before the error is
  // thrown. The search only goes down, so a row above the current position is found only if it is
  // still in the page.
  for (let i = 0; (await toggle.count()) === 0; i++) {
    if (i > 60) throw new Error(`no row for ${symbol}`);
    // Wheel events go to whatever lies under the pointer, so the pointer has to be over the list
    // before scrolling.
    await page.mouse.move(206, 500);
    await page.mouse.wheel(0, 400);
  }
  await toggle.scrollIntoViewIfNeeded();
  // A click flips the switch, so clicking one that already has the wanted state would turn it the
  // wrong way.
  if ((await toggle.isChecked()) === on) return;
  await toggle.click();
  // An accepted change is polled for, since the switch may follow a moment after the click. A
  // refused one is read once, straight away, and must still have its old state; the caller then
  // waits for the message about the limit.
  if (takes) await expect(eventually(() => toggle.isChecked(), on)).resolves.toBe(on);
  else await expect(toggle.isChecked()).resolves.toBe(!on);
}

/** The captions of the bot card's control buttons on screen, in their order. */
async function controlCaptions(): Promise<string[]> {
  // Reads what is there at this moment without waiting, so callers first wait for the card to
  // show. Buttons without a label become empty strings and drop out in the filter; the order is
  // that of the document.
  const labels = await page
    .getByRole('button')
    .filter({ visible: true })
    .evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label') ?? ''));
  return labels.filter((label) => CONTROLS.includes(label));
}

/** Copies the address on the balance card with its copy button and returns what reached the clipboard. */
async function copyAddress(): Promise<string> {
  // The confirmation is awaited before the clipboard is read, because otherwise the text from an
  // earlier copy could come back. The result is in lower case, so whatever it is compared with has
  // to be in lower case too.
  await button(page, 'Copy address').click();
  await waitShown(page, 'Address copied to clipboard');
  return (await page.evaluate(() => navigator.clipboard.readText())).toLowerCase();
}

afterAll(() => stopStory({ app, browser, stack }));

step('splash, the terms page and back', async () => {
  await page.goto(stack.appUrl);
  await page.getByTestId('splash-screen').waitFor();
  for (const text of ['Tarvolin', 'Decentralized', 'Trading', 'Bots', '127.0.0.1']) await waitShown(page, text);
  await screens.shoot(page, 'splash');
  await shown(page, TERMS_LINK).click();
  await waitShown(page, 'Terms of Service');
  await waitShown(page, 'Privacy Notice');
  await screens.shoot(page, 'terms');
  // Returns through the browser's history. The count that follows does not wait by itself, which
  // is why the splash link is awaited first; zero means the terms document has left the page and
  // is not just covered.
  await page.goBack();
  await waitShown(page, TERMS_LINK);
  await expect(page.getByTestId('terms-document').count()).resolves.toBe(0);
});

step('connects through the development wallet page', async () => {
  await button(page, 'Connect Wallet').click();
  await waitShown(page, 'Connect your wallet');
  await waitShown(page, 'Scan the code with your wallet app, or open a wallet:');
  await screens.shoot(page, 'connect-dialog');
  // Listening for the new tab starts together with the click. Waiting only after the click could
  // miss a tab that opened at once, and the step would hang until its timeout.
  const [walletTab] = await Promise.all([app.context.waitForEvent('page'), button(page, 'Development wallet').click()]);
  await walletTab.setViewportSize({ width: 412, height: 915 });
  // This page object stays in use for each approval, rejection and transfer until the
  // administrator connects through a new tab.
  wallet = new DevWalletPage(walletTab);
  const pending = await wallet.waitForPending(/Connection request/);
  expect(pending.text).toContain(`connect Tarvolin (${stack.appUrl})`);
  await screens.shoot(walletTab, 'wallet-proposal');
  await wallet.approve(/Connection request/);
  // The wallet opened in a tab of its own, so the app is brought forward again before its home
  // screen is awaited.
  await page.bringToFront();
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
  await waitShown(page, GREETING);
  // The same address as the outer `user`. The header is expected to show its first six characters,
  // "0x" included, then three dots and the last four.
  const user = stack.deployment.users[0];
  await waitShown(page, `${user.slice(0, 6)}...${user.slice(-4)}`);
  for (const label of ['Bots', 'Wallet', 'Automation']) await expect(page.getByTestId(`tab-${label}`).isVisible()).resolves.toBe(true);
  // The Admin tab must be absent for an ordinary user; the administrator's step later waits for
  // the same tab to appear.
  await expect(page.getByTestId('tab-Admin').count()).resolves.toBe(0);
  await expect(shown(page, 'Please switch to Polygon chain to use the bots').count()).resolves.toBe(0);
  // the app asks the stack's own Verify stand-in (its setting): nothing goes to the public Verify server
  expect(verify.ids).toEqual([]);
});

step('the Bots tab invites to create a bot; Create is approved in the wallet, refresh shows the bot card', async () => {
  await waitShown(page, INTRO);
  await waitShown(page, 'DCA Bot');
  await screens.shoot(page, 'bots-intro');
  await button(page, 'Create').click();
  // The summary names the contract and the function, so approval is tied to this very call and not
  // to whichever request happens to be pending.
  await wallet.approve(callSummary(stack.deployment.dappManager, 'TarvolinDappManagerV2', 'createDcaBot'));
  // The zero address stands for "no bot yet", so the chain is polled until another address comes
  // back. Only then can the bot wallet be looked up.
  bot = await chain.until(() => chain.botOf(user), (address) => address !== zeroAddress, 'the bot');
  botWallet = await chain.walletOf(user);
  // once the creation is confirmed the section looks the bot up again; a refresh does as well
  await button(page, 'Refresh').click();
  await waitShown(page, 'Guide');
  await expect(shown(page, INTRO).count()).resolves.toBe(0);
  await expect(rowText(page, 'Status:')).resolves.toBe('Status: Stopped');
  await expect(rowText(page, 'Version:')).resolves.toBe('Version: 2');
  await expect(rowText(page, 'Open:')).resolves.toBe('Open: 0');
  await expect(rowText(page, 'Closed:')).resolves.toBe('Closed: 0');
  // Start and Deals are missing because the bot has no configuration yet; the same check after
  // configuring expects both.
  await expect(controlCaptions()).resolves.toEqual(['Configure', 'Upgrade']);
  await screens.shoot(page, 'bot-card-new');
});

step('Configure: the token selection refuses none and an eleventh, keeps three', async () => {
  await button(page, 'Configure').click();
  await waitShown(page, 'Select Tokens');
  await waitShown(page, 'Select tokens to be used for trading');
  await waitShown(page, '(not including stablecoins)');
  // Pressed with nothing selected: the page has to stay and ask for at least one token.
  await button(page, 'Continue').click();
  await waitShown(page, 'Please select at least one token to continue.');
  // names arrive with the market data, and tokens without any address go
  await waitShown(page, 'WETH (ETH)');
  await waitShown(page, 'Aave (AAVE)');
  // Read once, which is only meaningful after the names above have arrived: until the market data
  // is in, tokens without an address are still listed.
  await expect(shown(page, /\(ALGO\)$/).count()).resolves.toBe(0);
  await screens.shoot(page, 'select-tokens');
  // Three plus seven tokens make exactly ten, the most the page accepts, so the next switch is the
  // first to be refused.
  for (const symbol of [...BOT_TOKENS, ...EXTRA_TOKENS]) await setSwitch(symbol, true);
  await setSwitch(ELEVENTH, true, false);
  await waitShown(page, 'You can only select up to 10 tokens.');
  await screens.shoot(page, 'select-tokens-eleventh');
  // Removes only the additional tokens, leaving the three that the later steps expect to see as
  // deals.
  for (const symbol of EXTRA_TOKENS) await setSwitch(symbol, false);
  for (const symbol of BOT_TOKENS) await expect(tokenSwitch(symbol).isChecked()).resolves.toBe(true);
  await button(page, 'Continue').click();
  await waitShown(page, 'Bot Parameters');
});

step('Bot Parameters: the take-profit filter, then "Configure Bot" approved in the wallet', async () => {
  for (const [label, helper] of [
    ['Take Profit (%)', 'The percentage profit at which to sell each token'],
    ['Safety Order Amount Scale', 'A multiplier for the safety order amount'],
    ['Maximum Safety Orders', 'Max. number of safety orders for each token'],
    ['Order Price Deviation', 'Percentage price drop to place safety order'],
    ['Price Deviation Scale', 'A multiplier for the price deviation'],
  ]) {
    await expect(field(page, label).isVisible()).resolves.toBe(true);
    await waitShown(page, helper);
  }
  const takeProfit = field(page, 'Take Profit (%)');
  // Pairs of what is typed and what the field keeps. The third digit of "123" would pass 100 and
  // is dropped, leaving "12"; "100." loses its point, as nothing may follow 100; "7." keeps it,
  // since decimals can still come; "2.505" stops at two decimals. The last pair also sets the
  // value that is sent, so moving it changes the configuration.
  for (const [typed, kept] of [
    ['123', '12'],
    ['100.', '100'],
    ['7.', '7.'],
    ['2.505', '2.50'],
  ]) {
    await takeProfit.fill('');
    // Types key by key, so the filter sees each intermediate text; `fill` would put in the whole
    // text at once and not exercise the same path.
    await takeProfit.pressSequentially(typed);
    await expect(takeProfit.inputValue()).resolves.toBe(kept);
  }
  // what is typed stands out from the field behind it (the readable minimum for body text is 4.5)
  expect(await textContrast(takeProfit)).toBeGreaterThanOrEqual(4.5);
  await field(page, 'Safety Order Amount Scale').fill('1.5');
  await field(page, 'Maximum Safety Orders').fill('2');
  await field(page, 'Order Price Deviation').fill('5');
  await field(page, 'Price Deviation Scale').fill('1');
  await screens.shoot(page, 'bot-parameters');
  await button(page, 'Configure Bot').click();
  await wallet.approve(callSummary(bot, 'TarvolinDcaBotV2', 'configure'));
  const stats = await chain.until(() => chain.botStats(bot), (s) => s.configured, 'the configuration');
  // Status 3 is what the card shows as "Stopped" and 0 is "Running": configuring a bot does not
  // start it.
  expect(stats.status).toBe(3n);
  // the page stays open with the texts as typed
  await waitShown(page, 'Bot Parameters');
  await expect(takeProfit.inputValue()).resolves.toBe('2.50');
  // Two steps back: from the parameters to the token selection, and from there to the bot card.
  await button(page, 'Go Back').click();
  await waitShown(page, 'Select Tokens');
  await button(page, 'Go Back').click();
  await waitShown(page, 'Guide');
  await expect(controlCaptions()).resolves.toEqual(['Start', 'Deals', 'Configure', 'Upgrade']);
});

step('"Start" rejected in the wallet leaves the card as it was; approved, the bot runs', async () => {
  // Kept as text so that the card can be compared with itself after the rejection, before any
  // refresh loads new figures.
  const statusBefore = await rowText(page, 'Status:');
  await button(page, 'Start').click();
  await wallet.reject(callSummary(bot, 'TarvolinDcaBotV2', 'startBot'));
  // the card says so and keeps its statistics
  await waitShown(page, 'Rejected in your wallet');
  await expect(rowText(page, 'Status:')).resolves.toBe(statusBefore);
  await button(page, 'Refresh').click();
  await waitShown(page, 'Guide');
  await expect(rowText(page, 'Status:')).resolves.toBe('Status: Stopped');
  await expect(controlCaptions()).resolves.toEqual(['Start', 'Deals', 'Configure', 'Upgrade']);
  // Read from the chain and not from the card, which shows that the rejected request changed
  // nothing there.
  expect((await chain.botStats(bot)).status).toBe(3n);

  await button(page, 'Start').click();
  await wallet.approve(callSummary(bot, 'TarvolinDcaBotV2', 'startBot'));
  // The card is refreshed only once the chain reports the bot as running; an earlier refresh could
  // load the old status and leave the card at "Stopped".
  await chain.until(() => chain.botStats(bot), (s) => s.status === 0n, 'the start');
  await button(page, 'Refresh').click();
  await expect(eventually(() => rowText(page, 'Status:'), 'Status: Running')).resolves.toBe('Status: Running');
  await expect(controlCaptions()).resolves.toEqual(['Pause', 'Stop', 'Deals', 'Configure', 'Upgrade']);
  await screens.shoot(page, 'bot-card-running');
});

step('Wallet tab: the bot wallet is empty until the wallet sends it USDC', async () => {
  await selectTab(page, 'Wallet');
  await waitShown(page, 'DCA Bot Wallet');
  // built before the bot existed, the tab looks the wallet up again once the bot is known
  await waitShown(page, 'DCA Bot Balance');
  await waitShown(page, short(botWallet));
  await expect(shown(page, '$0.00').count()).resolves.toBeGreaterThan(0);
  // The copied text is the full address, while the card shows only its shortened form, so this
  // also covers the characters between the two ends.
  expect(await copyAddress()).toBe(botWallet);
  await wallet.send(botWallet, 'USDC', BOT_FUNDING_USDC);
  // The transfer happens outside the app, in the wallet, so the tab is told to load its holdings
  // again.
  await button(page, 'Refresh').click();
  const tile = testId(page, 'token-tile-USDC');
  await tile.waitFor();
  await expect(tile.innerText()).resolves.toContain('USDC - ');
  await expect(testId(page, 'balance-total').innerText()).resolves.toBe('$300.00');
  await screens.shoot(page, 'wallet-funded');
});

step('Automation tab: authorise this automator as forwarder too (approved), then fund it from the wallet', async () => {
  await selectTab(page, 'Automation');
  await waitShown(page, 'Bot Automation');
  // built with the home screen, before the bot existed, the tab is built again once the bot is known

  await waitShown(page, 'Automator Balance');
  await waitShown(page, 'Local Automation');
  // the background service has started with the home screen; no upkeep has been performed yet
  await expect(rowText(page, 'Was action taken?')).resolves.toBe('Was action taken? -');
  await waitShown(page, 'Authorization');
  await waitShown(page, 'Local automator will also be authorized');
  // Until an automator is authorised the contract's entry is the zero address, shown in the same
  // short form as any other.
  await expect(rowText(page, 'Local Automator')).resolves.toBe(`Local Automator ${short(zeroAddress)}`);
  // Besides returning the address, this leaves it on the clipboard, from where the paste below
  // takes it. Nothing may copy another text in between.
  automator = await copyAddress();
  expect(automator).toMatch(/^0x[0-9a-f]{40}$/);
  const forwarder = testId(page, 'forwarder-address');
  await forwarder.click();
  await page.keyboard.press('ControlOrMeta+V');
  await expect(forwarder.inputValue()).resolves.toBe(automator);
  await screens.shoot(page, 'automation-authorize');
  await button(page, 'Authorize').click();
  await wallet.approve(callSummary(bot, 'TarvolinDcaBotV2', 'authorizeAutomator'));
  // One approval has to set both roles. They end up with the same address because the automator's
  // own address was pasted as the forwarder.
  await chain.until(() => chain.automatorOf(bot), (a) => a.automator === automator && a.forwarder === automator, 'the authorisation');

  // The automator sends the upkeep transactions from its own account and needs POL for their gas,
  // so the funding comes before the first run.
  await wallet.send(automator, 'POL', AUTOMATOR_FUNDING_POL);
  await button(page, 'Refresh').click();
  await expect(eventually(() => rowText(page, 'Local Automator'), `Local Automator ${short(automator)}`)).resolves.toBe(
    `Local Automator ${short(automator)}`,
  );
  await expect(rowText(page, 'Chainlink Forwarder')).resolves.toBe(`Chainlink Forwarder ${short(automator)}`);
  const pol = testId(page, 'token-tile-POL');
  await pol.waitFor();
  await expect(pol.innerText()).resolves.toContain('POL - POL');
  await screens.shoot(page, 'automation-funded');
});

step('" Run Now" opens the deals; refresh shows the run recorded', async () => {
  const runBefore = await rowText(page, 'Last run');
  await button(page, 'Run Now').click();
  // One deal for each configured token, three in all. The wait is up to 90 seconds, as the run
  // sends its transaction by itself, with no approval on the wallet page.
  const stats = await chain.until(() => chain.botStats(bot), (s) => s.open.length === BOT_TOKENS.length, 'the first deals', 90_000);
  expect(stats.closed).toEqual([]);
  await button(page, 'Refresh').click();
  const action = await eventually(() => rowText(page, 'Was action taken?'), 'Was action taken? Yes');
  expect(action).toBe('Was action taken? Yes');
  await expect(rowText(page, 'Last Error')).resolves.toBe('Last Error None');
  // Cuts off the label so that only the time is left for the pattern and for `parseTimestamp`.
  const lastRun = (await rowText(page, 'Last run')).slice('Last run '.length);
  expect(`Last run ${lastRun}`).not.toBe(runBefore);
  const nextRun = (await rowText(page, 'Next run')).slice('Next run '.length);
  expect(lastRun).toMatch(TIMESTAMP);
  // Runs are five minutes apart, or 300,000 ms: a last run at 10:00:00.250 goes with a next run at
  // 10:05:00.250. Both texts are read as local time, so the zone cancels out.
  expect(parseTimestamp(nextRun) - parseTimestamp(lastRun)).toBe(300_000);
  await screens.shoot(page, 'automation-ran');
});

step('the price moves; the next run closes a deal', async () => {
  // Only the ETH price moves here, so the first closed deal has to be the ETH one, and with a
  // profit.
  await stack.control.setPrice('ETH', 3300);
  await button(page, 'Run Now').click();
  const stats = await chain.until(() => chain.botStats(bot), (s) => s.closed.length >= 1, 'a closed deal', 90_000);
  expect(stats.closed[0].token).toBe(stack.deployment.tokens.ETH.address);
  expect(stats.closed[0].profit > 0n).toBe(true);

  // a day later LINK rises too: a second closed deal, booked on the next day
  await stack.control.increaseTime(86_400);
  await stack.control.setPrice('LINK', 16.5);
  await button(page, 'Run Now').click();
  const later = await chain.until(() => chain.botStats(bot), (s) => s.closed.length >= 2, 'a second closed deal', 90_000);
  // Looks for LINK anywhere among the closed deals and does not depend on their order or on there
  // being exactly two.
  expect(later.closed.map((deal) => deal.token)).toContain(stack.deployment.tokens.LINK.address);
});

step('Bots tab: the counts and profit, then the chart with its points', async () => {
  await selectTab(page, 'Bots');
  await button(page, 'Refresh').click();
  const stats = await chain.botStats(bot);
  // The profits are added as bigints, so the sum is exact, and only then divided by 1e6 for USDC's
  // six decimals: a sum of 7250000 becomes 7.25 and is expected as "Profit: $ 7.25".
  const profit = Number(stats.closed.reduce((sum, deal) => sum + deal.profit, 0n)) / 1e6;
  // The first figure after the refresh is polled for, since the card may still show the old
  // counts; the rows after it are then read once.
  await expect(eventually(() => rowText(page, 'Closed:'), `Closed: ${stats.closed.length}`)).resolves.toBe(`Closed: ${stats.closed.length}`);
  await expect(rowText(page, 'Open:')).resolves.toBe(`Open: ${stats.open.length}`);
  await expect(rowText(page, 'Profit:')).resolves.toBe(`Profit: $ ${profit.toFixed(2)}`);
  await expect(rowText(page, 'Status:')).resolves.toBe('Status: Running');
  // The chain counts seconds and `Date` milliseconds. Day and month carry no leading zero, so 5
  // March 2026 is expected as "5-3-2026", with 1 added to the month that counts from 0.
  const started = new Date(Number(stats.startTime) * 1000);
  await expect(rowText(page, 'Started:')).resolves.toBe(`Started: ${started.getDate()}-${started.getMonth() + 1}-${started.getFullYear()}`);
  const gauge = testId(page, 'apy-gauge');
  // the dial's axis in percent and the APY in its opening (the local chain's clock runs ahead of
  // this machine's after the deployment, so less than a whole minute may have passed since the start)
  await expect(gauge.innerText()).resolves.toMatch(/^0%\s+20%\s+40%\s+60%\s+80%\s+100%\s+APY: (-|-?\d+%)$/);
  await screens.shoot(page, 'bot-card-stats');

  await button(page, 'Show chart').click();
  const chart = testId(page, 'profit-chart');
  await chart.waitFor();
  // one category per day on which deals closed, labelled day, month and year on three lines
  const days = [...new Set(stats.closed.map((deal) => new Date(Number(deal.closedAt) * 1000).toDateString()))].map((text) => new Date(text));
  // ETH closed on the first day and LINK after the clock had moved on 86,400 seconds. Without that
  // jump both deals would normally share one category and the line would have a single point.
  expect(days.length).toBe(2);
  // Only texts made of `tspan` lines count as category labels, so other texts in the chart are
  // left out. The lines are joined with line breaks, giving for example "19", "Dec" and "2026"
  // below one another.
  const labels = await chart.locator('text').evaluateAll((texts) =>
    texts.filter((text) => text.querySelector('tspan')).map((text) => [...text.querySelectorAll('tspan')].map((line) => line.textContent).join('\n')),
  );
  expect(labels).toEqual(days.map((day) => `${day.getDate()}\n${MONTHS[day.getMonth()]}\n${day.getFullYear()}`));
  // the profit line: one path through two points
  const line = await chart.locator('path').getAttribute('d');
  // In an SVG path M sets the starting point and L draws a straight line to the next, so two
  // points give exactly one of each.
  expect(line?.match(/[ML]/g)).toEqual(['M', 'L']);
  await screens.shoot(page, 'bot-card-chart');
  await button(page, 'Show statistics').click();
  await waitShown(page, 'Profit:');
});

step('"Deals": each open deal with its gauge and prices', async () => {
  await button(page, 'Deals').click();
  await waitShown(page, 'DCA Deals');
  const stats = await chain.botStats(bot);
  // The WBTC price was not touched in this run, so its deal is expected to be open still; the `!`
  // relies on that.
  const wbtc = stats.open.find((deal) => deal.token === stack.deployment.tokens.WBTC.address)!;
  const deal = await chain.dealStats(bot, wbtc.id);
  // The maximum is stored scaled by 10^18 while the filled orders are a plain count. With the two
  // safety orders configured earlier and none filled, the title reads "WBTC (0 of 2)".
  const title = `WBTC (${deal.safetyOrdersFilled} of ${deal.maxSafetyOrders / 10n ** 18n})`;
  await waitShown(page, title);
  // Prices have six decimals: 65432100000 becomes 65432.10 and then "$65,432.10". The pattern puts
  // a comma before each group of three digits; the two digits after the point are too few to get
  // one.
  const usd = (value: bigint) => `$${(Number(value) / 1e6).toFixed(2).replace(/\B(?=(\d{3})+(?!\d))/g, ',')}`;
  // Climbs from the title to the nearest ancestor that contains a gauge, which is this deal's own
  // block. A higher ancestor would hold the other deals too, and their prices could satisfy the
  // checks. Runs of white space become single spaces, so labels and values on separate lines still
  // match.
  const text = (await shown(page, title).locator('xpath=ancestor::*[.//*[@data-testid="deal-gauge"]][1]').innerText()).replace(/\s+/g, ' ');
  expect(text).toContain(`Est. Current Price: ${usd(deal.currentPrice)}`);
  expect(text).toContain(`Avg. Buy Price: ${usd(deal.averageBuyPrice)}`);
  expect(text).toContain(`Sell Price: ${usd(deal.sellPrice)}`);
  expect(text).toContain(`Next SO Price: ${usd(deal.nextSafetyOrderPrice)}`);
  // The percentage is scaled by 1e18, unlike the prices: 2.5 times 10^18 is expected as "2.50%".
  expect(text).toContain(`${(Number(deal.profitPercent) / 1e18).toFixed(2)}%`);
  for (const marker of ['sp', 'so', 'bp', 'cp']) expect(text).toContain(marker);
  // One gauge for each deal the chain reports as open, so a deal missing from the page or shown
  // twice is noticed.
  await expect(testId(page, 'deal-gauge').count()).resolves.toBe(stats.open.length);
  await screens.shoot(page, 'deals');
  await button(page, 'Back').click();
  await waitShown(page, 'Guide');
});

step('Wallet tab: holdings and pie, hide amounts, withdraw "Max" of WBTC (approved), refresh: WBTC is gone', async () => {
  await selectTab(page, 'Wallet');
  await button(page, 'Refresh').click();
  const wbtcTile = testId(page, 'token-tile-WBTC');
  await wbtcTile.waitFor();
  const pie = testId(page, 'breakdown-chart');
  for (const symbol of ['USDC', 'WBTC']) await expect(pie.innerText()).resolves.toContain(symbol);
  await expect(pie.locator('path').count()).resolves.toBeGreaterThanOrEqual(2);
  await screens.shoot(page, 'wallet-holdings');

  const total = testId(page, 'balance-total');
  // Remembered so that showing the amounts again can be checked against the very same text.
  const shownTotal = await total.innerText();
  expect(shownTotal).toMatch(/^\$\d{1,3}(,\d{3})*\.\d{2}$/);
  await button(page, 'Hide amounts').click();
  await expect(eventually(() => total.innerText(), '****')).resolves.toBe('****');
  await expect(wbtcTile.innerText()).resolves.toContain('****');
  await screens.shoot(page, 'wallet-hidden');
  await button(page, 'Show amounts').click();
  await expect(eventually(() => total.innerText(), shownTotal)).resolves.toBe(shownTotal);

  await wbtcTile.click();
  const panel = testId(page, 'withdrawal-panel');
  await panel.waitFor();
  await expect(panel.innerText()).resolves.toContain(`Verify Address: ${short(stack.deployment.tokens.WBTC.address)}`);
  // Takes the characters after the label up to the next space. If the label is missing the result
  // is undefined, and the check that follows fails.
  const available = /Available Qty\.: (\S+)/.exec(await panel.innerText())?.[1];
  expect(available).toMatch(/^\d+(\.\d+)?$/);
  await button(panel, 'Max').click();
  // "Max" has to fill in the same digits the panel shows; a rounded quantity would differ here.
  await expect(field(page, 'Quantity').inputValue()).resolves.toBe(available);
  await screens.shoot(page, 'wallet-withdraw');
  await button(panel, 'Withdraw').click();
  // The withdrawal is a call to the bot's wallet contract, not to the bot, unlike the configure
  // and start calls.
  await wallet.approve(callSummary(botWallet, 'TarvolinWalletV1', 'withdraw'));
  await button(page, 'Refresh').click();
  // The USDC tile is awaited first, because a count of zero for WBTC would also come from a list
  // that has not been drawn.
  await testId(page, 'token-tile-USDC').waitFor();
  await expect(testId(page, 'token-tile-WBTC').count()).resolves.toBe(0);
  await screens.shoot(page, 'wallet-withdrawn');
});

step('disconnect brings back the splash', async () => {
  await selectTab(page, 'Bots');
  await button(page, `Account ${short(user)}`).click();
  await button(page, 'Disconnect').click();
  await page.getByTestId('splash-screen').waitFor();
  await waitShown(page, TERMS_LINK);
  await expect(page.getByTestId('home-screen').count()).resolves.toBe(0);
});

step('connects as the administrator: the Admin tab with the counts', async () => {
  await button(page, 'Connect Wallet').click();
  const [walletTab] = await Promise.all([app.context.waitForEvent('page'), button(page, 'Development wallet').click()]);
  await walletTab.setViewportSize({ width: 412, height: 915 });
  wallet = new DevWalletPage(walletTab);
  // The connection request has to be pending before the account is changed and approved only
  // afterwards, so that the session is made with the administrator's address. The check in between
  // waits for the wallet page to have followed the selection.
  await wallet.waitForPending(/Connection request/);
  await wallet.selectAccount(ADMIN_ACCOUNT);
  await expect(eventually(() => wallet.address(), stack.deployment.admin)).resolves.toBe(stack.deployment.admin);
  await wallet.approve(/Connection request/);
  await page.bringToFront();
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
  await page.getByTestId('tab-Admin').waitFor();
  await selectTab(page, 'Admin');
  await waitShown(page, 'Dapp Mgr. Admin');
  // The single bot is the one created earlier in this run, so another step that creates a bot
  // would change this figure.
  await expect(eventually(() => rowText(page, 'Number of DCA Bots'), 'Number of DCA Bots 1')).resolves.toBe('Number of DCA Bots 1');
  await expect(rowText(page, 'Number of Grid Bots')).resolves.toBe('Number of Grid Bots 0');
  await waitShown(page, 'Dapp Mgr. Upgrade');
  await expect(field(page, 'Authorized Dapp Mgr. Implementation').inputValue()).resolves.toBe(stack.deployment.upgradeImplementation);
  await waitShown(page, 'Service Fee Details');
  const fee = await chain.serviceFee();
  // The field is filled once the fee has been read, so it is polled. The chain gives a bigint and
  // an input holds text, hence the conversion.
  await expect(eventually(() => field(page, 'Service Fee Percent').inputValue(), String(fee.fee))).resolves.toBe(String(fee.fee));
  await expect(field(page, 'Service Fee Address').inputValue()).resolves.toBe(fee.address);
  expect(await textContrast(field(page, 'Service Fee Percent'))).toBeGreaterThanOrEqual(4.5);
  await screens.shoot(page, 'admin');
});

step('Admin tab: " Update" sends the fee (approved)', async () => {
  await field(page, 'Service Fee Address').fill(stack.deployment.admin);
  const percent = field(page, 'Service Fee Percent');
  await percent.fill(NEW_FEE);
  await screens.shoot(page, 'admin-fee-typed');
  await button(page, 'Update').click();
  await wallet.approve(callSummary(stack.deployment.dappManager, 'TarvolinDappManagerV2', 'setServiceFeeDetails'));
  // Waits until percentage and address have both changed, as one transaction sets them together.
  await chain.until(() => chain.serviceFee(), (fee) => fee.fee === BigInt(NEW_FEE) && fee.address === stack.deployment.admin, 'the new fee');
});

step("the hidden toggle: the administrator, who has no bot, sees no other account's bot wallet", async () => {
  await button(page, 'Show other wallet').click();
  await selectTab(page, 'Wallet');
  // the user's bot wallet read earlier in this run belongs to the user: the administrator's own state shows
  await waitShown(page, 'Please create a bot first');
  await expect(shown(page, short(botWallet)).count()).resolves.toBe(0);
  await expect(shown(page, 'DCA Bot Balance').count()).resolves.toBe(0);
  await screens.shoot(page, 'wallet-administrator');
});

step('a page reload restores the session; the fee reads back', async () => {
  // Nothing is approved on the wallet page after this: the home screen has to come back from the
  // session the app kept. The typed fee is gone with the old page, so the value shown afterwards
  // was loaded again.
  await page.reload();
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
  await selectTab(page, 'Admin');
  await expect(eventually(() => field(page, 'Service Fee Percent').inputValue(), NEW_FEE)).resolves.toBe(NEW_FEE);
  await expect(field(page, 'Service Fee Address').inputValue()).resolves.toBe(stack.deployment.admin);
  await screens.shoot(page, 'admin-reloaded');
  // the administrator has no bot of its own: after the reload no bot wallet is known
  await selectTab(page, 'Wallet');
  await waitShown(page, 'Please create a bot first');
  await selectTab(page, 'Admin');
  await button(page, 'Show other wallet').click();
});

describe('market data failures, as the user again', () => {
  step('the wallet switches back to the user; a reload starts the app afresh', async () => {
    // Changes the account within the existing session, with no new connection request. The Admin
    // tab disappearing shows that the app has noticed, and only then is the page reloaded.
    await wallet.selectAccount(USER_ACCOUNT);
    await page.bringToFront();
    await expect(eventually(() => page.getByTestId('tab-Admin').count(), 0)).resolves.toBe(0);
    await page.reload();
    await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
    await waitShown(page, `${user.slice(0, 6)}...${user.slice(-4)}`);
    await waitShown(page, 'Guide');
  });

  // Both failures have to end in the same bare list. Each becomes a step of its own, and its
  // status or body also names the screenshot, "500" or "malformed".
  const bare = [
    { name: 'a CoinMarketCap error status', fault: { status: 500 } },
    { name: 'a malformed CoinMarketCap answer', fault: { body: 'malformed' as const } },
  ];
  for (const { name, fault } of bare) {
    step(`${name} leaves the bare catalogue`, async () => {
      // Set before "Configure" is pressed, because opening the token selection is what loads the
      // market data.
      await stack.control.setMarketFault('cmc-info', fault);
      // Starts listening before the click and is awaited only further down; a listener added after
      // the click could miss the log line.
      const failed = page.waitForEvent('console', (m) => m.text().includes('Token catalogue initialisation failed: '));
      await button(page, 'Configure').click();
      await waitShown(page, 'Select Tokens');
      await failed;
      // the 68 entries as built in, in their order: no names (a row reads " (SYMBOL)"), none removed
      for (const symbol of ['1INCH', 'AAVE', 'ADA', 'ALCX', 'ALGO']) await waitShown(page, `(${symbol})`);
      await expect(shown(page, 'Aave (AAVE)').count()).resolves.toBe(0);
      await screens.shoot(page, `catalogue-bare-${fault.status ?? fault.body}`);
      // The fault stays in force until it is cleared, so leaving it on would also affect the steps
      // that follow.
      await stack.control.setMarketFault('cmc-info', null);
      await button(page, 'Go Back').click();
      await waitShown(page, 'Guide');
    });
  }

  step('a CoinGecko list error keeps what CoinMarketCap gave', async () => {
    await stack.control.setMarketFault('cg-list', { status: 503 });
    const cgFailed = page.waitForEvent('console', (m) => m.text().includes('Failed to load CG tokens'));
    await button(page, 'Configure').click();
    // Only after this log line is it certain that the list request failed, so the names checked
    // next are those left without it.
    await cgFailed;
    // names from CoinMarketCap only; coins it lists without Polygon (ADA) and those on no Polygon platform (ALGO) go
    await waitShown(page, 'Ethereum (ETH)');
    await waitShown(page, 'Aave (AAVE)');
    // Polled, because the rows without a Polygon address disappear only when the catalogue has
    // been filtered.
    await expect(eventually(() => shown(page, /\((ADA|ALGO)\)$/).count(), 0)).resolves.toBe(0);
    await screens.shoot(page, 'catalogue-cmc-only');
    await stack.control.setMarketFault('cg-list', null);
    await button(page, 'Go Back').click();
    await waitShown(page, 'Guide');
  });

  step('a holdings error status shows an empty wallet; a malformed answer the error placeholder', async () => {
    await selectTab(page, 'Wallet');
    // The wallet is seen with its holdings first, so that the $0.00 below is the result of the
    // fault and not of a tab still loading.
    await testId(page, 'token-tile-USDC').waitFor();
    await stack.control.setMarketFault('moralis-tokens', { status: 500 });
    await button(page, 'Refresh').click();
    const total = testId(page, 'balance-total');
    await expect(eventually(() => total.innerText(), '$0.00')).resolves.toBe('$0.00');
    // Matches a tile of any token by the start of its test id, so no holding may be left, whatever
    // its symbol.
    await expect(onScreen(page.locator('[data-testid^="token-tile-"]')).count()).resolves.toBe(0);
    await screens.shoot(page, 'wallet-holdings-status');

    // The same source now answers, but with a body that cannot be used. This must be shown as an
    // error and not, like the status before, as an empty wallet.
    await stack.control.setMarketFault('moralis-tokens', { body: 'malformed' });
    await button(page, 'Refresh').click();
    await waitShown(page, '⚠ Failed to load. Please retry.');
    await screens.shoot(page, 'wallet-holdings-malformed');
    // The Automation tab depends on the same holdings source but has its own error text, so the
    // fault is cleared only after both tabs have been looked at.
    await selectTab(page, 'Automation');
    await button(page, 'Refresh').click();
    await waitShown(page, '⚠ Loading error');
    await screens.shoot(page, 'automation-holdings-malformed');
    await stack.control.setMarketFault('moralis-tokens', null);
  });
});
