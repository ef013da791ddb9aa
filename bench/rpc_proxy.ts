/**
 * A counting proxy in front of a JSON-RPC node: every HTTP request is forwarded unchanged and
 * recorded as one round trip with the JSON-RPC methods it carried (one, or several in a batch), the
 * bodies both ways, and the time from its arrival until its answer was written out (the node's
 * time, as the client waits for it; the proxy's own forwarding, the same for every client, included).
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

export interface Exchange {
  methods: string[];
  request: string;
  response: string;
  /** performance.now() when the request arrived and when its answer was written out */
  start: number;
  end: number;
}

export interface RpcProxy {
  url: string;
  /** the JSON-RPC methods of each HTTP request since the last reset, in arrival order */
  batches(): string[][];
  roundTrips(): number;
  requests(): number;
  /** every request since the last reset with its answer and its times, in arrival order */
  exchanges(): Exchange[];
  reset(): void;
  stop(): Promise<void>;
}

function methodsOf(body: string): string[] {
  try {
    const parsed: unknown = JSON.parse(body);
    const items = Array.isArray(parsed) ? parsed : [parsed];
    return items.map((item) => String((item as { method?: unknown })?.method ?? '?'));
  } catch {
    return ['(not JSON)'];
  }
}

/** The time within [from, to] during which at least one of the exchanges was waiting on the node. */
export function timeWaitingOnNode(exchanges: readonly Exchange[], from: number, to: number): number {
  const spans = exchanges
    .map((e) => [Math.max(e.start, from), Math.min(e.end, to)] as const)
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  let total = 0;
  let openStart = -Infinity;
  let openEnd = -Infinity;
  for (const [a, b] of spans) {
    if (a > openEnd) {
      if (openEnd > openStart) total += openEnd - openStart;
      openStart = a;
      openEnd = b;
    } else openEnd = Math.max(openEnd, b);
  }
  if (openEnd > openStart) total += openEnd - openStart;
  return total;
}

export async function startRpcProxy(upstreamUrl: string): Promise<RpcProxy> {
  const upstream = new URL(upstreamUrl);
  const agent = new http.Agent({ keepAlive: true });
  let log: Exchange[] = [];

  const server = http.createServer((req, res) => {
    const start = performance.now();
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const text = body.toString('utf8');
      const exchange: Exchange | undefined = req.method === 'POST' ? { methods: methodsOf(text), request: text, response: '', start, end: start } : undefined;
      if (exchange) log.push(exchange);
      const headers = { ...req.headers, host: upstream.host, 'content-length': String(body.length) };
      const forward = http.request(
        { agent, host: upstream.hostname, port: upstream.port, path: upstream.pathname + upstream.search, method: req.method, headers },
        (answer) => {
          const answerChunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => answerChunks.push(chunk));
          answer.on('end', () => {
            const answerBody = Buffer.concat(answerChunks);
            const { 'transfer-encoding': _chunked, ...answerHeaders } = answer.headers;
            res.writeHead(answer.statusCode ?? 502, { ...answerHeaders, 'content-length': String(answerBody.length) });
            res.end(answerBody, () => {
              if (exchange) exchange.end = performance.now();
            });
            if (exchange) exchange.response = answerBody.toString('utf8');
          });
        },
      );
      forward.on('error', (error) => {
        res.writeHead(502, { 'content-type': 'text/plain' });
        res.end(String(error));
      });
      forward.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    batches: () => log.map((e) => [...e.methods]),
    roundTrips: () => log.length,
    requests: () => log.reduce((sum, e) => sum + e.methods.length, 0),
    exchanges: () => log.map((e) => ({ ...e })),
    reset: () => {
      log = [];
    },
    stop: () =>
      new Promise<void>((resolve) => {
        agent.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
