import { bytesToHex, decodeAbiParameters, keccak256, type Hex } from 'viem';
import { privateKeyToAddress as viemPrivateKeyToAddress, signTransaction } from 'viem/accounts';
import type { AddressText } from './address';
import { parseAddress } from './address';
import { decodeOutputs, describeRevert, encodeCall, type ContractHandle } from './contract';
import { ArgumentError, JsonRpcError } from './errors';
import type { JsonRpcClient } from './json_rpc_client';

/** The chain every signed transaction is bound to (EIP-155): Polygon. */
export const CHAIN_ID = 137;

function keyHex(privateKey: Uint8Array): Hex {
  if (!(privateKey instanceof Uint8Array) || privateKey.length !== 32) {
    throw new ArgumentError('A private key is 32 bytes');
  }
  return bytesToHex(privateKey);
}

/** The address of a 32-byte secp256k1 private key, lower case. */
export function privateKeyToAddress(privateKey: Uint8Array): AddressText {
  const hex = keyHex(privateKey);
  try {
    return viemPrivateKeyToAddress(hex).toLowerCase() as AddressText;
  } catch {
    throw new ArgumentError('Not a valid secp256k1 private key');
  }
}

/** A node's refusal with revert data becomes an error that names the revert. */
function withRevertReason(handle: ContractHandle, error: unknown): unknown {
  if (error instanceof JsonRpcError && error.data !== undefined) {
    const data = typeof error.data === 'object' && error.data !== null ? (error.data as { data?: unknown }).data : error.data;
    if (typeof data === 'string' && data.startsWith('0x') && data.length >= 10) {
      return new JsonRpcError(`${error.message} (${describeRevert(handle, data)})`, error.code, error.data);
    }
  }
  return error;
}

function asHex(value: unknown, what: string): Hex {
  if (typeof value !== 'string' || !/^0x[0-9a-fA-F]*$/.test(value)) throw new Error(`${what} is not hex: ${String(value)}`);
  return value as Hex;
}

/**
 * "eth_call" of `fnName(args)` from `from` at "latest"; the outputs as a list in
 * ABI order. A node error, a revert or undecodable outputs fail the call.
 */
export async function readContract(
  client: JsonRpcClient,
  handle: ContractHandle,
  fnName: string,
  args: readonly unknown[],
  from: string,
): Promise<unknown[]> {
  const data = encodeCall(handle, fnName, args);
  const sender = parseAddress(from);
  let result: unknown;
  try {
    result = await client.request('eth_call', [{ from: sender, to: handle.address, data }, 'latest']);
  } catch (error) {
    throw withRevertReason(handle, error);
  }
  return decodeOutputs(handle, fnName, asHex(result, 'eth_call result'));
}

const toQuantity = (value: bigint | number) => `0x${BigInt(value).toString(16)}`;

/** A JSON-RPC quantity ("0x" and at least one hexadecimal digit) as a bigint; `what` names it in the error. */
export function hexQuantity(value: unknown, what: string): bigint {
  if (typeof value !== 'string' || !/^0x[0-9a-fA-F]+$/.test(value)) throw new Error(`${what} is not hex: ${String(value)}`);
  return BigInt(value);
}

/** A call as "eth_estimateGas" takes it: sender, target, data, the gas price it will pay and a zero value. */
export interface GasEstimateCall {
  from: string;
  to: string;
  data: Hex;
  gasPrice: bigint;
}

/** "eth_estimateGas" with from, to, gasPrice and data (value zero); a revert fails with its reason. */
export async function estimateGas(client: JsonRpcClient, handle: ContractHandle, call: GasEstimateCall): Promise<bigint> {
  const params = { from: parseAddress(call.from), to: parseAddress(call.to), gasPrice: toQuantity(call.gasPrice), data: call.data, value: '0x0' };
  try {
    return hexQuantity(await client.request('eth_estimateGas', [params]), 'gas estimate');
  } catch (error) {
    throw withRevertReason(handle, error);
  }
}

export interface LegacyTransactionFields {
  nonce: number;
  gasPrice: bigint;
  gas: bigint;
  to: string;
  data: Hex;
}

export interface SignedTransaction {
  /** the serialised signed transaction, as "eth_sendRawTransaction" takes it */
  raw: Hex;
  /** its hash, known before it is sent */
  hash: Hex;
}

/** Signs a legacy (type 0) EIP-155 transaction for chain 137 with no value. */
export async function signLegacyTransaction(privateKey: Uint8Array, fields: LegacyTransactionFields): Promise<SignedTransaction> {
  // signed with the key alone: its public key (an account's address) is not needed to sign
  const raw = await signTransaction({
    privateKey: keyHex(privateKey),
    transaction: {
      type: 'legacy',
      chainId: CHAIN_ID,
      nonce: fields.nonce,
      gasPrice: fields.gasPrice,
      gas: fields.gas,
      to: parseAddress(fields.to),
      data: fields.data,
      value: 0n,
    },
  });
  return { raw, hash: keccak256(raw) };
}

