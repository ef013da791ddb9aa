/**
 * The stack's control API: JSON over HTTP on 127.0.0.1, for tests and tools.
 *
 *   GET  /info                      urls, settings, env, deployment
 *   POST /snapshot                  → { id }            POST /revert { id }
 *   POST /mine { blocks? }          POST /time { seconds }   (advances time and mines a block)
 *   POST /fund { address, pol?, usdc?, tokens?: { SYMBOL: amount } }   amounts in whole units, decimal text
 *   GET  /prices                    POST /prices { symbol, usd }   POST /prices/step { maxStep?, seed? }
 *   POST /prices/walk { intervalMs } | { stop: true }
 *   GET  /wallet                    POST /wallet/{pair|approve|reject|mode|account|chain|disconnect|send}
 *   POST /market/fault { endpoint, status?, body?, times?, delayMs? } | { endpoint, clear: true }
 *   POST /market/clear-faults       POST /market/full-coin-list { full }
 *   POST /market/token-address { symbol, address | null }   serve another Polygon address for a symbol
 *   GET  /market/requests           POST /market/clear-requests
 *   GET  /automation                POST /automation/network { running }   POST /automation/round
 *   POST /automation/fund-link { address, link }   (the Chainlink Automation stand-in; automation_stack.ts)
 * Errors answer { error } with 400 (bad input) or 500.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Address } from 'viem';
import type { Chain } from './chain';
import { fund as fundAccount, type Deployment, type Funding } from './deploy';
import { devRequest } from './devchain_client';
import { MARKET_ENDPOINTS, type MarketEndpoint, type MarketFault, type MarketServer } from './market/server';
import { getPrices, randomWalkStep, seededRng, setPrice, startPriceWalk, type PriceWalk } from './prices';
import { WalletError, type DevWallet } from './wallet/dev_wallet';
import { isTrustedPost, readJsonBody, walletAction, walletState } from './wallet/page';

export interface ControlTarget {
  info(): unknown;
  chain: Chain;
  deployment: Deployment;
  wallet: DevWallet;
  market: MarketServer;
  log: (line: string) => void;
  recentLog(): string[];
  /** routes of the stack's other parts (the Chainlink Automation network stand-in) */
  routes?: Record<string, (body: Record<string, unknown>) => Promise<unknown> | unknown>;
}

export interface ControlServer {
  url: string;
  port: number;
  stop(): Promise<void>;
}

export class BadRequest extends Error {}

const HOST = '127.0.0.1';

function amountText(value: unknown, name: string): string {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d+(\.\d+)?$/.test(text)) throw new BadRequest(`${name} must be a decimal amount like "12.5"`);
  return text;
}

function addressOf(value: unknown): Address {
  if (typeof value !== 'string' || !/^0x[0-9a-fA-F]{40}$/.test(value)) throw new BadRequest('address must be 0x and 40 hexadecimal digits');
  return value.toLowerCase() as Address;
}

/** Gives `address` POL, USDC and devnet tokens; amounts in whole units (token or catalogue symbols). */
export async function fund(target: ControlTarget, body: Record<string, unknown>): Promise<Record<string, string>> {
  const address = addressOf(body.address);
  const { deployment } = target;
  const funding: Funding = { tokens: {} };
  const given: Record<string, string> = {};
  if (body.pol !== undefined) given.POL = funding.pol = amountText(body.pol, 'pol');
  if (body.usdc !== undefined) given.USDC = funding.usdc = amountText(body.usdc, 'usdc');
  const tokens = body.tokens ?? {};
  if (typeof tokens !== 'object' || Array.isArray(tokens)) throw new BadRequest('tokens must be an object of symbol → amount');
  for (const [symbol, amount] of Object.entries(tokens as Record<string, unknown>)) {
    const wanted = symbol.toUpperCase();
    const token = Object.values(deployment.tokens).find((t) => t.symbol === wanted || t.tokenSymbol.toUpperCase() === wanted);
    if (!token) throw new BadRequest(`no devnet token ${symbol}; there are ${Object.values(deployment.tokens).map((t) => t.tokenSymbol).join(', ')}`);
    given[token.tokenSymbol] = funding.tokens![token.symbol] = amountText(amount, symbol);
  }
  await fundAccount(target.chain.rpcUrl, deployment, address, funding);
  target.log(`control: funded ${address} with ${JSON.stringify(given)}`);
  return given;
}

