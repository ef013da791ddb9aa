/**
 * Android: Hermes has no WebCrypto and none of the installed native modules
 * offers PBKDF2 or HMAC, so the audited pure-JavaScript hashes are used.
 */
import { nobleBackend } from './noble_backend';
import { availableSubtle, makeWebCryptoBackend } from './webcrypto_backend';
import type { HashBackend } from './types';

let chosen: HashBackend | undefined;

export function platformBackend(): HashBackend {
  if (!chosen) {
    const subtle = availableSubtle();
    chosen = subtle ? makeWebCryptoBackend(subtle) : nobleBackend;
  }
  return chosen;
}
