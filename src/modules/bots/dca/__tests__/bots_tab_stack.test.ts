/**
 * The bot card's and the deals page's figures on the local stack: a bot
 * created and configured through the wallet session (development relay and
 * wallet, auto-approving), started, and traded by upkeeps that an authorised
 * automator account performs while the test moves the prices. What the screens
 * derive is compared with the contract, read on a separate road.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { startTestStack, type TestStack } from '../../../../../devnet/test_stack';
import { devAccounts } from '../../../../../devnet/accounts';
import { overrideSettings } from '../../../../config/settings';
import { Preferences } from '../../../../platform/preferences';
import {
  JsonRpcClient,
  ZERO_ADDRESS,
  hexToBytes,
  readContract,
  sendContractTransaction,
  type ContractHandle,
} from '../../../../platform/ethereum';
import { connectOnStack, mined as minedOnStack } from '../../../../testing/stack_session';
import type { AppKitProvider } from '../../../../providers/app_kit_provider';
import { TokenProvider } from '../../../../providers/token_provider';
import { DcaWalletProvider } from '../../../wallets/providers/dca_wallet_provider';
import { DCA_BOT_TEXT_FIELDS, DcaBotProvider } from '../providers/dca_bot_provider';
import { loadDeals, readBotStats, readDealStats } from '../bot_reads';
import { offeredControls, statusText } from '../bot_stats';
import { buildChartPoints } from '../chart_series';
import { dealTitle, findWalletToken } from '../deal_stats';

let stack: TestStack;
let appKit: AppKitProvider;
let rpc: JsonRpcClient;
let user: string;
const botProvider = new DcaBotProvider();
const walletProvider = new DcaWalletProvider();
const tokens = new TokenProvider({ pause: async () => undefined });
const automator = devAccounts()[10];

async function mined(hash: string): Promise<void> {
  expect((await minedOnStack(stack, hash)).status).toBe('0x1');
}

/** The next write that a screen action hands to the wallet, once mined. */
async function nextWrite(action: () => void): Promise<void> {
  const send = appKit.requestWriteContract.bind(appKit);
  const pending: Promise<string>[] = [];
  const spy = jest.spyOn(appKit, 'requestWriteContract').mockImplementation((name, args, contract) => {
    const result = send(name, args, contract);
    pending.push(result);
    return result;
  });
  try {
    action();
  } finally {
    spy.mockRestore();
  }
  expect(pending).toHaveLength(1);
  await mined(await pending[0]);
}

/** A read on the contract through a client of the test's own, from the user's address. */
async function direct(contract: ContractHandle, name: string, args: unknown[] = []): Promise<unknown> {
  return (await readContract(rpc, contract, name, args, user as `0x${string}`))[0];
}

/** Upkeeps until none is needed; returns how many were performed. */
async function performUpkeeps(bot: ContractHandle): Promise<number> {
  let performed = 0;
  for (; performed < 6; performed++) {
    const [needed, performData] = await readContract(rpc, bot, 'checkUpkeep', ['0x'], automator.address);
    if (!needed) break;
    const hash = await sendContractTransaction(rpc, hexToBytes(automator.privateKey), bot, 'performUpkeep', [
      performData,
    ]);
    await mined(hash);
  }
  return performed;
}

type DealTuple = [bigint, string, bigint, bigint, bigint, bigint];

/** Local-midnight seconds of an epoch time, counted with the calendar fields of a local date. */
function localMidnight(seconds: bigint): string {
  const date = new Date(Number(seconds) * 1000);
  date.setHours(0, 0, 0, 0);
  return String(date.getTime() / 1000);
}

beforeAll(async () => {
  stack = await startTestStack();
  overrideSettings(stack.settings);
  rpc = new JsonRpcClient(stack.rpcUrl);
  Preferences.resetShared();
  await AsyncStorage.clear();
  appKit = await connectOnStack(stack);
  user = appKit.getWalletAddress().toLowerCase();
  await tokens.init();
  await tokens.logoFill;
}, 180000);

afterAll(async () => {
  await appKit?.walletModal.close();
  await stack?.stop();
});