export async function startControl(target: ControlTarget, options: { port?: number } = {}): Promise<ControlServer> {
  let walk: PriceWalk | undefined;
  const { rpcUrl } = target.chain;

  const routes: Record<string, (body: Record<string, unknown>) => Promise<unknown> | unknown> = {
    'GET /info': () => target.info(),
    'GET /health': () => ({ ok: true }),
    'POST /snapshot': async () => ({ id: await target.chain.snapshot() }),
    'POST /revert': async (body) => {
      if (typeof body.id !== 'string') throw new BadRequest('id is required');
      await target.chain.revert(body.id);
      return { ok: true };
    },
    'POST /mine': async (body) => {
      const blocks = body.blocks === undefined ? 1 : Number(body.blocks);
      if (!Number.isInteger(blocks) || blocks < 1 || blocks > 100000) throw new BadRequest('blocks must be a whole number from 1');
      await devRequest(rpcUrl, 'hardhat_mine', [`0x${blocks.toString(16)}`]);
      return { ok: true };
    },
    'POST /time': async (body) => {
      const seconds = Number(body.seconds);
      if (!Number.isInteger(seconds) || seconds < 0) throw new BadRequest('seconds must be a whole number');
      await devRequest(rpcUrl, 'evm_increaseTime', [seconds]);
      await devRequest(rpcUrl, 'evm_mine', []);
      return { ok: true };
    },
    'POST /fund': (body) => fund(target, body),
    'GET /prices': () => getPrices(rpcUrl, target.deployment),
    'POST /prices': async (body) => {
      const usd = Number(body.usd);
      if (typeof body.symbol !== 'string' || !Number.isFinite(usd) || usd <= 0) throw new BadRequest('symbol and a positive usd are required');
      await setPrice(rpcUrl, target.deployment, body.symbol, usd);
      return getPrices(rpcUrl, target.deployment);
    },
    'POST /prices/step': (body) =>
      randomWalkStep(rpcUrl, target.deployment, body.seed === undefined ? Math.random : seededRng(Number(body.seed)), {
        maxStep: body.maxStep === undefined ? undefined : Number(body.maxStep),
      }),
    'POST /prices/walk': async (body) => {
      await walk?.stop();
      walk = undefined;
      if (body.stop) return { walking: false };
      const intervalMs = Number(body.intervalMs ?? 5000);
      if (!Number.isFinite(intervalMs) || intervalMs < 200) throw new BadRequest('intervalMs must be at least 200');
      walk = startPriceWalk(rpcUrl, target.deployment, intervalMs, {
        maxStep: body.maxStep === undefined ? undefined : Number(body.maxStep),
        onError: (e) => target.log(`prices: step failed: ${(e as Error).message}`),
      });
      return { walking: true, intervalMs };
    },
    'GET /wallet': () => walletState(target.wallet, target.recentLog()),
    'POST /market/fault': (body) => {
      const endpoint = body.endpoint as MarketEndpoint;
      if (!MARKET_ENDPOINTS.includes(endpoint)) throw new BadRequest(`endpoint must be one of ${MARKET_ENDPOINTS.join(', ')}`);
      if (body.clear) target.market.setFault(endpoint, null);
      else {
        const fault: MarketFault = {};
        if (body.status !== undefined) fault.status = Number(body.status);
        if (body.body !== undefined) fault.body = String(body.body);
        if (body.times !== undefined) fault.times = Number(body.times);
        if (body.delayMs !== undefined) fault.delayMs = Number(body.delayMs);
        if (fault.delayMs !== undefined && !(Number.isFinite(fault.delayMs) && fault.delayMs >= 0)) throw new BadRequest('delayMs must be a number of milliseconds');
        if (fault.status !== undefined && !(Number.isInteger(fault.status) && fault.status >= 100 && fault.status <= 599)) {
          throw new BadRequest('status must be an HTTP status');
        }
        target.market.setFault(endpoint, fault);
      }
      return { ok: true };
    },
    'POST /market/clear-faults': () => {
      target.market.clearFaults();
      return { ok: true };
    },
    'POST /market/full-coin-list': (body) => {
      target.market.setFullCoinList(Boolean(body.full));
      return { ok: true };
    },
    'POST /market/token-address': (body) => {
      const symbol = String(body.symbol ?? '');
      const address = body.address === null || body.address === undefined ? null : String(body.address);
      if (!/^[A-Z0-9]{1,12}$/.test(symbol)) throw new BadRequest('symbol must be a catalogue symbol');
      if (address !== null && !/^0x[0-9a-fA-F]{40}$/.test(address)) throw new BadRequest('address must be 0x and 40 hex digits');
      target.market.setTokenAddress(symbol, address);
      return { ok: true };
    },
    'GET /market/requests': () => target.market.requests(),
    'POST /market/clear-requests': () => {
      target.market.clearRequests();
      return { ok: true };
    },
    ...target.routes,
  };

  let port = 0;
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', `http://${HOST}`);
    const reply = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
      res.end(JSON.stringify(body ?? { ok: true }));
    };
    const method = req.method ?? 'GET';
    const walletMatch = method === 'POST' && /^\/wallet\/([a-z]+)$/.exec(url.pathname);
    const route = routes[`${method} ${url.pathname}`];
    if (!route && !walletMatch) return reply(404, { error: `no route ${method} ${url.pathname}` });
    if (method === 'POST' && !isTrustedPost(req, port)) return reply(403, { error: 'refused: JSON POSTs to 127.0.0.1 without a foreign origin only' });
    (method === 'POST' ? readJsonBody(req) : Promise.resolve({}))
      .then((body) => (walletMatch ? walletAction(target.wallet, walletMatch[1], body) : route(body)))
      .then(
        (result) => reply(200, result),
        (error: Error) => {
          const bad = error instanceof BadRequest || error instanceof SyntaxError || error instanceof WalletError;
          if (!bad) target.log(`control: ${method} ${url.pathname} failed: ${error.message}`);
          reply(bad ? 400 : 500, { error: error.message });
        },
      );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, HOST, () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  return {
    url: `http://${HOST}:${port}`,
    port,
    stop: async () => {
      await walk?.stop();
      await new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}
