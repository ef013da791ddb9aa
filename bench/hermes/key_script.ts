/** In the Hermes VM: the automator key from stored entropy, `Automation.getWalletAddress()`, timed call by call. */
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

export async function hermesKeyDerivation(input: KeyInput): Promise<KeyResult> {
  await storeBot(input.botAddress, input.entropyHex);
  let start = Date.now();
  const address = await Automation.getWalletAddress();
  const firstMs = Date.now() - start;
  const samplesMs: number[] = [];
  for (let i = 0; i < input.runs; i++) {
    start = Date.now();
    const again = await Automation.getWalletAddress();
    samplesMs.push(Date.now() - start);
    if (again !== address) throw new Error('the derivation changed between calls');
  }
  return { address, firstMs, samplesMs, derivations: derivationCount() };
}
