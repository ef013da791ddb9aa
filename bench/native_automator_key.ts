/**
 * The automator's key derived directly on node:crypto from the stored entropy (BIP-39 words, the
 * seed, the SLIP-0010 master secret), the references the benchmarks hold the app's derivation against.
 * PBKDF2 runs on Node's thread pool, as the app must run it (a derivation may not hold up its event
 * loop); the blocking variant gives the bare cost of the hashing.
 */
import { createHmac, pbkdf2, pbkdf2Sync } from 'node:crypto';
import { promisify } from 'node:util';
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { bytesToHex, type Hex } from 'viem';
import { privateKeyToAddress } from 'viem/accounts';

const pbkdf2Async = promisify(pbkdf2);

const mnemonicOf = (entropy: Uint8Array) => entropyToMnemonic(entropy, english).normalize('NFKD');

function keyOfSeed(seed: Uint8Array): Hex {
  return bytesToHex(createHmac('sha512', 'ed25519 seed').update(seed).digest().subarray(0, 32));
}

export async function nativeKey(entropy: Uint8Array): Promise<Hex> {
  return keyOfSeed(await pbkdf2Async(mnemonicOf(entropy), 'mnemonic', 2048, 64, 'sha512'));
}

/** The automator's address, in lower case as the app gives it. */
export async function nativeAddress(entropy: Uint8Array): Promise<string> {
  return privateKeyToAddress(await nativeKey(entropy)).toLowerCase();
}

/** The same address with the blocking PBKDF2, which holds up the event loop for the whole derivation. */
export function nativeAddressBlocking(entropy: Uint8Array): string {
  return privateKeyToAddress(keyOfSeed(pbkdf2Sync(mnemonicOf(entropy), 'mnemonic', 2048, 64, 'sha512'))).toLowerCase();
}
