/**
 * Closed deals for the scaling rows of the first home screen: the user's bot trades every token of
 * the development chain; each round opens a deal per token at the tokens' prices, lifts every price
 * past the take profit so that the next upkeep closes them all, and puts the prices back. The user
 * performs the upkeeps itself (authorised as the bot's automator for this), and the sends are
 * signed here and handed to the node one by one (it mines each at once), to keep thousands of them
 * quick.
 */
import { encodeEventTopics, encodeFunctionData, parseAbi, type Abi, type Address, type Hex } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { devAccounts, DEPLOYER_INDEX, FIRST_USER_INDEX } from '../devnet/accounts';
import { devChain, devRequest, publicClient } from '../devnet/devchain_client';
import { priceToFeedAnswer, type Deployment } from '../devnet/deploy';

const feedAbi = parseAbi(['function setAnswer(int256 answer)']);
const ZERO = '0x0000000000000000000000000000000000000000';
/** the take profit of the bot's configuration, in hundredths of a percent; the lifted price clears it */
const TAKE_PROFIT = 250n;
const LIFT = 1.05;

interface Receipt {
  status?: string;
  logs?: { topics?: string[] }[];
}

interface Sender {
  send(to: Address, data: Hex, gas: bigint): Promise<Receipt>;
}

async function sender(rpcUrl: string, privateKey: Hex): Promise<Sender> {
  const account = privateKeyToAccount(privateKey);
  let nonce = Number(BigInt(String(await devRequest(rpcUrl, 'eth_getTransactionCount', [account.address, 'pending']))));
  const gasPrice = BigInt(String(await devRequest(rpcUrl, 'eth_gasPrice', [])));
  return {
    async send(to, data, gas) {
      const signed = await account.signTransaction({ type: 'legacy', chainId: devChain.id, nonce: nonce++, gasPrice: gasPrice * 2n, gas, to, data, value: 0n });
      const hash = String(await devRequest(rpcUrl, 'eth_sendRawTransaction', [signed]));
      const receipt = (await devRequest(rpcUrl, 'eth_getTransactionReceipt', [hash])) as Receipt | null;
      if (receipt?.status !== '0x1') throw new Error(`a send to ${to} failed (${hash})`);
      return receipt;
    },
  };
}

/**
 * Prepares the bot (every token, its owner as its automator), then closes deals until it has at
 * least `count`. The deals are counted from the upkeeps' receipts: past a few thousand, the node's
 * gas cap for calls stops `getClosedDeals`.
 */
export async function closeDeals(rpcUrl: string, deployment: Deployment, bot: Address, botAbi: Abi, count: number, ownerIndex = FIRST_USER_INDEX): Promise<number> {
  const accounts = devAccounts();
  const user = accounts[ownerIndex];
  const owner = await sender(rpcUrl, user.privateKey as Hex);
  const deployer = await sender(rpcUrl, accounts[DEPLOYER_INDEX].privateKey as Hex);
  const pub = publicClient(rpcUrl);
  const tokens = Object.values(deployment.tokens);
  const closedTopic = (encodeEventTopics({ abi: botAbi, eventName: 'DealClosed' } as never) as Hex[])[0];
  const closedIn = (receipt: Receipt) => (receipt.logs ?? []).filter((entry) => entry.topics?.[0] === closedTopic).length;
  const closed = async () => ((await devRequest(rpcUrl, 'eth_getLogs', [{ address: bot, topics: [closedTopic], fromBlock: '0x0', toBlock: 'latest' }])) as unknown[]).length;

  const pairs = tokens.map((token) => [token.address, token.feed]);
  await owner.send(bot, encodeFunctionData({ abi: botAbi, functionName: 'configure', args: [pairs, deployment.usdc.address, TAKE_PROFIT, 150n, 300n, 100n, 100n] }), 3_000_000n);
  await owner.send(bot, encodeFunctionData({ abi: botAbi, functionName: 'authorizeAutomator', args: [user.address, ZERO, ZERO, 0n] }), 300_000n);
  const setPrices = async (factor: number) => {
    for (const token of tokens) {
      await deployer.send(token.feed as Address, encodeFunctionData({ abi: feedAbi, functionName: 'setAnswer', args: [priceToFeedAnswer(token.price * factor)] }), 100_000n);
    }
  };
  const upkeep = async () => {
    const [needed, performData] = (await pub.readContract({ address: bot, abi: botAbi, functionName: 'checkUpkeep', args: ['0x'] } as never)) as [boolean, Hex];
    if (!needed) throw new Error('the bot found no upkeep to do');
    return owner.send(bot, encodeFunctionData({ abi: botAbi, functionName: 'performUpkeep', args: [performData] }), 15_000_000n);
  };

  let have = await closed();
  while (have < count) {
    await upkeep(); // a deal per token, at the tokens' own prices
    await setPrices(LIFT);
    have += closedIn(await upkeep()); // every deal past its take profit: all closed
    await setPrices(1);
  }
  return have;
}

const managerAbi = parseAbi(['function createDcaBot(bool) returns (address)', 'function getDcaBot() view returns (address)', 'function getDcaBotWallet() view returns (address)']);
const erc20Abi = parseAbi(['function transfer(address, uint256) returns (bool)']);

/**
 * A running bot of the development account `ownerIndex` (one of the ordinary users), its wallet
 * holding `usdc` USDC: configured for ETH, started. Its address and its wallet's, in lower case.
 */
export async function createRunningBotOf(rpcUrl: string, deployment: Deployment, botAbi: Abi, ownerIndex: number, usdc: bigint): Promise<{ bot: Address; botWallet: Address }> {
  const owner = devAccounts()[ownerIndex];
  const from = await sender(rpcUrl, owner.privateKey as Hex);
  const pub = publicClient(rpcUrl);
  const manager = deployment.dappManager as Address;
  await from.send(manager, encodeFunctionData({ abi: managerAbi, functionName: 'createDcaBot', args: [false] }), 10_000_000n);
  const read = async (functionName: 'getDcaBot' | 'getDcaBotWallet') =>
    String(await pub.readContract({ address: manager, abi: managerAbi, functionName, account: owner.address as Address })).toLowerCase() as Address;
  const bot = await read('getDcaBot');
  const botWallet = await read('getDcaBotWallet');
  await from.send(deployment.usdc.address as Address, encodeFunctionData({ abi: erc20Abi, functionName: 'transfer', args: [botWallet, usdc * 10n ** 6n] }), 200_000n);
  const eth = deployment.tokens.ETH;
  await from.send(bot, encodeFunctionData({ abi: botAbi, functionName: 'configure', args: [[[eth.address, eth.feed]], deployment.usdc.address, TAKE_PROFIT, 150n, 300n, 100n, 100n] }), 3_000_000n);
  await from.send(bot, encodeFunctionData({ abi: botAbi, functionName: 'startBot', args: [] }), 300_000n);
  return { bot, botWallet };
}
