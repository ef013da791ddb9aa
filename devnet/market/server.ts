/**
 * Stand-ins for the market-data HTTP APIs the app calls, on one local server:
 *   CoinMarketCap  GET /v2/cryptocurrency/info?symbol=A,B,…          header X-CMC_PRO_API_KEY
 *   CoinGecko      GET /api/v3/coins/list?include_platform=true      header x-cg-pro-api-key
 *                  GET /api/v3/coins/{id}                            header x-cg-demo-api-key
 *                  GET /api/v3/coins/{id}/market_chart/range?vs_currency=usd&from&to   header x-cg-demo-api-key
 *   Moralis        GET /api/v2.2/wallets/{address}/tokens?chain=polygon  header X-API-Key
 *   logos          GET /logos/….png | .svg                           no key
 * A request without the right key gets 401. A fault set for an endpoint makes it answer a chosen
 * status or a malformed body instead, or hold its answer back.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { CATALOGUE, cgCoinDetail, cgCoinList, cmcInfoData, type FixtureContext } from './fixtures';
import { walletTokenRecords, type HoldingsSource } from './holdings';
import { logoPng, logoSvg } from './logos';
import { marketChartRange } from './price_history';

/**
 * Endpoint names key the fault table and label the request log. "unknown" is left out because
 * unmatched paths get a 404 before faults are looked up.
 */
export type MarketEndpoint = 'cmc-info' | 'cg-list' | 'cg-coin' | 'cg-range' | 'moralis-tokens' | 'logo';
/**
 * Runtime list of the names above, which setFault checks against. The type only rejects wrong
 * entries, not absent ones, so a new endpoint must be added in both places or setFault will refuse
 * it.
 */
export const MARKET_ENDPOINTS: readonly MarketEndpoint[] = ['cmc-info', 'cg-list', 'cg-coin', 'cg-range', 'moralis-tokens', 'logo'];

export interface MarketFault {
  /** status to answer with; 200 when only the body is to be broken */
  status?: number;
  /** "malformed": a truncated JSON text; "empty": no body; any other text is sent as it is */
  body?: string;
  /** how many requests the fault applies to; absent: until cleared */
  times?: number;
  /** hold the answer back this long (a slow or stalled service); alone, the usual answer follows */
  delayMs?: number;
}

/**
 * The CoinGecko key serves two headers: the coin list reads it from the "pro" header, the coin and
 * range endpoints from the "demo" one.
 */
export interface MarketKeys {
  coinMarketCap: string;
  coinGecko: string;
  moralis: string;
}

export interface MarketOptions {
  port?: number;
  keys: MarketKeys;
  /** catalogue symbol → address of the token on the development chain */
  devnetAddresses?: Record<string, string>;
  /** where wallet holdings come from; without it the wallet endpoint lists nothing */
  holdings?: HoldingsSource;
  /** serve CoinGecko's coin list at its real size */
  fullCoinList?: boolean;
  log?: (line: string) => void;
}

/**
 * One answered request as logged: `path` includes the query string, and `status` is what was
 * actually sent, so 401s and injected faults appear too.
 */
export interface MarketRequest {
  endpoint: MarketEndpoint | 'unknown';
  path: string;
  status: number;
}

export interface MarketServer {
  url: string;
  port: number;
  setFault(endpoint: MarketEndpoint, fault: MarketFault | null): void;
  clearFaults(): void;
  setFullCoinList(full: boolean): void;
  /** Serves another Polygon address for a symbol (as a tampered answer would), or the usual one again for null. */
  setTokenAddress(symbol: string, address: string | null): void;
  /** the latest requests, oldest first */
  requests(): MarketRequest[];
  clearRequests(): void;
  stop(): Promise<void>;
}

const HOST = '127.0.0.1';
const MALFORMED = '{"data": {"status": [1, 2, {"unterminated": ';

/**
 * Sent with every answer, errors included, so that a browser page can read them. The allowed
 * headers must name each key header, or the browser's preflight blocks the real request.
 */
const cors = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, OPTIONS',
  'access-control-allow-headers': 'X-CMC_PRO_API_KEY, x-cg-pro-api-key, x-cg-demo-api-key, X-API-Key, accept, content-type',
  'access-control-max-age': '600',
};

