/*
 * Exercises the dapp-manager, bot and wallet contracts on a running development chain, from
 * creating a bot through configuring, starting and upgrading it to paying money out of its wallet.
 * Tests fetch the shared deployment with chain.get(), act through Actor objects whose address is
 * the sender of both reads and writes, and then compare the values read back or the revert reason.
 * Bots come from createBot, or from configuredBot where the case needs settings in place. The
 * chain is shared, but a snapshot taken before a test is reverted after it, so bot counts and fees
 * start again from the deployed state.
 */
import { parseEther, type Address } from 'viem';
import { devRequest } from '../devchain_client';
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
  deployedChainPerFile,
  walletAbi,
  ZERO,
  type Fixture,
} from './contracts_fixture';

/**
 * Registers the chain hooks while the module loads, so this has to stay at the top level. The
 * deployment exists once beforeAll has run; calling get() earlier, for instance while a test.each
 * table is being built, throws 'chain not started'.
 */
const chain = deployedChainPerFile();

/**
 * Viem decodes addresses in mixed-case checksum form, while Actor.address and createBot give lower
 * case. Without this step two spellings of the same address would compare as different.
 */
const lower = (value: unknown) => String(value).toLowerCase();

/**
 * Creates a bot and gives it one valid ETH configuration, returning the same addresses as
 * createBot. With startWhenConfigured left false the bot ends up stopped; with true the configure
 * call itself starts it.
 */
async function configuredBot(f: Fixture, owner: Actor, startWhenConfigured = false) {
  const made = await createBot(f, owner, startWhenConfigured);
  const eth = f.deployment.tokens.ETH;
  // The five numbers are hundredths, in the order take profit, safety order amount scale, maximum
  // safety orders, price deviation and deviation scale: 250n is 2.5 %, 150n a factor of 1.5, 500n
  // five orders, 100n 1 % and 120n a factor of 1.2.
  await owner.write(made.bot, botAbi, 'configure', [[[eth.address, eth.feed]], f.deployment.usdc.address, 250n, 150n, 500n, 100n, 120n]);
  return made;
}

/**
 * Names the fields these tests look at; the cast is not checked at run time. Status reads 0 for
 * running, 1 for paused, 2 for stopping and 3 for stopped.
 */
async function stats(who: Actor, bot: Address) {
  return (await who.read(bot, botAbi, 'getAllBotStats')) as {
    configured: boolean;
    status: bigint;
    startTime: bigint;
    version: bigint;
    openDeals: unknown[];
  };
}

test('bot and wallet lookups answer the zero address until the sender has created a bot', async () => {
  const f = chain.get();
  const [alice, bob] = [user(f, 0), user(f, 1)];
  const manager = f.deployment.dappManager;
  for (const who of [alice, bob]) {
    // The lookup takes no argument: the manager answers for the sender, which Actor.read passes as
    // the account of the call. Reading as the wrong actor gives that actor's bot or zero, not an
    // error.
    expect(await who.read(manager, managerAbi, 'getDcaBot')).toBe(ZERO);
    expect(await who.read(manager, managerAbi, 'getDcaBotWallet')).toBe(ZERO);
  }
  const { bot, wallet } = await createBot(f, alice);
  expect(bot).not.toBe(ZERO);
  expect(wallet).not.toBe(ZERO);
  expect(bot).not.toBe(wallet);
  // Bot and wallet must point at each other and share one owner, since the bot trades with the
  // wallet's money and the wallet pays out to its owner.
  expect(lower(await alice.read(bot, botAbi, 'owner'))).toBe(alice.address);
  expect(lower(await alice.read(bot, botAbi, 'wallet'))).toBe(wallet);
  expect(lower(await alice.read(wallet, walletAbi, 'owner'))).toBe(alice.address);
  expect(lower(await alice.read(wallet, walletAbi, 'bot'))).toBe(bot);
  // another sender still has none
  expect(await bob.read(manager, managerAbi, 'getDcaBot')).toBe(ZERO);
  expect(await bob.read(manager, managerAbi, 'getDcaBotWallet')).toBe(ZERO);
  // The counts cover the whole manager, unlike the lookups: Bob has no bot, yet he reads 1 because
  // of the one Alice made.
  expect(await bob.read(manager, managerAbi, 'dcaBotCount')).toBe(1n);
  expect(await bob.read(manager, managerAbi, 'gridBotCount')).toBe(0n);
  // The limit is one DCA bot per account, not one per manager, so Alice's second attempt reverts
  // while Bob's first one below succeeds.
  await expectRevert(alice.write(manager, managerAbi, 'createDcaBot', [false]), 'A DCA bot already exists for this account');
  await createBot(f, bob);
  expect(await bob.read(manager, managerAbi, 'dcaBotCount')).toBe(2n);
});

