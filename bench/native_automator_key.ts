/**
 * The automator's key derived directly on node:crypto from the stored entropy (BIP-39 words, the
 * seed, the SLIP-0010 master secret), the references the benchmarks hold the app's derivation against.
 * PBKDF2 runs on Node's thread pool, as the app must run it (a derivation may not hold up its event loop).
 */
import { createHmac, pbkdf2 } from 'node:crypto';
import { promisify } from 'node:util';
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { bytesToHex, type Hex } from 'viem';
import { privateKeyToAddress } from 'viem/accounts';

const pbkdf2Async = promisify(pbkdf2);

export async function nativeKey(entropy: Uint8Array): Promise<Hex> {
  const seed = await pbkdf2Async(entropyToMnemonic(entropy, english).normalize('NFKD'), 'mnemonic', 2048, 64, 'sha512');
  return bytesToHex(createHmac('sha512', 'ed25519 seed').update(seed).digest().subarray(0, 32));
}

/** The automator's address, in lower case as the app gives it. */
export async function nativeAddress(entropy: Uint8Array): Promise<string> {
  return privateKeyToAddress(await nativeKey(entropy)).toLowerCase();
}
