/**
 * A JSON-RPC endpoint for fault tests: an HTTP server on 127.0.0.1 that
 * passes requests on to a real node, or, while a fault is set, answers badly
 * (drops the connection, an HTTP error status, a body that is no JSON-RPC
 * answer, a node error, a late answer) for the requests naming given methods.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type RpcFault =
  | { kind: 'drop' }
  | { kind: 'status'; status: number }
  | { kind: 'body'; body: string }
  | { kind: 'wrong-ids' }
  | { kind: 'node-error'; message: string }
  | { kind: 'result'; result: unknown }
  | { kind: 'slow'; ms: number }
  /** passes the request on, then answers 500 as if the answer were lost */
  | { kind: 'lose-answer' }
  /** holds requests until `count` calls of the faulty methods have come (batched or not), then passes them all on */
  | { kind: 'gather'; count: number }
  /** accepts the request and never answers (until the fault is changed or the proxy stops) */
  | { kind: 'hang' }
  /** passes the request on with this block tag added to every eth_estimateGas (the node's default otherwise) */
  | { kind: 'estimate-at'; tag: string };

interface RpcBody {
  id?: unknown;
  method?: string;
}

export interface FaultyRpcProxy {
  url: string;
  /** Sets the fault, for requests naming one of `methods` (every request when absent). */
  setFault(fault: RpcFault | undefined, methods?: readonly string[]): void;
  /** The methods of every request that came, in order. */
  readonly seen: string[][];
  stop(): Promise<void>;
}

function parseBodies(text: string): RpcBody[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return (Array.isArray(parsed) ? parsed : [parsed]) as RpcBody[];
  } catch {
    return [];
  }
}

export async function startFaultyRpcProxy(targetUrl: string): Promise<FaultyRpcProxy> {
  let fault: RpcFault | undefined;
  let faultMethods: readonly string[] | undefined;
  const seen: string[][] = [];
  let gathered: (() => void)[] = [];
  let hung: http.ServerResponse[] = [];
  let gatheredCalls = 0;

  const forward = async (text: string) => {
    const response = await fetch(targetUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body: text });
    return { status: response.status, body: await response.text() };
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      void (async () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const bodies = parseBodies(text);
        const methods = bodies.map((b) => String(b.method));
        seen.push(methods);
        const current = fault && (!faultMethods || methods.some((m) => faultMethods!.includes(m))) ? fault : undefined;
        const reply = (status: number, body: string) => {
          res.writeHead(status, { 'content-type': 'application/json' });
          res.end(body);
        };
        const answers = (make: (b: RpcBody) => object) => {
          const list = bodies.map((b) => ({ jsonrpc: '2.0', ...make(b) }));
          return JSON.stringify(list.length === 1 ? list[0] : list);
        };
        try {
          switch (current?.kind) {
            case 'drop':
              req.socket.destroy();
              return;
            case 'status':
              reply(current.status, '{"error":"unavailable"}');
              return;
            case 'body':
              reply(200, current.body);
              return;
            case 'wrong-ids':
              reply(200, answers((b) => ({ id: `${String(b.id)}0`, result: '0x' })));
              return;
            case 'node-error':
              reply(200, answers((b) => ({ id: b.id, error: { code: -32000, message: current.message } })));
              return;
            case 'result':
              reply(200, answers((b) => ({ id: b.id, result: current.result })));
              return;
            case 'slow':
              await new Promise((resolve) => setTimeout(resolve, current.ms));
              break;
            case 'lose-answer':
              await forward(text);
              reply(500, 'Internal Server Error');
              return;
            case 'hang':
              hung.push(res);
              return;
            case 'estimate-at': {
              const tagged = bodies.map((b) =>
                b.method === 'eth_estimateGas' ? { ...b, params: [((b as { params?: unknown[] }).params ?? [])[0], current.tag] } : b,
              );
              const { status, body } = await forward(JSON.stringify(Array.isArray(JSON.parse(text)) ? tagged : tagged[0]));
              reply(status, body);
              return;
            }
            case 'gather': {
              const arrived = new Promise<void>((resolve) => gathered.push(resolve));
              gatheredCalls += methods.filter((m) => !faultMethods || faultMethods.includes(m)).length;
              if (gatheredCalls >= current.count) {
                for (const release of gathered) release();
                gathered = [];
                gatheredCalls = 0;
              }
              await arrived;
              break;
            }
            default:
              break;
          }
          const { status, body } = await forward(text);
          reply(status, body);
        } catch (error) {
          reply(502, JSON.stringify({ error: String(error) }));
        }
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    seen,
    setFault(next, methods) {
      fault = next;
      faultMethods = methods;
      for (const release of gathered) release();
      gathered = [];
      gatheredCalls = 0;
      // a hung request is let go by dropping its connection
      for (const res of hung) res.socket?.destroy();
      hung = [];
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
