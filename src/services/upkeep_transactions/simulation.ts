/**
 * The check and the estimate where the next block will be: at "pending",
 * so that a price update or another keeper's upkeep already waiting for that
 * block is seen before anything is signed. A node that does not take the
 * "pending" tag is asked at "latest" from then on.
 */
import { decodeAbiParameters } from 'viem';
import {
  JsonRpcError,
  decodeOutputs,
  describeRevert,
  encodeCall,
  hexQuantity,
  parseAddress,
  type ContractHandle,
  type Hex,
  type JsonRpcClient,
} from '../../platform/ethereum';

/** The revert reason of the bot contract when nothing is due. */
export const NO_UPKEEP_NEEDED_REASON = 'No upkeep needed';

export type BlockTag = 'pending' | 'latest';

const withoutPending = new WeakSet<JsonRpcClient>();

/** A refusal of the block tag itself, not of the call. */
function refusesTag(error: unknown): boolean {
  return error instanceof JsonRpcError && error.data === undefined && /pending|block tag|unknown block|not supported|unsupported|invalid block/i.test(error.message);
}

/** Sends `request` at "pending", or at "latest" where the node does not take "pending". */
async function atNextBlock(client: JsonRpcClient, method: string, first: unknown): Promise<unknown> {
  if (!withoutPending.has(client)) {
    try {
      return await client.request(method, [first, 'pending']);
    } catch (error) {
      if (!refusesTag(error)) throw error;
      withoutPending.add(client);
    }
  }
  return client.request(method, [first, 'latest']);
}

/** The revert payload of a node's refusal, where it carries one. */
function revertData(error: JsonRpcError): string | undefined {
  const data = typeof error.data === 'object' && error.data !== null ? (error.data as { data?: unknown }).data : error.data;
  return typeof data === 'string' && data.startsWith('0x') ? data : undefined;
}

/** The refusal, its message naming the revert as the toolkit's reads name it. */
function withRevert(handle: ContractHandle, error: JsonRpcError): JsonRpcError {
  const data = revertData(error);
  return data && data.length >= 10 ? new JsonRpcError(`${error.message} (${describeRevert(handle, data)})`, error.code, error.data) : error;
}

/** "execution reverted" with the refusal's reason: a reason string as it is, a custom error decoded. */
export function revertText(handle: ContractHandle, error: JsonRpcError): string {
  const data = revertData(error);
  if (data?.startsWith('0x08c379a0')) {
    try {
      const [reason] = decodeAbiParameters([{ type: 'string' }], `0x${data.slice(10)}`);
      return `execution reverted: ${reason}`;
    } catch {
      // not a well-formed reason string: described below
    }
  }
  if (data && data.length >= 10) return describeRevert(handle, data);
  return error.message;
}

/** The simulation found the work done (another keeper performed it first). */
export class NoUpkeepNeededError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NoUpkeepNeededError';
  }
}

export function isNoUpkeepNeeded(text: string): boolean {
  return text.includes(NO_UPKEEP_NEEDED_REASON);
}

/** `checkUpkeep("")` as an eth_call from the automator at the next block: [upkeep needed, perform data]. */
export async function checkUpkeepAtNextBlock(client: JsonRpcClient, bot: ContractHandle, from: string): Promise<unknown[]> {
  const data = encodeCall(bot, 'checkUpkeep', ['0x']);
  let result: unknown;
  try {
    result = await atNextBlock(client, 'eth_call', { from: parseAddress(from), to: bot.address, data });
  } catch (error) {
    throw error instanceof JsonRpcError ? withRevert(bot, error) : error;
  }
  if (typeof result !== 'string' || !/^0x[0-9a-fA-F]*$/.test(result)) throw new Error(`eth_call result is not hex: ${String(result)}`);
  return decodeOutputs(bot, 'checkUpkeep', result as Hex);
}

const toQuantity = (value: bigint) => `0x${value.toString(16)}`;

/**
 * "eth_estimateGas" of a call from the automator at the next block, with the
 * gas price it will pay. A revert fails with its reason; one with the
 * contract's "No upkeep needed" as a {@link NoUpkeepNeededError}.
 */
export async function estimateAtNextBlock(
  client: JsonRpcClient,
  bot: ContractHandle,
  call: { from: string; to: string; data: Hex; gasPrice: bigint },
): Promise<bigint> {
  const params = { from: parseAddress(call.from), to: parseAddress(call.to), gasPrice: toQuantity(call.gasPrice), data: call.data, value: '0x0' };
  try {
    return hexQuantity(await atNextBlock(client, 'eth_estimateGas', params), 'gas estimate');
  } catch (error) {
    if (!(error instanceof JsonRpcError)) throw error;
    const reason = revertText(bot, error);
    if (isNoUpkeepNeeded(reason) || isNoUpkeepNeeded(error.message)) throw new NoUpkeepNeededError(reason);
    throw withRevert(bot, error);
  }
}
