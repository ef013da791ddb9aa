/**
 * The Polygon token contracts the bot may trade for the catalogue's symbols.
 * Market-data answers name the address the bot will buy; an answer that
 * disagrees with this table is refused, whoever sent it, and so is every
 * symbol the table lacks: a contract's own `symbol()` proves nothing, since
 * anyone can deploy a token with any symbol.
 *
 * Each entry is the token the Polygon PoS bridge maps from the asset's own
 * Ethereum token, or the issuer's own Polygon contract (QUICK is the current
 * QuickSwap token, priced by the QUICK / USD feed since its 1:1000 split; SOL
 * is Wormhole's wrapped SOL, the one SOL on Polygon). Catalogue symbols with
 * no such contract (ADA, ALGO, BCH, BNB, DASH, DGB, DOGE, DOT, EOS, ETC, FIL,
 * FTT, HBAR, ICP, LTC, QNT, THETA, TRX, XLM, XMR, XRP, XTZ, ZEC) are refused.
 * BNB has only third-party bridge wrappers on Polygon, one of them from a
 * bridge that stopped; THETA only a mapping of its retired Ethereum token.
 */
/** Known Polygon PoS token addresses by catalogue symbol, in lower case. */
export const KNOWN_POLYGON_TOKENS: Readonly<Record<string, string>> = {
  '1INCH': '0x9c2c5fd7b07e95ee044ddeba0e97a665f142394f',
  AAVE: '0xd6df932a45c0f255f85145f286ea0b292b21c90b',
  ALCX: '0x95c300e7740d2a88a44124b424bfc1cb2f9c3b89',
  APE: '0xb7b31a6bc18e48888545ce79e83e06003be70930',
  AVAX: '0x2c89bbc92bd86f8075d1decc58c7f4e0107f286b',
  AXS: '0x61bdd9c7d4df4bf47a4508c0c8245505f2af5b7b',
  BADGER: '0x1fcbe5937b0cc2adf69772d228fa4205acf4d9b2',
  BAL: '0x9a71012b13ca4d3d0cdc72a177df3ef03b0e76a3',
  BAT: '0x3cef98bb43d732e2f285ee605a8158cde967d219',
  CHZ: '0xf1938ce12400f9a761084e7a80d37e732a4da056',
  COMP: '0x8505b9d2254a7ae468c0e9dd10ccea3a837aef5c',
  CRV: '0x172370d5cd63279efa6d502dab29171933a610af',
  CVX: '0x4257ea7637c355f81616050cbb6a9b709fd72683',
  DAI: '0x8f3cf7ad23cd3cadbd9735aff958023239c6a063',
  DODO: '0xe4bf2864ebec7b7fdf6eeca9bacae7cdfdaffe78',
  DPI: '0x85955046df4668e1dd369d2de9f3aeb98dd2a369',
  ETH: '0x7ceb23fd6bc0add59e62ac25578270cff1b9f619',
  FRAX: '0x45c32fa6df82ead1e2ef74d17b76547eddfaff89',
  FTM: '0xc9c1c1c20b3658f8787cc2fd702267791f224ce1',
  FXS: '0x1a3acf6d19267e2d3e7f898f42803e90c9219062',
  GHST: '0x385eeac5cb85a38a9a07a70c73e0a3271cfb54a7',
  GNS: '0xe5417af564e4bfda1c483642db72007871397896',
  GRT: '0x5fe2b58c013d7601147dcdd68c143a77499f5531',
  KAVA: '0x87d32f2c0a3d6d091772890c81e321026454a125',
  KNC: '0x1c954e8fe737f99f68fa1ccda3e51ebdb291948c',
  LINK: '0x53e0bca35ec356bd5dddfebbd1fc0fd03fabad39',
  MANA: '0xa1c57f48f0deb89f569dfbe6e2b7f46d33606fd4',
  MKR: '0x6f7c932e7684666c9fd1d44527765433e01ff61d',
  OGN: '0xa63beffd33ab3a2efd92a39a7d2361cee14ceba8',
  OM: '0xc3ec80343d2bae2f8e680fdadde7c17e71e114ea',
  PAXG: '0x553d3d295e0f695b9228246232edf400ed3560b5',
  POL: '0x0d500b1d8e8ef31e21c99d1db9a6444d3adf1270',
  QUICK: '0xb5c064f955d8e7f38fe0460c556a72987494ee17',
  SAND: '0xbbba073c31bf03b8acf7c28ef0738decf3695683',
  SHIB: '0x6f8a06447ff6fcf75d803135a7de15ce88c1d4ec',
  SLP: '0x0c7304fbaf2a320a1c50c46fe03752722f729946',
  SNX: '0x50b728d8d964fd00c2d0aad81718b71311fef68a',
  SOL: '0xd93f7e271cb87c23aaa73edc008a79646d1f9912',
  STORJ: '0xd72357daca2cf11a5f155b9ff7880e595a3f5792',
  SUSHI: '0x0b3f868e0be5597d5db7feb59e1cadbb0fdda50a',
  UMA: '0x3066818837c5e6ed6601bd5a91b0762877a6b731',
  UNI: '0xb33eaad8d922b1083446dc23f610c2567fb5180f',
  WBTC: '0x1bfd67037b42cf73acf2047067bd4f2c47d9bfd6',
  WOO: '0x1b815d120b3ef02039ee11dc2d33de7aa4a8c603',
  YFI: '0xda537104d6a5edd53c6fbba9a898708e465260b6',
};

