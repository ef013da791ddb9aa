/**
 * Chainlink Automation from the Automation tab, in the web build against the local stack with
 * Chainlink's own registry, registrar and ERC-677 LINK and the node network stand-in: the person
 * registers the running bot with LINK (approve, register, authorise the forwarder), sees the
 * upkeep's balance and the network's first perform; with the network stopped the phone's automator
 * performs the next upkeep; with it started again nothing is performed twice.
 */
import type { Browser, Page } from 'playwright-core';
import { parseAbi, parseEther, type Abi, type Address } from 'viem';
import { devAccounts, FIRST_USER_INDEX } from '../devnet/accounts';
import { automationRound, automationState, setAutomationNetwork } from '../devnet/chainlink/automation_client';
import { devRequest, publicClient, send, walletClient } from '../devnet/devchain_client';
import type { TestPage } from './support';
import { abiOf, ChainReads } from './support/chain_reads';
import { button, eventually, field, selectTab, Screens, testId, waitShown } from './support/journey';
import type { JourneyStack } from './support/journey_stack';
import { connectDevWallet, startStory, stopStory } from './support/story';
import { answerVerifyLocally } from './support/verify_route';

const erc20Abi = parseAbi(['function transfer(address, uint256) returns (bool)']);
const registryAbi = parseAbi([
  'struct UpkeepInfo { address target; uint32 performGas; bytes checkData; uint96 balance; address admin; uint64 maxValidBlocknumber; uint32 lastPerformedBlockNumber; uint96 amountSpent; bool paused; bytes offchainConfig; }',
  'function getUpkeep(uint256 id) view returns (UpkeepInfo)',
  'function getActiveUpkeepIDs(uint256, uint256) view returns (uint256[])',
  'function getForwarder(uint256) view returns (address)',
  'event UpkeepPerformed(uint256 indexed id, bool indexed success, uint96 totalPayment, uint256 gasUsed, uint256 gasOverhead, bytes trigger)',
]);

let stack: JourneyStack;
let chain: ChainReads;
let browser: Browser;
let app: TestPage;
let page: Page;
let bot: Address;
const screens = new Screens('chainlink');

const user = () => devAccounts()[FIRST_USER_INDEX];
const pub = () => publicClient(stack.info.rpcUrl);
const userSend = (address: Address, abi: Abi, fn: string, args: readonly unknown[]) =>
  send(pub(), walletClient(stack.info.rpcUrl, user().privateKey), address, abi, fn, args);
const registry = () => stack.deployment.chainlink!.registry as Address;
const performedEvents = () => pub().getContractEvents({ address: registry(), abi: registryAbi, eventName: 'UpkeepPerformed', fromBlock: 0n });
/** How many upkeeps the registry holds (it answers IndexOutOfRange while it holds none). */
const upkeepCount = async () =>
  ((await pub().readContract({ address: registry(), abi: registryAbi, functionName: 'getActiveUpkeepIDs', args: [0n, 0n] }).catch(() => [])) as readonly bigint[]).length;
const openDeals = async () => (await chain.botStats(bot)).open.length;

async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean, what: string, timeoutMs = 60_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 500));
  }
}

beforeAll(async () => {
  ({ stack, chain, browser, app, page } = await startStory());
  const { deployment } = stack;
  // the network stand-in waits until the upkeep is registered, so the first perform is the network's own
  await setAutomationNetwork(stack.info.controlUrl, false);
  await userSend(deployment.dappManager as Address, abiOf('TarvolinDappManagerV2'), 'createDcaBot', [false]);
  bot = await chain.botOf(user().address as Address);
  await userSend(deployment.usdc.address as Address, erc20Abi, 'transfer', [await chain.walletOf(user().address as Address), 1000n * 10n ** 6n]);
  const eth = deployment.tokens.ETH;
  await userSend(bot, abiOf('TarvolinDcaBotV2'), 'configure', [[[eth.address, eth.feed]], deployment.usdc.address, 250n, 150n, 300n, 100n, 100n]);
  await userSend(bot, abiOf('TarvolinDcaBotV2'), 'startBot', []);
  await answerVerifyLocally(app.context);
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.appUrl });
}, 600_000);

afterAll(() => stopStory({ app, browser, stack }));

