/**
 * The Chainlink upkeep known for a bot, as the Automation tab last found it in the registry. The
 * upkeep cycle reads it from the preferences store, which both execution contexts share, to know
 * that another keeper looks at the bot every block.
 */
import type { Preferences } from '../platform/preferences';
import { normaliseBotAddress } from './bot_address';

const key = (bot: string) => `chainlink_upkeep_known.${normaliseBotAddress(bot)}`;

export function knownUpkeepId(prefs: Preferences, bot: string): bigint | undefined {
  const text = prefs.getString(key(bot));
  return text && /^\d+$/.test(text) ? BigInt(text) : undefined;
}

/** Records the bot's upkeep, or forgets it (`undefined`); writes only what changes. */
export async function setKnownUpkeep(prefs: Preferences, bot: string, id: bigint | undefined): Promise<void> {
  if (knownUpkeepId(prefs, bot) === id) return;
  if (id === undefined) await prefs.remove(key(bot));
  else await prefs.setString(key(bot), id.toString());
}
