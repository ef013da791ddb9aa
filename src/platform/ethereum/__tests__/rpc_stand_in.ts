/** A small JSON-RPC node stand-in over HTTP on 127.0.0.1 that records every POST body. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Handler = (method: string, params: unknown[]) => unknown;

export interface RpcStandIn {
  url: string;
  /** every POST body, parsed, in arrival order */
  posts: unknown[];
  close(): Promise<void>;
}

/** `handler` returns a result, or throws `{ code, message, data }` to answer with an error. */
export async function startRpcStandIn(handler: Handler): Promise<RpcStandIn> {
  const posts: unknown[] = [];
  const answer = (body: { id: unknown; method: string; params: unknown[] }) => {
    try {
      return { jsonrpc: '2.0', id: body.id, result: handler(body.method, body.params) };
    } catch (error) {
      return { jsonrpc: '2.0', id: body.id, error };
    }
  };
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => {
      const body = JSON.parse(text);
      posts.push(body);
      const out = Array.isArray(body) ? body.map(answer) : answer(body);
      res.writeHead(200, { 'Content-Type': 'application/json', Connection: 'close' });
      res.end(JSON.stringify(out));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    posts,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
