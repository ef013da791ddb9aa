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

/** How long one HTTP request to the endpoint may take, answer included, unless the client is told otherwise. */
export const DEFAULT_RPC_TIMEOUT_MS = 15000;
/** The most JSON-RPC requests sent in one HTTP request; a longer queue goes out as several. */
export const DEFAULT_MAX_BATCH = 20;

export interface JsonRpcClientOptions {
  /** time-out of one HTTP request, in milliseconds */
  timeoutMs?: number;
  /** the largest batch */
  maxBatch?: number;
}

/**
 * The endpoint as errors name it: scheme, host and port only. The path and
 * query are left out because hosted endpoints carry the operator's project
 * id or key there.
 */
export function endpointName(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}`;
  } catch {
    return 'the JSON-RPC endpoint';
  }
}

/** The endpoint did not answer in time. */
export class RpcTimeoutError extends Error {
  constructor(
    readonly endpoint: string,
    readonly timeoutMs: number,
    methods: readonly string[],
  ) {
    super(`JSON-RPC endpoint ${endpoint} did not answer within ${formatSeconds(timeoutMs)} (${[...new Set(methods)].join(', ')})`);
    this.name = 'RpcTimeoutError';
  }
}

/** The request did not reach the endpoint, or its answer was no JSON-RPC answer. */
export class RpcTransportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'RpcTransportError';
  }
}

function formatSeconds(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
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
const SHAREABLE_READS = new Set([
  'eth_call',
  'eth_chainId',
  'eth_blockNumber',
  'eth_gasPrice',
  'eth_getBalance',
  'eth_getCode',
  'eth_getTransactionCount',
  'eth_getTransactionReceipt',
]);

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
 * same turn of the event loop go out together as one batch (split into
 * batches of at most `maxBatch`); identical reads in a batch go out once.
 * Every HTTP request ends within the time-out: a hung endpoint fails the
 * requests with an `RpcTimeoutError` that names it.
 */
export class JsonRpcClient {
  private nextId = 1;
  private queue: Pending[] = [];
  private flushScheduled = false;
  readonly timeoutMs: number;
  readonly maxBatch: number;
  readonly endpoint: string;

  constructor(
    readonly url: string,
    options: JsonRpcClientOptions = {},
  ) {
    this.timeoutMs = positive(options.timeoutMs, DEFAULT_RPC_TIMEOUT_MS);
    this.maxBatch = Math.floor(positive(options.maxBatch, DEFAULT_MAX_BATCH));
    this.endpoint = endpointName(url);
  }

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
    const queue = this.queue;
    this.queue = [];
    this.flushScheduled = false;
    for (let start = 0; start < queue.length; start += this.maxBatch) {
      void this.send(queue.slice(start, start + this.maxBatch));
    }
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
      answers = await this.post(
        JSON.stringify(bodies.length === 1 ? bodies[0] : bodies),
        sent.map((item) => item.method),
      );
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
        item.reject(new RpcTransportError(`JSON-RPC answer missing for ${item.method} (id ${item.id})`));
      } else if (answer.error) {
        const { code = 0, message = 'JSON-RPC error', data } = answer.error;
        item.reject(new JsonRpcError(message, code, data));
      } else if (!('result' in answer)) {
        item.reject(new RpcTransportError(`JSON-RPC answer without result for ${item.method}`));
      } else {
        item.resolve(answer.result);
      }
    }
  }

  /**
   * One HTTP POST and its parsed answers. The time-out runs over the whole
   * exchange (connection, headers and body); on expiry the request is aborted
   * and, should the runtime's HTTP client ignore the abort, the caller is
   * answered anyway.
   */
  private post(body: string, methods: readonly string[]): Promise<RpcAnswer[]> {
    const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
    const exchange = (async () => {
      let text: string;
      let status: number;
      try {
        const response = await fetch(this.url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body,
          signal: controller?.signal,
        });
        status = response.status;
        text = await response.text();
        if (!response.ok) throw new RpcTransportError(`JSON-RPC HTTP ${status}: ${text.slice(0, 200)}`);
      } catch (error) {
        if (error instanceof RpcTransportError) throw error;
        throw new RpcTransportError(`JSON-RPC endpoint ${this.endpoint}: ${describeFailure(error)}`, { cause: error });
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        throw new RpcTransportError(`JSON-RPC answer is not JSON: ${text.slice(0, 200)}`);
      }
      return (Array.isArray(parsed) ? parsed : [parsed]) as RpcAnswer[];
    })();
    return new Promise<RpcAnswer[]>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new RpcTimeoutError(this.endpoint, this.timeoutMs, methods));
        controller?.abort();
      }, this.timeoutMs);
      exchange.then(
        (answers) => {
          clearTimeout(timer);
          resolve(answers);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}

/** A transport failure's message with its underlying cause (Node's fetch says only "fetch failed"). */
function describeFailure(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  const inner = cause instanceof Error ? cause.message : undefined;
  return inner && !error.message.includes(inner) ? `${error.message} (${inner})` : error.message;
}

function positive(value: number | undefined, fallback: number): number {
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : fallback;
}
