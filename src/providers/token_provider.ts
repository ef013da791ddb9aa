/**
 * The token catalogue: the tokens that have a Chainlink price feed on Polygon,
 * enriched with names, Polygon addresses and logos from CoinMarketCap and
 * CoinGecko, and the user's selection of at most 10 of them.
 */
import { ChangeNotifier } from '../platform/state';
import { requireSetting } from '../config/settings';
import { log } from '../misc/log';
import { tableDisagreement } from './token_addresses';
import { readWithin } from '../misc/outside_read';

/** The address used for "POL" whatever a market-data service reports. */
export const WRAPPED_POL_ADDRESS = '0x0d500B1d8E8eF31E21C99d1Db9A6444d3ADf1270';
export const MAX_SELECTED_TOKENS = 10;
export const SELECTION_LIMIT_MESSAGE = 'You can only select up to 10 tokens.';
export const CMC_FAILURE_MESSAGE = 'Failed to load CMC token data';
/** Pause after each answered logo request. */
export const LOGO_PAUSE_MS = 2100;

/**
 * The catalogue's symbols with their price-feed (aggregator) addresses, in
 * catalogue order. The order is alphabetical except "POL", which sits
 * between "MANA" and "MKR".
 */
export const PRICE_FEEDS: readonly (readonly [symbol: string, priceFeedAddress: string])[] = [
  ['1INCH', '0x443C5116CdF663Eb387e72C688D276e702135C87'],
  ['AAVE', '0x72484B12719E23115761D5DA1646945632979bB6'],
  ['ADA', '0x882554df528115a743c4537828DA8D5B58e52544'],
  ['ALCX', '0x5DB6e61B6159B20F068dc15A47dF2E5931b14f29'],
  ['ALGO', '0x03Bc6D9EFed65708D35fDaEfb25E87631a0a3437'],
  ['APE', '0x2Ac3F3Bfac8fC9094BC3f0F9041a51375235B992'],
  ['AVAX', '0xe01eA2fbd8D76ee323FbEd03eB9a8625EC981A10'],
  ['AXS', '0x9c371aE34509590E10aB98205d2dF5936A1aD875'],
  ['BADGER', '0xF626964Ba5e81405f47e8004F0b276Bb974742B5'],
  ['BAL', '0xD106B538F2A868c28Ca1Ec7E298C3325E0251d66'],
  ['BAT', '0x2346Ce62bd732c62618944E51cbFa09D985d86D2'],
  ['BCH', '0x327d9822e9932996f55b39F557AEC838313da8b7'],
  ['BNB', '0x82a6c4AF830caa6c97bb504425f6A66165C2c26e'],
  ['CHZ', '0x2409987e514Ad8B0973C2b90ee1D95051DF0ECB9'],
  ['COMP', '0x2A8758b7257102461BC958279054e372C2b1bDE6'],
  ['CRV', '0x336584C8E6Dc19637A5b36206B1c79923111b405'],
  ['CVX', '0x5ec151834040B4D453A1eA46aA634C1773b36084'],
  ['DAI', '0x4746DeC9e833A82EC7C2C1356372CcF2cfcD2F3D'],
  ['DASH', '0xD94427eDee70E4991b4b8DdCc848f2B58ED01C0b'],
  ['DGB', '0x4205eC5fd179A843caa7B0860a8eC7D980013359'],
  ['DODO', '0x59161117086a4C7A9beDA16C66e40Bdaa1C5a8B6'],
  ['DOGE', '0xbaf9327b6564454F4a3364C33eFeEf032b4b4444'],
  ['DOT', '0xacb51F1a83922632ca02B25a8164c10748001BdE'],
  ['DPI', '0x2e48b7924FBe04d575BA229A59b64547d9da16e9'],
  ['EOS', '0xd6285F06203D938ab713Fa6A315e7d23247DDE95'],
  ['ETC', '0xDf3f72Be10d194b58B1BB56f2c4183e661cB2114'],
  ['ETH', '0xF9680D99D6C9589e2a93a78A04A279e509205945'],
  ['FIL', '0xa07703E5C2eD1516107c7c72A494493Dcb99C676'],
  ['FRAX', '0x00DBeB1e45485d53DF7C2F0dF1Aa0b6Dc30311d3'],
  ['FTM', '0x58326c0F831b2Dbf7234A4204F28Bba79AA06d5f'],
  ['FTT', '0x817A7D43f0277Ca480AE03Ec76Fc63A2EC7114bA'],
  ['FXS', '0x6C0fe985D3cAcbCdE428b84fc9431792694d0f51'],
  ['GHST', '0xDD229Ce42f11D8Ee7fFf29bDB71C7b81352e11be'],
  ['GNS', '0x9cb43aa3D036Cb035a694Ba0AAa91f8875B16cE1'],
  ['GRT', '0x3FabBfb300B1e2D7c9B84512fe9D30aeDF24C410'],
  ['HBAR', '0xC5878bDf8a89FA3bF0DC8389ae8EE6DE601D01bC'],
  ['ICP', '0x84227A76a04289473057BEF706646199D7C58c34'],
  ['KAVA', '0x7899dd75C329eFe63e35b02bC7d60D3739FB23c5'],
  ['KNC', '0x10e5f3DFc81B3e5Ef4e648C4454D04e79E1E41E2'],
  ['LINK', '0xd9FFdb71EbE7496cC440152d43986Aae0AB76665'],
  ['LTC', '0xEB99F173cf7d9a6dC4D889C2Ad7103e8383b6Efa'],
  ['MANA', '0xA1CbF3Fe43BC3501e3Fc4b573e822c70e76A7512'],
  ['POL', '0xAB594600376Ec9fD91F8e885dADF0CE036862dE0'],
  ['MKR', '0xa070427bF5bA5709f70e98b94Cb2F435a242C46C'],
  ['OGN', '0x8Ec0eC2e0F26D8253ABf39Db4B1793D76B49C6D5'],
  ['OM', '0xc86105DccF9BD629Cea7Fd41f94c6050bF96D57F'],
  ['PAXG', '0x0f6914d8e7e1214CDb3A4C6fbf729b75C69DF608'],
  ['QNT', '0xF7F291042F6Cbc4deC0Ad75c17786511a530dbe8'],
  ['QUICK', '0x2251169D32E7538652a9a8c86bf0c43bFcd956f1'],
  ['SAND', '0x3D49406EDd4D52Fb7FFd25485f32E073b529C924'],
  ['SHIB', '0x3710abeb1A0Fc7C2EC59C26c8DAA7a448ff6125A'],
  ['SLP', '0xBB3eF70953fC3766bec4Ab7A9BF05B6E4caf89c6'],
  ['SNX', '0xbF90A5D9B6EE9019028dbFc2a9E50056d5252894'],
  ['SOL', '0x10C8264C0935b3B9870013e057f330Ff3e9C56dC'],
  ['STORJ', '0x0F1d5Bd7be9B30Fc09E110cd6504Bd450e53cb0E'],
  ['SUSHI', '0x49B0c695039243BBfEb8EcD054EB70061fd54aa0'],
  ['THETA', '0x38611b09F8f2D520c14eA973765C225Bf57B9Eac'],
  ['TRX', '0x307cCF7cBD17b69A487b9C3dbe483931Cf3E1833'],
  ['UMA', '0x33D9B1BAaDcF4b26ab6F8E83e9cb8a611B2B3956'],
  ['UNI', '0xdf0Fb4e4F928d2dCB76f438575fDD8682386e13C'],
  ['WBTC', '0xc907E116054Ad103354f2D350FD2514433D57F6f'],
  ['WOO', '0x6a99EC84819FB7007dd5D032068742604E755c56'],
  ['XLM', '0x692AE5510cA9070095A496dbcFBCDA99D4024Cd9'],
  ['XMR', '0xBE6FB0AB6302B693368D0E9001fAF77ecc6571db'],
  ['XRP', '0x785ba89291f676b5386652eB12b30cF361020694'],
  ['XTZ', '0x691e26AB58ff05800E028b0876A41B720b26FC65'],
  ['YFI', '0x9d3A43c111E7b2C6601705D9fcF7a70c95b1dc55'],
  ['ZEC', '0xBC08c639e579a391C4228F20d0C29d0690092DF0'],
];