describe('only the owner', () => {
  // A row holds a name, a call by the wrong sender and the expected reason. User 0 owns the bot
  // and wallet under test, so the rows that use user 0 show that owning a bot gives no power over
  // the manager, over direct upgrades or over the wallet's swap. The admin rows show the reverse:
  // administering the manager gives no power over somebody's bot or wallet.
  const cases: [string, (f: Fixture, c: { bot: Address; wallet: Address }) => Promise<unknown>, string][] = [
    ['sets the service fee', (f) => user(f, 1).write(f.deployment.dappManager, managerAbi, 'setServiceFeeDetails', [1n, user(f, 1).address]), 'Only the dapp-manager owner can do this'],
    ['authorises an upgrade implementation', (f) => user(f, 0).write(f.deployment.dappManager, managerAbi, 'setAuthorizedUpgradeImplementation', [user(f, 0).address]), 'Only the dapp-manager owner can do this'],
    ['moves the dapp-manager to a new implementation', (f) => user(f, 0).write(f.deployment.dappManager, managerAbi, 'upgradeTo', [f.deployment.upgradeImplementation]), 'Only the dapp-manager owner can do this'],
    ['registers a bot implementation', (f) => user(f, 0).write(f.deployment.dappManager, managerAbi, 'registerBotImplementation', [f.deployment.botImplementations['3'], true]), 'Only the dapp-manager owner can do this'],
    ['configures the bot', (f, c) => user(f, 1).write(c.bot, botAbi, 'configure', [[[f.deployment.tokens.ETH.address, f.deployment.tokens.ETH.feed]], f.deployment.usdc.address, 100n, 100n, 100n, 100n, 100n]), 'Only the bot owner can do this'],
    ['starts the bot', (f, c) => user(f, 1).write(c.bot, botAbi, 'startBot'), 'Only the bot owner can do this'],
    ['pauses the bot', (f, c) => admin(f).write(c.bot, botAbi, 'pauseBot'), 'Only the bot owner can do this'],
    ['stops the bot', (f, c) => user(f, 1).write(c.bot, botAbi, 'stopBot'), 'Only the bot owner can do this'],
    ['authorises the automator', (f, c) => user(f, 1).write(c.bot, botAbi, 'authorizeAutomator', [user(f, 1).address, ZERO, ZERO, 0n]), 'Only the bot owner can do this'],
    ['upgrades the bot directly', (f, c) => user(f, 0).write(c.bot, botAbi, 'upgradeTo', [f.deployment.botImplementations['3']]), 'Only the dapp-manager can upgrade the bot'],
    ['withdraws a token', (f, c) => admin(f).write(c.wallet, walletAbi, 'withdraw', [f.deployment.usdc.address, 1n]), 'Only the wallet owner can withdraw'],
    ['withdraws POL', (f, c) => user(f, 1).write(c.wallet, walletAbi, 'withdrawNativeToken', [1n]), 'Only the wallet owner can withdraw'],
    ['trades with the wallet', (f, c) => user(f, 0).write(c.wallet, walletAbi, 'swap', [f.deployment.exchange, f.deployment.usdc.address, f.deployment.tokens.ETH.address, 1n, 0n]), 'Only the bot can trade'],
  ];
  test.each(cases)('%s', async (_name, call, reason) => {
    const f = chain.get();
    const made = await configuredBot(f, user(f, 0));
    // Puts money in the wallet so that the withdrawal rows cannot fail for lack of USDC; the
    // reason has to be the caller.
    await user(f, 0).write(f.deployment.usdc.address, erc20Abi, 'transfer', [made.wallet, usdc(5)]);
    // Withdrawing zero goes through and moves nothing, which shows that the function works for its
    // owner without changing the 5 USDC checked at the end.
    await user(f, 0).write(made.wallet, walletAbi, 'withdraw', [f.deployment.usdc.address, 0n]); // the owner may
    await expectRevert(call(f, made), reason);
    // Still 5 USDC: neither the owner's zero withdrawal nor the refused call took anything out.
    expect(await user(f, 0).read(f.deployment.usdc.address, erc20Abi, 'balanceOf', [made.wallet])).toBe(usdc(5));
  });
});

