/**
 * A counting proxy in front of a JSON-RPC node: every HTTP request is forwarded unchanged and
 * recorded as one round trip with the JSON-RPC methods it carried (one, or several in a batch).
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RpcProxy {
  url: string;
  /** the JSON-RPC methods of each HTTP request since the last reset, in arrival order */
  batches(): string[][];
  roundTrips(): number;
  requests(): number;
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

export async function startRpcProxy(upstreamUrl: string): Promise<RpcProxy> {
  const upstream = new URL(upstreamUrl);
  const agent = new http.Agent({ keepAlive: true });
  let log: string[][] = [];

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      if (req.method === 'POST') log.push(methodsOf(body.toString('utf8')));
      const headers = { ...req.headers, host: upstream.host, 'content-length': String(body.length) };
      const forward = http.request(
        { agent, host: upstream.hostname, port: upstream.port, path: upstream.pathname + upstream.search, method: req.method, headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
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
    batches: () => log.map((methods) => [...methods]),
    roundTrips: () => log.length,
    requests: () => log.reduce((sum, methods) => sum + methods.length, 0),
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
