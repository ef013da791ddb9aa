/**
 * The user's bot on the local chain as the benchmarks set it up, beside what the upkeep tests' fixture
 * (src/services/__tests__/upkeep_fixture.ts) gives: a bot created or configured but not yet started
 * (its check finds no upkeep to do), on a test stack or on the browser journey's stack.
 */
import type { Abi, Address } from 'viem';
import type { Deployment } from '../devnet/control_client';
import { publicClient, send, walletClient } from '../devnet/devchain_client';
import type { TestStack } from '../devnet/test_stack';
import { authorizeFundedAutomator, botAbi, botOwner, erc20Abi, managerAbi } from '../src/services/__tests__/upkeep_fixture';

/** The chain a bot is set up on: a test stack's, or the browser journey's (its stack information). */
export interface BotChain {
  rpcUrl: string;
  deployment: Deployment;
}

function ownerSend(chain: BotChain, address: Address, abi: Abi, fn: string, args: readonly unknown[]) {
  return send(publicClient(chain.rpcUrl), walletClient(chain.rpcUrl, botOwner().privateKey), address, abi, fn, args);
}

/** Creates the owner's bot: its address in lower case and its wallet's address. */
export async function createBot(chain: BotChain): Promise<{ bot: Address; botWallet: Address }> {
  const { deployment } = chain;
  const pub = publicClient(chain.rpcUrl);
  await ownerSend(chain, deployment.dappManager as Address, managerAbi, 'createDcaBot', [false]);
  const bot = String(
    await pub.readContract({ address: deployment.dappManager as Address, abi: managerAbi, functionName: 'getDcaBot', account: botOwner().address } as never),
  ).toLowerCase() as Address;
  const botWallet = String(await pub.readContract({ address: bot, abi: botAbi, functionName: 'wallet' } as never)) as Address;
  return { bot, botWallet };
}

/**
 * The owner's bot as the upkeep tests' running bot is before its start: created, `usdc` USDC in its
 * wallet, configured for ETH (take profit 2.5 %, safety orders 1.5x, at most 3, 1 % deviation, scale 1).
 */
export async function createConfiguredBot(chain: BotChain, usdc = 1000n): Promise<{ bot: Address; botWallet: Address }> {
  const { deployment } = chain;
  const created = await createBot(chain);
  await ownerSend(chain, deployment.usdc.address as Address, erc20Abi, 'transfer', [created.botWallet, usdc * 10n ** 6n]);
  const eth = deployment.tokens.ETH;
  await ownerSend(chain, created.bot, botAbi, 'configure', [[[eth.address, eth.feed]], deployment.usdc.address, 250n, 150n, 300n, 100n, 100n]);
  return created;
}

export function startBot(chain: BotChain, bot: Address) {
  return ownerSend(chain, bot, botAbi, 'startBot', []);
}

/** Starts the configured bot and authorises and funds the automator: the next check finds upkeep needed. */
export async function makeUpkeepDue(stack: TestStack, bot: Address, automator: string): Promise<void> {
  await startBot(stack, bot);
  await authorizeFundedAutomator(stack, bot, automator);
}
