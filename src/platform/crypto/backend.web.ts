/** Browsers: WebCrypto where the page has it, else the pure-JavaScript hashes. */
import { nobleBackend } from './noble_backend';
import type { HashBackend } from './types';
import { availableSubtle, makeWebCryptoBackend } from './webcrypto_backend';

let chosen: HashBackend | undefined;

export function platformBackend(): HashBackend {
  if (!chosen) {
    const subtle = availableSubtle();
    chosen = subtle ? makeWebCryptoBackend(subtle) : nobleBackend;
  }
  return chosen;
}
