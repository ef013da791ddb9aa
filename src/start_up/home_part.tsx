/**
 * The home part, loaded by the session part when it is first wanted (a connected wallet, the terms
 * page, the automation's start-up check): the home screen with its tabs and pages, the terms page,
 * the automation, and the three state holders only the home screen looks up (registered when the
 * part arrives, none created then).
 */
import { registerHolder } from '../platform/state';
import { TokenProvider } from '../providers/token_provider';
import { DcaBotProvider } from '../modules/bots/dca/providers/dca_bot_provider';
import { DcaWalletProvider } from '../modules/wallets/providers/dca_wallet_provider';

export { HomeScreen } from '../screens/home_screen';
export { TocAndPrivacyPolicy } from '../screens/toc_and_privacy_policy';
export { registerAutomationSystemStart } from '../services/automation_service';
export { defineAutomationBackstop, keepAutomationOnAppStart } from '../services/automation_health/backstop';

/** Registers the home screen's three state holders, in this order; none is created here. */
export function registerHomeHolders(): void {
  registerHolder(TokenProvider, () => new TokenProvider());
  registerHolder(DcaBotProvider, () => new DcaBotProvider());
  registerHolder(DcaWalletProvider, () => new DcaWalletProvider());
}
