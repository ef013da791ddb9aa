/**
 * The last configuration of each bot that was confirmed on chain: its tokens
 * and five values. The contract offers no read of its configuration, so the
 * app keeps what it sent, per bot address, to prefill the form next time.
 */
import { Preferences } from '../../../platform/preferences';
import { log } from '../../../misc/log';
import { DCA_BOT_TEXT_FIELDS, type DcaBotTextField } from './providers/dca_bot_provider';

export interface RememberedConfiguration {
  /** the token symbols, in catalogue order */
  tokens: string[];
  /** the five values as numbers in plain decimal text ("2.5") */
  values: Record<DcaBotTextField, string>;
}

const KEY_PREFIX = 'dca_bot_configuration_';

function keyOf(botAddress: string): string {
  return `${KEY_PREFIX}${botAddress.toLowerCase()}`;
}

/** Hundredths as the number a person types: 250 → "2.5", 500 → "5", 1234 → "12.34". */
export function hundredthsText(value: bigint): string {
  const negative = value < 0n;
  const magnitude = negative ? -value : value;
  const whole = (magnitude / 100n).toString();
  const cents = (magnitude % 100n).toString().padStart(2, '0').replace(/0+$/, '');
  return `${negative ? '-' : ''}${whole}${cents ? `.${cents}` : ''}`;
}

function parse(text: string | undefined): RememberedConfiguration | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as Partial<RememberedConfiguration>;
    const tokens = Array.isArray(value.tokens) ? value.tokens.filter((t): t is string => typeof t === 'string') : undefined;
    const values = value.values;
    if (!tokens || !values || typeof values !== 'object') return undefined;
    for (const field of DCA_BOT_TEXT_FIELDS) if (typeof values[field] !== 'string') return undefined;
    return { tokens, values: values as Record<DcaBotTextField, string> };
  } catch {
    return undefined;
  }
}

export async function loadRememberedConfiguration(botAddress: string): Promise<RememberedConfiguration | undefined> {
  const prefs = await Preferences.getInstance();
  return parse(prefs.getString(keyOf(botAddress)));
}

export async function rememberConfiguration(botAddress: string, configuration: RememberedConfiguration): Promise<void> {
  try {
    const prefs = await Preferences.getInstance();
    await prefs.setString(keyOf(botAddress), JSON.stringify(configuration));
  } catch (error) {
    log(`The configuration could not be remembered: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** "ETH, LINK, WBTC" */
export function currentTokensText(configuration: RememberedConfiguration): string {
  return `Current: ${configuration.tokens.join(', ')}`;
}
