/** What the kit takes from the platform in the browser. */
import type { KitStorage } from './storage';

/** The client's own default: IndexedDB. */
export function defaultStorage(): KitStorage | undefined {
  return undefined;
}

/** The pairing metadata's URL: the page's origin, which the client checks against. */
export function metadataUrl(serviceWebAddress: string): string {
  return typeof window !== 'undefined' && window.location?.origin ? window.location.origin : serviceWebAddress;
}

/** A browser page has no wallet app to bring forward: the wallet shows its prompt itself. */
export const openWalletLink: ((url: string) => Promise<void>) | undefined = undefined;

/** Opens a wallet's pairing link in a new tab (or hands a custom scheme to the system). */
export async function openPairingLink(url: string): Promise<void> {
  if (typeof window === 'undefined') throw new Error('No browser window to open the wallet in');
  // with "noopener" the answer is always null, so it says nothing about success
  window.open(url, '_blank', 'noopener');
}
