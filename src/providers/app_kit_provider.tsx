/**
 * The wallet session state holder: the only road from screens to the chain.
 * (Placeholder surface; the chain access work fills it in.)
 */
import type { ReactNode } from 'react';
import { ChangeNotifier } from '../platform/state';
import type { ContractHandle } from '../platform/ethereum';
import { loadContract } from '../misc/contract_metadata';

export class AppKitProvider extends ChangeNotifier {
  dappManager?: ContractHandle;

  get isConnected(): boolean {
    return false;
  }

  getWalletAddress(): string {
    throw new Error('No wallet session');
  }

  getSelectedChain(): string {
    throw new Error('No wallet session');
  }

  requestReadContract(_name: string, _args: readonly unknown[], _contract: ContractHandle): Promise<unknown[]> {
    return Promise.reject(new Error('No wallet session'));
  }

  requestWriteContract(_name: string, _args: readonly unknown[], _contract: ContractHandle): Promise<string> {
    throw new Error('No wallet session');
  }

  getConnectButton(): ReactNode {
    return null;
  }

  getAccountButton(): ReactNode {
    return null;
  }

  static loadContract(name: string, address: string): Promise<ContractHandle> {
    return loadContract(name, address);
  }
}