test('the fee details are readable by all and changed by the administrator only', async () => {
  const f = chain.get();
  const manager = f.deployment.dappManager;
  const feeAddress = actor(f, 15).address;
  // A new deployment charges nothing: fee 0 with no fee address. That pair is the starting state,
  // although a fee of 1 with the zero address is refused further down.
  expect(await user(f, 3).read(manager, managerAbi, 'getServiceFeeDetails')).toEqual([0n, ZERO]);
  // The fee is in whole percent, not in the hundredths that the bot settings use, so 2n is 2 % and
  // 101n below is the first value over the limit.
  await admin(f).write(manager, managerAbi, 'setServiceFeeDetails', [2n, feeAddress]);
  const [fee, address] = (await user(f, 3).read(manager, managerAbi, 'getServiceFeeDetails')) as [bigint, string];
  expect([fee, lower(address)]).toEqual([2n, feeAddress]);
  await expectRevert(admin(f).write(manager, managerAbi, 'setServiceFeeDetails', [101n, feeAddress]), 'Service fee above 100 percent');
  await expectRevert(admin(f).write(manager, managerAbi, 'setServiceFeeDetails', [1n, ZERO]), 'Service fee needs a fee address');

  await admin(f).write(manager, managerAbi, 'setAuthorizedUpgradeImplementation', [f.deployment.upgradeImplementation]);
  // Read as an ordinary user, so anyone can see which implementation the manager may be moved to
  // before that happens.
  expect(lower(await user(f, 3).read(manager, managerAbi, 'authorizedUpgradeImplementation'))).toBe(f.deployment.upgradeImplementation);
});

describe('status', () => {
  test('an unconfigured bot is stopped and cannot start', async () => {
    const f = chain.get();
    const { bot } = await createBot(f, user(f, 0));
    // Status 3 is the resting state of a new bot, and a start time of 0 means it has not been
    // started yet.
    expect(await stats(user(f, 0), bot)).toMatchObject({ configured: false, status: 3n, startTime: 0n, version: 2n });
    await expectRevert(user(f, 0).write(bot, botAbi, 'startBot'), 'Bot is not configured');
  });

  // The flag given at creation takes effect when configure is called: false leaves the bot at 3
  // (stopped), true moves it to 0 (running).
  test.each([
    [false, 3n],
    [true, 0n],
  ])('a bot created with startWhenConfigured %s has status %s once configured', async (start, status) => {
    const f = chain.get();
    const { bot } = await configuredBot(f, user(f, 0), start);
    const read = await stats(user(f, 0), bot);
    expect(read).toMatchObject({ configured: true, status });
    // Covers both rows at once: the start time is set exactly when configure started the bot, and
    // stays 0 otherwise.
    expect(read.startTime > 0n).toBe(start);
  });

  // The calls that bring a newly configured, stopped bot into the state a row begins with. Paused
  // needs startBot first, because pauseBot is refused unless the bot is running.
  const steps: Record<string, string[]> = { stopped: [], running: ['startBot'], paused: ['startBot', 'pauseBot'] };
  // The third column decides the kind of check: a string is the revert reason of a refused action,
  // a bigint the status after an accepted one. With three states and three actions, the nine rows
  // cover all combinations.
  test.each([
    ['stopped', 'startBot', 0n],
    ['stopped', 'pauseBot', 'Bot is not running'],
    ['stopped', 'stopBot', 'Bot is not running or paused'],
    ['running', 'startBot', 'Bot is already running'],
    ['running', 'pauseBot', 1n],
    ['running', 'stopBot', 3n], // no open deal: stopped at once
    ['paused', 'startBot', 0n],
    ['paused', 'pauseBot', 'Bot is not running'],
    ['paused', 'stopBot', 3n],
  ] as [string, string, bigint | string][])('%s, then %s', async (from, action, outcome) => {
    const f = chain.get();
    const owner = user(f, 0);
    const { bot } = await configuredBot(f, owner);
    // Awaited one by one, since each call depends on the status left by the one before it.
    for (const step of steps[from]) await owner.write(bot, botAbi, step);
    const before = await stats(owner, bot);
    if (typeof outcome === 'string') {
      await expectRevert(owner.write(bot, botAbi, action), outcome);
      // A refused action must leave the status as it was, not just report an error.
      expect((await stats(owner, bot)).status).toBe(before.status);
    } else {
      await owner.write(bot, botAbi, action);
      expect((await stats(owner, bot)).status).toBe(outcome);
    }
  });

  test('the start time is that of the first start and survives pausing, stopping and starting again', async () => {
    const f = chain.get();
    const owner = user(f, 0);
    const { bot } = await configuredBot(f, owner);
    await owner.write(bot, botAbi, 'startBot');
    const started = (await stats(owner, bot)).startTime;
    // The latest block is the one that holds the startBot transaction, because only reads have
    // been made since. Another transaction between the two lines would break the comparison.
    expect(started).toBe((await owner.pub.getBlock()).timestamp);
    // Moves the clock on by an hour for the blocks that follow. Without the jump, a restart that
    // overwrote the start time could fall in the same second and go unnoticed.
    await devRequest(f.chain.rpcUrl, 'evm_increaseTime', [3600]);
    // Takes the bot from running through paused and stopped back to running, so the last call is a
    // real second start.
    for (const step of ['pauseBot', 'stopBot', 'startBot']) await owner.write(bot, botAbi, step);
    expect((await stats(owner, bot)).startTime).toBe(started);
  });
});

