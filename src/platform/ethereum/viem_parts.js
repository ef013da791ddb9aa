/**
 * What the app takes from viem, from the modules that define it: Metro gives the app this module
 * for `viem` and `viem/accounts` (metro.config.js), so that the bundle holds these functions and
 * what they need, not the whole of viem. A test checks that every name the app imports is here.
 */
export { decodeAbiParameters } from 'viem/_esm/utils/abi/decodeAbiParameters.js';
export { decodeErrorResult } from 'viem/_esm/utils/abi/decodeErrorResult.js';
export { decodeEventLog } from 'viem/_esm/utils/abi/decodeEventLog.js';
export { encodeEventTopics } from 'viem/_esm/utils/abi/encodeEventTopics.js';
export { encodeAbiParameters } from 'viem/_esm/utils/abi/encodeAbiParameters.js';
export { encodeFunctionData } from 'viem/_esm/utils/abi/encodeFunctionData.js';
export { isAddress } from 'viem/_esm/utils/address/isAddress.js';
export { hexToBytes } from 'viem/_esm/utils/encoding/toBytes.js';
export { bytesToHex } from 'viem/_esm/utils/encoding/toHex.js';
export { keccak256 } from 'viem/_esm/utils/hash/keccak256.js';
export { formatGwei } from 'viem/_esm/utils/unit/formatGwei.js';
export { formatUnits } from 'viem/_esm/utils/unit/formatUnits.js';
export { parseGwei } from 'viem/_esm/utils/unit/parseGwei.js';
export { signTransaction } from 'viem/_esm/accounts/utils/signTransaction.js';
export { privateKeyToAddress } from 'viem/_esm/accounts/utils/privateKeyToAddress.js';
// viem's index re-exports this one from abitype; abitype's package exports name its index only
export { parseAbi } from 'abitype/dist/esm/human-readable/parseAbi.js';
