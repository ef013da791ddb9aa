/**
 * The app after its first frame, one chunk on the web: the five state holders, registered when the
 * chunk arrives (none is created then), and the screens that need them. From then on the start
 * component follows `AppKitProvider` (`watchConnection`): the home screen while a wallet is
 * connected, else the splash.
 */
import React from 'react';
import { lookupHolder, registerHolder, useWatch } from '../platform/state';
import { AppKitProvider } from '../providers/app_kit_provider';
import { AppProvider } from '../providers/app_provider';
import { TokenProvider } from '../providers/token_provider';
import { DcaBotProvider } from '../modules/bots/dca/providers/dca_bot_provider';
import { DcaWalletProvider } from '../modules/wallets/providers/dca_wallet_provider';

export { HomeScreen } from '../screens/home_screen';
export { TocAndPrivacyPolicy } from '../screens/toc_and_privacy_policy';
export { registerAutomationSystemStart } from '../services/automation_service';
export { defineAutomationBackstop, keepAutomationOnAppStart } from '../services/automation_health/backstop';

/** Registers the five state holders, in this order; none is created here. */
export function registerStateHolders(): void {
  registerHolder(AppKitProvider, () => new AppKitProvider());
  registerHolder(AppProvider, () => new AppProvider());
  registerHolder(TokenProvider, () => new TokenProvider());
  registerHolder(DcaBotProvider, () => new DcaBotProvider());
  registerHolder(DcaWalletProvider, () => new DcaWalletProvider());
}

/**
 * Follows `AppKitProvider` (created here, at the start component's first look-up): `onChange` gets
 * whether a wallet is connected now and at every notification. Gives the function that stops it.
 */
export function watchConnection(onChange: (connected: boolean) => void): () => void {
  const appKit = lookupHolder(AppKitProvider);
  const update = () => onChange(appKit.isConnected);
  const stop = appKit.addListener(update);
  update();
  return stop;
}

/** The wallet kit's connect button, following the session. */
export function SessionConnectButton() {
  const appKit = useWatch(AppKitProvider);
  return <>{appKit.getConnectButton()}</>;
}

/** Opens the kit's connect dialog (a press on the first frame's connect button, kept until now). */
export function openConnectDialog(): void {
  void lookupHolder(AppKitProvider).walletModal.openConnect();
}
