/*
 * Checks the derivation from stored entropy through mnemonic and seed to the automator's private
 * key and address, and the rules for creating, keeping and dropping that key. Each derivation step
 * is compared with published vectors or with a reference built on Node's crypto, and the three
 * hash backends must agree. The later tests go through `Automation` with a key store in memory and
 * a stubbed bot address, the two inputs that decide which automator results. The last ones call
 * `getOrCreateEntropy` directly, with counted draws, to pin down what concurrent callers get.
 */
import { createHmac, pbkdf2Sync } from 'node:crypto';
import { privateKeyToAddress as viemPrivateKeyToAddress } from 'viem/accounts';
import { nobleBackend } from '../../platform/crypto/noble_backend';
import { nodeBackend } from '../../platform/crypto/node_backend';
import { makeWebCryptoBackend } from '../../platform/crypto/webcrypto_backend';
import type { HashBackend } from '../../platform/crypto';
import {
  createDevelopmentKeyStore,
  isValidEntryName,
  memoryStringStorage,
  provideSecureKeyStore,
  type SecureKeyStore,
} from '../../platform/secure_key_store';
import { DcaBotProvider } from '../../modules/bots/dca/providers/dca_bot_provider';
import { Automation } from '../automation';
import { keptKeyForTests, keyDerivationCount } from '../automation_key_cache';
import {
  ed25519MasterSecret,
  entropyEntryName,
  getOrCreateEntropy,
  mnemonicFromEntropy,
  normaliseBotAddress,
  seedFromMnemonic,
} from '../automator_key';
import { BIP39_ENGLISH_24_WORD_VECTORS, SLIP10_ED25519_VECTOR_1 } from './fixtures/bip39_english_vectors';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const bytes = (text: string) => new Uint8Array(Buffer.from(text, 'hex'));

/** The whole chain written out with Node's crypto module, independently of the app's code. */
function referenceKey(mnemonic: string): { seed: string; key: string } {
  // With no passphrase the BIP-39 salt is just the word "mnemonic"; 2048 rounds give a 64-byte
  // seed.
  const seed = pbkdf2Sync(Buffer.from(mnemonic.normalize('NFKD'), 'utf8'), Buffer.from('mnemonic', 'utf8'), 2048, 64, 'sha512');
  // The HMAC yields 64 bytes. The first 32 are the master secret, used directly as the private
  // key; the other half is the chain code, which is not needed.
  const key = createHmac('sha512', Buffer.from('ed25519 seed', 'ascii')).update(seed).digest().subarray(0, 32);
  return { seed: seed.toString('hex'), key: key.toString('hex') };
}

/** The bot address that the bot holder reports as stored. */
function overrideDcaBotAddress(text: string): void {
  jest.spyOn(DcaBotProvider, 'getDcaBotAddress').mockResolvedValue(text);
}

afterEach(() => {
  provideSecureKeyStore(undefined);
  jest.restoreAllMocks();
});

describe('entropy → mnemonic', () => {
  it.each(BIP39_ENGLISH_24_WORD_VECTORS)('gives the published mnemonic for $entropy', ({ entropy, mnemonic }) => {
    expect(mnemonicFromEntropy(bytes(entropy))).toBe(mnemonic);
  });
});

describe('mnemonic → seed', () => {
  it.each(BIP39_ENGLISH_24_WORD_VECTORS)('gives the published "TREZOR" seed and the reference empty-passphrase seed', async (vector) => {
    // The published seeds use the passphrase "TREZOR", whereas the app derives without one, so the
    // next line compares with the reference instead.
    expect(hex(await seedFromMnemonic(vector.mnemonic, 'TREZOR'))).toBe(vector.trezorSeed);
    expect(hex(await seedFromMnemonic(vector.mnemonic))).toBe(referenceKey(vector.mnemonic).seed);
  });
});

describe('seed → SLIP-0010 ed25519 master secret', () => {
  it('matches test vector 1', async () => {
    expect(hex(await ed25519MasterSecret(bytes(SLIP10_ED25519_VECTOR_1.seed)))).toBe(SLIP10_ED25519_VECTOR_1.masterSecret);
  });
});

