/**
 * In the Hermes VM: the automator key from stored entropy, `Automation.getWalletAddress()`, timed
 * call by call. The app keeps a derived key for the bot address it was derived for, so every call
 * here is for a bot address of its own (the same entropy stored under each): each one derives.
 */
import { Preferences } from '../../src/platform/preferences';
import { secureKeyStore } from '../../src/platform/secure_key_store';
import { Automation } from '../../src/services/automation';
import { entropyEntryName, normaliseBotAddress } from '../../src/services/automator_key';
import type { KeyInput, KeyResult } from './protocol';

export function derivationCount(): number {
  return (globalThis as { __pbkdf2Derivations?: number }).__pbkdf2Derivations ?? 0;
}

/** Stores the bot address and its entropy as the app would have left them. */
export async function storeBot(botAddress: string, entropyHex: string): Promise<void> {
  await (await Preferences.getInstance()).setString('dca_bot_address', botAddress);
  await secureKeyStore().putIfAbsent(entropyEntryName(normaliseBotAddress(botAddress)), entropyHex);
}

/** The i-th bot address of the run: the given one's last digits replaced by i. */
function botAddressNumber(base: string, i: number): string {
  const suffix = i.toString(16).padStart(4, '0');
  return base.slice(0, base.length - suffix.length) + suffix;
}

export async function hermesKeyDerivation(input: KeyInput): Promise<KeyResult> {
  const derive = async (i: number) => {
    await storeBot(botAddressNumber(input.botAddress, i), input.entropyHex);
    const start = Date.now();
    const address = await Automation.getWalletAddress();
    return { address, ms: Date.now() - start };
  };
  const first = await derive(0);
  const samplesMs: number[] = [];
  for (let i = 1; i <= input.runs; i++) {
    const again = await derive(i);
    samplesMs.push(again.ms);
    if (again.address !== first.address) throw new Error('the same entropy gave another address');
  }
  return { address: first.address, firstMs: first.ms, samplesMs, derivations: derivationCount() };
}
