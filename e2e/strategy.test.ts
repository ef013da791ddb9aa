/**
 * A person planning a configuration in the web build on the local stack: the selection page shows
 * each token's trading address, the parameters page shows the ladder as the parameters are typed and
 * runs a backtest over the market stand-in's history, and after "Configure Bot" the bot trades the
 * ladder the preview showed (base order and safety-order prices, read back from the chain).
 */
import type { Browser, Page } from 'playwright-core';
import { parseAbi, zeroAddress, type Address } from 'viem';
import { devAccounts, FIRST_USER_INDEX } from '../devnet/accounts';
import { publicClient, send, walletClient } from '../devnet/devchain_client';
import { CATALOGUE } from '../devnet/market/fixtures';
import { setPrice } from '../devnet/prices';
import { throttleCpu, type TestPage } from './support';
import type { ChainReads } from './support/chain_reads';
import { DevWalletPage } from './support/dev_wallet_page';
import { button, callSummary, eventually, field, Screens, shown, waitShown } from './support/journey';
import type { JourneyStack } from './support/journey_stack';
import { connectDevWallet, startStory, stopStory, storySteps } from './support/story';
import { answerVerifyLocally } from './support/verify_route';

const BOT_ABI = parseAbi([
  'function authorizeAutomator(address automator, address forwarder, address fundingToken, uint256 fundingAmount)',
  'function checkUpkeep(bytes) view returns (bool upkeepNeeded, bytes performData)',
  'function performUpkeep(bytes performData)',
  'function getOpenDeals() view returns ((uint256 id, address token, uint256 openedAt, uint256 safetyOrders, uint256 closedAt, int256 profit, uint256 quantity, uint256 cost, uint256 proceeds, address priceFeed, uint256 basePrice, uint256 baseOrderAmount, uint256 reserve)[])',
]);

let stack: JourneyStack;
let chain: ChainReads;
let browser: Browser;
let app: TestPage;
let page: Page;
let wallet: DevWalletPage;
let bot: Address;
const screens = new Screens('strategy');

const step = storySteps({ screens, page: () => page, pageErrors: () => app?.errors });

beforeAll(async () => {
  ({ stack, chain, browser, app, page } = await startStory());
  await answerVerifyLocally(app.context);
}, 600_000);

afterAll(() => stopStory({ app, browser, stack }));

async function setSwitch(symbol: string): Promise<void> {
  const toggle = page.getByRole('switch', { name: `Select ${symbol}`, exact: true });
  for (let i = 0; (await toggle.count()) === 0; i++) {
    if (i > 60) throw new Error(`no row for ${symbol}`);
    await page.mouse.move(206, 500);
    await page.mouse.wheel(0, 400);
  }
  await toggle.scrollIntoViewIfNeeded();
  if (!(await toggle.isChecked())) await toggle.click();
}

step('connects, creates a bot and funds its wallet with 300 USDC', async () => {
  wallet = await connectDevWallet({ stack, app, page }, { walletViewport: { width: 412, height: 915 } });
  await button(page, 'Create').click();
  await wallet.approve(callSummary(stack.deployment.dappManager, 'TarvolinDappManagerV2', 'createDcaBot'));
  const user = stack.deployment.users[0] as Address;
  bot = await chain.until(() => chain.botOf(user), (address) => address !== zeroAddress, 'the bot');
  await wallet.send(await chain.walletOf(user), 'USDC', '300');
  await page.bringToFront();
  await button(page, 'Refresh').click();
  await waitShown(page, 'Guide');
});

/** The catalogue's last token that the market stand-in lists on Polygon: the list's last row. */
const LAST_LISTED = CATALOGUE.filter((coin) => coin.listing !== 'none').at(-1)!.symbol;

/** Whether the row's switch lies inside the list's visible box (off-screen rows exist in the page too). */
async function inListView(symbol: string): Promise<boolean> {
  const row = await page.getByRole('switch', { name: `Select ${symbol}`, exact: true }).boundingBox();
  const list = await page.getByTestId('token-list').boundingBox();
  if (!row || !list) return false;
  return row.y >= list.y && row.y + row.height <= list.y + list.height;
}

/**
 * Opens Configure and turns the wheel at once, one turn every 0.3 s, as a person in a hurry would,
 * until the list's last token is in view; then back to the bot card.
 */
async function scrollToLastTokenAtOnce(shot: string): Promise<void> {
  await button(page, 'Configure').click();
  await waitShown(page, 'Select Tokens');
  for (let turn = 0; !(await inListView(LAST_LISTED)); turn++) {
    if (turn >= 60) throw new Error(`the list's last token (${LAST_LISTED}) was not reached in 60 turns of the wheel`);
    await page.mouse.move(206, 500);
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(300);
  }
  await screens.shoot(page, shot);
  await button(page, 'Go Back').click();
  await waitShown(page, 'Guide');
}

