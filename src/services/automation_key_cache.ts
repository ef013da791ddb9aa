/**
 * The automator key of this execution context, derived once for the bot
 * address it belongs to and kept in memory while that address stays the
 * stored one. A change of bot address (or of key store) zeroes and drops it.
 * Only the entropy is ever stored; the key lives in this module alone and
 * callers get copies that they zero after use.
 */
import { hexToBytes } from 'viem';
import { privateKeyToAddress, type AddressText } from '../platform/ethereum';
import { secureKeyStore, type SecureKeyStore } from '../platform/secure_key_store';
import { getOrCreateEntropy, mnemonicFromEntropy, normaliseBotAddress, privateKeyHexFromMnemonic } from './automator_key';

interface CachedKey {
  store: SecureKeyStore;
  botAddress: string;
  key: Uint8Array;
  address: AddressText;
}

interface Derivation {
  store: SecureKeyStore;
  botAddress: string;
  done: Promise<CachedKey>;
}

let cached: CachedKey | undefined;
let deriving: Derivation | undefined;
let derivations = 0;

/** The 24-word mnemonic of a normalised bot address, its entropy created on first use. */
export async function mnemonicFor(normalisedBotAddress: string, store: SecureKeyStore = secureKeyStore()): Promise<string> {
  const entropy = await getOrCreateEntropy(normalisedBotAddress, store);
  try {
    return mnemonicFromEntropy(entropy);
  } finally {
    entropy.fill(0);
  }
}

function drop(): void {
  cached?.key.fill(0);
  cached = undefined;
}

async function derive(store: SecureKeyStore, botAddress: string): Promise<CachedKey> {
  derivations++;
  const keyHex = await privateKeyHexFromMnemonic(await mnemonicFor(botAddress, store));
  const key = hexToBytes(`0x${keyHex}`);
  return { store, botAddress, key, address: privateKeyToAddress(key) };
}

async function current(botAddressText: string): Promise<CachedKey> {
  const store = secureKeyStore();
  const botAddress = normaliseBotAddress(botAddressText);
  if (cached && (cached.store !== store || cached.botAddress !== botAddress)) drop();
  if (cached) return cached;
  if (!deriving || deriving.store !== store || deriving.botAddress !== botAddress) {
    const derivation: Derivation = { store, botAddress, done: derive(store, botAddress) };
    deriving = derivation;
    const settle = () => {
      if (deriving === derivation) deriving = undefined;
    };
    derivation.done.then(settle, settle);
  }
  const result = await deriving.done;
  // keep it unless another address has become current meanwhile
  if (!cached && result.store === secureKeyStore()) cached = result;
  return result;
}

/** Runs `read` on the key for the bot address; a key that is not the kept one is zeroed afterwards. */
async function withKey<T>(botAddressText: string, read: (entry: CachedKey) => T): Promise<T> {
  const entry = await current(botAddressText);
  try {
    return read(entry);
  } finally {
    if (entry !== cached) entry.key.fill(0);
  }
}

/** A copy of the automator's private key for the bot address given; the caller zeroes it. */
export function automatorKey(botAddressText: string): Promise<Uint8Array> {
  return withKey(botAddressText, (entry) => entry.key.slice());
}

/** The automator's address for the bot address given. */
export function automatorAddress(botAddressText: string): Promise<AddressText> {
  return withKey(botAddressText, (entry) => entry.address);
}

/** How many times this context has derived a key (for tests and benchmarks). */
export function keyDerivationCount(): number {
  return derivations;
}

/** The kept key itself, not a copy (tests check that it is zeroed when dropped). */
export function keptKeyForTests(): Uint8Array | undefined {
  return cached?.key;
}

