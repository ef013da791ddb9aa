/**
 * A contract's event logs: the logs of one transaction's receipt, or of a
 * block range, decoded by the handle's ABI into positional lists.
 */
import { decodeEventLog, encodeEventTopics, type AbiEvent, type Hex } from 'viem';
import type { ContractHandle } from './contract';
import { ArgumentError } from './errors';

/** Sends one JSON-RPC request (a client's `request`, or a session's read endpoint). */
export type RpcRequest = (method: string, params: readonly unknown[]) => Promise<unknown>;

export interface EventLog {
  /** the event's arguments in ABI order, integers as bigint */
  args: unknown[];
  blockNumber: bigint;
}

/** The events found per ABI (a handle's ABI is never changed) with their topics, hashed once. */
const eventsByAbi = new WeakMap<ContractHandle['abi'], Map<string, { event: AbiEvent; topic: Hex }>>();

function eventEntry(handle: ContractHandle, name: string): { event: AbiEvent; topic: Hex } {
  let found = eventsByAbi.get(handle.abi);
  const known = found?.get(name);
  if (known) return known;
  const matches = handle.abi.filter((entry): entry is AbiEvent => entry.type === 'event' && entry.name === name);
  if (matches.length !== 1) throw new ArgumentError(`No single event "${name}" in the contract's ABI`);
  const event = matches[0];
  const entry = { event, topic: encodeEventTopics({ abi: [event], eventName: event.name } as never)[0] as Hex };
  if (!found) eventsByAbi.set(handle.abi, (found = new Map()));
  found.set(name, entry);
  return entry;
}

/** The event's topic 0, the hash of its signature. */
export function eventTopic(handle: ContractHandle, name: string): Hex {
  return eventEntry(handle, name).topic;
}

function isLogList(value: unknown): value is Record<string, unknown>[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'object' && item !== null);
}

/**
 * The handle's `name` events among raw logs: only logs the contract itself
 * emitted with the event's topic; a log that does not decode fails the read.
 */
export function decodeEvents(handle: ContractHandle, name: string, logs: unknown): EventLog[] {
  if (!isLogList(logs)) throw new Error('The node answered no list of logs');
  const entry = eventEntry(handle, name);
  const event = entry.event;
  const topic = entry.topic.toLowerCase();
  const found: EventLog[] = [];
  for (const log of logs) {
    const topics = log.topics;
    if (String(log.address).toLowerCase() !== handle.address.toLowerCase()) continue;
    if (!Array.isArray(topics) || String(topics[0]).toLowerCase() !== topic) continue;
    if (log.removed === true) continue;
    const decoded = decodeEventLog({ abi: [event], data: log.data as Hex, topics: topics as [Hex, ...Hex[]] });
    const values = decoded.args as unknown as Record<string, unknown> | unknown[];
    const args = Array.isArray(values) ? [...values] : event.inputs.map((input) => values[input.name ?? '']);
    const block = typeof log.blockNumber === 'string' ? BigInt(log.blockNumber) : -1n;
    found.push({ args, blockNumber: block });
  }
  return found;
}

/** The `name` events of one mined transaction, from its receipt; undefined while it has none. */
export async function receiptEvents(request: RpcRequest, hash: string, handle: ContractHandle, name: string): Promise<EventLog[] | undefined> {
  const receipt = await request('eth_getTransactionReceipt', [hash]);
  if (receipt === null || receipt === undefined) return undefined;
  if (typeof receipt !== 'object') throw new Error(`Not a transaction receipt: ${String(receipt)}`);
  return decodeEvents(handle, name, (receipt as { logs?: unknown }).logs);
}

/** The `name` events the contract emitted in blocks `from` to `to` (a number or "latest"). */
export async function rangeEvents(
  request: RpcRequest,
  handle: ContractHandle,
  name: string,
  from: bigint,
  to: bigint | 'latest',
): Promise<EventLog[]> {
  const quantity = (n: bigint) => `0x${n.toString(16)}`;
  const filter = {
    address: handle.address,
    topics: [eventTopic(handle, name)],
    fromBlock: quantity(from),
    toBlock: to === 'latest' ? to : quantity(to),
  };
  return decodeEvents(handle, name, await request('eth_getLogs', [filter]));
}