/**
 * Takes the path without its query. The exact test for the list must come before the single-coin
 * pattern, which "/api/v3/coins/list" would also match with "list" as the id. An id is one path
 * segment, so the range path does not match the single-coin pattern.
 */
function classify(pathname: string): MarketEndpoint | 'unknown' {
  if (pathname === '/v2/cryptocurrency/info') return 'cmc-info';
  if (pathname === '/api/v3/coins/list') return 'cg-list';
  if (/^\/api\/v3\/coins\/[^/]+$/.test(pathname)) return 'cg-coin';
  if (/^\/api\/v3\/coins\/[^/]+\/market_chart\/range$/.test(pathname)) return 'cg-range';
  if (/^\/api\/v2\.2\/wallets\/[^/]+\/tokens$/.test(pathname)) return 'moralis-tokens';
  if (pathname.startsWith('/logos/')) return 'logo';
  return 'unknown';
}

function cmcStatus(code: number, message: string | null) {
  return { timestamp: new Date().toISOString(), error_code: code, error_message: message, elapsed: 1, credit_count: code ? 0 : 1, notice: null };
}

export async function startMarket(options: MarketOptions): Promise<MarketServer> {
  const faults = new Map<MarketEndpoint, MarketFault>();
  const log: MarketRequest[] = [];
  let fullCoinList = options.fullCoinList ?? false;
  const listBodies = new Map<string, string>();
  const usualAddresses = { ...(options.devnetAddresses ?? {}) };
  let ctx: FixtureContext = { origin: '', devnetAddresses: { ...usualAddresses } };

  const coinListBody = (withPlatforms: boolean): string => {
    const key = `${fullCoinList}:${withPlatforms}`;
    let body = listBodies.get(key);
    if (!body) {
      const list = cgCoinList(ctx, fullCoinList);
      body = JSON.stringify(withPlatforms ? list : list.map(({ id, symbol, name }) => ({ id, symbol, name })));
      listBodies.set(key, body);
    }
    return body;
  };

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', `http://${HOST}`);
    const endpoint = classify(url.pathname);
    const send = (status: number, body: string | Buffer, type = 'application/json; charset=utf-8') => {
      res.writeHead(status, { ...cors, 'content-type': type, 'cache-control': 'no-store' });
      res.end(body);
      log.push({ endpoint, path: url.pathname + url.search, status });
      if (log.length > 500) log.splice(0, log.length - 500);
    };
    const json = (status: number, value: unknown) => send(status, JSON.stringify(value));

    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    if (req.method !== 'GET') return json(405, { error: 'method not allowed' });
    if (endpoint === 'unknown') return json(404, { error: 'not found' });

    const fault = faults.get(endpoint);
    if (fault) {
      if (fault.times !== undefined && --fault.times <= 0) faults.delete(endpoint);
      const answerFault = () => {
        const status = fault.status ?? 200;
        const body = fault.body === undefined ? JSON.stringify({ error: `fault ${status}` }) : fault.body === 'malformed' ? MALFORMED : fault.body === 'empty' ? '' : fault.body;
        send(status, body);
      };
      const onlyDelay = fault.status === undefined && fault.body === undefined;
      if (fault.delayMs === undefined) return answerFault();
      const timer = setTimeout(() => {
        if (res.destroyed) return;
        if (onlyDelay) serve();
        else answerFault();
      }, fault.delayMs);
      res.on('close', () => clearTimeout(timer));
      return;
    }
    serve();

    function serve(): void {
    const header = (name: string) => {
      const value = req.headers[name.toLowerCase()];
      return Array.isArray(value) ? value[0] : value;
    };

    switch (endpoint) {
      case 'cmc-info': {
        if (header('X-CMC_PRO_API_KEY') !== options.keys.coinMarketCap) {
          return json(401, { status: cmcStatus(1002, 'API key missing.') });
        }
        const symbols = (url.searchParams.get('symbol') ?? '').split(',').filter(Boolean);
        if (!symbols.length) return json(400, { status: cmcStatus(400, '"value" must contain at least one of [id, symbol, slug, address]') });
        return json(200, { status: cmcStatus(0, null), data: cmcInfoData(ctx, symbols) });
      }
      case 'cg-list': {
        if (header('x-cg-pro-api-key') !== options.keys.coinGecko) {
          return json(401, { status: { error_code: 10002, error_message: "API Key Missing: please supply your key in the 'x-cg-pro-api-key' header" } });
        }
        return send(200, coinListBody(url.searchParams.get('include_platform') === 'true'));
      }
      case 'cg-coin': {
        if (header('x-cg-demo-api-key') !== options.keys.coinGecko) {
          return json(401, { status: { error_code: 10002, error_message: "API Key Missing: please supply your key in the 'x-cg-demo-api-key' header" } });
        }
        const id = decodeURIComponent(url.pathname.slice('/api/v3/coins/'.length));
        const detail = cgCoinDetail(ctx, id, fullCoinList);
        return detail ? json(200, detail) : json(404, { error: 'coin not found' });
      }
      case 'cg-range': {
        if (header('x-cg-demo-api-key') !== options.keys.coinGecko) {
          return json(401, { status: { error_code: 10002, error_message: "API Key Missing: please supply your key in the 'x-cg-demo-api-key' header" } });
        }
        const id = decodeURIComponent(url.pathname.split('/')[4]);
        const from = Number(url.searchParams.get('from'));
        const to = Number(url.searchParams.get('to'));
        if (url.searchParams.get('vs_currency') !== 'usd') return json(400, { error: 'vs_currency: the development stack serves usd only' });
        if (!Number.isFinite(from) || !Number.isFinite(to) || from > to) return json(400, { error: 'invalid from/to' });
        if (to - from > 400 * 86400) return json(400, { error: 'range too long' });
        const known = cgCoinList(ctx, fullCoinList).some((c) => c.id === id);
        const body = marketChartRange(id, from, to, known);
        return body ? json(200, body) : json(404, { error: 'coin not found' });
      }
      case 'moralis-tokens': {
        if (header('X-API-Key') !== options.keys.moralis) return json(401, { message: 'Token is invalid format' });
        const address = decodeURIComponent(url.pathname.split('/')[4]);
        if (!/^0x[0-9a-fA-F]{40}$/.test(address)) return json(400, { message: `Invalid address provided: ${address.slice(0, 64)}` });
        const chain = url.searchParams.get('chain') ?? 'eth';
        if (chain !== 'polygon' && chain !== '0x89') return json(400, { message: `Unsupported chain ${chain.slice(0, 32)}: the development stack serves polygon only` });
        const source = options.holdings;
        (source ? source.read(address.toLowerCase()) : Promise.resolve([]))
          .then((holdings) =>
            json(200, { cursor: null, page: 0, page_size: 25, block_number: null, result: walletTokenRecords(holdings, ctx.origin) }),
          )
          .catch((error: Error) => {
            options.log?.(`market: holdings of ${address} failed: ${error.message}`);
            json(500, { message: 'Internal server error' });
          });
        return;
      }
      case 'logo': {
        const name = url.pathname.slice('/logos/'.length);
        if (name.endsWith('.svg')) return send(200, logoSvg(name.split('/').pop()!.replace(/\.svg$/, '')), 'image/svg+xml');
        if (name.endsWith('.png')) return send(200, logoPng(name.replace(/(_thumb)?\.png$/, '').split('/').pop()!, name.includes('thumb') ? 32 : 64), 'image/png');
        return json(404, { error: 'not found' });
      }
    }
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, HOST, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${HOST}:${port}`;
  ctx = { ...ctx, origin: url };

  return {
    url,
    port,
    setFault: (endpoint, fault) => {
      if (!MARKET_ENDPOINTS.includes(endpoint)) throw new Error(`unknown market endpoint ${endpoint}`);
      if (fault) faults.set(endpoint, { ...fault });
      else faults.delete(endpoint);
    },
    clearFaults: () => faults.clear(),
    setFullCoinList: (full) => {
      fullCoinList = full;
    },
    setTokenAddress: (symbol, address) => {
      const addresses = { ...ctx.devnetAddresses };
      if (address === null) {
        if (usualAddresses[symbol] === undefined) delete addresses[symbol];
        else addresses[symbol] = usualAddresses[symbol];
      } else addresses[symbol] = address;
      ctx = { ...ctx, devnetAddresses: addresses };
      listBodies.clear();
    },
    requests: () => log.map((r) => ({ ...r })),
    clearRequests: () => {
      log.length = 0;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Symbols of the fixtures (for tests and tools). */
export const FIXTURE_SYMBOLS = CATALOGUE.map((c) => c.symbol);
