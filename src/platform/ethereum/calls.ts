import { bytesToHex, type Hex } from 'viem';
import { privateKeyToAccount, privateKeyToAddress as viemPrivateKeyToAddress } from 'viem/accounts';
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

/**
 * Signs `fnName(args)` as a legacy EIP-155 transaction for chain 137 with the
 * key and sends it: nonce at "pending", gas price from the node, gas limit
 * estimated, value zero. Returns the transaction hash.
 */
export async function sendContractTransaction(
  client: JsonRpcClient,
  privateKey: Uint8Array,
  handle: ContractHandle,
  fnName: string,
  args: readonly unknown[],
): Promise<string> {
  const data = encodeCall(handle, fnName, args);
  const account = privateKeyToAccount(keyHex(privateKey));
  const from = account.address.toLowerCase();
  const call = { from, to: handle.address, data, value: '0x0' };
  let nonceHex: unknown, gasPriceHex: unknown, gasHex: unknown;
  try {
    [nonceHex, gasPriceHex, gasHex] = await Promise.all([
      client.request('eth_getTransactionCount', [from, 'pending']),
      client.request('eth_gasPrice', []),
      client.request('eth_estimateGas', [call]),
    ]);
  } catch (error) {
    throw withRevertReason(handle, error);
  }
  const signed = await account.signTransaction({
    type: 'legacy',
    chainId: CHAIN_ID,
    nonce: Number(BigInt(asHex(nonceHex, 'nonce'))),
    gasPrice: BigInt(asHex(gasPriceHex, 'gas price')),
    gas: BigInt(asHex(gasHex, 'gas estimate')),
    to: handle.address,
    data,
    value: 0n,
  });
  const hash = await client.request('eth_sendRawTransaction', [signed]);
  return asHex(hash, 'transaction hash');
}
