/**
 * Checks the trading addresses of the selected tokens before the bot is told
 * to trade them: against the address table, and on chain for the symbols the
 * table lacks (the address must be a token contract whose symbol and decimals
 * fit the catalogue entry). Addresses found sound on chain are remembered by
 * the catalogue for the run.
 */
import type { Abi } from 'viem';
import { parseAddress, type ContractHandle } from '../../../platform/ethereum';
import type { AppKitProvider } from '../../../providers/app_kit_provider';
import { checkKnownAddress, judgeTokenContract, KNOWN_POLYGON_TOKENS } from '../../../providers/token_addresses';
import type { Token, TokenProvider } from '../../../providers/token_provider';

const TOKEN_METADATA_ABI: Abi = [
  { type: 'function', name: 'symbol', stateMutability: 'view', inputs: [], outputs: [{ name: '', type: 'string' }] },
  { type: 'function', name: 'decimals', stateMutability: 'view', inputs: [], outputs: [{ name: '', type: 'uint8' }] },
];

type Reader = Pick<AppKitProvider, 'requestReadContract'>;

/** What a contract answers to `symbol()` and `decimals()`, or undefined when either call fails. */
async function readTokenMetadata(appKit: Reader, address: string) {
  try {
    const contract: ContractHandle = { address: parseAddress(address), abi: TOKEN_METADATA_ABI };
    const [symbol] = await appKit.requestReadContract('symbol', [], contract);
    const [decimals] = await appKit.requestReadContract('decimals', [], contract);
    return { symbol, decimals };
  } catch {
    return undefined;
  }
}

const isAddressText = (text: string) => /^0x[0-9a-fA-F]{40}$/.test(text);

/**
 * The refusal message for the first selected token whose address is not
 * sound, or undefined when every one is. Reads go out only for symbols the
 * table lacks and that were not verified before.
 */
export async function verifyTradingAddresses(
  appKit: Reader,
  tokens: TokenProvider,
  table: Readonly<Record<string, string>> = KNOWN_POLYGON_TOKENS,
): Promise<string | undefined> {
  for (const [symbol, token] of tokens.getSelectedEntries()) {
    const address = token.tradingAddress;
    // without a well-formed address the configuration sends nothing anyway
    if (address === undefined || !isAddressText(address)) continue;
    const verdict = checkKnownAddress(symbol, address, table);
    if (verdict.kind === 'refused') return verdict.message;
    if (verdict.kind === 'known') continue;
    const lower = address.toLowerCase();
    if (tokens.verifiedAddresses.get(symbol) === lower) continue;
    const judged = judgeTokenContract(symbol, address, await readTokenMetadata(appKit, address));
    if (judged.kind === 'refused') return judged.message;
    tokens.verifiedAddresses.set(symbol, lower);
  }
  return undefined;
}

/** As `verifyTradingAddresses`, with a failed check given as its message instead of a rejection. */
export function tradingAddressProblem(appKit: Reader, tokens: TokenProvider): Promise<string | undefined> {
  return verifyTradingAddresses(appKit, tokens).catch((error: unknown) =>
    error instanceof Error ? error.message : String(error),
  );
}

/**
 * The refusal message for a selected token whose address may not be sent as
 * it stands, without reading the chain: one that disagrees with the table,
 * or one the table lacks that was not verified on chain.
 */
export function tradingAddressRefusal(
  symbol: string,
  token: Token,
  tokens: TokenProvider,
  table: Readonly<Record<string, string>> = KNOWN_POLYGON_TOKENS,
): string | undefined {
  const verdict = checkKnownAddress(symbol, token.tradingAddress, table);
  if (verdict.kind === 'refused') return verdict.message;
  if (verdict.kind === 'known') return undefined;
  if (tokens.verifiedAddresses.get(symbol) === token.tradingAddress?.toLowerCase()) return undefined;
  return `${symbol} cannot be traded: its address ${token.tradingAddress} has not been checked on chain yet.`;
}
