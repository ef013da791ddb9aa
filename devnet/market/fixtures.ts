/**
 * Market-data fixtures: what CoinMarketCap and CoinGecko know about the app's 68 tradable symbols, in
 * the services' own shapes, with the quirks of the real answers:
 * - coins that live on other chains only (no Polygon platform at either service) and are dropped by the app;
 * - coins CoinMarketCap lists without a Polygon platform while CoinGecko has one (these get CoinGecko logos);
 * - an empty "polygon-pos" address, a "Polygon zkEVM" platform that is not "Polygon", several
 *   CoinMarketCap coins under one symbol, and CoinGecko symbols shared by several coins;
 * - CoinGecko coins with `platforms` empty or holding only other chains.
 * Devnet tokens are listed at the addresses where the development chain has them, the other tokens at
 * their real Polygon addresses where they have one.
 */
import { createHash } from 'node:crypto';
import { seededRng } from '../rng';
import { KNOWN_POLYGON_TOKENS } from '../../src/providers/token_addresses';

/** The app's tradable symbols in the order of its built-in table. */
export const CATALOGUE_SYMBOLS = [
  '1INCH', 'AAVE', 'ADA', 'ALCX', 'ALGO', 'APE', 'AVAX', 'AXS', 'BADGER', 'BAL', 'BAT', 'BCH', 'BNB', 'CHZ', 'COMP',
  'CRV', 'CVX', 'DAI', 'DASH', 'DGB', 'DODO', 'DOGE', 'DOT', 'DPI', 'EOS', 'ETC', 'ETH', 'FIL', 'FRAX', 'FTM', 'FTT',
  'FXS', 'GHST', 'GNS', 'GRT', 'HBAR', 'ICP', 'KAVA', 'KNC', 'LINK', 'LTC', 'MANA', 'POL', 'MKR', 'OGN', 'OM', 'PAXG',
  'QNT', 'QUICK', 'SAND', 'SHIB', 'SLP', 'SNX', 'SOL', 'STORJ', 'SUSHI', 'THETA', 'TRX', 'UMA', 'UNI', 'WBTC', 'WOO',
  'XLM', 'XMR', 'XRP', 'XTZ', 'YFI', 'ZEC',
] as const;

/** Where each service puts a coin: both on Polygon, CoinGecko only, or neither (another chain). */
type Listing = 'both' | 'cg-only' | 'none';

interface CoinFixture {
  symbol: string;
  name: string;
  cgId: string;
  cmcId: number;
  listing: Listing;
}

