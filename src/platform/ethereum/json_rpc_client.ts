import { JsonRpcError } from './errors';

interface Pending {
  id: number;
  method: string;
  params: readonly unknown[];
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

interface RpcAnswer {
  id?: unknown;
  result?: unknown;
  error?: { code?: number; message?: string; data?: unknown };
}

/**
 * Runs `fn` at the next turn of the event loop: `setImmediate` where the
 * runtime has it (Node, React Native), which runs right after the current turn,
 * else a zero timer (browsers; Node's zero timer waits at least 1 ms).
 */
function nextTurn(fn: () => void): void {
  if (typeof setImmediate === 'function') setImmediate(fn);
  else setTimeout(fn, 0);
}

/**
 * Reads that have no effect on the node: two identical ones in one batch are
 * answered from the same state, so the batch carries one and both callers get
 * its answer. Anything else (a transaction above all) is sent as often as asked.
 */
const SHAREABLE_READS = new Set(['eth_call', 'eth_chainId', 'eth_blockNumber', 'eth_gasPrice', 'eth_getBalance', 'eth_getCode']);

function shareKey(method: string, params: readonly unknown[]): string | undefined {
  if (!SHAREABLE_READS.has(method)) return undefined;
  try {
    return `${method}:${JSON.stringify(params)}`;
  } catch {
    return undefined;
  }
}

/**
 * JSON-RPC over HTTP POST. Request ids count from 1. Requests issued in the
 * same turn of the event loop go out together as one batch; identical reads
 * in a batch go out once.
 */
export class JsonRpcClient {
  private nextId = 1;
  private queue: Pending[] = [];
  private flushScheduled = false;

  constructor(readonly url: string) {}

  request(method: string, params: readonly unknown[] = []): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, method, params, resolve, reject });
      if (!this.flushScheduled) {
        this.flushScheduled = true;
        nextTurn(() => this.flush());
      }
    });
  }

  private flush(): void {
    const batch = this.queue;
    this.queue = [];
    this.flushScheduled = false;
    void this.send(batch);
  }

  private async send(batch: Pending[]): Promise<void> {
    // identical reads share the first one's id and answer
    const answeredAs = new Map<Pending, number>();
    const firstOfKey = new Map<string, number>();
    const sent: Pending[] = [];
    for (const item of batch) {
      const key = shareKey(item.method, item.params);
      const first = key === undefined ? undefined : firstOfKey.get(key);
      if (first !== undefined) {
        answeredAs.set(item, first);
        continue;
      }
      if (key !== undefined) firstOfKey.set(key, item.id);
      answeredAs.set(item, item.id);
      sent.push(item);
    }
    const bodies = sent.map(({ id, method, params }) => ({ jsonrpc: '2.0', id, method, params }));
    let answers: RpcAnswer[];
    try {
      const response = await fetch(this.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(bodies.length === 1 ? bodies[0] : bodies),
      });
      const text = await response.text();
      if (!response.ok) throw new Error(`JSON-RPC HTTP ${response.status}: ${text.slice(0, 200)}`);
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        throw new Error(`JSON-RPC answer is not JSON: ${text.slice(0, 200)}`);
      }
      answers = (Array.isArray(parsed) ? parsed : [parsed]) as RpcAnswer[];
    } catch (error) {
      for (const item of batch) item.reject(error);
      return;
    }
    const byId = new Map<unknown, RpcAnswer>();
    for (const answer of answers) {
      if (answer && typeof answer === 'object') byId.set(answer.id, answer);
    }
    for (const item of batch) {
      const answer = byId.get(answeredAs.get(item));
      if (!answer) {
        item.reject(new Error(`JSON-RPC answer missing for ${item.method} (id ${item.id})`));
      } else if (answer.error) {
        const { code = 0, message = 'JSON-RPC error', data } = answer.error;
        item.reject(new JsonRpcError(message, code, data));
      } else if (!('result' in answer)) {
        item.reject(new Error(`JSON-RPC answer without result for ${item.method}`));
      } else {
        item.resolve(answer.result);
      }
    }
  }
}
