/**
 * The wallet-session holder for the Hermes VM. The upkeep cycle uses it only for `loadContract`,
 * which needs no session: this stand-in keeps that one operation, on the app's own ABI-asset loader,
 * and leaves out the wallet-connection client, which the cycle never touches.
 */
import { loadContract } from '../../../src/misc/contract_metadata';
import type { ContractHandle } from '../../../src/platform/ethereum';

export class AppKitProvider {
  static loadContract(name: string, address: string): Promise<ContractHandle> {
    return loadContract(name, address);
  }
}