const COINS: [string, string, string, Listing][] = [
  ['1INCH', '1inch', '1inch', 'both'],
  ['AAVE', 'Aave', 'aave', 'both'],
  ['ADA', 'Cardano', 'cardano', 'cg-only'],
  ['ALCX', 'Alchemix', 'alchemix', 'both'],
  ['ALGO', 'Algorand', 'algorand', 'none'],
  ['APE', 'ApeCoin', 'apecoin', 'both'],
  ['AVAX', 'Avalanche', 'avalanche-2', 'both'],
  ['AXS', 'Axie Infinity', 'axie-infinity', 'both'],
  ['BADGER', 'Badger DAO', 'badger-dao', 'both'],
  ['BAL', 'Balancer', 'balancer', 'both'],
  ['BAT', 'Basic Attention Token', 'basic-attention-token', 'both'],
  ['BCH', 'Bitcoin Cash', 'bitcoin-cash', 'cg-only'],
  ['BNB', 'BNB', 'binancecoin', 'both'],
  ['CHZ', 'Chiliz', 'chiliz', 'both'],
  ['COMP', 'Compound', 'compound-governance-token', 'both'],
  ['CRV', 'Curve DAO Token', 'curve-dao-token', 'both'],
  ['CVX', 'Convex Finance', 'convex-finance', 'both'],
  ['DAI', 'Dai', 'dai', 'both'],
  ['DASH', 'Dash', 'dash', 'none'],
  ['DGB', 'DigiByte', 'digibyte', 'none'],
  ['DODO', 'DODO', 'dodo', 'both'],
  ['DOGE', 'Dogecoin', 'dogecoin', 'cg-only'],
  ['DOT', 'Polkadot', 'polkadot', 'cg-only'],
  ['DPI', 'DeFi Pulse Index', 'defipulse-index', 'both'],
  ['EOS', 'EOS', 'eos', 'none'],
  ['ETC', 'Ethereum Classic', 'ethereum-classic', 'cg-only'],
  ['ETH', 'Ethereum', 'ethereum', 'both'],
  ['FIL', 'Filecoin', 'filecoin', 'cg-only'],
  ['FRAX', 'Frax', 'frax', 'both'],
  ['FTM', 'Fantom', 'fantom', 'both'],
  ['FTT', 'FTX Token', 'ftx-token', 'cg-only'],
  ['FXS', 'Frax Share', 'frax-share', 'both'],
  ['GHST', 'Aavegotchi', 'aavegotchi', 'both'],
  ['GNS', 'Gains Network', 'gains-network', 'both'],
  ['GRT', 'The Graph', 'the-graph', 'both'],
  ['HBAR', 'Hedera', 'hedera-hashgraph', 'none'],
  ['ICP', 'Internet Computer', 'internet-computer', 'none'],
  ['KAVA', 'Kava', 'kava', 'none'],
  ['KNC', 'Kyber Network Crystal v2', 'kyber-network-crystal', 'both'],
  ['LINK', 'Chainlink', 'chainlink', 'both'],
  ['LTC', 'Litecoin', 'litecoin', 'cg-only'],
  ['MANA', 'Decentraland', 'decentraland', 'both'],
  ['POL', 'POL (prev. MATIC)', 'polygon-ecosystem-token', 'both'],
  ['MKR', 'Maker', 'maker', 'both'],
  ['OGN', 'Origin Protocol', 'origin-protocol', 'both'],
  ['OM', 'MANTRA', 'mantra-dao', 'both'],
  ['PAXG', 'PAX Gold', 'pax-gold', 'both'],
  ['QNT', 'Quant', 'quant-network', 'both'],
  ['QUICK', 'Quickswap', 'quickswap', 'both'],
  ['SAND', 'The Sandbox', 'the-sandbox', 'both'],
  ['SHIB', 'Shiba Inu', 'shiba-inu', 'both'],
  ['SLP', 'Smooth Love Potion', 'smooth-love-potion', 'both'],
  ['SNX', 'Synthetix', 'havven', 'both'],
  ['SOL', 'Solana', 'solana', 'both'],
  ['STORJ', 'Storj', 'storj', 'both'],
  ['SUSHI', 'SushiSwap', 'sushi', 'both'],
  ['THETA', 'Theta Network', 'theta-token', 'none'],
  ['TRX', 'TRON', 'tron', 'cg-only'],
  ['UMA', 'UMA', 'uma', 'both'],
  ['UNI', 'Uniswap', 'uniswap', 'both'],
  ['WBTC', 'Wrapped Bitcoin', 'wrapped-bitcoin', 'both'],
  ['WOO', 'WOO', 'woo-network', 'both'],
  ['XLM', 'Stellar', 'stellar', 'none'],
  ['XMR', 'Monero', 'monero', 'none'],
  ['XRP', 'XRP', 'ripple', 'cg-only'],
  ['XTZ', 'Tezos', 'tezos', 'none'],
  ['YFI', 'yearn.finance', 'yearn-finance', 'both'],
  ['ZEC', 'Zcash', 'zcash', 'none'],
];

/** The symbol whose CoinGecko "polygon-pos" address is an empty text. */
export const EMPTY_POLYGON_SYMBOL = 'FTT';

export const CATALOGUE: CoinFixture[] = COINS.map(([symbol, name, cgId, listing], i) => ({ symbol, name, cgId, listing, cmcId: 1000 + i }));

/** A deterministic, made-up address for a coin the development chain does not hold. */
export function fixtureAddress(label: string): `0x${string}` {
  return `0x${createHash('sha256').update(`tarvolin-devnet:${label}`).digest('hex').slice(0, 40)}`;
}


export interface FixtureContext {
  /** the market server's own origin, for logo URLs */
  origin: string;
  /** catalogue symbol → address on the development chain (lower case) */
  devnetAddresses: Record<string, string>;
}

/**
 * A coin's Polygon address as the services give it: where the development chain has the token,
 * else the token's real Polygon address (the app's table of known contracts), else, for a coin with
 * no known Polygon contract, a made-up one. So a token the app refuses here is one it refuses on
 * Polygon too.
 */
function polygonAddress(ctx: FixtureContext, symbol: string): string {
  return ctx.devnetAddresses[symbol] ?? KNOWN_POLYGON_TOKENS[symbol] ?? fixtureAddress(`polygon:${symbol}`);
}

export const cmcLogoUrl = (origin: string, id: number) => `${origin}/logos/cmc/64x64/${id}.png`;
export const cgLogoUrl = (origin: string, id: string, size: 'thumb' | 'small' | 'large') => `${origin}/logos/cg/${size}/${id}.png`;

// ---- CoinMarketCap ----

interface CmcContract {
  contract_address: string;
  platform: { name: string; coin: { id: string; name: string; symbol: string; slug: string } };
}