step('scrolling the token list at once reaches the last catalogue token, on a CPU slowed 4× as at full speed', async () => {
  // slowed first, while the catalogue is still loading, then at full speed
  const unthrottle = await throttleCpu(page, 4);
  try {
    await scrollToLastTokenAtOnce('select-tokens-last-slowed');
  } finally {
    await unthrottle();
  }
  await scrollToLastTokenAtOnce('select-tokens-last');
});

step('the selection page shows each trading address and lets the known tokens through', async () => {
  await button(page, 'Configure').click();
  await waitShown(page, 'WETH (ETH)');
  const eth = stack.deployment.tokens.ETH.address.toLowerCase();
  await expect(page.getByLabel('ETH trading address').innerText()).resolves.toBe(`${eth.slice(0, 6)}...${eth.slice(-4)}`);
  for (const symbol of ['ETH', 'WBTC']) await setSwitch(symbol);
  await screens.shoot(page, 'select-tokens-addresses');
  await button(page, 'Continue').click();
  await waitShown(page, 'Bot Parameters');
});

step('the ladder preview follows the parameters as they are typed', async () => {
  await waitShown(page, 'Type the five parameters to see the ladder.');
  for (const [label, text] of [
    ['Take Profit (%)', '2.5'],
    ['Safety Order Amount Scale', '2'],
    ['Maximum Safety Orders', '2'],
    ['Order Price Deviation', '1'],
    ['Price Deviation Scale', '2'],
  ]) {
    await field(page, label).fill(text);
  }
  // 300 free USDC over two tokens: 150 each over 1 + 2 + 4 = 7 parts
  await waitShown(page, 'Base order: $21.43 per token, take profit at +2.50 %');
  await waitShown(page, 'Drop -3.00 % · 4× · $85.71');
  await field(page, 'Maximum Safety Orders').fill('3');
  // now 15 parts: base 10, safety orders 20, 40, 80 at 1 %, 3 %, 7 %
  await waitShown(page, 'Base order: $10.00 per token, take profit at +2.50 %');
  await waitShown(page, 'Drop -7.00 % · 8× · $80.00');
  await waitShown(page, '$150.00 invested · avg buy -4.74 % · sells at -2.36 % vs. first buy (+2.50 % over avg buy)');
  await waitShown(page, 'All 2 tokens: up to $300.00');
  await waitShown(page, 'Deepest drop covered: -7.00 %');
  await expect(shown(page, /^An estimate by the bot's trading rules/).count()).resolves.toBe(1);
  await shown(page, 'Ladder preview').scrollIntoViewIfNeeded();
  await screens.shoot(page, 'ladder-preview');
});

step('a backtest over 30 days of the stand-in history, with progress and the profit chart', async () => {
  await button(page, 'Run Backtest').scrollIntoViewIfNeeded();
  await button(page, 'Run Backtest').click();
  await waitShown(page, /^Deals closed in 30 days: \d+/);
  await waitShown(page, /^Realised profit: \$[\d,]+\.\d\d \(-?\d+\.\d\d %\)(, after the service fee of \d+ %)?$/);
  await waitShown(page, /^Implied APY: /);
  await waitShown(page, /^Most capital in use: \$/);
  await waitShown(page, /^Longest deal: /);
  await waitShown(page, /^Worst unrealised loss: -?\$/);
  await waitShown(page, "Trading $300.00: the bot wallet's free USDC");
  await waitShown(page, /^Past prices do not promise future ones/);
  await page.getByTestId('profit-chart').last().scrollIntoViewIfNeeded();
  await screens.shoot(page, 'backtest');

  await stack.control.setMarketFault('cg-range', { status: 503, times: 1 });
  await button(page, 'Run Backtest').click();
  await waitShown(page, 'The price history of ETH could not be fetched (status 503).');
  await screens.shoot(page, 'backtest-failed');
});

step('after "Configure Bot" the bot trades the ladder the preview showed', async () => {
  await button(page, 'Configure Bot').scrollIntoViewIfNeeded();
  await button(page, 'Configure Bot').click();
  await wallet.approve(callSummary(bot, 'TarvolinDcaBotV2', 'configure'));
  await chain.until(() => chain.botStats(bot), (s) => s.configured, 'the configuration');
  await page.bringToFront();
  await button(page, 'Go Back').click();
  await button(page, 'Go Back').click();
  await button(page, 'Refresh').click();
  await button(page, 'Start').click();
  await wallet.approve(callSummary(bot, 'TarvolinDcaBotV2', 'startBot'));
  await chain.until(() => chain.botStats(bot), (s) => s.status === 0n, 'the start');

  const rpc = stack.info.rpcUrl;
  const pub = publicClient(rpc);
  const owner = walletClient(rpc, devAccounts()[FIRST_USER_INDEX].privateKey);
  const automator = walletClient(rpc, devAccounts()[15].privateKey);
  await send(pub, owner, bot, BOT_ABI, 'authorizeAutomator', [automator.account.address, zeroAddress, zeroAddress, 0n]);
  const upkeep = async () => {
    const [needed, data] = await pub.readContract({ address: bot, abi: BOT_ABI, functionName: 'checkUpkeep', args: ['0x'] });
    if (needed) await send(pub, automator, bot, BOT_ABI, 'performUpkeep', [data]);
  };
  await setPrice(rpc, stack.deployment, 'ETH', 3000);
  await upkeep();
  let deals = await pub.readContract({ address: bot, abi: BOT_ABI, functionName: 'getOpenDeals' });
  // the base orders the preview showed: $10.00 per token
  expect(deals.map((d) => d.baseOrderAmount)).toEqual([10_000_000n, 10_000_000n]);
  const ethDeal = () => deals.find((d) => d.token.toLowerCase() === stack.deployment.tokens.ETH.address.toLowerCase())!;
  expect(ethDeal().basePrice).toBe(3_000_000_000n);
  // "Drop -1.00 % · 2× · $20.00", then "Drop -3.00 % · 4× · $40.00"
  await setPrice(rpc, stack.deployment, 'ETH', 2970);
  await upkeep();
  deals = await pub.readContract({ address: bot, abi: BOT_ABI, functionName: 'getOpenDeals' });
  expect([ethDeal().safetyOrders, ethDeal().cost]).toEqual([1n, 30_000_000n]);
  await setPrice(rpc, stack.deployment, 'ETH', 2910.01);
  expect((await pub.readContract({ address: bot, abi: BOT_ABI, functionName: 'checkUpkeep', args: ['0x'] }))[0]).toBe(false);
  await setPrice(rpc, stack.deployment, 'ETH', 2910);
  await upkeep();
  deals = await pub.readContract({ address: bot, abi: BOT_ABI, functionName: 'getOpenDeals' });
  expect([ethDeal().safetyOrders, ethDeal().cost]).toEqual([2n, 70_000_000n]);

  // the deals page shows the deal with its next safety order at 7 % down
  await page.bringToFront();
  await button(page, 'Refresh').click();
  await button(page, 'Deals').click();
  await waitShown(page, 'Next SO Price: ');
  await waitShown(page, '$2,790.00');
  await screens.shoot(page, 'deals');
}, 300_000);

step('every safety order bought: no next price; after the sale the chart shows its one day as a dot', async () => {
  const rpc = stack.info.rpcUrl;
  const pub = publicClient(rpc);
  const automator = walletClient(rpc, devAccounts()[15].privateKey);
  const upkeep = async () => {
    const [needed, data] = await pub.readContract({ address: bot, abi: BOT_ABI, functionName: 'checkUpkeep', args: ['0x'] });
    if (needed) await send(pub, automator, bot, BOT_ABI, 'performUpkeep', [data]);
  };
  let deals = await pub.readContract({ address: bot, abi: BOT_ABI, functionName: 'getOpenDeals' });
  const ethDeal = () => deals.find((d) => d.token.toLowerCase() === stack.deployment.tokens.ETH.address.toLowerCase())!;

  // the third and last safety order at 7 % down: the card has no next price any more
  await setPrice(rpc, stack.deployment, 'ETH', 2790);
  await upkeep();
  deals = await pub.readContract({ address: bot, abi: BOT_ABI, functionName: 'getOpenDeals' });
  expect([ethDeal().safetyOrders, ethDeal().cost]).toEqual([3n, 150_000_000n]);
  await button(page, 'Refresh deals').click();
  await waitShown(page, 'WETH (3 of 3)');
  const captions = (id: number) =>
    page.getByTestId('deal-gauge').nth(id).locator('text').evaluateAll((texts) => texts.map((text) => text.textContent));
  await expect(eventually(() => captions(0), ['sp', 'bp', 'cp'])).resolves.toEqual(['sp', 'bp', 'cp']);
  await waitShown(page, '-');
  await screens.shoot(page, 'deals-all-bought');

  // back up to the take profit: one closed deal, so the chart has a single day, drawn as a dot
  await setPrice(rpc, stack.deployment, 'ETH', 3000);
  await upkeep();
  await chain.until(() => chain.botStats(bot), (s) => s.closed.length === 1, 'the sale');
  await button(page, 'Back').click();
  await button(page, 'Refresh').click();
  await button(page, 'Show chart').click();
  const chart = page.getByTestId('profit-chart');
  await chart.waitFor();
  await expect(chart.locator('circle').count()).resolves.toBe(1);
  await expect(chart.locator('text').first().textContent()).resolves.toMatch(/^-?\$/);
  await screens.shoot(page, 'bot-chart-one-day');
}, 300_000);
