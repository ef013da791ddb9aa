/** The DCA bot state holder. (Placeholder surface; the bot configuration work fills it in.) */
import { ChangeNotifier } from '../../../../platform/state';
import type { ContractHandle } from '../../../../platform/ethereum';
import type { AppKitProvider } from '../../../../providers/app_kit_provider';
import type { TokenProvider } from '../../../../providers/token_provider';

export class DcaBotProvider extends ChangeNotifier {
  takeProfit = '';
  safetyOrderAmountScale = '';
  maxSafetyOrders = '';
  priceDeviation = '';
  priceDeviationScale = '';
  dcaBot?: ContractHandle;

  /** The bot address stored for the background automator, or "". */
  static async getDcaBotAddress(): Promise<string> {
    return '';
  }

  loadDcaBot(_appKit: AppKitProvider): Promise<ContractHandle | undefined> {
    return Promise.reject(new Error('Not available yet'));
  }

  createBot(_appKit: AppKitProvider): void {}

  configureDcaBot(_appKit: AppKitProvider, _tokens: TokenProvider): void {}
}