const PLATFORM_COINS: Record<string, CmcContract['platform']['coin']> = {
  Polygon: { id: '3890', name: 'Polygon', symbol: 'MATIC', slug: 'polygon' },
  Ethereum: { id: '1027', name: 'Ethereum', symbol: 'ETH', slug: 'ethereum' },
  'BNB Smart Chain (BEP20)': { id: '1839', name: 'BNB', symbol: 'BNB', slug: 'bnb' },
  'Polygon zkEVM': { id: '3890', name: 'Polygon', symbol: 'MATIC', slug: 'polygon' },
  Arbitrum: { id: '11841', name: 'Arbitrum', symbol: 'ARB', slug: 'arbitrum' },
};

function contract(platform: string, address: string): CmcContract {
  return { contract_address: address, platform: { name: platform, coin: PLATFORM_COINS[platform] } };
}

function cmcCoin(ctx: FixtureContext, coin: CoinFixture, id: number, name: string, contracts: CmcContract[]): Record<string, unknown> {
  const slug = name.toLowerCase().replace(/[^a-z0-9]+/g, '-');
  return {
    id,
    name,
    symbol: coin.symbol,
    category: contracts.length ? 'token' : 'coin',
    description: `${name} (${coin.symbol}) is a cryptocurrency.`,
    slug,
    logo: cmcLogoUrl(ctx.origin, id),
    subreddit: '',
    notice: '',
    tags: ['mineable'].slice(0, id % 2),
    'tag-names': [],
    'tag-groups': [],
    urls: { website: [`https://${slug}.example`], twitter: [], message_board: [], chat: [], facebook: [], explorer: [], reddit: [], technical_doc: [], source_code: [], announcement: [] },
    platform: contracts.length ? { id: '1027', name: 'Ethereum', slug: 'ethereum', symbol: 'ETH', token_address: contracts[0].contract_address } : null,
    date_added: '2020-09-01T00:00:00.000Z',
    twitter_username: '',
    is_hidden: 0,
    date_launched: null,
    contract_address: contracts,
    self_reported_circulating_supply: null,
    self_reported_tags: null,
    self_reported_market_cap: null,
    infinite_supply: false,
  };
}

/** CoinMarketCap's `data` member for the requested symbols, in the order asked. */
export function cmcInfoData(ctx: FixtureContext, symbols: string[]): Record<string, unknown[]> {
  const data: Record<string, unknown[]> = {};
  for (const requested of symbols) {
    const symbol = requested.toUpperCase();
    const coin = CATALOGUE.find((c) => c.symbol === symbol);
    if (!coin || data[symbol]) continue;
    const ethAddress = fixtureAddress(`ethereum:${symbol}`);
    let contracts: CmcContract[];
    if (coin.listing === 'both') {
      // Polygon is not always the first platform, and "Polygon zkEVM" is not "Polygon"
      contracts = [contract('Ethereum', ethAddress), contract('Polygon zkEVM', fixtureAddress(`zkevm:${symbol}`)), contract('Polygon', polygonAddress(ctx, symbol))];
      if (symbol === 'POL') contracts = [contract('Ethereum', ethAddress), contract('Polygon', '0x0000000000000000000000000000000000001010')];
      if (coin.cmcId % 3 === 0) contracts = [contracts[contracts.length - 1], ...contracts.slice(0, -1)];
    } else if (coin.listing === 'cg-only') {
      contracts = [contract('Ethereum', ethAddress), contract('BNB Smart Chain (BEP20)', fixtureAddress(`bsc:${symbol}`))];
    } else {
      contracts = [];
    }
    const list = [cmcCoin(ctx, coin, coin.cmcId, coin.name, contracts)];
    // a few symbols are shared by several coins at CoinMarketCap; the main one comes first
    if (['UNI', 'ETH', 'GRT', 'OM'].includes(symbol)) {
      list.push(cmcCoin(ctx, coin, 90000 + coin.cmcId, `${coin.name} Imposter`, [contract('Polygon', fixtureAddress(`imposter:${symbol}`))]));
    }
    data[symbol] = list;
  }
  return data;
}

// ---- CoinGecko ----

export interface CgListCoin {
  id: string;
  symbol: string;
  name: string;
  platforms?: Record<string, string | null> | null;
}

