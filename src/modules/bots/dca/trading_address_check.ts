/**
 * Checks the trading addresses of the selected tokens before the bot is told
 * to trade them, against the table of known Polygon token contracts: an
 * address the table does not name for the symbol, or a symbol the table
 * lacks, stops the configuration with a message naming the token.
 */
import type { AppKitProvider } from '../../../providers/app_kit_provider';
import { checkKnownAddress, KNOWN_POLYGON_TOKENS } from '../../../providers/token_addresses';
import type { Token, TokenProvider } from '../../../providers/token_provider';

type Reader = Pick<AppKitProvider, 'requestReadContract'>;

const isAddressText = (text: string) => /^0x[0-9a-fA-F]{40}$/.test(text);

/**
 * The refusal message for the first selected token whose address is not
 * sound, or undefined when every one is. Nothing is read from the chain: a
 * contract's own answers cannot show that it is the token it claims to be.
 */
export async function verifyTradingAddresses(
  _appKit: Reader,
  tokens: TokenProvider,
  table: Readonly<Record<string, string>> = KNOWN_POLYGON_TOKENS,
): Promise<string | undefined> {
  for (const [symbol, token] of tokens.getSelectedEntries()) {
    const address = token.tradingAddress;
    // without a well-formed address the configuration sends nothing anyway
    if (address === undefined || !isAddressText(address)) continue;
    const verdict = checkKnownAddress(symbol, address, table);
    if (verdict.kind === 'refused') return verdict.message;
  }
  return undefined;
}

/** As `verifyTradingAddresses`, with a failed check given as its message instead of a rejection. */
export function tradingAddressProblem(appKit: Reader, tokens: TokenProvider): Promise<string | undefined> {
  return verifyTradingAddresses(appKit, tokens).catch((error: unknown) =>
    error instanceof Error ? error.message : String(error),
  );
}

/** The refusal message for a selected token whose address may not be sent as it stands. */
export function tradingAddressRefusal(
  symbol: string,
  token: Token,
  _tokens: TokenProvider,
  table: Readonly<Record<string, string>> = KNOWN_POLYGON_TOKENS,
): string | undefined {
  const verdict = checkKnownAddress(symbol, token.tradingAddress, table);
  return verdict.kind === 'refused' ? verdict.message : undefined;
}