it('creates, configures, starts and trades a bot whose card and deals agree with the contract', async () => {
  // No bot yet: the section shows the introduction card; Create, then a refresh finds the bot.
  expect(await botProvider.loadDcaBot(appKit)).toBeUndefined();
  await nextWrite(() => botProvider.createBot(appKit));
  const bot = (await botProvider.loadDcaBot(appKit))!;
  expect(bot).toBeDefined();

  const reads = jest.spyOn(appKit, 'requestReadContract');
  const fullReads = () => reads.mock.calls.filter(([name]) => name === 'getAllBotStats').length;
  let stats = await readBotStats(appKit, botProvider.dcaBot, botProvider.dealHistory);
  expect([stats.configured, statusText(stats.status)]).toEqual([false, 'Stopped']);
  expect(offeredControls(stats.configured, stats.status)).toEqual(['Configure', 'Upgrade']);

  // Configure two tradable tokens, fund the bot wallet, authorise the automator and start.
  for (const symbol of ['ETH', 'LINK']) tokens.setSeleccted(symbol, true, () => undefined);
  ['2', '1', '2', '5', '1'].forEach((text, i) => botProvider.setText(DCA_BOT_TEXT_FIELDS[i], text));
  await nextWrite(() => botProvider.configureDcaBot(appKit, tokens));
  const wallet = (await walletProvider.loadDcaWallet(appKit))!;
  await stack.control.fund(wallet.address, { usdc: '1000' });
  await nextWrite(() => {
    void appKit.requestWriteContract('authorizeAutomator', [automator.address, automator.address, ZERO_ADDRESS, 0n], bot);
  });
  stats = await readBotStats(appKit, bot, botProvider.dealHistory);
  expect([stats.configured, statusText(stats.status)]).toEqual([true, 'Stopped']);
  expect(offeredControls(stats.configured, stats.status)).toEqual(['Start', 'Deals', 'Configure', 'Upgrade']);
  await nextWrite(() => {
    void appKit.requestWriteContract('startBot', [], bot);
  });
  stats = await readBotStats(appKit, bot, botProvider.dealHistory);
  expect(statusText(stats.status)).toBe('Running');
  expect(offeredControls(stats.configured, stats.status)).toEqual(['Pause', 'Stop', 'Deals', 'Configure', 'Upgrade']);

  // Deals open at the first upkeep; prices above the take profit close them, and new ones open.
  expect(await performUpkeeps(bot)).toBeGreaterThan(0);
  expect((await readBotStats(appKit, bot, botProvider.dealHistory)).openDeals).toHaveLength(2);
  const start = await stack.control.prices();
  await stack.control.setPrice('ETH', start.ETH * 1.05);
  expect(await performUpkeeps(bot)).toBeGreaterThan(0);
  await stack.control.setPrice('LINK', start.LINK * 1.04);
  expect(await performUpkeeps(bot)).toBeGreaterThan(0);

  // The card's figures against the contract's own lists.
  stats = await readBotStats(appKit, bot, botProvider.dealHistory);
  const open = (await direct(bot, 'getOpenDeals')) as DealTuple[];
  const closed = (await direct(bot, 'getClosedDeals')) as DealTuple[];
  expect(closed.length).toBeGreaterThanOrEqual(2);
  expect(open.length).toBeGreaterThanOrEqual(1);
  expect(stats.openDeals).toHaveLength(open.length);
  expect(stats.closedDeals).toHaveLength(closed.length);
  // kept from the first read and grown from the chain's events, in the contract's order
  const used = (deals: readonly unknown[]) => deals.map((deal) => [0, 4, 5].map((i) => (deal as unknown[])[i]));
  expect(used(stats.closedDeals)).toEqual(used(closed));
  expect(fullReads()).toBe(1);
  reads.mockRestore();
  const profitUnits = closed.reduce((sum, deal) => sum + deal[5], 0n);
  expect(profitUnits).toBeGreaterThan(0n);
  expect(stats.totalProfit).toBe(Number(profitUnits) / 1e6);
  expect(stats.botValue).toBe(Number(await direct(bot, 'botValue')) / 1e6);

  // The chart: one point per local day of the closing times, with running totals.
  const expected: { day: string; cumulativeProfit: number }[] = [];
  const byDay = new Map<string, number>();
  for (const deal of closed) {
    const day = localMidnight(deal[4]);
    byDay.set(day, (byDay.get(day) ?? 0) + Number(deal[5]) / 1e6);
  }
  let total = 0;
  const days = [...byDay.keys()].sort((a, b) => Number(a) - Number(b));
  for (const day of days) expected.push({ day, cumulativeProfit: (total += byDay.get(day)!) });
  expect(buildChartPoints(stats.closedDeals)).toEqual(expected);

  // The deals page: the open deals in the contract's order, each with its holding and figures.
  const page = await loadDeals(appKit, bot, walletProvider);
  expect(page.deals.map((d) => [d.id, d.tokenAddress])).toEqual(open.map((d) => [d[0], d[1].toLowerCase()]));
  const prices = await stack.control.prices();
  const symbolOf: Record<string, string> = {
    [stack.deployment.tokens.ETH.address.toLowerCase()]: 'ETH',
    [stack.deployment.tokens.LINK.address.toLowerCase()]: 'LINK',
  };
  for (const deal of page.deals) {
    const record = findWalletToken(page.holdings, deal.tokenAddress);
    expect(record).toBeDefined();
    const dealStats = await readDealStats(appKit, bot, deal.id);
    const symbol = symbolOf[deal.tokenAddress];
    expect(dealTitle(record, dealStats)).toBe(`${String(record!.symbol)} (${dealStats.count} of 2)`);
    expect(dealStats.currentPrice).toBeCloseTo(prices[symbol], 5);
    expect(dealStats.sellPrice).toBeGreaterThan(dealStats.averageBuyPrice);
  }
}, 180000);