it('registers the bot with Chainlink Automation, and the network and the phone share its upkeeps without a duplicate', async () => {
  await connectDevWallet({ stack, app, page });
  await waitShown(page, 'Guide');
  await selectTab(page, 'Automation');
  const card = testId(page, 'chainlink-card');
  await card.scrollIntoViewIfNeeded();
  await button(card, 'Show').click();
  await waitShown(card, /This account holds 100 LINK \(ERC-677\)/).catch(async (error: Error) => {
    throw new Error(`${error.message}\ncard: ${await card.innerText()}`);
  });
  await waitShown(card, /PegSwap/);
  await screens.shoot(page, 'register');

  // a refused amount sends nothing
  await field(page, 'LINK Amount').fill('1000');
  await button(card, 'Register').click();
  await waitShown(card, /More than the 100 LINK this account holds/);

  // refused in the wallet: the flow stops at the approval and registers nothing
  await stack.control.setWalletMode('auto-reject');
  await field(page, 'LINK Amount').fill('5');
  await button(card, 'Register').click();
  await waitShown(testId(card, 'write-status-chainlink.approve'), 'Rejected in your wallet', 60_000);
  await waitShown(card, 'LINK was not approved: nothing was registered');
  await expect(testId(card, 'write-status-chainlink.register').count()).resolves.toBe(0);
  expect(await upkeepCount()).toBe(0);

  await stack.control.setWalletMode('auto-approve');
  await button(card, 'Register').click();
  // approve, register, authorise the forwarder: each says how it ended under the card
  await waitShown(testId(card, 'write-status-chainlink.forwarder'), 'Confirmed', 90_000);
  await expect(testId(card, 'write-status-chainlink.approve').innerText()).resolves.toMatch(/Confirmed/);
  await expect(testId(card, 'write-status-chainlink.register').innerText()).resolves.toMatch(/Confirmed/);
  await waitShown(card, 'LINK Balance');
  const [id] = (await pub().readContract({ address: registry(), abi: registryAbi, functionName: 'getActiveUpkeepIDs', args: [0n, 0n] })) as readonly bigint[];
  const upkeep = await pub().readContract({ address: registry(), abi: registryAbi, functionName: 'getUpkeep', args: [id] });
  expect(upkeep.target.toLowerCase()).toBe(bot);
  expect(upkeep.admin.toLowerCase()).toBe(user().address);
  expect(upkeep.balance).toBe(parseEther('5'));
  const forwarder = String(await pub().readContract({ address: registry(), abi: registryAbi, functionName: 'getForwarder', args: [id] })).toLowerCase();
  const accepted = await chain.automatorOf(bot);
  expect(accepted.forwarder.toLowerCase()).toBe(forwarder);
  await expect(testId(card, 'value-LINK Balance').innerText()).resolves.toBe('5 LINK');
  await expect(testId(card, 'chainlink-forwarder-warning').count()).resolves.toBe(0);

  // the network performs the first upkeep (the base order) through the forwarder
  await setAutomationNetwork(stack.info.controlUrl, true);
  await until(openDeals, (n) => n === 1, 'the network to open the first deal');
  await button(card, 'Refresh Chainlink').click();
  await waitShown(card, /performed by Chainlink Automation, 0\.0*[1-9]\d* LINK/);
  await screens.shoot(page, 'performed');

  // the network stops: the phone's automator, authorised beside the forwarder, performs the next one
  await setAutomationNetwork(stack.info.controlUrl, false);
  await button(page, 'Copy address').click();
  const automator = (await page.evaluate(() => navigator.clipboard.readText())).toLowerCase();
  expect(accepted.automator.toLowerCase()).toBe(automator);
  await devRequest(stack.info.rpcUrl, 'hardhat_setBalance', [automator, `0x${(5n * 10n ** 18n).toString(16)}`]);
  await stack.control.setPrice('ETH', 3300);
  // with the upkeep known the phone leaves the network its blocks first: due now, not yet due for it
  const notNeededRuns = () =>
    page.evaluate(() => {
      const stored = localStorage.getItem('tarvolin.automation_run_history');
      const runs = stored ? (JSON.parse(JSON.parse(stored) as string) as { result: string }[]) : [];
      return runs.filter((run) => run.result === 'no-upkeep').length;
    });
  const notNeededBefore = await notNeededRuns();
  await button(page, 'Run Now').click();
  await expect(eventually(notNeededRuns, notNeededBefore + 1, 30_000)).resolves.toBe(notNeededBefore + 1);
  // the node's count, not a scan of blocks, which would keep the cached block number for the next one
  await expect(devRequest(stack.info.rpcUrl, 'eth_getTransactionCount', [automator, 'latest'])).resolves.toBe('0x0');
  await stack.control.mine(3);
  await button(page, 'Run Now').click();
  await until(async () => (await chain.botStats(bot)).closed.length, (n) => n === 1, 'the phone to close the deal', 90_000);
  const byPhone = await chain.transactionsFrom(automator);
  expect(byPhone).toHaveLength(1);

  // the network comes back and performs what is due now (the next base order), once
  await setAutomationNetwork(stack.info.controlUrl, true);
  await until(openDeals, (n) => n === 1, 'the network to open the next deal');
  await stack.control.mine(3);
  await expect(automationRound(stack.info.controlUrl)).resolves.toEqual({ sent: [] });
  const transmissions = (await automationState(stack.info.controlUrl)).transmissions.filter((t) => BigInt(t.upkeepId) === id);
  const performed = await performedEvents();
  // two performs by the network (the two base orders) and one by the phone (the sale), each once
  expect(transmissions).toHaveLength(2);
  expect(new Set(transmissions.map((t) => t.hash)).size).toBe(2);
  expect(performed.map((e) => e.args.success)).toEqual([true, true]);
  expect(await chain.transactionsFrom(automator)).toHaveLength(1);
  const stats = await chain.botStats(bot);
  expect({ open: stats.open.length, closed: stats.closed.length }).toEqual({ open: 1, closed: 1 });
  // the card says which keeper performed each upkeep, newest first
  await button(card, 'Refresh Chainlink').click();
  await waitShown(card, /deal closed, performed by this phone’s automator/);
  const lines = await testId(card, 'chainlink-performs').locator('[data-testid^="upkeep-by-"]').allInnerTexts();
  expect(lines.map((l) => l.replace(/^Block \d+: /, '').replace(/[\d.]+ LINK$/, 'LINK'))).toEqual([
    'deal opened, performed by Chainlink Automation, LINK',
    'deal closed, performed by this phone’s automator',
    'deal opened, performed by Chainlink Automation, LINK',
  ]);
  await card.scrollIntoViewIfNeeded();
  await screens.shoot(page, 'health');
}, 420_000);
