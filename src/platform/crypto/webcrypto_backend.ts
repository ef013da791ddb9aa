/**
 * The browser's WebCrypto (also present in Node): native SHA-256 and PBKDF2.
 * HMAC-SHA512 is computed in JavaScript: the automator key needs it over one
 * 64-byte block, which takes a few microseconds here, while WebCrypto's
 * import-then-sign costs two asynchronous hops of a tenth of a millisecond or more.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha512 } from '@noble/hashes/sha2.js';
import type { HashBackend } from './types';

/** WebCrypto wants ArrayBuffer-backed views; copies keep a view of a shared buffer out of its way. */
function buffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer as ArrayBuffer;
}

export function makeWebCryptoBackend(subtle: SubtleCrypto): HashBackend {
  return {
    name: 'webcrypto',
    async sha256(data) {
      return new Uint8Array(await subtle.digest('SHA-256', buffer(data)));
    },
    async hmacSha512(key, data) {
      return hmac(sha512, key, data);
    },
    async pbkdf2Sha512(password, salt, iterations, length) {
      const base = await subtle.importKey('raw', buffer(password), 'PBKDF2', false, ['deriveBits']);
      const bits = await subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-512', salt: buffer(salt), iterations },
        base,
        length * 8,
      );
      return new Uint8Array(bits);
    },
  };
}

/** The WebCrypto of this context, when it has one (a page served over plain http from another host has none). */
export function availableSubtle(): SubtleCrypto | undefined {
  const subtle = (globalThis as { crypto?: Crypto }).crypto?.subtle;
  return subtle && typeof subtle.deriveBits === 'function' ? subtle : undefined;
}