describe('configure', () => {
  test('stores the pairs and the five parameters in hundredths as sent', async () => {
    const f = chain.get();
    const owner = user(f, 0);
    const { bot } = await createBot(f, owner);
    const { ETH, WBTC } = f.deployment.tokens;
    // Pairs go in as [token, feed] arrays and come back from getTokenPairs as objects with named
    // fields, in the same order.
    await owner.write(bot, botAbi, 'configure', [[[ETH.address, ETH.feed], [WBTC.address, WBTC.feed]], f.deployment.usdc.address, 250n, 150n, 500n, 100n, 120n]);
    const read = async (name: string) => owner.read(bot, botAbi, name);
    expect([await read('takeProfit'), await read('safetyOrderAmountScale'), await read('maxSafetyOrders'), await read('priceDeviation'), await read('priceDeviationScale')]).toEqual([250n, 150n, 500n, 100n, 120n]);
    const pairs = (await read('getTokenPairs')) as { token: string; priceFeed: string }[];
    expect(pairs.map((p) => [lower(p.token), lower(p.priceFeed)])).toEqual([[ETH.address, ETH.feed], [WBTC.address, WBTC.feed]]);
    // a new configuration replaces the old one
    await owner.write(bot, botAbi, 'configure', [[[WBTC.address, WBTC.feed]], f.deployment.usdc.address, 114n, 100n, 100n, 100n, 100n]);
    expect(((await read('getTokenPairs')) as unknown[]).length).toBe(1);
    expect(await read('takeProfit')).toBe(114n);
  });

  // A function of the fixture, because the table below is built before the chain is up and the
  // addresses are not known until a test runs.
  const eth = (f: Fixture) => [f.deployment.tokens.ETH.address, f.deployment.tokens.ETH.feed];
  const defaults = [250n, 150n, 500n, 100n, 120n];
  // Each row changes one thing in an otherwise valid configuration, so the reason can be tied to
  // that change. The eleven tokens are the addresses 1 to 11 padded to 40 hex digits: they differ
  // and none is zero, which keeps the duplicate and zero-address checks out of the way. In
  // hundredths, 1100n is eleven safety orders.
  test.each([
    ['another quote token', (f: Fixture) => [[eth(f)], f.deployment.tokens.LINK.address, ...defaults], 'Unsupported quote token'],
    ['no tokens', (f: Fixture) => [[], f.deployment.usdc.address, ...defaults], 'No tokens'],
    ['eleven tokens', (f: Fixture) => [Array.from({ length: 11 }, (_, i) => [`0x${(i + 1).toString(16).padStart(40, '0')}`, eth(f)[1]]), f.deployment.usdc.address, ...defaults], 'Too many tokens'],
    ['a token twice', (f: Fixture) => [[eth(f), eth(f)], f.deployment.usdc.address, ...defaults], 'Duplicate token'],
    ['a zero feed', (f: Fixture) => [[[eth(f)[0], ZERO]], f.deployment.usdc.address, ...defaults], 'Zero address in token pair'],
    ['a take profit of 0', (f: Fixture) => [[eth(f)], f.deployment.usdc.address, 0n, 150n, 500n, 100n, 120n], 'Take profit out of range'],
    ['eleven safety orders', (f: Fixture) => [[eth(f)], f.deployment.usdc.address, 250n, 150n, 1100n, 100n, 120n], 'Maximum safety orders out of range'],
    ['a price deviation of 0', (f: Fixture) => [[eth(f)], f.deployment.usdc.address, 250n, 150n, 500n, 0n, 120n], 'Price deviation out of range'],
  ])('refuses %s', async (_name, args, reason) => {
    const f = chain.get();
    const { bot } = await createBot(f, user(f, 0));
    await expectRevert(user(f, 0).write(bot, botAbi, 'configure', args(f)), reason);
    // A refused configuration leaves no partial settings behind; the bot still counts as
    // unconfigured.
    expect((await stats(user(f, 0), bot)).configured).toBe(false);
  });
});

