/** What the upkeep-cycle tests on the local stack share: the contracts' ABIs and a few addresses. */
import { parseAbi, type Abi } from 'viem';
import managerAsset from '../../../lib/contracts/TarvolinDappManagerV2.abi.json';
import botAsset from '../../../lib/contracts/TarvolinDcaBotV2.abi.json';

export const managerAbi = ((managerAsset as { abi?: Abi }).abi ?? managerAsset) as Abi;
export const botAbi = ((botAsset as { abi?: Abi }).abi ?? botAsset) as Abi;
export const erc20Abi = parseAbi(['function transfer(address, uint256) returns (bool)']);
export const ZERO = '0x0000000000000000000000000000000000000000';
export const FORWARDER = '0x000000000000000000000000000000000000f0f0';
