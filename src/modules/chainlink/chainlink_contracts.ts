/**
 * The Chainlink Automation contracts the app talks to (registry and registrar 2.1, the ERC-677 LINK
 * token), with the parts of their ABIs it uses. Their addresses are settings; the defaults are
 * Polygon's published ones.
 */
import { encodeAbiParameters, parseAbi as parseHumanAbi } from 'viem';
import { requireSetting } from '../../config/settings';
import { parseAddress, type Abi, type ContractHandle } from '../../platform/ethereum';

export const LINK_ABI = parseHumanAbi([
  'function balanceOf(address owner) view returns (uint256)',
  'function allowance(address owner, address spender) view returns (uint256)',
  'function approve(address spender, uint256 amount) returns (bool)',
  'function transferAndCall(address to, uint256 value, bytes data) returns (bool)',
]) as unknown as Abi;

export const REGISTRAR_ABI = parseHumanAbi([
  'struct RegistrationParams { string name; bytes encryptedEmail; address upkeepContract; uint32 gasLimit; address adminAddress; uint8 triggerType; bytes checkData; bytes triggerConfig; bytes offchainConfig; uint96 amount; }',
  'function registerUpkeep(RegistrationParams requestParams) returns (uint256)',
]) as unknown as Abi;

export const REGISTRY_ABI = parseHumanAbi([
  'struct UpkeepInfo { address target; uint32 performGas; bytes checkData; uint96 balance; address admin; uint64 maxValidBlocknumber; uint32 lastPerformedBlockNumber; uint96 amountSpent; bool paused; bytes offchainConfig; }',
  'function getUpkeep(uint256 id) view returns (UpkeepInfo upkeepInfo)',
  'function getForwarder(uint256 upkeepID) view returns (address)',
  'function getMinBalanceForUpkeep(uint256 id) view returns (uint96 minBalance)',
  'function getActiveUpkeepIDs(uint256 startIndex, uint256 maxCount) view returns (uint256[])',
  'function addFunds(uint256 id, uint96 amount)',
  'function pauseUpkeep(uint256 id)',
  'function unpauseUpkeep(uint256 id)',
  'function cancelUpkeep(uint256 id)',
  'function withdrawFunds(uint256 id, address to)',
  'event UpkeepRegistered(uint256 indexed id, uint32 performGas, address admin)',
  'event UpkeepPerformed(uint256 indexed id, bool indexed success, uint96 totalPayment, uint256 gasUsed, uint256 gasOverhead, bytes trigger)',
]) as unknown as Abi;

/** Custom-logic (conditional) upkeeps: registry 2.1's trigger type 0. */
export const CONDITIONAL_TRIGGER = 0;
/**
 * The upkeep's gas limit: the most the registry lets one perform use on Polygon (its maxPerformGas).
 * The bot's upkeeps are heavy: on the local chain six base orders at once take about 2.5 M gas and six
 * deals filling all their safety orders at once about 4.7 M, so nothing lower fits its heaviest one.
 */
export const UPKEEP_GAS_LIMIT = 5_000_000;
/** A cancelled upkeep's maxValidBlocknumber is set; an active one keeps the largest uint32. */
export const UINT32_MAX = 0xffffffffn;

export interface ChainlinkContracts {
  link: ContractHandle;
  registrar: ContractHandle;
  registry: ContractHandle;
}

/** The handles from the settings; a missing or malformed address fails by its setting's name. */
export function chainlinkContracts(): ChainlinkContracts {
  return {
    link: { abi: LINK_ABI, address: parseAddress(requireSetting('chainlinkLinkAddress')) },
    registrar: { abi: REGISTRAR_ABI, address: parseAddress(requireSetting('chainlinkRegistrarAddress')) },
    registry: { abi: REGISTRY_ABI, address: parseAddress(requireSetting('chainlinkRegistryAddress')) },
  };
}

/** A write to one of these contracts: its function, its arguments and the contract. */
export type ContractWrite = [fn: string, args: unknown[], contract: ContractHandle];

/** LINK's transferAndCall, which pays the registry and names the upkeep in one transaction. */
export function fundingTransfer(contracts: Pick<ChainlinkContracts, 'link' | 'registry'>, id: bigint, units: bigint): ContractWrite {
  const data = encodeAbiParameters([{ type: 'uint256' }], [id]);
  return ['transferAndCall', [contracts.registry.address, units, data], contracts.link];
}
