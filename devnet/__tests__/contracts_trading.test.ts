/*
 * Follows a bot's deals through their life: base order, safety orders, take profit, service fee
 * and stopping. runningBot prepares a funded and started bot, setPrice moves the market, and
 * upkeep then plays the automator by asking checkUpkeep and passing its data to performUpkeep.
 * Nothing trades when the price moves; a deal changes when upkeep is performed, so tests alternate
 * the two and read deals and balances again afterwards. Prices and USDC amounts are in millionths,
 * ETH quantities in units of 10^-18.
 */
import type { Address, Hex } from 'viem';
import { setPrice } from '../prices';
import {
  Actor,
  actor,
  admin,
  botAbi,
  createBot,
  erc20Abi,
  expectRevert,
  managerAbi,
  usdc,
  user,
  walletAbi,
  deployedChainPerFile,
  ZERO,
  type Deal,
  type Fixture,
} from './contracts_fixture';

const chain = deployedChainPerFile();

/**
 * Everything a trading test needs about its bot, passed whole to the helpers below. It stays valid
 * for one test, as the bot disappears when the chain is reverted.
 */
interface Setup {
  f: Fixture;
  owner: Actor;
  automator: Actor;
  bot: Address;
  wallet: Address;
  eth: Address;
}

/**
 * A running bot trading ETH with 1500 USDC: take profit 2.5 %, amount scale 2, three safety orders,
 * deviation 1 %, deviation scale 2. The ladder is 1 + 2 + 4 + 8 = 15 parts, so the base order is
 * 100 USDC and the safety orders 200, 400 and 800 USDC at 1 %, 3 % and 7 % below the base price.
 */
async function runningBot(maxSafetyOrders = 300n): Promise<Setup> {
  const f = chain.get();
  const owner = user(f, 0);
  // Development accounts 12 and 13 act as local automator and forwarder, apart from the owner; 14
  // and 15 serve below as a stranger and as the fee address.
  const automator = actor(f, 12);
  const { bot, wallet } = await createBot(f, owner);
  const eth = f.deployment.tokens.ETH;
  await owner.write(bot, botAbi, 'configure', [[[eth.address, eth.feed]], f.deployment.usdc.address, 250n, 200n, maxSafetyOrders, 100n, 200n]);
  await owner.write(f.deployment.usdc.address, erc20Abi, 'transfer', [wallet, usdc(1500)]);
  await owner.write(bot, botAbi, 'authorizeAutomator', [automator.address, actor(f, 13).address, ZERO, 0n]);
  await owner.write(bot, botAbi, 'startBot');
  // States the starting price on which the quantities and step prices in the tests are based.
  await setPrice(f.chain.rpcUrl, f.deployment, 'ETH', 3000);
  return { f, owner, automator, bot, wallet, eth: eth.address };
}

/**
 * Reads as the automator without sending a transaction, so checking changes nothing. When nothing
 * is due the data is '0x'.
 */
async function check(s: Setup): Promise<[boolean, Hex]> {
  return (await s.automator.read(s.bot, botAbi, 'checkUpkeep', ['0x'])) as [boolean, Hex];
}

/** Checks upkeep and, when due, performs it as the automator; returns whether it was due. */
async function upkeep(s: Setup): Promise<boolean> {
  const [needed, data] = await check(s);
  if (needed) await s.automator.write(s.bot, botAbi, 'performUpkeep', [data]);
  return needed;
}

const balance = (s: Setup, token: Address, holder: Address) =>
  s.owner.read(token, erc20Abi, 'balanceOf', [holder]) as Promise<bigint>;
const openDeals = async (s: Setup) => (await s.owner.read(s.bot, botAbi, 'getOpenDeals')) as Deal[];

