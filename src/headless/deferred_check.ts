/**
 * The headless automator as a backup keeper: with `--defer-blocks N` it counts an upkeep as due only
 * when the same upkeep (the same perform data) was due N blocks ago as well, so that a primary keeper
 * (Chainlink Automation, which looks every block) has those blocks to perform it first.
 * Both checks are `checkUpkeep("")` eth_calls from the automator's address, sent together.
 */
import {
  decodeOutputs,
  encodeCall,
  hexQuantity,
  readContract,
  type AddressText,
  type ContractHandle,
  type Hex,
  type JsonRpcClient,
} from '../platform/ethereum';

/** `checkUpkeep` at a past block; a bot that had no code yet then had nothing due. */
async function checkThen(client: JsonRpcClient, bot: ContractHandle, from: AddressText, block: bigint): Promise<unknown[]> {
  const data = encodeCall(bot, 'checkUpkeep', ['0x']);
  const result = (await client.request('eth_call', [{ from, to: bot.address, data }, `0x${block.toString(16)}`])) as Hex;
  return result === '0x' ? [false, '0x'] : decodeOutputs(bot, 'checkUpkeep', result);
}

export async function deferredCheck(client: JsonRpcClient, bot: ContractHandle, from: AddressText, deferBlocks: number): Promise<unknown[]> {
  const latest = hexQuantity(await client.request('eth_blockNumber', []), 'block number');
  const earlier = latest > BigInt(deferBlocks) ? latest - BigInt(deferBlocks) : 0n;
  const [now, then] = await Promise.all([readContract(client, bot, 'checkUpkeep', ['0x'], from), checkThen(client, bot, from, earlier)]);
  // the same work due now and then: the primary keeper had its blocks and did not do it
  return now[0] === true && then[0] === true && now[1] === then[1] ? now : [false, '0x'];
}
