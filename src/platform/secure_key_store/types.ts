/**
 * The secure key store: small secrets, reachable from the app and from the
 * background task. Entry names use only letters, digits, ".", "-" and "_"
 * (the device store refuses anything else).
 */
export interface SecureKeyStore {
  /** "device": encrypted at rest under a device-bound key; "development": unprotected, for the web build and tests. */
  readonly kind: 'device' | 'development';
  get(name: string): Promise<string | null>;
  /**
   * Stores the value unless the entry already exists, in one step that nothing
   * else in this execution context can interleave with; resolves with the
   * entry's value afterwards (the earlier one when there was one).
   */
  putIfAbsent(name: string, value: string): Promise<string>;
  remove(name: string): Promise<void>;
}

const ENTRY_NAME = /^[A-Za-z0-9._-]+$/;

export function isValidEntryName(name: string): boolean {
  return ENTRY_NAME.test(name);
}

export function checkEntryName(name: string): void {
  if (!isValidEntryName(name)) throw new TypeError(`Invalid secure store entry name: ${JSON.stringify(name)}`);
}

/** Synchronous string storage under a development store (a Map, or a browser's localStorage). */
export interface SyncStringStorage {
  getItem(name: string): string | null;
  setItem(name: string, value: string): void;
  removeItem(name: string): void;
}

export function memoryStringStorage(): SyncStringStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (name) => data.get(name) ?? null,
    setItem: (name, value) => {
      data.set(name, value);
    },
    removeItem: (name) => {
      data.delete(name);
    },
  };
}

/**
 * DEVELOPMENT KEY STORE: keeps secrets unencrypted in the given storage. For
 * the web build and tests only; the Android build uses the device store.
 */
export function createDevelopmentKeyStore(storage: SyncStringStorage, prefix = 'tarvolin.secure.'): SecureKeyStore {
  return {
    kind: 'development',
    async get(name) {
      checkEntryName(name);
      return storage.getItem(prefix + name);
    },
    async putIfAbsent(name, value) {
      checkEntryName(name);
      // read and write in one synchronous step: no other call can come between
      const existing = storage.getItem(prefix + name);
      if (existing !== null) return existing;
      storage.setItem(prefix + name, value);
      return value;
    },
    async remove(name) {
      checkEntryName(name);
      storage.removeItem(prefix + name);
    },
  };
}
