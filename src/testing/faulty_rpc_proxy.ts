/**
 * A JSON-RPC endpoint for fault tests: an HTTP server on 127.0.0.1 that
 * passes requests on to a real node, or, while a fault is set, answers badly
 * (drops the connection, an HTTP error status, a body that is no JSON-RPC
 * answer, a node error, a late answer) for the requests naming given methods.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { keccak256, parseTransaction, recoverTransactionAddress, type Hex, type TransactionSerialized } from 'viem';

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
  | { kind: 'estimate-at'; tag: string }
  /** passes the request on with this block tag in place of every eth_call's, and eth_estimateGas's with `alsoEstimate` (a node that takes "pending" as "latest") */
  | { kind: 'call-at'; tag: string; alsoEstimate?: boolean }
  /** answers a node error to the first `count` requests, without passing them on; then passes every one on */
  | { kind: 'refuse'; message: string; count: number }
  /** passes the request on, then answers a node error as if the node had refused it */
  | { kind: 'pass-then-error'; message: string };

interface RpcBody {
  id?: unknown;
  method?: string;
}

export interface FaultyRpcProxy {
  url: string;
  /**
   * "pool": answers "pending" transaction counts as geth and bor do, from
   * every transaction of the sender waiting in the pool (hardhat counts only
   * those its next block would take, leaving out one priced under the base fee).
   */
  setPendingCounts(mode: 'node' | 'pool'): void;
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
  let refused = 0;

  const forward = async (text: string) => {
    const response = await fetch(targetUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body: text });
    return { status: response.status, body: await response.text() };
  };
  const node = async (method: string, params: unknown[]): Promise<unknown> => {
    const { body } = await forward(JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }));
    return (JSON.parse(body) as { result?: unknown }).result;
  };

  // the pool as geth and bor count it: every raw transaction passed on, by sender and nonce
  let pendingCounts: 'node' | 'pool' = 'node';
  const sentByNonce = new Map<string, Map<number, Set<Hex>>>();
  const noteSent = async (raw: Hex) => {
    try {
      const from = (await recoverTransactionAddress({ serializedTransaction: raw as TransactionSerialized })).toLowerCase();
      const nonce = parseTransaction(raw).nonce ?? 0;
      const byNonce = sentByNonce.get(from) ?? new Map<number, Set<Hex>>();
      sentByNonce.set(from, byNonce);
      const hashes = byNonce.get(nonce) ?? new Set<Hex>();
      hashes.add(keccak256(raw));
      byNonce.set(nonce, hashes);
    } catch {
      // not a transaction: the node refuses it
    }
  };
  const poolCount = async (from: string, nodeCount: bigint): Promise<bigint> => {
    const latest = BigInt(String(await node('eth_getTransactionCount', [from, 'latest'])));
    let count = latest > nodeCount ? latest : nodeCount;
    const byNonce = sentByNonce.get(from.toLowerCase());
    for (;;) {
      const hashes = byNonce?.get(Number(count));
      if (!hashes) return count;
      let waiting = false;
      for (const hash of hashes) {
        const tx = (await node('eth_getTransactionByHash', [hash])) as { blockNumber: unknown } | null;
        if (tx && tx.blockNumber === null) waiting = true;
      }
      if (!waiting) return count;
      count++;
    }
  };
  /** The node's answers, with "pending" counts taken from the pool where that is asked for. */
  const withPoolCounts = async (text: string, status: number, body: string): Promise<string> => {
    if (pendingCounts !== 'pool' || status !== 200) return body;
    const asked = parseBodies(text).filter((b) => b.method === 'eth_getTransactionCount' && (b as { params?: unknown[] }).params?.[1] === 'pending');
    if (asked.length === 0) return body;
    const parsed = JSON.parse(body) as { id?: unknown; result?: unknown } | { id?: unknown; result?: unknown }[];
    const answers = Array.isArray(parsed) ? parsed : [parsed];
    for (const b of asked) {
      const answer = answers.find((a) => a.id === b.id);
      if (typeof answer?.result !== 'string') continue;
      const from = String((b as { params?: unknown[] }).params?.[0]);
      answer.result = `0x${(await poolCount(from, BigInt(answer.result))).toString(16)}`;
    }
    return JSON.stringify(parsed);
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
            case 'call-at': {
              const tagged = bodies.map((b) => {
                const params = (b as { params?: unknown[] }).params ?? [];
                const retag = b.method === 'eth_call' || (current.alsoEstimate && b.method === 'eth_estimateGas');
                return retag ? { ...b, params: [params[0], current.tag] } : b;
              });
              const { status, body } = await forward(JSON.stringify(Array.isArray(JSON.parse(text)) ? tagged : tagged[0]));
              reply(status, await withPoolCounts(text, status, body));
              return;
            }
            case 'refuse':
              if (refused < current.count) {
                refused++;
                reply(200, answers((b) => ({ id: b.id, error: { code: -32000, message: current.message } })));
                return;
              }
              break;
            case 'pass-then-error':
              for (const b of bodies) {
                if (b.method === 'eth_sendRawTransaction') await noteSent(String((b as { params?: unknown[] }).params?.[0]) as Hex);
              }
              await forward(text);
              reply(200, answers((b) => ({ id: b.id, error: { code: -32000, message: current.message } })));
              return;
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
          for (const b of bodies) {
            if (b.method === 'eth_sendRawTransaction') await noteSent(String((b as { params?: unknown[] }).params?.[0]) as Hex);
          }
          const { status, body } = await forward(text);
          reply(status, await withPoolCounts(text, status, body));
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
    setPendingCounts(mode) {
      pendingCounts = mode;
    },
    setFault(next, methods) {
      fault = next;
      faultMethods = methods;
      refused = 0;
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
