/**
 * The automator key: `Automation.getWalletAddress()` from stored entropy (the stored bot address read
 * from the preferences, the entropy from the key store, BIP-39 words, the seed, the SLIP-0010 master
 * secret, the address) against the same derivation written directly on node:crypto's native PBKDF2
 * and HMAC. The app is measured with the backend it resolves to here (WebCrypto, as in the web build)
 * and with the pure-JavaScript fallback (what a runtime without native hashes uses).
 */
import { hexToBytes } from 'viem';
import { Preferences } from '../src/platform/preferences';
import { secureKeyStore } from '../src/platform/secure_key_store';
import { Automation } from '../src/services/automation';
import { entropyEntryName, normaliseBotAddress } from '../src/services/automator_key';
import { nativeAddress, nativeAddressBlocking } from './native_automator_key';
import { measurePair, ratioRow, saveResults, type ResultRow } from './support';

// The hash backend can be switched to the pure-JavaScript one for the fallback's figure.
const backendChoice = { noble: false };
jest.mock('../src/platform/crypto/backend', () => {
  const actual = jest.requireActual('../src/platform/crypto/backend');
  const { nobleBackend } = jest.requireActual('../src/platform/crypto/noble_backend');
  return { platformBackend: () => (backendChoice.noble ? nobleBackend : actual.platformBackend()) };
});

const BOT_ADDRESS = '0x5FbDB2315678afecb367f032d93F642f64180aa3';
const BENCH = 'automator key';
const RUNS = 41;
/** the app's derivation against node:crypto's, asynchronous (thread pool) and blocking alike */
const KEY_GOAL = 1.3;

it('measures the automator key', async () => {
  const prefs = await Preferences.getInstance();
  await prefs.setString('dca_bot_address', BOT_ADDRESS);
  const address = await Automation.getWalletAddress(); // creates the entropy
  const stored = await secureKeyStore().get(entropyEntryName(normaliseBotAddress(BOT_ADDRESS)));
  const entropy = hexToBytes(`0x${stored}`);
  expect(await nativeAddress(entropy)).toBe(address);
  expect(nativeAddressBlocking(entropy)).toBe(address);

  // The app keeps a derived key for the bot address it was derived for: every measured call is for a
  // bot address of its own, with the same entropy stored under it, so that each one derives.
  let next = 1;
  const freshBot = async () => {
    const bot = `${BOT_ADDRESS.slice(0, -4)}${(next++).toString(16).padStart(4, '0')}`;
    await secureKeyStore().putIfAbsent(entropyEntryName(normaliseBotAddress(bot)), String(stored));
    await prefs.setString('dca_bot_address', bot);
  };
  const derive = async () => {
    expect(await Automation.getWalletAddress()).toBe(address);
  };

  const rows: ResultRow[] = [];
  backendChoice.noble = false;
  const native = await measurePair(derive, () => nativeAddress(entropy), { runs: RUNS, warmup: 5, before: freshBot });
  rows.push(ratioRow(BENCH, 'getWalletAddress, platform hashes (WebCrypto)', native, KEY_GOAL, 'node:crypto pbkdf2 + HMAC'));
  const blocking = await measurePair(derive, () => nativeAddressBlocking(entropy), { runs: RUNS, warmup: 5, before: freshBot });
  rows.push(ratioRow(BENCH, 'getWalletAddress, platform hashes, vs blocking', blocking, KEY_GOAL, 'node:crypto pbkdf2Sync + HMAC'));

  backendChoice.noble = true;
  const fallback = await measurePair(derive, () => nativeAddress(entropy), { runs: 21, warmup: 3, before: freshBot });
  rows.push(ratioRow(BENCH, 'getWalletAddress, pure-JS fallback (@noble/hashes)', fallback, undefined, 'node:crypto pbkdf2 + HMAC'));
  backendChoice.noble = false;

  saveResults('2_automator_key', rows, [
    `median of ${RUNS} (platform) and 21 (fallback) interleaved runs each; both sides derive the same address from the same entropy`,
    'the app side includes reading the stored bot address (preferences reload) and the entropy from the key store; the app keeps a key for the bot address it was derived for, so each measured call is for a new bot address (the same entropy stored under it, outside the timing) and derives',
    'the goal is held against node:crypto\'s pbkdf2 on its thread pool (non-blocking, as the app\'s asynchronous derivation is), whose median swings by milliseconds with the pool\'s scheduling, and against pbkdf2Sync, which holds up the event loop for the whole derivation and is the steadier reference',
  ]);
});
