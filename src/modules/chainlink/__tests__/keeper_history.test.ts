import { encodeEventTopics, type Hex } from 'viem';
import botAsset from '../../../../lib/contracts/TarvolinDcaBotV2.abi.json';
import type { Abi, ContractHandle } from '../../../platform/ethereum';
import { keeperName, recentUpkeeps } from '../keeper_history';

const bot: ContractHandle = { abi: (botAsset as { abi: Abi }).abi, address: '0x00000000000000000000000000000000000000b0' };
const REGISTRY = '0x00000000000000000000000000000000000000aa';
const PHONE = '0x00000000000000000000000000000000000000f1';
const HEADLESS = '0x00000000000000000000000000000000000000e2';
const topic = (eventName: string) => (encodeEventTopics({ abi: bot.abi, eventName } as never) as Hex[])[0];
const hash = (n: number) => `0x${n.toString(16).padStart(64, '0')}`;

test('each upkeep is named by its keeper: the registry, this phone, or another automator', async () => {
  const logs = [
    { blockNumber: '0xa', transactionHash: hash(1), topics: [topic('DealOpened')] },
    { blockNumber: '0xc', transactionHash: hash(2), topics: [topic('SafetyOrderFilled')] },
    { blockNumber: '0xd', transactionHash: hash(3), topics: [topic('DealClosed')] },
    { blockNumber: '0xd', transactionHash: hash(3), topics: [topic('DealOpened')] },
  ];
  const senders: Record<string, { from: string; to: string }> = {
    [hash(2)]: { from: PHONE, to: bot.address },
    [hash(3)]: { from: HEADLESS, to: bot.address },
  };
  const requests: string[] = [];
  const reader = {
    requestChain: async (method: string, params: readonly unknown[]) => {
      requests.push(method);
      return method === 'eth_getLogs' ? logs : senders[String(params[0])];
    },
  };
  const performs = [
    { block: 10n, hash: hash(1), success: true, linkCost: 300n },
    // a Chainlink perform that found nothing to do: the bot emitted nothing
    { block: 14n, hash: hash(4), success: false, linkCost: 200n },
  ];
  const upkeeps = await recentUpkeeps(reader, bot, REGISTRY, PHONE, performs, 0n);
  expect(upkeeps.map((u) => [u.block, u.actions, keeperName(u.keeper), u.linkCost, u.success])).toEqual([
    [14n, [], 'Chainlink Automation', 200n, false],
    [13n, ['deal closed', 'deal opened'], 'another automator (0x0000...00e2)', undefined, true],
    [12n, ['safety order'], 'this phone\u2019s automator', undefined, true],
    [10n, ['deal opened'], 'Chainlink Automation', 300n, true],
  ]);
  // the registry's own performs need no transaction lookup
  expect(requests.filter((m) => m === 'eth_getTransactionByHash')).toHaveLength(2);
});
