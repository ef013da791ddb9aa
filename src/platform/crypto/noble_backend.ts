/** Pure-JavaScript hashes: the fallback where the platform has no native implementation. */
import { hmac } from '@noble/hashes/hmac.js';
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import type { HashBackend } from './types';

export const nobleBackend: HashBackend = {
  name: 'noble',
  sha256: async (data) => sha256(data),
  hmacSha512: async (key, data) => hmac(sha512, key, data),
  pbkdf2Sha512: (password, salt, iterations, length) => pbkdf2Async(sha512, password, salt, { c: iterations, dkLen: length }),
};
