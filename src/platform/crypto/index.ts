/**
 * SHA-256, HMAC-SHA512 and PBKDF2-HMAC-SHA512 on the platform's native
 * implementation where it has one (WebCrypto in browsers, Node's crypto module
 * in Node), with a pure-JavaScript fallback.
 */
import { platformBackend } from './backend';
import type { HashBackend } from './types';

export type { HashBackend } from './types';

export function hashes(): HashBackend {
  return platformBackend();
}

export function sha256(data: Uint8Array): Promise<Uint8Array> {
  return platformBackend().sha256(data);
}

export function hmacSha512(key: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
  return platformBackend().hmacSha512(key, data);
}

export function pbkdf2Sha512(password: Uint8Array, salt: Uint8Array, iterations: number, length: number): Promise<Uint8Array> {
  return platformBackend().pbkdf2Sha512(password, salt, iterations, length);
}
