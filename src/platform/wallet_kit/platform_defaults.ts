/** What the kit takes from the platform on Android. */
import { Linking } from 'react-native';
import { AsyncKeyValueStorage, type KitStorage } from './storage';

/** The client's storage: AsyncStorage. */
export function defaultStorage(): KitStorage | undefined {
  return new AsyncKeyValueStorage();
}

/** The pairing metadata's URL: the service web address as configured. */
export function metadataUrl(serviceWebAddress: string): string {
  return serviceWebAddress;
}

/** Brings the connected wallet app forward by its link. */
export const openWalletLink: ((url: string) => Promise<void>) | undefined = async (url) => {
  await Linking.openURL(url);
};

/** Opens a wallet's pairing link (a wallet app, or a wallet web page). */
export async function openPairingLink(url: string): Promise<void> {
  await Linking.openURL(url);
}