function catalogueCgCoins(ctx: FixtureContext): CgListCoin[] {
  const coins: CgListCoin[] = [];
  for (const coin of CATALOGUE) {
    const symbol = coin.symbol.toLowerCase();
    let platforms: Record<string, string | null>;
    if (coin.listing === 'none') platforms = coin.cmcId % 2 ? {} : { 'binance-smart-chain': fixtureAddress(`bsc:${coin.symbol}`) };
    else if (coin.symbol === EMPTY_POLYGON_SYMBOL) platforms = { ethereum: fixtureAddress(`ethereum:${coin.symbol}`), 'polygon-pos': '' };
    else if (coin.symbol === 'POL') platforms = { ethereum: fixtureAddress('ethereum:POL'), 'polygon-pos': '0x0000000000000000000000000000000000001010' };
    else platforms = { ethereum: fixtureAddress(`ethereum:${coin.symbol}`), 'polygon-pos': polygonAddress(ctx, coin.symbol) };
    coins.push({ id: coin.cgId, symbol, name: coin.name, platforms });
  }
  // symbols shared by several CoinGecko coins: the later entry in the list wins in a symbol lookup
  coins.push({ id: 'ethereum-wormhole', symbol: 'eth', name: 'Ethereum (Wormhole)', platforms: { solana: fixtureAddress('sol:eth') } });
  coins.push({ id: 'weth', symbol: 'eth', name: 'WETH', platforms: { ethereum: fixtureAddress('ethereum:weth'), 'polygon-pos': polygonAddress(ctx, 'ETH') } });
  coins.push({ id: 'unicorn-token', symbol: 'uni', name: 'Unicorn Token', platforms: { 'polygon-pos': null } });
  coins.push({ id: 'sand-token', symbol: 'sand', name: 'Sand Token', platforms: { 'polygon-pos': fixtureAddress('polygon:sand-token') } });
  coins.push({ id: 'link-bridged', symbol: 'LINK', name: 'Chainlink (Bridged)', platforms: null });
  return coins;
}

/** Coins with no bearing on the catalogue, in a deterministic order. */
function fillerCoins(count: number): CgListCoin[] {
  const rnd = seededRng(17_000);
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  const platformNames = ['ethereum', 'polygon-pos', 'binance-smart-chain', 'arbitrum-one', 'solana', 'base', 'avalanche', 'optimistic-ethereum'];
  const coins: CgListCoin[] = [];
  for (let i = 0; i < count; i++) {
    const length = 3 + Math.floor(rnd() * 4);
    let symbol = '';
    for (let j = 0; j < length; j++) symbol += letters[Math.floor(rnd() * letters.length)];
    // never a catalogue symbol, so the filler changes nothing the app shows
    if (CATALOGUE_SYMBOLS.includes(symbol.toUpperCase() as (typeof CATALOGUE_SYMBOLS)[number])) symbol += 'x';
    const platforms: Record<string, string> = {};
    const platformCount = Math.floor(rnd() * 3);
    for (let p = 0; p < platformCount; p++) {
      const name = platformNames[Math.floor(rnd() * platformNames.length)];
      platforms[name] = fixtureAddress(`filler:${i}:${name}`);
    }
    coins.push({ id: `${symbol}-${i}`, symbol, name: `${symbol[0].toUpperCase()}${symbol.slice(1)} Coin ${i}`, platforms });
  }
  return coins;
}

/** The size of CoinGecko's real coin list with platforms. */
export const FULL_COIN_LIST_SIZE = 17_000;

/**
 * CoinGecko's "/coins/list?include_platform=true": the catalogue's coins and their look-alikes mixed
 * into other coins, sorted by id as the service sorts them; `full` pads it to the real list's size.
 */
export function cgCoinList(ctx: FixtureContext, full: boolean): CgListCoin[] {
  const own = catalogueCgCoins(ctx);
  const filler = fillerCoins((full ? FULL_COIN_LIST_SIZE : 120) - own.length);
  const merged = [...own, ...filler].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  // the shared-symbol entries keep their place after the main coin, whatever their ids
  const late = new Set(['ethereum-wormhole', 'weth', 'unicorn-token', 'sand-token', 'link-bridged']);
  return [...merged.filter((c) => !late.has(c.id)), ...own.filter((c) => late.has(c.id))];
}

/** CoinGecko's "/coins/{id}" for a coin of the list, trimmed to the members a client reads plus a few. */
export function cgCoinDetail(ctx: FixtureContext, id: string, full: boolean): Record<string, unknown> | undefined {
  const coin = cgCoinList(ctx, full).find((c) => c.id === id);
  if (!coin) return undefined;
  return {
    id: coin.id,
    symbol: coin.symbol,
    name: coin.name,
    web_slug: coin.id,
    asset_platform_id: coin.platforms && 'ethereum' in coin.platforms ? 'ethereum' : null,
    platforms: coin.platforms ?? {},
    detail_platforms: Object.fromEntries(Object.entries(coin.platforms ?? {}).map(([k, v]) => [k, { decimal_place: 18, contract_address: v ?? '' }])),
    block_time_in_minutes: 0,
    categories: [],
    description: { en: `${coin.name} is a cryptocurrency.` },
    image: {
      thumb: cgLogoUrl(ctx.origin, coin.id, 'thumb'),
      small: cgLogoUrl(ctx.origin, coin.id, 'small'),
      large: cgLogoUrl(ctx.origin, coin.id, 'large'),
    },
    market_cap_rank: null,
    last_updated: '2026-01-01T00:00:00.000Z',
  };
}
