import {
  decodeAbiParameters,
  decodeErrorResult,
  encodeAbiParameters,
  encodeFunctionData,
  type Abi,
  type AbiFunction,
  type AbiParameter,
  type Hex,
} from 'viem';
import { parseAddress, type AddressText } from './address';
import { ArgumentError } from './errors';

export type { Abi, AbiFunction, AbiParameter, Hex } from 'viem';

/** An ABI together with a deployed address; functions are called on it by name. */
export interface ContractHandle {
  /** lower-case text form */
  readonly address: AddressText;
  readonly abi: Abi;
}

const ENTRY_TYPES = new Set(['function', 'constructor', 'fallback', 'receive', 'event', 'error']);

/** Builds an ABI from its JSON text (the Solidity JSON ABI format: a list of entries). */
export function parseAbi(abiJsonText: string): Abi {
  let value: unknown;
  try {
    value = JSON.parse(abiJsonText);
  } catch (error) {
    throw new ArgumentError(`ABI is not JSON: ${(error as Error).message}`);
  }
  if (!Array.isArray(value)) throw new ArgumentError('ABI is not a list');
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null || !ENTRY_TYPES.has((entry as { type?: unknown }).type as string)) {
      throw new ArgumentError(`Not an ABI entry: ${JSON.stringify(entry)}`);
    }
  }
  return value as Abi;
}

/** A contract handle from ABI JSON text and an address text (see `parseAddress`). */
export function makeContractHandle(abiJsonText: string, addressText: string): ContractHandle {
  const abi = parseAbi(abiJsonText);
  return { abi, address: parseAddress(addressText) };
}

/** The functions found per ABI (a handle's ABI is never changed), so that a call does not scan it again. */
const functionsByAbi = new WeakMap<Abi, Map<string, AbiFunction>>();

/** The one function of the ABI with this name; none or several is an ArgumentError. */
export function getFunction(handle: ContractHandle, name: string): AbiFunction {
  let found = functionsByAbi.get(handle.abi);
  const known = found?.get(name);
  if (known) return known;
  const matches = handle.abi.filter((entry): entry is AbiFunction => entry.type === 'function' && entry.name === name);
  if (matches.length === 0) throw new ArgumentError(`No function "${name}" in the contract's ABI`);
  if (matches.length > 1) throw new ArgumentError(`Function "${name}" is overloaded in the contract's ABI`);
  if (!found) functionsByAbi.set(handle.abi, (found = new Map()));
  found.set(name, matches[0]);
  return matches[0];
}

const ARRAY_SUFFIX = /^(.*)\[(\d*)\]$/;

/** Walks a value along its ABI type, applying `leaf` to every non-list value. */
function mapByType(param: AbiParameter, value: unknown, leaf: (type: string, value: unknown) => unknown): unknown {
  const array = ARRAY_SUFFIX.exec(param.type);
  if (array) {
    if (!Array.isArray(value)) throw new ArgumentError(`Expected a list for ${param.type}`);
    const inner = { ...param, type: array[1] } as AbiParameter;
    return value.map((item) => mapByType(inner, item, leaf));
  }
  if (param.type === 'tuple') {
    const components = (param as { components: readonly AbiParameter[] }).components;
    if (!Array.isArray(value) || value.length !== components.length) {
      throw new ArgumentError(`Expected a list of ${components.length} values for a tuple`);
    }
    return components.map((component, i) => mapByType(component, value[i], leaf));
  }
  return leaf(param.type, value);
}

/** Removes names from tuple components so that tuples decode as positional lists. */
function unnamed(param: AbiParameter): AbiParameter {
  const { type } = param;
  const components = (param as { components?: readonly AbiParameter[] }).components;
  return components ? ({ type, components: components.map(unnamed) } as AbiParameter) : ({ type } as AbiParameter);
}

/** Arguments as viem encodes them: addresses checked and lower-cased, tuples by position. */
export function normalizeArguments(fn: AbiFunction, args: readonly unknown[]): unknown[] {
  if (args.length !== fn.inputs.length) {
    throw new ArgumentError(`Function "${fn.name}" takes ${fn.inputs.length} arguments, got ${args.length}`);
  }
  return fn.inputs.map((input, i) =>
    mapByType(input, args[i], (type, value) => {
      if (type === 'address') return parseAddress(value as string);
      if (/^u?int\d*$/.test(type) && typeof value === 'number') {
        if (!Number.isSafeInteger(value)) throw new ArgumentError(`Not an integer: ${value}`);
        return BigInt(value);
      }
      return value;
    }),
  );
}

/** Each function's selector, hashed from its signature once. */
const selectors = new WeakMap<AbiFunction, Hex>();

/** The call data of `name(args)` on the handle's ABI. */
export function encodeCall(handle: ContractHandle, name: string, args: readonly unknown[]): Hex {
  const fn = getFunction(handle, name);
  const normalized = normalizeArguments(fn, args);
  try {
    const selector = selectors.get(fn);
    if (selector) return `${selector}${encodeAbiParameters(fn.inputs, normalized).slice(2)}`;
    const data = encodeFunctionData({ abi: [fn], functionName: fn.name, args: normalized });
    selectors.set(fn, data.slice(0, 10) as Hex);
    return data;
  } catch (error) {
    throw new ArgumentError(`Cannot encode the arguments of "${name}": ${(error as Error).message}`);
  }
}

/**
 * The outputs of `name` decoded from return data, as a list in ABI order:
 * addresses lower case, integers bigint, bytes as hex text, tuples and arrays as lists.
 */
const unnamedOutputs = new WeakMap<AbiFunction, AbiParameter[]>();

export function decodeOutputs(handle: ContractHandle, name: string, data: Hex): unknown[] {
  const fn = getFunction(handle, name);
  let outputs = unnamedOutputs.get(fn);
  if (!outputs) unnamedOutputs.set(fn, (outputs = fn.outputs.map(unnamed)));
  const decoded = decodeAbiParameters(outputs, data) as readonly unknown[];
  return outputs.map((output, i) =>
    mapByType(output, decoded[i], (type, value) =>
      type === 'address' ? (value as string).toLowerCase() : value,
    ),
  );
}

/** A readable text for revert data: the decoded custom error or reason, or the raw data. */
export function describeRevert(handle: ContractHandle, data: unknown): string {
  if (typeof data !== 'string' || !/^0x[0-9a-fA-F]*$/.test(data) || data.length < 10) return 'execution reverted';
  try {
    const { errorName, args } = decodeErrorResult({ abi: handle.abi, data: data as Hex });
    const shown = (args ?? []).map((a) => (typeof a === 'bigint' ? a.toString() : JSON.stringify(a)));
    return `execution reverted: ${errorName}(${shown.join(', ')})`;
  } catch {
    return `execution reverted: ${data}`;
  }
}