/** One catalogue entry. Its symbol is the key it is kept under, not a field. */
export class Token {
  displayName?: string;
  cmcAddress?: string;
  cgAddress?: string;
  coinGeckoId?: string;
  logoUrl?: string;
  isSelected = false;

  constructor(readonly priceFeedAddress: string) {}

  /** The address the bot trades: the CoinMarketCap one, else the CoinGecko one. */
  get tradingAddress(): string | undefined {
    return this.cmcAddress !== undefined ? this.cmcAddress : this.cgAddress;
  }
}

export type TokenCatalogue = Map<string, Token>;

/** A market-data answer whose body does not have the expected shape. */
export class MarketDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MarketDataError';
  }
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Any non-null object, arrays included: for the per-coin checks of the long
 * lists, where an array has none of the members looked for and so is skipped
 * all the same, without an `Array.isArray` call per coin.
 */
function hasMembers(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null;
}

function textOrAbsent(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The path and query of the one CoinMarketCap request that names every catalogue symbol. */
export function coinMarketCapInfoPath(): string {
  return `/v2/cryptocurrency/info?symbol=${PRICE_FEEDS.map(([symbol]) => symbol).join(',')}`;
}

export const COINGECKO_LIST_PATH = '/api/v3/coins/list?include_platform=true';

/** The path of one coin's CoinGecko record; the id is encoded, so it cannot change the path. */
export function coinGeckoCoinPath(coinId: string): string {
  return `/api/v3/coins/${encodeURIComponent(coinId)}`;
}

/**
 * Merges a CoinMarketCap "/v2/cryptocurrency/info" body into the catalogue.
 * For each symbol the first coin counts, and only when it lists a contract on
 * the "Polygon" platform: it supplies the name, the logo and the address
 * ("POL" always gets the wrapped POL address). Symbols the catalogue does not
 * hold are ignored. A body that is not JSON or has no "data" object throws.
 */
export function mergeCoinMarketCapInfo(tokens: TokenCatalogue, bodyText: string): void {
  const parsed: unknown = JSON.parse(bodyText);
  const data = isObject(parsed) ? parsed.data : undefined;
  if (!isObject(data)) throw new MarketDataError('CoinMarketCap answer has no "data" object');
  for (const symbol of Object.keys(data)) {
    const coins = data[symbol];
    if (!Array.isArray(coins)) continue;
    const coin: unknown = coins[0];
    if (!isObject(coin) || !Array.isArray(coin.contract_address)) continue;
    const onPolygon = (coin.contract_address as unknown[]).find(
      (contract): contract is JsonObject =>
        isObject(contract) && isObject(contract.platform) && contract.platform.name === 'Polygon',
    );
    if (!onPolygon) continue;
    const entry = tokens.get(symbol);
    if (!entry) continue;
    entry.displayName = textOrAbsent(coin.name);
    entry.logoUrl = textOrAbsent(coin.logo);
    entry.cmcAddress = symbol === 'POL' ? WRAPPED_POL_ADDRESS : textOrAbsent(onPolygon.contract_address);
  }
}

/**
 * Merges a CoinGecko "/api/v3/coins/list?include_platform=true" body into the
 * catalogue in one pass. A coin counts when its "platforms" has a
 * "polygon-pos" member that is not null (an empty text counts); its symbol is
 * matched in upper case, and it supplies the id, the name and the address
 * ("POL" always gets the wrapped POL address). Where several coins share a
 * symbol the last one wins. A body that is not a JSON array throws.
 */
export function mergeCoinGeckoList(tokens: TokenCatalogue, bodyText: string): void {
  const coins: unknown = JSON.parse(bodyText);
  if (!Array.isArray(coins)) throw new MarketDataError('CoinGecko coin list is not an array');
  for (let i = 0; i < coins.length; i++) {
    const coin: unknown = coins[i];
    if (!hasMembers(coin)) continue;
    const platforms = coin.platforms;
    if (!hasMembers(platforms)) continue;
    const address = platforms['polygon-pos'];
    if (typeof address !== 'string') continue;
    if (typeof coin.symbol !== 'string') continue;
    const symbol = coin.symbol.toUpperCase();
    const entry = tokens.get(symbol);
    if (!entry) continue;
    entry.coinGeckoId = textOrAbsent(coin.id);
    entry.displayName = textOrAbsent(coin.name);
    entry.cgAddress = symbol === 'POL' ? WRAPPED_POL_ADDRESS : address;
  }
}

/** The small image URL of a CoinGecko "/api/v3/coins/{id}" body; another shape throws. */
export function coinGeckoLogoUrl(bodyText: string): string {
  const parsed: unknown = JSON.parse(bodyText);
  const image = isObject(parsed) ? parsed.image : undefined;
  const small = isObject(image) ? image.small : undefined;
  if (typeof small !== 'string') throw new MarketDataError('CoinGecko coin has no "image.small" text');
  return small;
}

export interface TokenProviderOptions {
  /** HTTP client; the platform's fetch by default. */
  fetch?: typeof fetch;
  /** The pause between logo requests; a timer by default. */
  pause?: (ms: number) => Promise<void>;
}

function timerPause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class TokenProvider extends ChangeNotifier {
  /** The catalogue by upper-case symbol, in catalogue order; absent until the first `init`. */
  tokens?: TokenCatalogue;
  /** True once an initialisation run went through all its steps; never reset. */
  isInitialised = false;
  /** The latest logo fill started by the CoinGecko merge (it runs on after `init`). */
  logoFill?: Promise<void>;

  private readonly fetchImpl?: typeof fetch;
  private readonly pause: (ms: number) => Promise<void>;

  constructor(options: TokenProviderOptions = {}) {
    super();
    this.fetchImpl = options.fetch;
    this.pause = options.pause ?? timerPause;
  }

  /** One request and its whole body, ended after the read time-out with a message naming `what`. */
  private request(url: string, headers: Record<string, string>, what: string): Promise<{ status: number; body: string }> {
    const fetchImpl = this.fetchImpl ?? globalThis.fetch;
    return readWithin(what, async (signal) => {
      const response = await fetchImpl(url, { headers, signal });
      return { status: response.status, body: await response.text() };
    });
  }

  /**
   * The initialisation run: a fresh built-in table, then the CoinMarketCap
   * merge, the CoinGecko merge and the removal of entries without an address.
   * Does nothing once initialised. A failed step ends the run; it is logged
   * and the returned promise rejects with it, leaving `isInitialised` false.
   * A second call during a run starts a second run on a fresh table; each
   * step writes into the catalogue that is current when it writes.
   */
  async init(): Promise<void> {
    if (this.isInitialised) return;
    this.tokens = this.getAggregatorTokens();
    this.notifyListeners();
    try {
      await this.populateCmcTokens();
      await this.populateCgTokens();
      await this.removeTokensWithoutAddress();
      this.isInitialised = true;
    } catch (error) {
      log(`Token catalogue initialisation failed: ${messageOf(error)}`);
      throw error;
    }
  }

  /** A new table of the catalogue's entries, unselected, each with only its price feed. */
  getAggregatorTokens(): TokenCatalogue {
    return new Map(PRICE_FEEDS.map(([symbol, feed]) => [symbol, new Token(feed)]));
  }

  /** The CoinMarketCap merge: one request for every symbol. A status other than 200 fails. */
  async populateCmcTokens(): Promise<void> {
    const baseUrl = requireSetting('coinMarketCapBaseUrl');
    const apiKey = requireSetting('coinMarketCapApiKey');
    const response = await this.request(baseUrl + coinMarketCapInfoPath(), { 'X-CMC_PRO_API_KEY': apiKey }, 'The CoinMarketCap token data');
    if (response.status !== 200) throw new Error(CMC_FAILURE_MESSAGE);
    const body = response.body;
    mergeCoinMarketCapInfo(this.tokens ?? new Map(), body);
    this.notifyListeners();
  }

  /**
   * The CoinGecko merge, then the logo fill, which is started and not waited
   * for. A status other than 200 is logged and ends the merge without data.
   */
  async populateCgTokens(): Promise<void> {
    const baseUrl = requireSetting('coinGeckoBaseUrl');
    const apiKey = requireSetting('coinGeckoApiKey');
    const response = await this.request(baseUrl + COINGECKO_LIST_PATH, { 'x-cg-pro-api-key': apiKey }, 'The CoinGecko coin list');
    if (response.status !== 200) {
      log('Failed to load CG tokens');
      return;
    }
    const body = response.body;
    mergeCoinGeckoList(this.tokens ?? new Map(), body);
    this.notifyListeners();
    this.logoFill = this.getCgLogoUrls();
  }

  /**
   * Fetches the CoinGecko logo of every entry that has a CoinGecko id and no
   * logo yet, one request at a time with a pause after each answered request.
   * A failure is logged and the next entry follows at once. Never rejects.
   */
  async getCgLogoUrls(): Promise<void> {
    const snapshot = [...(this.tokens ?? new Map<string, Token>()).entries()];
    for (const [symbol, record] of snapshot) {
      if (record.logoUrl !== undefined) continue;
      if (record.coinGeckoId === undefined) continue;
      try {
        const baseUrl = requireSetting('coinGeckoBaseUrl');
        const apiKey = requireSetting('coinGeckoApiKey');
        const response = await this.request(
          baseUrl + coinGeckoCoinPath(record.coinGeckoId),
          { 'x-cg-demo-api-key': apiKey },
          `The CoinGecko logo of ${symbol}`,
        );
        const body = response.body;
        if (response.status === 200) {
          const logoUrl = coinGeckoLogoUrl(body);
          const current = this.tokens?.get(symbol);
          if (!current) throw new Error(`${symbol} is no longer in the catalogue`);
          // a logo already present (from CoinMarketCap) is kept
          if (current.logoUrl === undefined) {
            current.logoUrl = logoUrl;
            this.notifyListeners();
          }
        } else {
          log(`Response code: ${body}`);
        }
        await this.pause(LOGO_PAUSE_MS);
      } catch {
        log('Could not fetch logo url');
      }
    }
  }

  /** Drops every entry that has neither a CoinMarketCap nor a CoinGecko address. */
  async removeTokensWithoutAddress(): Promise<void> {
    const tokens = this.tokens;
    if (tokens) {
      for (const [symbol, token] of [...tokens]) {
        if (token.cmcAddress === undefined && token.cgAddress === undefined) tokens.delete(symbol);
      }
    }
    this.notifyListeners();
  }

  /**
   * Selects or clears one entry. A selection beyond 10 is refused: `showMessage`
   * tells the user (on the screen the user acted from) and nothing changes.
   */
  setSeleccted(symbol: string, selected: boolean, showMessage: (text: string) => void): void {
    const tokens = this.tokens;
    if (!tokens) return;
    let count = 0;
    for (const token of tokens.values()) if (token.isSelected) count++;
    if (count > MAX_SELECTED_TOKENS - 1 && selected) {
      showMessage(SELECTION_LIMIT_MESSAGE);
      return;
    }
    const entry = tokens.get(symbol);
    if (!entry) return;
    if (selected) {
      // outside input decides what the bot trades: a disagreeing address is never selected
      const disagreement = tableDisagreement(symbol, entry.tradingAddress);
      if (disagreement !== undefined) {
        showMessage(disagreement);
        return;
      }
    }
    entry.isSelected = selected;
    this.notifyListeners();
  }

  /** The selected entries with their symbols, in catalogue order. */
  getSelectedEntries(): [symbol: string, token: Token][] {
    return [...(this.tokens?.entries() ?? [])].filter(([, token]) => token.isSelected);
  }

  /** The selected entries themselves, in catalogue order. */
  getSelectedTokens(): Token[] {
    return [...(this.tokens?.values() ?? [])].filter((token) => token.isSelected);
  }
}
