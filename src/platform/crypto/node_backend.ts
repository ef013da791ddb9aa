/** Node's own crypto module: native SHA-256, HMAC and PBKDF2. */
import { createHash, createHmac, pbkdf2 } from 'node:crypto';
import type { HashBackend } from './types';

export const nodeBackend: HashBackend = {
  name: 'node',
  // digest() returns a Buffer; the copy gives callers a plain Uint8Array, as the other backends
  // do.
  sha256: async (data) => new Uint8Array(createHash('sha256').update(data).digest()),
  hmacSha512: async (key, data) => new Uint8Array(createHmac('sha512', key).update(data).digest()),
  // The callback form runs the iterations off the main thread, and bad arguments thrown inside the
  // executor also reject the promise.
  pbkdf2Sha512: (password, salt, iterations, length) =>
    new Promise((resolve, reject) => {
      pbkdf2(password, salt, iterations, length, 'sha512', (error, derived) =>
        error ? reject(error) : resolve(new Uint8Array(derived)),
      );
    }),
};
