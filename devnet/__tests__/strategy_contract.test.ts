/**
 * The bot contract and the app's strategy module on one price path: the same
 * deals, opened, topped up and closed at the same steps, with the same
 * quantities, costs and profits to the smallest unit.
 */
import type { Address } from 'viem';
import { setPrice } from '../prices';
import { simulate, type StrategyParameters } from '../../src/modules/bots/dca/strategy';
import { actor, admin, botAbi, createBot, deployedChainPerFile, erc20Abi, managerAbi, usdc, user, ZERO, type Deal as ChainDeal } from './contracts_fixture';

/**
 * The handle is created at load time, but the deployed chain behind it is fetched with get()
 * inside the test.
 */
const chain = deployedChainPerFile();

/**
 * Both configure and simulate take their settings from this object, so the two sides cannot drift
 * apart in them.
 */
const PARAMETERS: StrategyParameters = {
  takeProfit: 150n,
  safetyOrderAmountScale: 150n,
  maxSafetyOrders: 300n,
  priceDeviation: 200n,
  priceDeviationScale: 130n,
};

// hourly-like moves of two tokens: falls through several steps at once, recoveries, a second round
const ETH = [3000, 2950, 2940.5, 2890, 2800.25, 2700, 2655.55, 2750, 2810, 2860.8, 2900, 2990.12, 3050, 3020, 2960, 2871.3, 2800, 2900, 2950, 3010];
/**
 * Must stay as long as ETH, 20 entries each: the loop is bounded by ETH.length and reads both
 * series at the same index, while simulate is given each series whole.
 */
const WBTC = [60000, 61000, 59500, 58700.5, 57000, 57500, 59000, 60400, 61500, 61000, 60100, 58000, 56000, 54999.99, 56500, 58000, 59900, 60800, 61200, 62000];

test('one price path through the contract and the module finds the same deals', async () => {
  const f = chain.get();
  const owner = user(f, 0);
  const automator = actor(f, 12);
  const feeAddress = actor(f, 14).address;
  // The 10n has to match serviceFeePercent in the simulate call below.
  await admin(f).write(f.deployment.dappManager, managerAbi, 'setServiceFeeDetails', [10n, feeAddress]);
  const { bot, wallet } = await createBot(f, owner);
  const eth = f.deployment.tokens.ETH;
  const wbtc = f.deployment.tokens.WBTC;
  const p = PARAMETERS;
  await owner.write(bot, botAbi, 'configure', [
    [[eth.address, eth.feed], [wbtc.address, wbtc.feed]],
    f.deployment.usdc.address,
    p.takeProfit, p.safetyOrderAmountScale, p.maxSafetyOrders, p.priceDeviation, p.priceDeviationScale,
  ]);
  const startingBalance = usdc(2000);
  await owner.write(f.deployment.usdc.address, erc20Abi, 'transfer', [wallet, startingBalance]);
  await owner.write(bot, botAbi, 'authorizeAutomator', [automator.address, actor(f, 13).address, ZERO, 0n]);
  await owner.write(bot, botAbi, 'startBot');

  const opened = new Map<bigint, number>();
  const closed = new Map<bigint, number>();
  const safetyOrderSteps = new Map<bigint, number[]>();
  // Merges open and closed deals by ascending id, so a deal keeps its place when it closes; the
  // final comparison goes by position. The bigint difference is converted because a sort
  // comparator has to return a number.
  const readDeals = async () => {
    const open = (await owner.read(bot, botAbi, 'getOpenDeals')) as ChainDeal[];
    const done = (await owner.read(bot, botAbi, 'getClosedDeals')) as ChainDeal[];
    return [...open, ...done].sort((a, b) => Number(a.id - b.id));
  };
  // Both prices are set before the single upkeep check, so the contract judges a step on one pair
  // of prices, and at most one performUpkeep is sent per step.
  for (let t = 0; t < ETH.length; t++) {
    await setPrice(f.chain.rpcUrl, f.deployment, 'ETH', ETH[t]);
    await setPrice(f.chain.rpcUrl, f.deployment, 'WBTC', WBTC[t]);
    const [needed, data] = (await automator.read(bot, botAbi, 'checkUpkeep', ['0x'])) as [boolean, `0x${string}`];
    if (needed) await automator.write(bot, botAbi, 'performUpkeep', [data]);
    for (const deal of await readDeals()) {
      if (!opened.has(deal.id)) opened.set(deal.id, t);
      const steps = safetyOrderSteps.get(deal.id) ?? [];
      // safetyOrders is a running count, so the list is filled up to it with the current step: a
      // deal going from 1 to 3 orders at step 5 gets 5 twice.
      while (steps.length < Number(deal.safetyOrders)) steps.push(t);
      safetyOrderSteps.set(deal.id, steps);
      if (deal.closedAt !== 0n && !closed.has(deal.id)) closed.set(deal.id, t);
    }
  }
  const onChain = await readDeals();
  // Gives 0 for ETH and 1 for WBTC, the order of the series passed to simulate. Lowercasing makes
  // the match independent of checksum casing.
  const tokenIndex = (address: string) => [eth.address, wbtc.address].map((a) => a.toLowerCase()).indexOf(address.toLowerCase());

  // Converts to six-decimal units: 2940.5 becomes 2940500000n. Rounding comes first because BigInt
  // throws on a fraction, which floating-point multiplication can leave.
  const toUnits = (usd: number) => BigInt(Math.round(usd * 1e6));
  const result = simulate(
    p,
    [
      { decimals: eth.decimals, prices: ETH.map(toUnits) },
      { decimals: wbtc.decimals, prices: WBTC.map(toUnits) },
    ],
    { startingBalance, serviceFeePercent: 10n },
  );

  // the path is meant to exercise the rules: several deals, closed ones, safety orders, one still open
  expect(onChain.length).toBeGreaterThanOrEqual(4);
  expect(onChain.some((d) => d.closedAt !== 0n && d.safetyOrders > 0n)).toBe(true);
  expect(onChain.some((d) => d.closedAt === 0n)).toBe(true);
  expect(onChain.some((d) => d.safetyOrders >= 2n)).toBe(true);

  // A deal still open has no closing step on either side, and ?? null gives both the same value.
  expect(result.deals.map((d) => ({
    token: d.token,
    openedAt: d.openedAt,
    safetyOrderSteps: d.safetyOrderSteps,
    closedAt: d.closedAt ?? null,
    quantity: d.quantity,
    cost: d.cost,
    profit: d.profit,
  }))).toEqual(onChain.map((d) => ({
    token: tokenIndex(d.token),
    openedAt: opened.get(d.id),
    safetyOrderSteps: safetyOrderSteps.get(d.id),
    closedAt: closed.get(d.id) ?? null,
    quantity: d.quantity,
    cost: d.cost,
    profit: d.profit,
  })));
  // The wallet's remaining USDC can reveal a difference in money moved that the per-deal fields do
  // not show.
  const balance = (await owner.read(f.deployment.usdc.address, erc20Abi, 'balanceOf', [wallet as Address])) as bigint;
  expect(result.balance).toBe(balance);
}, 120000);
