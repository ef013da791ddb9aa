/** What the upkeep-cycle tests on the local stack share: the contracts' ABIs, a few addresses and the running bot. */
import { parseAbi, type Abi, type Address } from 'viem';
import { devAccounts, FIRST_USER_INDEX } from '../../../devnet/accounts';
import { devRequest, publicClient, send, walletClient } from '../../../devnet/devchain_client';
import type { TestStack } from '../../../devnet/test_stack';
import managerAsset from '../../../lib/contracts/TarvolinDappManagerV2.abi.json';
import botAsset from '../../../lib/contracts/TarvolinDcaBotV2.abi.json';

export const managerAbi = ((managerAsset as { abi?: Abi }).abi ?? managerAsset) as Abi;
export const botAbi = ((botAsset as { abi?: Abi }).abi ?? botAsset) as Abi;
export const erc20Abi = parseAbi(['function transfer(address, uint256) returns (bool)']);
export const ZERO = '0x0000000000000000000000000000000000000000';
export const FORWARDER = '0x000000000000000000000000000000000000f0f0';

/** The development user who owns the bot of these tests. */
export const botOwner = () => devAccounts()[FIRST_USER_INDEX];

/** The chain a bot is set up on: a test stack's, or what a browser stack tells of its own. */
export type BotChain = Pick<TestStack, 'rpcUrl' | 'deployment'>;

/** A transaction from the bot's owner on the stack's chain. */
export function sendAsOwner(stack: BotChain, address: Address, abi: Abi, fn: string, args: readonly unknown[]) {
  return send(publicClient(stack.rpcUrl), walletClient(stack.rpcUrl, botOwner().privateKey), address, abi, fn, args);
}

/** Creates the owner's bot: its address in lower case and its wallet's address. */
export async function createBot(stack: BotChain): Promise<{ bot: Address; botWallet: Address }> {
  const { deployment } = stack;
  const pub = publicClient(stack.rpcUrl);
  await sendAsOwner(stack, deployment.dappManager as Address, managerAbi, 'createDcaBot', [false]);
  const bot = String(
    await pub.readContract({ address: deployment.dappManager as Address, abi: managerAbi, functionName: 'getDcaBot', account: botOwner().address } as never),
  ).toLowerCase() as Address;
  const botWallet = String(await pub.readContract({ address: bot, abi: botAbi, functionName: 'wallet' } as never)) as Address;
  return { bot, botWallet };
}

/**
 * Creates the owner's bot, puts `usdc` USDC in its wallet and configures it for ETH (take profit 2.5 %,
 * safety orders 1.5x, at most 3, 1 % deviation, scale 1); it is not started.
 */
export async function createConfiguredBot(stack: BotChain, usdc = 1000n): Promise<{ bot: Address; botWallet: Address }> {
  const { deployment } = stack;
  const created = await createBot(stack);
  await sendAsOwner(stack, deployment.usdc.address as Address, erc20Abi, 'transfer', [created.botWallet, usdc * 10n ** 6n]);
  const eth = deployment.tokens.ETH;
  await sendAsOwner(stack, created.bot, botAbi, 'configure', [[[eth.address, eth.feed]], deployment.usdc.address, 250n, 150n, 300n, 100n, 100n]);
  return created;
}

/** The owner starts the bot. */
export async function startBot(stack: BotChain, bot: Address): Promise<void> {
  await sendAsOwner(stack, bot, botAbi, 'startBot', []);
}

/** The bot of {@link createConfiguredBot}, started. Returns its address in lower case. */
export async function startRunningBot(stack: TestStack): Promise<Address> {
  const { bot } = await createConfiguredBot(stack);
  await startBot(stack, bot);
  return bot;
}

/** Authorises the automator on the bot (through the test forwarder, no funding token) and sets its POL balance for gas to `polWei`. */
export async function authorizeAutomator(stack: TestStack, bot: Address, automator: string, polWei: bigint): Promise<void> {
  await sendAsOwner(stack, bot, botAbi, 'authorizeAutomator', [automator, FORWARDER, ZERO, 0n]);
  await devRequest(stack.rpcUrl, 'hardhat_setBalance', [automator, `0x${polWei.toString(16)}`]);
}

/** Authorises the automator on the bot (through the test forwarder, no funding token) and gives it 1 POL for gas. */
export async function authorizeFundedAutomator(stack: TestStack, bot: Address, automator: string): Promise<void> {
  await authorizeAutomator(stack, bot, automator, 10n ** 18n);
}