test('a deal opens with a base order, buys a safety order after a drop and closes at take profit', async () => {
  const s = await runningBot();
  const { usdc: quote, exchange } = { usdc: s.f.deployment.usdc.address, exchange: s.f.deployment.exchange };
  const exchangeUsdcBefore = await balance(s, quote, exchange);

  // base order: 100 USDC from the wallet to the exchange, ETH the other way
  expect(await upkeep(s)).toBe(true);
  // A deal is a copy of the contract's state at the time of reading, so it is fetched again after
  // upkeep has changed it.
  let [deal] = await openDeals(s);
  expect(deal.token.toLowerCase()).toBe(s.eth);
  expect(deal.cost).toBe(usdc(100));
  expect(await balance(s, quote, s.wallet)).toBe(usdc(1400));
  expect(await balance(s, quote, exchange)).toBe(exchangeUsdcBefore + usdc(100));
  expect(await balance(s, s.eth, s.wallet)).toBe(deal.quantity);
  // 100 USDC at 3000 is 0.0333… ETH, rounded down to a whole unit. The exact match also shows that
  // the exchange takes no cut of its own.
  expect(deal.quantity).toBe((10n ** 18n * 100n) / 3000n);
  expect(await check(s)).toEqual([false, '0x']);

  // not yet at the first step (2970), then past it
  await setPrice(s.f.chain.rpcUrl, s.f.deployment, 'ETH', 2975);
  expect(await upkeep(s)).toBe(false);
  // 2960 lies between the first step at 2970 and the second at 2910, so exactly one safety order
  // of 200 USDC is due, bringing the cost to 300.
  await setPrice(s.f.chain.rpcUrl, s.f.deployment, 'ETH', 2960);
  expect(await upkeep(s)).toBe(true);
  [deal] = await openDeals(s);
  expect(deal.safetyOrders).toBe(1n);
  expect(deal.cost).toBe(usdc(300));
  expect(await balance(s, quote, s.wallet)).toBe(usdc(1200));

  const stats = (await s.owner.read(s.bot, botAbi, 'getAllDealStats', [deal.id])) as Record<string, bigint>;
  // The average is cost divided by quantity, scaled to one whole ETH. Here 300 USDC bought about
  // 0.1009 ETH, so it is about 2973.21 and the sell price 2.5 % above it about 3047.54.
  // Multiplying before dividing matters, because the comparison below is exact to the last unit.
  const average = (deal.cost * 10n ** 18n) / deal.quantity;
  const value = (deal.quantity * usdc(2960)) / 10n ** 18n;
  expect(stats).toEqual({
    currentPrice: usdc(2960),
    averageBuyPrice: average,
    sellPrice: (average * 10250n) / 10000n,
    nextSafetyOrderPrice: usdc(2910), // 3 % below the base price
    profitPercent: ((value - deal.cost) * 100n * 10n ** 18n) / deal.cost,
    safetyOrdersFilled: 1n,
    maxSafetyOrders: 3n * 10n ** 18n,
  });
  expect(stats.profitPercent < 0n).toBe(true);

  // take profit: the whole quantity is sold and the profit booked
  const sellAt = Number(stats.sellPrice) / 1e6 + 1;
  // One USDC above the sell price, so that converting to a floating-point number cannot leave the
  // price just short of it.
  await setPrice(s.f.chain.rpcUrl, s.f.deployment, 'ETH', sellAt);
  expect(await upkeep(s)).toBe(true);
  expect(await openDeals(s)).toEqual([]);
  expect(await balance(s, s.eth, s.wallet)).toBe(0n);
  const walletUsdc = await balance(s, quote, s.wallet);

  const botStats = (await s.owner.read(s.bot, botAbi, 'getAllBotStats')) as {
    closedDeals: Deal[];
    openDeals: Deal[];
    botValue: bigint;
    lastUpkeepTime: bigint;
  };
  expect(botStats.openDeals).toEqual([]);
  expect(botStats.closedDeals).toHaveLength(1);
  const closed = botStats.closedDeals[0];
  // No service fee is set, so the profit is all that the wallet has gained over its 1500 USDC.
  expect(closed.profit).toBe(walletUsdc - usdc(1500));
  expect(closed.profit > 0n).toBe(true);
  // The latest block is still the one with the closing upkeep, as only reads have followed it.
  const block = await s.owner.pub.getBlock();
  expect(closed.closedAt).toBe(block.timestamp);
  expect(botStats.lastUpkeepTime).toBe(block.timestamp);
  expect(botStats.botValue).toBe(walletUsdc);

  // running without an open deal: the next base order is due again
  expect((await check(s))[0]).toBe(true);
});

