/**
 * The automator key: 32 bytes of entropy per bot address in the secure key
 * store, turned into a 24-word English BIP-39 mnemonic, its seed (empty
 * passphrase) and the SLIP-0010 ed25519 master secret, which is used as the
 * automator's secp256k1 private key. Only the entropy is stored; everything
 * else is derived on each use. None of these values is ever logged or shown.
 */
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { getRandomBytes } from 'expo-crypto';
import { bytesToHex, hexToBytes } from 'viem';
import { hmacSha512, pbkdf2Sha512 } from '../platform/crypto';
import { secureKeyStore, type SecureKeyStore } from '../platform/secure_key_store';

export const ENTROPY_BYTES = 32;
const ENTRY_PREFIX = 'automator_entropy.';
const SEED_SALT = 'mnemonic';
const SEED_ITERATIONS = 2048;
const SEED_BYTES = 64;
const SLIP10_ED25519_KEY = 'ed25519 seed';

const utf8 = new TextEncoder();

export type RandomSource = (byteCount: number) => Uint8Array;

export const secureRandom: RandomSource = (byteCount) => getRandomBytes(byteCount);

export { normaliseBotAddress } from './bot_address';

/**
 * The secure-store entry of a normalised bot address. The address text is
 * written as the hexadecimal digits of its UTF-8 bytes, so every text, the
 * empty one included, gives a distinct name made only of allowed characters.
 */
export function entropyEntryName(normalisedAddress: string): string {
  return ENTRY_PREFIX + bytesToHex(utf8.encode(normalisedAddress)).slice(2);
}

const STORED_ENTROPY = /^[0-9a-f]{64}$/;

function decodeStoredEntropy(text: string): Uint8Array {
  if (!STORED_ENTROPY.test(text)) throw new Error('The stored automator entropy is unreadable');
  return hexToBytes(`0x${text}`);
}

/** Creations in flight, per store and entry: concurrent callers share one draw. */
const creating = new WeakMap<SecureKeyStore, Map<string, Promise<Uint8Array>>>();

/**
 * The entropy for a normalised bot address: the stored entry, or else a new
 * draw stored unless an entry has appeared meanwhile, and then whatever is stored.
 */
export function getOrCreateEntropy(
  normalisedAddress: string,
  store: SecureKeyStore = secureKeyStore(),
  random: RandomSource = secureRandom,
): Promise<Uint8Array> {
  const name = entropyEntryName(normalisedAddress);
  let pending = creating.get(store);
  if (!pending) {
    pending = new Map();
    creating.set(store, pending);
  }
  const inFlight = pending.get(name);
  if (inFlight) return inFlight.then((entropy) => entropy.slice());
  const inflightMap = pending;
  const task = (async () => {
    const existing = await store.get(name);
    if (existing !== null) return decodeStoredEntropy(existing);
    const drawn = random(ENTROPY_BYTES);
    if (!(drawn instanceof Uint8Array) || drawn.length !== ENTROPY_BYTES) throw new Error('The random source failed');
    const stored = await store.putIfAbsent(name, bytesToHex(drawn).slice(2));
    drawn.fill(0);
    return decodeStoredEntropy(stored);
  })();
  inflightMap.set(name, task);
  const forget = () => {
    if (inflightMap.get(name) === task) inflightMap.delete(name);
  };
  task.then(forget, forget);
  return task.then((entropy) => entropy.slice());
}

/** BIP-39: the entropy with its SHA-256 checksum bits as words of the English list, joined by single blanks. */
export function mnemonicFromEntropy(entropy: Uint8Array): string {
  return entropyToMnemonic(entropy, english);
}

/** BIP-39 seed: PBKDF2-HMAC-SHA512 over the NFKD mnemonic, salt "mnemonic" and the passphrase, 2048 rounds, 64 bytes. */
export function seedFromMnemonic(mnemonic: string, passphrase = ''): Promise<Uint8Array> {
  return pbkdf2Sha512(
    utf8.encode(mnemonic.normalize('NFKD')),
    utf8.encode((SEED_SALT + passphrase).normalize('NFKD')),
    SEED_ITERATIONS,
    SEED_BYTES,
  );
}

/** SLIP-0010 ed25519 master secret key: the first 32 bytes of HMAC-SHA512 keyed "ed25519 seed" over the seed. */
export async function ed25519MasterSecret(seed: Uint8Array): Promise<Uint8Array> {
  const digest = await hmacSha512(utf8.encode(SLIP10_ED25519_KEY), seed);
  const secret = digest.slice(0, 32);
  digest.fill(0);
  return secret;
}

/** The private key of a mnemonic as 64 lower-case hexadecimal digits. */
export async function privateKeyHexFromMnemonic(mnemonic: string): Promise<string> {
  const seed = await seedFromMnemonic(mnemonic);
  const secret = await ed25519MasterSecret(seed);
  seed.fill(0);
  const text = bytesToHex(secret).slice(2);
  secret.fill(0);
  return text;
}
