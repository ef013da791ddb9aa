/**
 * Web build: browsers have no device-bound secret store, so this is the
 * DEVELOPMENT KEY STORE over localStorage, unprotected and labelled as such.
 */
import { log } from '../../misc/log';
import {
  createDevelopmentKeyStore,
  memoryStringStorage,
  type SecureKeyStore,
  type SyncStringStorage,
} from './types';

export * from './types';

let current: SecureKeyStore | undefined;

function browserStorage(): SyncStringStorage {
  try {
    const storage = (globalThis as { localStorage?: Storage }).localStorage;
    if (storage) return storage;
  } catch {
    // storage access refused (private mode, sandboxed frame)
  }
  return memoryStringStorage();
}

export function secureKeyStore(): SecureKeyStore {
  if (!current) {
    log('Development key store in use: the automator key is kept unprotected in this browser');
    current = createDevelopmentKeyStore(browserStorage());
  }
  return current;
}

export function provideSecureKeyStore(store: SecureKeyStore | undefined): void {
  current = store;
}