export interface TransactionReceipt {
  status: 'success' | 'reverted';
  blockNumber: bigint;
  gasUsed: bigint;
  /** absent where the node leaves it out */
  effectiveGasPrice?: bigint;
}

/** The receipt of a mined transaction, or null while it is not mined (or unknown to the node). */
export async function getTransactionReceipt(client: JsonRpcClient, hash: string): Promise<TransactionReceipt | null> {
  const answer = await client.request('eth_getTransactionReceipt', [hash]);
  if (answer === null) return null;
  if (typeof answer !== 'object') throw new Error(`Not a transaction receipt: ${String(answer)}`);
  const { status, blockNumber, gasUsed, effectiveGasPrice } = answer as Record<string, unknown>;
  const receipt: TransactionReceipt = {
    status: hexQuantity(status, 'receipt status') === 1n ? 'success' : 'reverted',
    blockNumber: hexQuantity(blockNumber, 'receipt block'),
    gasUsed: hexQuantity(gasUsed, 'receipt gas used'),
  };
  if (typeof effectiveGasPrice === 'string' && /^0x[0-9a-fA-F]+$/.test(effectiveGasPrice)) receipt.effectiveGasPrice = BigInt(effectiveGasPrice);
  return receipt;
}

/**
 * Why a mined transaction reverted: its call replayed at the block it was
 * mined in. Gives "execution reverted" with the decoded reason where the node
 * returns one, or a plain "execution reverted" when the replay does not fail.
 */
export async function revertReason(
  client: JsonRpcClient,
  handle: ContractHandle,
  call: { from: string; data: Hex; gas: bigint; gasPrice: bigint },
  blockNumber: bigint,
): Promise<string> {
  const params = { from: parseAddress(call.from), to: handle.address, data: call.data, gas: toQuantity(call.gas), gasPrice: toQuantity(call.gasPrice) };
  try {
    await client.request('eth_call', [params, toQuantity(blockNumber)]);
  } catch (error) {
    if (error instanceof JsonRpcError) return withRevertReasonText(handle, error);
    throw error;
  }
  return 'execution reverted';
}

/** "execution reverted" with the reason a node's refusal carries: a reason string as it is, a custom error decoded. */
function withRevertReasonText(handle: ContractHandle, error: JsonRpcError): string {
  const payload = typeof error.data === 'object' && error.data !== null ? (error.data as { data?: unknown }).data : error.data;
  if (typeof payload === 'string' && payload.startsWith('0x08c379a0')) {
    try {
      const [reason] = decodeAbiParameters([{ type: 'string' }], `0x${payload.slice(10)}`);
      return `execution reverted: ${reason}`;
    } catch {
      // not a well-formed reason string: described below
    }
  }
  return typeof payload === 'string' ? describeRevert(handle, payload) : 'execution reverted';
}

/**
 * Signs `fnName(args)` as a legacy EIP-155 transaction for chain 137 with the
 * key and sends it: nonce at "pending", gas price from the node, gas limit
 * estimated with that gas price, value zero. Returns the transaction hash.
 */
export async function sendContractTransaction(
  client: JsonRpcClient,
  privateKey: Uint8Array,
  handle: ContractHandle,
  fnName: string,
  args: readonly unknown[],
): Promise<string> {
  const data = encodeCall(handle, fnName, args);
  const from = privateKeyToAddress(privateKey);
  let nonceHex: unknown, gasPriceHex: unknown;
  try {
    [nonceHex, gasPriceHex] = await Promise.all([
      client.request('eth_getTransactionCount', [from, 'pending']),
      client.request('eth_gasPrice', []),
    ]);
  } catch (error) {
    throw withRevertReason(handle, error);
  }
  const gasPrice = hexQuantity(gasPriceHex, 'gas price');
  const gas = await estimateGas(client, handle, { from, to: handle.address, data, gasPrice });
  const signed = await signLegacyTransaction(privateKey, { nonce: Number(hexQuantity(nonceHex, 'nonce')), gasPrice, gas, to: handle.address, data });
  return sendRawTransaction(client, signed.raw);
}

/** "eth_sendRawTransaction"; the node's transaction hash. */
export async function sendRawTransaction(client: JsonRpcClient, raw: Hex): Promise<Hex> {
  return asHex(await client.request('eth_sendRawTransaction', [raw]), 'transaction hash');
}
