/**
 * The check of a second keeper: an upkeep counts as due only when the same upkeep (the same perform
 * data) was due `deferBlocks` blocks ago as well, so that the first keeper (Chainlink Automation,
 * which looks every block) has those blocks to perform it. The check now and the block number go
 * out together; the check at the earlier block only when something is due now.
 */
import { decodeOutputs, encodeCall, hexQuantity, type AddressText, type ContractHandle, type Hex, type JsonRpcClient } from '../platform/ethereum';

const NOTHING_DUE: unknown[] = [false, '0x'];

/** `checkUpkeep("")` at a past block; a bot that had no code yet then had nothing due. */
async function checkThen(client: JsonRpcClient, bot: ContractHandle, from: AddressText, block: bigint): Promise<unknown[]> {
  const data = encodeCall(bot, 'checkUpkeep', ['0x']);
  const result = (await client.request('eth_call', [{ from, to: bot.address, data }, `0x${block.toString(16)}`])) as Hex;
  return result === '0x' ? NOTHING_DUE : decodeOutputs(bot, 'checkUpkeep', result);
}

const sameData = (a: unknown, b: unknown) => typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase();

/** `checkNow` is the context's own check (at "pending" or "latest"); its answer is returned when the deferral lets it through. */
export async function deferredCheck(
  client: JsonRpcClient,
  bot: ContractHandle,
  from: AddressText,
  deferBlocks: number,
  checkNow: () => Promise<unknown[]>,
): Promise<unknown[]> {
  const [now, latestText] = await Promise.all([checkNow(), client.request('eth_blockNumber', [])]);
  if (now[0] !== true) return now;
  const latest = hexQuantity(latestText, 'block number');
  const earlier = latest > BigInt(deferBlocks) ? latest - BigInt(deferBlocks) : 0n;
  const then = await checkThen(client, bot, from, earlier);
  // the same work due now and then: the first keeper had its blocks and did not do it
  return then[0] === true && sameData(now[1], then[1]) ? now : NOTHING_DUE;
}
