/**
 * The contracts' ABI assets shipped with the app (lib/contracts/<name>.abi.json)
 * and contract handles made from them. Needs no wallet session and no network,
 * and starts nothing when imported: the background task uses it too.
 */
import { makeContractHandle, type ContractHandle } from '../platform/ethereum';

export type AbiAssetName = 'TarvolinDappManagerV2' | 'TarvolinDcaBotV2' | 'TarvolinWalletV1';

export const ABI_ASSET_NAMES: readonly AbiAssetName[] = ['TarvolinDappManagerV2', 'TarvolinDcaBotV2', 'TarvolinWalletV1'];

// The bundler packs each asset; written out literally so that it can see them.
const ASSETS: Record<AbiAssetName, () => unknown> = {
  TarvolinDappManagerV2: () => require('../../lib/contracts/TarvolinDappManagerV2.abi.json'),
  TarvolinDcaBotV2: () => require('../../lib/contracts/TarvolinDcaBotV2.abi.json'),
  TarvolinWalletV1: () => require('../../lib/contracts/TarvolinWalletV1.abi.json'),
};

export class ContractAssetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContractAssetError';
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The decoded JSON object of the ABI asset `name`; a fresh copy at every call. */
export async function loadContractMetadata(name: string): Promise<Record<string, unknown>> {
  const read = Object.prototype.hasOwnProperty.call(ASSETS, name) ? ASSETS[name as AbiAssetName] : undefined;
  if (!read) throw new ContractAssetError(`No ABI asset lib/contracts/${name}.abi.json`);
  let value: unknown;
  try {
    // The bundled module is shared: decode a copy so that no caller can change another's.
    value = JSON.parse(JSON.stringify(read()));
  } catch (error) {
    throw new ContractAssetError(`ABI asset ${name} cannot be read: ${(error as Error).message}`);
  }
  if (!isObject(value)) throw new ContractAssetError(`ABI asset ${name} is not a JSON object`);
  return value;
}

/** A contract handle from an asset's decoded object: its "abi" list and the address text. */
export function contractFromMetadata(name: string, metadata: Record<string, unknown>, addressText: string): ContractHandle {
  const abi = metadata.abi;
  if (!Array.isArray(abi)) throw new ContractAssetError(`ABI asset ${name} has no "abi" list`);
  return makeContractHandle(JSON.stringify(abi), addressText);
}

/**
 * A contract handle on the ABI asset `name` at `addressText` (parsed as an
 * address; an empty or malformed text fails with an ArgumentError). Nothing is cached.
 */
export async function loadContract(name: string, addressText: string): Promise<ContractHandle> {
  return contractFromMetadata(name, await loadContractMetadata(name), addressText);
}
