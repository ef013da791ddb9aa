/** The user's bot on the local chain as the upkeep benchmarks need it: configured, then due for upkeep. */
import { parseAbi, type Abi, type Address } from 'viem';
import { devAccounts, FIRST_USER_INDEX } from '../devnet/accounts';
import { devRequest, publicClient, send, walletClient } from '../devnet/devchain_client';
import type { TestStack } from '../devnet/test_stack';
import managerAsset from '../lib/contracts/TarvolinDappManagerV2.abi.json';
import botAsset from '../lib/contracts/TarvolinDcaBotV2.abi.json';

/**
 * The JSON may be an object with an `abi` field or the bare ABI array itself; the fallback to the
 * whole value accepts both.
 */
export const managerAbi = ((managerAsset as { abi?: Abi }).abi ?? managerAsset) as Abi;
export const botAbi = ((botAsset as { abi?: Abi }).abi ?? botAsset) as Abi;
const erc20Abi = parseAbi(['function transfer(address, uint256) returns (bool)']);
const ZERO = '0x0000000000000000000000000000000000000000';
const FORWARDER = '0x000000000000000000000000000000000000f0f0';

/**
 * Binds the clients and the first user's key, so callers pass only the contract, function and
 * arguments, and every transaction is signed by that user.
 */
function userSender(stack: TestStack) {
  const user = devAccounts()[FIRST_USER_INDEX];
  const pub = publicClient(stack.rpcUrl);
  const wallet = walletClient(stack.rpcUrl, user.privateKey);
  return { user, pub, send: (address: Address, abi: Abi, fn: string, args: readonly unknown[]) => send(pub, wallet, address, abi, fn, args) };
}

/** The first user's bot: configured with one token, its wallet holding USDC, not yet running. */
export async function createConfiguredBot(stack: TestStack): Promise<Address> {
  const { user, pub, send: userSend } = userSender(stack);
  const { deployment } = stack;
  await userSend(deployment.dappManager as Address, managerAbi, 'createDcaBot', [false]);
  // `getDcaBot` takes no arguments, so the user is named as the calling account of the read.
  const bot = String(
    await pub.readContract({ address: deployment.dappManager as Address, abi: managerAbi, functionName: 'getDcaBot', account: user.address } as never),
  ).toLowerCase() as Address;
  // The bot's wallet is a separate address, and the USDC below goes there rather than to the bot.
  const botWallet = String(await pub.readContract({ address: bot, abi: botAbi, functionName: 'wallet' } as never)).toLowerCase() as Address;
  // 1000 × 10^6 = 1,000,000,000 base units, which is 1000 USDC at six decimals.
  await userSend(deployment.usdc.address as Address, erc20Abi, 'transfer', [botWallet, 1000n * 10n ** 6n]);
  const eth = deployment.tokens.ETH;
  // The nesting is the argument list, then the list of tokens, then one [token, feed] pair, as the
  // `address[2][]` parameter requires.
  await userSend(bot, botAbi, 'configure', [[[eth.address, eth.feed]], deployment.usdc.address, 250n, 150n, 300n, 100n, 100n]);
  return bot;
}

/** Starts the bot and authorises and funds the automator: the next check finds upkeep needed. */
export async function makeUpkeepDue(stack: TestStack, bot: Address, automator: string): Promise<void> {
  const { send: userSend } = userSender(stack);
  await userSend(bot, botAbi, 'startBot', []);
  await userSend(bot, botAbi, 'authorizeAutomator', [automator, FORWARDER, ZERO, 0n]);
  // Sets the balance outright instead of transferring from the user. The value must be a hex
  // quantity: 10^18 wei, or 1 ETH, becomes 0xde0b6b3a7640000.
  await devRequest(stack.rpcUrl, 'hardhat_setBalance', [automator, `0x${(10n ** 18n).toString(16)}`]);
}
