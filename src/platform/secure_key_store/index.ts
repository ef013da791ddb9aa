/** Node and tests: the development key store in memory. */
import { createDevelopmentKeyStore, memoryStringStorage, type SecureKeyStore } from './types';

export * from './types';

let current: SecureKeyStore | undefined;

/** The key store of this execution context. */
export function secureKeyStore(): SecureKeyStore {
  current ??= createDevelopmentKeyStore(memoryStringStorage());
  return current;
}

/** Replaces the key store (tests; `undefined` goes back to a new default one). */
export function provideSecureKeyStore(store: SecureKeyStore | undefined): void {
  current = store;
}
