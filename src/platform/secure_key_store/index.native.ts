/**
 * Android: expo-secure-store, whose values are encrypted with a key held in
 * the Android Keystore and are private to the app. The background task runs
 * in the app's JavaScript runtime, so both reach the same entries.
 */
import * as SecureStore from 'expo-secure-store';
import { checkEntryName, type SecureKeyStore } from './types';

export * from './types';

const deviceStore: SecureKeyStore = {
  kind: 'device',
  async get(name) {
    checkEntryName(name);
    return SecureStore.getItemAsync(name);
  },
  async putIfAbsent(name, value) {
    checkEntryName(name);
    // the synchronous calls make the check and the write one step of this runtime
    const existing = SecureStore.getItem(name);
    if (existing !== null) return existing;
    SecureStore.setItem(name, value);
    return value;
  },
  async remove(name) {
    checkEntryName(name);
    await SecureStore.deleteItemAsync(name);
  },
};

let current: SecureKeyStore = deviceStore;

export function secureKeyStore(): SecureKeyStore {
  return current;
}

export function provideSecureKeyStore(store: SecureKeyStore | undefined): void {
  current = store ?? deviceStore;
}
