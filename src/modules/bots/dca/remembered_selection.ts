/** The token selection prefilled from the bot's last confirmed configuration. */
import { lookupHolder } from '../../../platform/state';
import type { TokenProvider } from '../../../providers/token_provider';
import { DcaBotProvider } from './providers/dca_bot_provider';
import { loadRememberedConfiguration } from './remembered_configuration';

/**
 * Selects the remembered tokens when nothing is selected yet; tokens the
 * catalogue no longer holds, or refuses, stay off.
 */
export async function prefillRememberedSelection(tokens: TokenProvider): Promise<void> {
  let botAddress: string | undefined;
  try {
    botAddress = lookupHolder(DcaBotProvider).dcaBot?.address;
  } catch {
    return;
  }
  if (!botAddress || tokens.getSelectedEntries().length > 0) return;
  const remembered = await loadRememberedConfiguration(botAddress).catch(() => undefined);
  if (!remembered || tokens.getSelectedEntries().length > 0) return;
  for (const symbol of remembered.tokens) {
    if (tokens.tokens?.get(symbol)?.tradingAddress !== undefined) tokens.setSeleccted(symbol, true, () => undefined);
  }
}