test('the administrator moves the dapp-manager to the authorised implementation, keeping its state', async () => {
  const f = chain.get();
  const manager = f.deployment.dappManager;
  const owner = user(f, 0);
  const { bot } = await createBot(f, owner);
  await admin(f).write(manager, managerAbi, 'setServiceFeeDetails', [3n, owner.address]);
  expect(lower(await owner.read(manager, managerAbi, 'implementation'))).toBe(f.deployment.dappManagerImplementation);
  // Being the administrator is not enough: the target has to be authorised in an earlier
  // transaction, so moving the manager takes two separate steps.
  await expectRevert(admin(f).write(manager, managerAbi, 'upgradeTo', [f.deployment.upgradeImplementation]), 'Implementation is not authorised');

  await admin(f).write(manager, managerAbi, 'setAuthorizedUpgradeImplementation', [f.deployment.upgradeImplementation]);
  await admin(f).write(manager, managerAbi, 'upgradeTo', [f.deployment.upgradeImplementation]);
  expect(lower(await owner.read(manager, managerAbi, 'implementation'))).toBe(f.deployment.upgradeImplementation);
  // The manager keeps its address while the implementation behind it changes, so the bot lookup,
  // the count and the fee set before the move must all read the same afterwards.
  expect(lower(await owner.read(manager, managerAbi, 'getDcaBot'))).toBe(bot);
  expect(await owner.read(manager, managerAbi, 'dcaBotCount')).toBe(1n);
  const [fee] = (await owner.read(manager, managerAbi, 'getServiceFeeDetails')) as [bigint];
  expect(fee).toBe(3n);
  // the authorisation is used up
  expect(await owner.read(manager, managerAbi, 'authorizedUpgradeImplementation')).toBe(ZERO);
  // One authorisation covers one move. Even the implementation that was in use a moment ago has to
  // be authorised again before the manager can return to it.
  await expectRevert(admin(f).write(manager, managerAbi, 'upgradeTo', [f.deployment.dappManagerImplementation]), 'Implementation is not authorised');
  // and the upgraded manager still makes bots
  await createBot(f, user(f, 1));
  expect(await owner.read(manager, managerAbi, 'dcaBotCount')).toBe(2n);
});

test('upgradeDcaBot moves the bot to the next version with its address, wallet, settings and deals', async () => {
  const f = chain.get();
  const owner = user(f, 0);
  const manager = f.deployment.dappManager;
  const { bot, wallet } = await configuredBot(f, owner);
  // The wallet pays for the base order, so it needs USDC before the upkeep below can open a deal.
  await owner.write(f.deployment.usdc.address, erc20Abi, 'transfer', [wallet, usdc(200)]);
  // Owning the bot does not allow its owner to perform upkeep, so the owner is also made the local
  // automator here. It gives the test a non-zero automator to find again after the upgrade.
  await owner.write(bot, botAbi, 'authorizeAutomator', [owner.address, ZERO, ZERO, 0n]);
  await owner.write(bot, botAbi, 'startBot');
  // The flag is skipped because the open deal counted below already proves that upkeep was due;
  // the data is handed to performUpkeep unchanged.
  const [, data] = (await owner.read(bot, botAbi, 'checkUpkeep', ['0x'])) as [boolean, string];
  await owner.write(bot, botAbi, 'performUpkeep', [data]);
  const before = await stats(owner, bot);
  // Without an open deal the comparison after the upgrade would say nothing about deals being
  // carried over.
  expect(before.openDeals).toHaveLength(1);

  // Sent by the bot's owner to the manager, which finds the bot from the sender. Calling upgradeTo
  // on the bot directly is refused, even for that owner.
  await owner.write(manager, managerAbi, 'upgradeDcaBot');
  expect(lower(await owner.read(manager, managerAbi, 'getDcaBot'))).toBe(bot);
  expect(lower(await owner.read(manager, managerAbi, 'getDcaBotWallet'))).toBe(wallet);
  const after = await stats(owner, bot);
  // Compares the whole statistics result, including the open deal, and allows the version to
  // differ and nothing else.
  expect(after).toEqual({ ...before, version: 3n });
  expect(await owner.read(bot, botAbi, 'takeProfit')).toBe(250n);
  expect(lower(await owner.read(bot, botAbi, 'automator'))).toBe(owner.address);

  // Version 3 is the end of the line here, so a repeated call reverts instead of passing without
  // effect.
  await expectRevert(owner.write(manager, managerAbi, 'upgradeDcaBot'), 'The DCA bot is already at the latest version');
  await expectRevert(user(f, 1).write(manager, managerAbi, 'upgradeDcaBot'), 'No DCA bot for this account');
});