test('several safety orders crossed at once are all bought, never more than the maximum', async () => {
  const s = await runningBot();
  await upkeep(s);
  // The steps lie at 2970, 2910 and 2790. A single upkeep fills all three, and 100 + 200 + 400 +
  // 800 uses up the 1500 USDC.
  await setPrice(s.f.chain.rpcUrl, s.f.deployment, 'ETH', 2000); // below every step
  expect(await upkeep(s)).toBe(true);
  const [deal] = await openDeals(s);
  expect(deal.safetyOrders).toBe(3n);
  expect(deal.cost).toBe(usdc(1500));
  expect(await balance(s, s.f.deployment.usdc.address, s.wallet)).toBe(0n);
  const stats = (await s.owner.read(s.bot, botAbi, 'getAllDealStats', [deal.id])) as Record<string, bigint>;
  // Zero means that there is no further safety order, which is why the drop to 1500 below makes
  // nothing due.
  expect(stats.nextSafetyOrderPrice).toBe(0n);
  await setPrice(s.f.chain.rpcUrl, s.f.deployment, 'ETH', 1500);
  expect(await upkeep(s)).toBe(false);
});

// A fractional maximum is rounded down for buying but reported in full with 18 decimals: 590n is
// 5.9, which buys five orders and reads as 5.9 × 10^18. At 99n, or 0.99, none is bought.
test.each([
  [590n, 5n, 59n * 10n ** 17n],
  [300n, 3n, 3n * 10n ** 18n],
  [99n, 0n, 99n * 10n ** 16n],
])('a maximum of %s hundredths buys %s safety orders and reports %s', async (hundredths, orders, reported) => {
  const s = await runningBot(hundredths);
  await upkeep(s);
  // With a deviation of 1 % doubling each time, the fifth step is 31 % down, at 2070, so 300 is
  // past all that the largest case can fill.
  await setPrice(s.f.chain.rpcUrl, s.f.deployment, 'ETH', 300); // far below every step
  await upkeep(s);
  const [deal] = await openDeals(s);
  expect(deal.safetyOrders).toBe(orders);
  const stats = (await s.owner.read(s.bot, botAbi, 'getAllDealStats', [deal.id])) as Record<string, bigint>;
  expect([stats.safetyOrdersFilled, stats.maxSafetyOrders]).toEqual([orders, reported]);
});

describe('performUpkeep', () => {
  // The caller is picked by a function because the bot does not exist yet when the table is built.
  // A null reason means the call must succeed.
  test.each([
    ['the owner', (s: Setup) => s.owner, 'Caller is not an authorised automator'],
    ['a stranger', (s: Setup) => actor(s.f, 14), 'Caller is not an authorised automator'],
    ['the local automator', (s: Setup) => s.automator, null],
    ['the forwarder', (s: Setup) => actor(s.f, 13), null],
  ])('called by %s', async (_name, who, reason) => {
    const s = await runningBot();
    const [needed, data] = await check(s);
    expect(needed).toBe(true);
    // The data comes from a check that said upkeep was due, so a refusal can be blamed on the
    // caller alone.
    const call = who(s).write(s.bot, botAbi, 'performUpkeep', [data]);
    if (reason) {
      await expectRevert(call, reason);
      expect(await openDeals(s)).toEqual([]);
    } else {
      await call;
      expect(await openDeals(s)).toHaveLength(1);
    }
  });

  test('checks its conditions again instead of trusting the perform data', async () => {
    const s = await runningBot();
    await upkeep(s);
    await setPrice(s.f.chain.rpcUrl, s.f.deployment, 'ETH', 3100);
    const [needed, data] = await check(s);
    expect(needed).toBe(true); // take profit is due at 3100
    // The deal bought at 3000 sells from 3075, so the data obtained at 3100 is out of date here.
    // performUpkeep must judge by the current price and refuse, leaving the deal open.
    await setPrice(s.f.chain.rpcUrl, s.f.deployment, 'ETH', 3000);
    await expectRevert(s.automator.write(s.bot, botAbi, 'performUpkeep', [data]), 'No upkeep needed');
    expect(await openDeals(s)).toHaveLength(1);
  });

  test('nothing is due while the bot is paused', async () => {
    const s = await runningBot();
    // Fetched while the base order is still due, so that it is the pause that makes the later call
    // fail.
    const [, data] = await check(s);
    await s.owner.write(s.bot, botAbi, 'pauseBot');
    expect(await check(s)).toEqual([false, '0x']);
    await expectRevert(s.automator.write(s.bot, botAbi, 'performUpkeep', [data]), 'Bot is not running');
  });
});

