/** The bot wallet state holder. (Placeholder surface; the bot wallet work fills it in.) */
import { ChangeNotifier } from '../../../platform/state';
import type { ContractHandle } from '../../../platform/ethereum';
import type { AppKitProvider } from '../../../providers/app_kit_provider';
import type { WalletTokenRecord } from '../wallet_token';

export class DcaWalletProvider extends ChangeNotifier {
  dcaWallet?: ContractHandle;

  loadDcaWallet(_appKit: AppKitProvider): Promise<ContractHandle | undefined> {
    return Promise.reject(new Error('Not available yet'));
  }

  getWalletBreakdown(_address: string): Promise<WalletTokenRecord[]> {
    return Promise.reject(new Error('Not available yet'));
  }

  /** Sends the withdrawal of `quantity` (decimal text, whole tokens) and does not wait for it. */
  withdraw(_record: WalletTokenRecord, _appKit: AppKitProvider, _quantity: string): void {}
}
