/**
 * The bot's Chainlink upkeep id as last seen, per bot and admin, and whether its low balance was
 * notified. Only a shortcut: the registry is the record, and a reinstall finds the upkeep there.
 */
import { Preferences } from '../../platform/preferences';
import { setKnownUpkeep } from '../../services/known_upkeep';

const key = (bot: string, admin: string) => `chainlink_upkeep.${bot.toLowerCase()}.${admin.toLowerCase()}`;
const notifiedKey = (id: bigint) => `chainlink_upkeep_low_notified.${id}`;

export async function rememberedUpkeepId(bot: string, admin: string): Promise<bigint | undefined> {
  const prefs = await Preferences.getInstance();
  const text = prefs.getString(key(bot, admin));
  return text && /^\d+$/.test(text) ? BigInt(text) : undefined;
}

export async function rememberUpkeepId(bot: string, admin: string, id: bigint | undefined): Promise<void> {
  const prefs = await Preferences.getInstance();
  if (id === undefined) await prefs.remove(key(bot, admin));
  else await prefs.setString(key(bot, admin), id.toString());
}

/**
 * Tells the upkeep cycle (services/known_upkeep.ts) whether the network keeps the bot: an upkeep
 * that is active, not paused, with its forwarder authorised; `undefined` when none does.
 */
export async function markNetworkKeeping(bot: string, id: bigint | undefined): Promise<void> {
  await setKnownUpkeep(await Preferences.getInstance(), bot, id);
}

/** Sets the low-balance flag; true when it was not set before (the warning is new). */
export async function markLowNotified(id: bigint, low: boolean): Promise<boolean> {
  const prefs = await Preferences.getInstance();
  const before = prefs.getBool(notifiedKey(id)) === true;
  if (before !== low) await prefs.setBool(notifiedKey(id), low);
  return low && !before;
}