describe('hash backends agree with the vectors', () => {
  const subtle = globalThis.crypto.subtle;
  const backends: [string, HashBackend][] = [
    ['node', nodeBackend],
    ['webcrypto', makeWebCryptoBackend(subtle)],
    ['noble', nobleBackend],
  ];
  const vector = BIP39_ENGLISH_24_WORD_VECTORS[2];
  it.each(backends)('%s', async (_name, backend) => {
    const seed = await backend.pbkdf2Sha512(
      new TextEncoder().encode(vector.mnemonic),
      new TextEncoder().encode('mnemonicTREZOR'),
      2048,
      64,
    );
    expect(hex(seed)).toBe(vector.trezorSeed);
    const master = await backend.hmacSha512(new TextEncoder().encode('ed25519 seed'), bytes(SLIP10_ED25519_VECTOR_1.seed));
    expect(hex(master.slice(0, 32))).toBe(SLIP10_ED25519_VECTOR_1.masterSecret);
    expect(hex(await backend.sha256(new TextEncoder().encode('abc')))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });
});

describe('the automator of a stored bot address', () => {
  // Writes the entries straight into the storage underneath, so a test can place any value there
  // without going through the store's own write path.
  function storeWith(entries: Record<string, string>): SecureKeyStore {
    const storage = memoryStringStorage();
    const store = createDevelopmentKeyStore(storage, '');
    for (const [name, value] of Object.entries(entries)) storage.setItem(name, value);
    return store;
  }

  it('derives the mnemonic, key and address of the stored entropy', async () => {
    const vector = BIP39_ENGLISH_24_WORD_VECTORS[1];
    const botAddress = '0x00000000000000000000000000000000000000aB';
    // The entry sits under the normalised address while the holder reports it with spaces, a
    // newline and a capital letter; it is found only if the lookup normalises too.
    provideSecureKeyStore(storeWith({ [entropyEntryName(normaliseBotAddress(botAddress))]: vector.entropy }));
    overrideDcaBotAddress(`  ${botAddress}\n`);
    const reference = referenceKey(vector.mnemonic);

    expect(await Automation._generateMnemonic(botAddress)).toBe(vector.mnemonic);
    expect(await Automation._getPrivateKey(vector.mnemonic)).toBe(reference.key);
    expect(hex(await Automation.getCredentials())).toBe(reference.key);
    expect(await Automation.getWalletAddress()).toBe(viemPrivateKeyToAddress(`0x${reference.key}`).toLowerCase());
  });

  it('keeps one automator per normalised bot address, the empty address included', async () => {
    provideSecureKeyStore(storeWith({}));
    const addressOf = async (bot: string) => {
      overrideDcaBotAddress(bot);
      return Automation.getWalletAddress();
    };
    const first = await addressOf('0xABCDEF0000000000000000000000000000000001');
    expect(await addressOf(' 0xabcdef0000000000000000000000000000000001 ')).toBe(first);
    const other = await addressOf('0xabcdef0000000000000000000000000000000002');
    const none = await addressOf('');
    expect(new Set([first, other, none]).size).toBe(3);
    // Blank text is trimmed to the empty address, so it shares that address's automator rather
    // than getting a fourth one.
    expect(await addressOf('   ')).toBe(none);
  });

  it('draws new entropy when the entry has been lost', async () => {
    provideSecureKeyStore(storeWith({}));
    overrideDcaBotAddress('0xabcdef0000000000000000000000000000000003');
    const before = await Automation.getWalletAddress();
    // The bot address stays the same and only the store is new and empty. A key kept from the old
    // store must not be reused, so a different automator is expected.
    provideSecureKeyStore(storeWith({}));
    expect(await Automation.getWalletAddress()).not.toBe(before);
  });
});

describe('the key kept for the context', () => {
  it('is derived once for a bot address, dropped and zeroed when the address changes, and only the entropy is stored', async () => {
    const storage = memoryStringStorage();
    provideSecureKeyStore(createDevelopmentKeyStore(storage, ''));
    const first = '0xabcdef0000000000000000000000000000000004';
    overrideDcaBotAddress(first);
    // The counter runs across all tests in the module, so only differences from this value mean
    // anything.
    const before = keyDerivationCount();
    const address = await Automation.getWalletAddress();
    const key = await Automation.getCredentials();
    expect(await Automation.getWalletAddress()).toBe(address);
    expect(keyDerivationCount() - before).toBe(1);
    expect(viemPrivateKeyToAddress(`0x${hex(key)}`).toLowerCase()).toBe(address);

    // callers get copies: zeroing one leaves the kept key whole
    key.fill(0);
    // The kept buffer itself, not a copy. It is fetched before the address changes so that the
    // wiping of those same bytes can be observed afterwards.
    const kept = keptKeyForTests()!;
    expect(kept.some((b) => b !== 0)).toBe(true);
    expect(hex(await Automation.getCredentials())).toBe(hex(kept));

    overrideDcaBotAddress('0xabcdef0000000000000000000000000000000005');
    expect(await Automation.getWalletAddress()).not.toBe(address);
    expect(kept.every((b) => b === 0)).toBe(true);
    expect(keyDerivationCount() - before).toBe(2);

    // back to the first address: derived again from its stored entropy, to the same automator
    overrideDcaBotAddress(first);
    expect(await Automation.getWalletAddress()).toBe(address);
    // Three derivations: the first address, the second, and the first again, because only one key
    // is kept at a time.
    expect(keyDerivationCount() - before).toBe(3);
    expect([...storage.data.keys()].sort()).toEqual(
      [entropyEntryName(first), entropyEntryName('0xabcdef0000000000000000000000000000000005')].sort(),
    );
    // Each value is 64 hex digits, the 32 bytes of entropy; with just the two entropy names above,
    // neither mnemonic nor key has been stored.
    for (const value of storage.data.values()) expect(value).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('secure-store entry names', () => {
  it.each(['', '0xabcdef0000000000000000000000000000000001', 'not an address ✓', 'a/b\\c:d'])(
    'are valid and distinct for %j',
    (address) => {
      const name = entropyEntryName(address);
      expect(isValidEntryName(name)).toBe(true);
      expect(entropyEntryName(`${address}x`)).not.toBe(name);
    },
  );
});

describe('creating the entropy', () => {
  // Records the size of each draw, so a test can tell how often entropy was drawn as well as which
  // value came out.
  function countingRandom(fill: number) {
    const calls: number[] = [];
    const random = (n: number) => {
      calls.push(n);
      return new Uint8Array(n).fill(fill);
    };
    return { random, calls };
  }

  it('makes one value for two concurrent calls in one context', async () => {
    const store = createDevelopmentKeyStore(memoryStringStorage());
    const { random, calls } = countingRandom(7);
    const [a, b] = await Promise.all([getOrCreateEntropy('0xbot', store, random), getOrCreateEntropy('0xbot', store, random)]);
    // A single 32-byte draw: the second call joins the one in flight instead of drawing its own.
    expect(calls).toEqual([32]);
    expect(hex(a)).toBe('07'.repeat(32));
    expect(hex(b)).toBe(hex(a));
  });

  it('lets two contexts racing on one store end up with the first value stored', async () => {
    const shared = memoryStringStorage();
    // two contexts: separate store objects (and so separate in-flight records) over the same entries
    const appStore = createDevelopmentKeyStore(shared);
    const taskStore = createDevelopmentKeyStore(shared);
    const app = countingRandom(1);
    const task = countingRandom(2);
    const [fromApp, fromTask] = await Promise.all([
      getOrCreateEntropy('0xbot', appStore, app.random),
      getOrCreateEntropy('0xbot', taskStore, task.random),
    ]);
    // both looked, both drew; the first store wins and the loser's draw is discarded
    expect(app.calls).toEqual([32]);
    expect(task.calls).toEqual([32]);
    expect(hex(fromTask)).toBe(hex(fromApp));
    // The app's call comes first in the array and so stores first; its fill byte 1 gives '01'
    // repeated 32 times, and the task's 02 bytes are never used.
    expect(hex(fromApp)).toBe('01'.repeat(32));
    expect(hex(await getOrCreateEntropy('0xbot', taskStore, task.random))).toBe(hex(fromApp));
  });

  it('refuses an unreadable stored entry instead of replacing it', async () => {
    const storage = memoryStringStorage();
    const store = createDevelopmentKeyStore(storage, '');
    storage.setItem(entropyEntryName('0xbot'), 'not hex');
    await expect(getOrCreateEntropy('0xbot', store, countingRandom(3).random)).rejects.toThrow('unreadable');
    // The entry must survive the refusal: fresh entropy would lead to a different automator, not
    // the one already authorised for the bot.
    expect(storage.getItem(entropyEntryName('0xbot'))).toBe('not hex');
  });
});
