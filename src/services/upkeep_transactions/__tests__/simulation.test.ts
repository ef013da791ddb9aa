/** The check and the estimate at "pending", on nodes that take that tag and on one that refuses it. */
import { encodeAbiParameters, encodeFunctionResult, type Abi, type Hex } from 'viem';
import { JsonRpcError, type JsonRpcClient } from '../../../platform/ethereum';
import botAsset from '../../../../lib/contracts/TarvolinDcaBotV2.abi.json';
import { NoUpkeepNeededError, checkUpkeepAtNextBlock, estimateAtNextBlock } from '../simulation';

const abi = ((botAsset as { abi?: Abi }).abi ?? botAsset) as Abi;
const bot = { abi, address: '0x00000000000000000000000000000000000000b0' as const };
const FROM = '0x00000000000000000000000000000000000000a0';

/** A node that answers by method, and refuses the "pending" tag when told to; it notes every tag asked for. */
function node(options: { refusesPending?: boolean; estimate?: () => unknown }) {
  const tags: string[] = [];
  const client = {
    request: async (method: string, params: readonly unknown[]) => {
      tags.push(`${method}@${String(params[1])}`);
      if (options.refusesPending && params[1] === 'pending') throw new JsonRpcError('pending block is not available', -32000);
      if (method === 'eth_call') return encodeFunctionResult({ abi, functionName: 'checkUpkeep', result: [true, '0x1234'] });
      return options.estimate ? options.estimate() : '0x5208';
    },
  } as unknown as JsonRpcClient;
  return { client, tags };
}

const revertWith = (reason: string) => () => {
  const data = `0x08c379a0${encodeAbiParameters([{ type: 'string' }], [reason]).slice(2)}` as Hex;
  throw new JsonRpcError('execution reverted', 3, data);
};

it('asks at "pending" where the node takes it', async () => {
  const { client, tags } = node({});
  expect(await checkUpkeepAtNextBlock(client, bot, FROM)).toEqual([true, '0x1234']);
  expect(await estimateAtNextBlock(client, bot, { from: FROM, to: bot.address, data: '0x', gasPrice: 1n })).toBe(21000n);
  expect(tags).toEqual(['eth_call@pending', 'eth_estimateGas@pending']);
});

it('falls back to "latest" on a node that refuses "pending", and asks that node at "latest" from then on', async () => {
  const { client, tags } = node({ refusesPending: true });
  expect(await checkUpkeepAtNextBlock(client, bot, FROM)).toEqual([true, '0x1234']);
  expect(await estimateAtNextBlock(client, bot, { from: FROM, to: bot.address, data: '0x', gasPrice: 1n })).toBe(21000n);
  expect(tags).toEqual(['eth_call@pending', 'eth_call@latest', 'eth_estimateGas@latest']);
});

it.each([
  ['"No upkeep needed": another keeper was first', 'No upkeep needed', NoUpkeepNeededError],
  ['any other revert stays an error, with its reason', 'Bot is not running', JsonRpcError],
])('an estimate reverting with %s', async (_case, reason, kind) => {
  const { client } = node({ estimate: revertWith(reason) });
  const estimate = estimateAtNextBlock(client, bot, { from: FROM, to: bot.address, data: '0x', gasPrice: 1n });
  await expect(estimate).rejects.toBeInstanceOf(kind);
  await expect(estimate).rejects.toThrow(reason);
});
