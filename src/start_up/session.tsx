/**
 * The part of the app that makes the connect button live, one chunk on the web: the five state
 * holders (registered when the chunk arrives, none created then) and the kit's button. The home screen, its tabs and pages, the terms page and the automation come in the home
 * part (./home_part.tsx), which this part loads when it is first wanted, so that the button does
 * not wait for them. From then on the start component follows `AppKitProvider`
 * (`watchConnection`): the home screen while a wallet is connected, else the splash.
 */
import React from 'react';
import { lookupHolder, registerHolder, useWatch } from '../platform/state';
import { AppKitProvider } from '../providers/app_kit_provider';
import { AppProvider } from '../providers/app_provider';
import { TokenProvider } from '../providers/token_provider';
import { DcaBotProvider } from '../modules/bots/dca/providers/dca_bot_provider';
import { DcaWalletProvider } from '../modules/wallets/providers/dca_wallet_provider';

export { importHome } from './home_import';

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