export type AddressVerdict =
  /** the table names this address for the symbol */
  | { kind: 'known' }
  | { kind: 'refused'; message: string };

/** The message that refuses a trading address for a token. */
export function refusalMessage(symbol: string, address: string | undefined, reason: string): string {
  const shown = address === undefined || address === '' ? 'no address' : address;
  return `${symbol} cannot be traded: the market data gave ${shown}, ${reason}.`;
}

/** The message that refuses a symbol the table lacks. */
export function unknownContractMessage(symbol: string): string {
  return `${symbol} cannot be traded: it has no known Polygon contract.`;
}

const isAddressText = (text: string) => /^0x[0-9a-fA-F]{40}$/.test(text);

/** Checks a symbol's trading address against the table; a symbol the table lacks is refused. */
export function checkKnownAddress(
  symbol: string,
  address: string | undefined,
  table: Readonly<Record<string, string>> = KNOWN_POLYGON_TOKENS,
): AddressVerdict {
  const known = Object.prototype.hasOwnProperty.call(table, symbol) ? table[symbol] : undefined;
  if (known === undefined) return { kind: 'refused', message: unknownContractMessage(symbol) };
  if (address === undefined || !isAddressText(address)) {
    return { kind: 'refused', message: refusalMessage(symbol, address, 'which is not a token address') };
  }
  if (known === address.toLowerCase()) return { kind: 'known' };
  return {
    kind: 'refused',
    message: refusalMessage(symbol, address, `not ${symbol}'s token on Polygon (${known})`),
  };
}

/**
 * The refusal message when a well-formed address disagrees with the table's
 * entry for the symbol; undefined otherwise (no address yet, or a symbol the
 * table lacks, which is refused when the bot is configured).
 */
export function tableDisagreement(symbol: string, address: string | undefined): string | undefined {
  if (address === undefined || !isAddressText(address)) return undefined;
  if (!Object.prototype.hasOwnProperty.call(KNOWN_POLYGON_TOKENS, symbol)) return undefined;
  const verdict = checkKnownAddress(symbol, address);
  return verdict.kind === 'refused' ? verdict.message : undefined;
}

/**
 * The short note a token row shows beside its trading address when the bot
 * would refuse it; undefined for a known address or while there is none.
 */
export function addressNote(symbol: string, address: string | undefined): string | undefined {
  if (address === undefined || !isAddressText(address)) return undefined;
  if (!Object.prototype.hasOwnProperty.call(KNOWN_POLYGON_TOKENS, symbol)) return 'no known Polygon contract';
  return tableDisagreement(symbol, address) === undefined ? undefined : `not the known ${symbol} token`;
}