test('authorizeAutomator sets the local automator and the forwarder', async () => {
  const f = chain.get();
  const owner = user(f, 0);
  const { bot } = await createBot(f, owner);
  // Both roles start as the zero address, so a new bot has nobody appointed to perform its upkeep.
  expect([await owner.read(bot, botAbi, 'automator'), await owner.read(bot, botAbi, 'keeperRegistry')]).toEqual([ZERO, ZERO]);
  const [automator, forwarder] = [actor(f, 12).address, actor(f, 13).address];
  // The first address becomes the automator and the second is read back as keeperRegistry. The
  // last two arguments concern upkeep funding and must be empty: the call below with LINK and an
  // amount of 1 is refused.
  await owner.write(bot, botAbi, 'authorizeAutomator', [automator, forwarder, ZERO, 0n]);
  expect([lower(await owner.read(bot, botAbi, 'automator')), lower(await owner.read(bot, botAbi, 'keeperRegistry'))]).toEqual([automator, forwarder]);
  await expectRevert(owner.write(bot, botAbi, 'authorizeAutomator', [automator, forwarder, f.deployment.tokens.LINK.address, 1n]), 'Upkeep funding is not supported');
});

test('the wallet receives POL and tokens and pays them out to its owner only', async () => {
  const f = chain.get();
  const owner = user(f, 0);
  const quote = f.deployment.usdc.address;
  const { wallet } = await createBot(f, owner);
  await owner.write(quote, erc20Abi, 'transfer', [wallet, usdc(50)]);
  // A plain POL transfer calls no function, so it goes through the wallet client instead of
  // Actor.write. Waiting for the receipt makes sure the balance read below already includes it.
  await owner.pub.waitForTransactionReceipt({ hash: await owner.wallet.sendTransaction({ to: wallet, value: parseEther('2') }) });
  expect(await owner.pub.getBalance({ address: wallet })).toBe(parseEther('2'));

  // Read after the 50 USDC deposit, so the difference later is exactly the 20 withdrawn.
  const usdcBefore = (await owner.read(quote, erc20Abi, 'balanceOf', [owner.address])) as bigint;
  await owner.write(wallet, walletAbi, 'withdraw', [quote, usdc(20)]);
  expect(await owner.read(quote, erc20Abi, 'balanceOf', [wallet])).toBe(usdc(30));
  expect(await owner.read(quote, erc20Abi, 'balanceOf', [owner.address])).toBe(usdcBefore + usdc(20));

  const polBefore = await owner.pub.getBalance({ address: owner.address });
  const hash = await owner.write(wallet, walletAbi, 'withdrawNativeToken', [parseEther('0.5')]);
  const receipt = await owner.pub.getTransactionReceipt({ hash });
  // The owner sends the withdrawal and pays its gas in POL as well, so the balance rises by 0.5
  // POL less this cost. Leaving it out would make the exact comparison fail.
  const gas = receipt.gasUsed * receipt.effectiveGasPrice;
  expect(await owner.pub.getBalance({ address: wallet })).toBe(parseEther('1.5'));
  expect(await owner.pub.getBalance({ address: owner.address })).toBe(polBefore + parseEther('0.5') - gas);

  // One USDC more than the 30 left in the wallet. The POL case works the same way, asking for 2
  // when 1.5 remain; both revert instead of paying out what there is.
  await expectRevert(owner.write(wallet, walletAbi, 'withdraw', [quote, usdc(31)]), 'Insufficient balance');
  await expectRevert(owner.write(wallet, walletAbi, 'withdrawNativeToken', [parseEther('2')]), 'Insufficient balance');
});