test('a stopping bot opens no new deal and becomes stopped when its last deal closes', async () => {
  const s = await runningBot();
  await upkeep(s);
  await s.owner.write(s.bot, botAbi, 'stopBot');
  const status = async () => ((await s.owner.read(s.bot, botAbi, 'getAllBotStats')) as { status: bigint }).status;
  // With a deal open, stopBot leads to 2 (stopping) and the bot keeps tending that deal; without
  // one it would go straight to 3.
  expect(await status()).toBe(2n);
  await setPrice(s.f.chain.rpcUrl, s.f.deployment, 'ETH', 3100);
  expect(await upkeep(s)).toBe(true);
  expect(await status()).toBe(3n);
  expect(await openDeals(s)).toEqual([]);
  // A running bot would now be due a new base order, as the first test shows; a stopped one is
  // not.
  expect(await check(s)).toEqual([false, '0x']);
});

test('the service fee is a share of a closed deal profit, paid to the fee address', async () => {
  const s = await runningBot();
  const feeAddress = actor(s.f, 15).address;
  await admin(s.f).write(s.f.deployment.dappManager, managerAbi, 'setServiceFeeDetails', [10n, feeAddress]);
  const quote = s.f.deployment.usdc.address;
  // The fee address may hold USDC already, so the fee is measured as a difference.
  const feeBefore = await balance(s, quote, feeAddress);
  await upkeep(s);
  await setPrice(s.f.chain.rpcUrl, s.f.deployment, 'ETH', 3300); // 10 % up: 10 USDC gross on 100
  await upkeep(s);
  const { closedDeals } = (await s.owner.read(s.bot, botAbi, 'getAllBotStats')) as { closedDeals: Deal[] };
  const fee = (await balance(s, quote, feeAddress)) - feeBefore;
  // The recorded profit is what remains after the fee, so adding the fee back gives the amount it
  // was taken from.
  const gross = closedDeals[0].profit + fee;
  expect(fee).toBe(gross / 10n);
  // Just under 10 USDC, because the ETH quantity was rounded down when it was bought and the
  // proceeds fall slightly short of 110.
  expect(gross).toBeGreaterThan(usdc(9.99));
  expect(await balance(s, quote, s.wallet)).toBe(usdc(1500) + closedDeals[0].profit);
});

test('a deal whose tokens the owner partly withdrew still closes, selling what is left', async () => {
  const s = await runningBot();
  await upkeep(s);
  const [deal] = await openDeals(s);
  // Taken straight from the wallet, so the quantity recorded in the deal is now twice what the
  // wallet holds. Selling the recorded amount would be impossible.
  await s.owner.write(s.wallet, walletAbi, 'withdraw', [s.eth, deal.quantity / 2n]);
  await setPrice(s.f.chain.rpcUrl, s.f.deployment, 'ETH', 6500); // the half left is worth 108 USDC, above the take profit
  expect(await upkeep(s)).toBe(true);
  expect(await openDeals(s)).toEqual([]);
  expect(await balance(s, s.eth, s.wallet)).toBe(0n);
  const { closedDeals } = (await s.owner.read(s.bot, botAbi, 'getAllBotStats')) as { closedDeals: Deal[] };
  // The profit counts what the sale really brought in against the full cost of 100 USDC: about
  // 8.33 for the remaining half.
  expect(closedDeals[0].profit).toBe((await balance(s, s.f.deployment.usdc.address, s.wallet)) - usdc(1500));
});
