/**
 * The Polygon token contracts the bot may trade for the catalogue's symbols.
 * Market-data answers name the address the bot will buy; an answer that
 * disagrees with this table is refused, whoever sent it. A symbol the table
 * lacks is checked on chain instead (see `checkTokenContract`).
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
  DPI: '0x85955046df4668e1dd369d2de9f3aeb98dd2a369',
  ETH: '0x7ceb23fd6bc0add59e62ac25578270cff1b9f619',
  FRAX: '0x45c32fa6df82ead1e2ef74d17b76547eddfaff89',
  FXS: '0x1a3acf6d19267e2d3e7f898f42803e90c9219062',
  GHST: '0x385eeac5cb85a38a9a07a70c73e0a3271cfb54a7',
  GNS: '0xe5417af564e4bfda1c483642db72007871397896',
  GRT: '0x5fe2b58c013d7601147dcdd68c143a77499f5531',
  KNC: '0x1c954e8fe737f99f68fa1ccda3e51ebdb291948c',
  LINK: '0x53e0bca35ec356bd5dddfebbd1fc0fd03fabad39',
  MANA: '0xa1c57f48f0deb89f569dfbe6e2b7f46d33606fd4',
  MKR: '0x6f7c932e7684666c9fd1d44527765433e01ff61d',
  OM: '0xc3ec80343d2bae2f8e680fdadde7c17e71e114ea',
  PAXG: '0x553d3d295e0f695b9228246232edf400ed3560b5',
  POL: '0x0d500b1d8e8ef31e21c99d1db9a6444d3adf1270',
  SAND: '0xbbba073c31bf03b8acf7c28ef0738decf3695683',
  SHIB: '0x6f8a06447ff6fcf75d803135a7de15ce88c1d4ec',
  SNX: '0x50b728d8d964fd00c2d0aad81718b71311fef68a',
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
  /** the table does not hold the symbol: the address must be checked on chain */
  | { kind: 'unlisted' }
  | { kind: 'refused'; message: string };

/** The message that refuses a trading address for a token. */
export function refusalMessage(symbol: string, address: string | undefined, reason: string): string {
  const shown = address === undefined || address === '' ? 'no address' : address;
  return `${symbol} cannot be traded: the market data gave ${shown}, ${reason}.`;
}

/** Checks a symbol's trading address against the table. */
export function checkKnownAddress(
  symbol: string,
  address: string | undefined,
  table: Readonly<Record<string, string>> = KNOWN_POLYGON_TOKENS,
): AddressVerdict {
  if (address === undefined || !/^0x[0-9a-fA-F]{40}$/.test(address)) {
    return { kind: 'refused', message: refusalMessage(symbol, address, 'which is not a token address') };
  }
  const known = table[symbol];
  if (known === undefined) return { kind: 'unlisted' };
  if (known === address.toLowerCase()) return { kind: 'known' };
  return {
    kind: 'refused',
    message: refusalMessage(symbol, address, `not ${symbol}'s token on Polygon (${known})`),
  };
}

/**
 * The refusal message when a well-formed address disagrees with the table's
 * entry for the symbol; undefined otherwise (no address yet, or unlisted).
 */
export function tableDisagreement(symbol: string, address: string | undefined): string | undefined {
  if (address === undefined || !/^0x[0-9a-fA-F]{40}$/.test(address)) return undefined;
  const verdict = checkKnownAddress(symbol, address);
  return verdict.kind === 'refused' ? verdict.message : undefined;
}

/** The most decimals a traded token may have; the bot works in powers of ten of them. */
export const MAX_TOKEN_DECIMALS = 18;

/**
 * Whether a token contract's own symbol fits a catalogue symbol: the same
 * letters, or the wrapped form ("WETH" for ETH), in any letter case.
 */
export function symbolFits(catalogueSymbol: string, contractSymbol: string): boolean {
  const own = contractSymbol.trim().toUpperCase();
  return own === catalogueSymbol || own === `W${catalogueSymbol}`;
}

/**
 * The verdict on what a contract answered to `symbol()` and `decimals()`;
 * `answers` is undefined when the calls failed (no contract, or not a token).
 */
export function judgeTokenContract(
  catalogueSymbol: string,
  address: string,
  answers: { symbol: unknown; decimals: unknown } | undefined,
): AddressVerdict {
  if (!answers) {
    return { kind: 'refused', message: refusalMessage(catalogueSymbol, address, 'which is not a token contract') };
  }
  const { symbol, decimals } = answers;
  if (typeof symbol !== 'string' || !symbolFits(catalogueSymbol, symbol)) {
    const named = typeof symbol === 'string' ? `"${symbol}"` : 'no symbol';
    return {
      kind: 'refused',
      message: refusalMessage(catalogueSymbol, address, `a token contract with the symbol ${named}`),
    };
  }
  const count = typeof decimals === 'bigint' ? Number(decimals) : typeof decimals === 'number' ? decimals : NaN;
  if (!Number.isInteger(count) || count < 0 || count > MAX_TOKEN_DECIMALS) {
    return {
      kind: 'refused',
      message: refusalMessage(catalogueSymbol, address, `a token contract with ${String(decimals)} decimals`),
    };
  }
  return { kind: 'known' };
}
