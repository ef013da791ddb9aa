/** Key-value storage of the wallet-connection client on AsyncStorage (the native default). */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { CoreTypes } from '@walletconnect/types';

/**
 * NonNullable strips the undefined of the optional option, so a class can implement this type.
 */
export type KitStorage = NonNullable<CoreTypes.Options['storage']>;

/**
 * Null, the answer for an absent key, becomes undefined. Text that is not JSON comes back as it
 * stands: "abc" gives "abc", while "12" gives the number 12.
 */
function parse(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Stores every value as JSON text under its key. */
export class AsyncKeyValueStorage implements KitStorage {
  async getKeys(): Promise<string[]> {
    return [...(await AsyncStorage.getAllKeys())];
  }

  async getEntries<T = unknown>(): Promise<[string, T][]> {
    const keys = await AsyncStorage.getAllKeys();
    // The keys are those of the app's whole AsyncStorage, so entries written by other code turn up
    // here too; the fallback in parse keeps one non-JSON value from failing the whole call.
    const pairs = await AsyncStorage.multiGet(keys);
    return pairs.map(([key, value]) => [key, parse(value) as T]);
  }

  async getItem<T = unknown>(key: string): Promise<T | undefined> {
    return parse(await AsyncStorage.getItem(key)) as T | undefined;
  }

  async setItem<T = unknown>(key: string, value: T): Promise<void> {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  }

  async removeItem(key: string): Promise<void> {
    await AsyncStorage.removeItem(key);
  }
}

/** An in-memory storage (tests; a second client in one process). */
export class MemoryKeyValueStorage implements KitStorage {
  /**
   * Holds JSON text, not the values, so a caller that changes an object it stored or read does not
   * change the stored entry.
   */
  private readonly map = new Map<string, string>();

  async getKeys(): Promise<string[]> {
    return [...this.map.keys()];
  }

  async getEntries<T = unknown>(): Promise<[string, T][]> {
    return [...this.map].map(([key, value]) => [key, JSON.parse(value) as T]);
  }

  async getItem<T = unknown>(key: string): Promise<T | undefined> {
    const value = this.map.get(key);
    // Only a missing key gives undefined; a stored null is the text "null" and comes back as null.
    return value === undefined ? undefined : (JSON.parse(value) as T);
  }

  async setItem<T = unknown>(key: string, value: T): Promise<void> {
    this.map.set(key, JSON.stringify(value));
  }

  async removeItem(key: string): Promise<void> {
    this.map.delete(key);
  }
}
