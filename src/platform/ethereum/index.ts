/**
 * Ethereum toolkit: addresses, ABIs, contract handles, read calls, signed
 * transactions, keys and a JSON-RPC client, on viem.
 */
export { ArgumentError, JsonRpcError } from './errors';
export { parseAddress, isAddressText, ZERO_ADDRESS, type AddressText } from './address';
export {
  parseAbi,
  makeContractHandle,
  getFunction,
  encodeCall,
  decodeOutputs,
  describeRevert,
  normalizeArguments,
  type ContractHandle,
  type Abi,
  type AbiFunction,
  type AbiParameter,
  type Hex,
} from './contract';
export { JsonRpcClient, DEFAULT_RPC_TIMEOUT_MS } from './json_rpc_client';
export {
  readContract,
  sendContractTransaction,
  privateKeyToAddress,
  estimateGas,
  signLegacyTransaction,
  sendRawTransaction,
  getTransactionReceipt,
  hexQuantity,
  revertReason,
  CHAIN_ID,
  type TransactionReceipt,
} from './calls';
export { bytesToHex, hexToBytes } from 'viem';
export { decodeEvents, eventTopic, rangeEvents, receiptEvents, type EventLog, type RpcRequest } from './events';
