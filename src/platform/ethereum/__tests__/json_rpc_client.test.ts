/**
 * The JSON-RPC client's bounds: a time-out on every HTTP request, errors that
 * name the endpoint without its path (where hosted endpoints keep their
 * project id), and long queues split into batches of bounded size.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { JsonRpcClient, RpcTimeoutError } from '../json_rpc_client';
import { startRpcStandIn, type RpcStandIn } from './rpc_stand_in';

describe('a hung endpoint', () => {
  let server: http.Server;
  let url: string;
  // Read at each request, so a test can switch the same server from hanging to answering.
  let answer = false;

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let text = '';
      req.on('data', (chunk) => (text += chunk));
      req.on('end', () => {
        if (!answer) return; // accepts the request and never answers
        // A lone request is posted as an object, not an array, so its id can be read directly.
        const body = JSON.parse(text) as { id: number };
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ jsonrpc: '2.0', id: body.id, result: '0x89' }));
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // URL is built after that.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v3/0123456789abcdef0123456789abcdef`;
  });

  afterAll(async () => {
    // close() waits for open connections, and the unanswered request may still hold one.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('fails the request at the time-out with an error naming the endpoint but not its path, and the next request is answered', async () => {
    answer = false;
    const client = new JsonRpcClient(url, { timeoutMs: 150 });
    const failure = await client.request('eth_chainId').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RpcTimeoutError);
    // `host` includes the port, so the expected message has it too.
    const { host } = new URL(url);
    expect((failure as Error).message).toBe(`JSON-RPC endpoint http://${host} did not answer within 150 ms (eth_chainId)`);
    expect((failure as Error).message).not.toContain('0123456789abcdef');

    // The same client is used again, to show that a time-out does not block later requests.
    answer = true;
    await expect(client.request('eth_chainId')).resolves.toBe('0x89');
  });
});

describe('batches', () => {
  let node: RpcStandIn;

  beforeAll(async () => {
    // The balance echoes the request's second parameter in hex, so an answer given to the wrong
    // request would show.
    node = await startRpcStandIn((method, params) => (method === 'eth_getBalance' ? `0x${Number(params[1]).toString(16)}` : null));
  });

  afterAll(() => node.close());

  it('a queue longer than the largest batch goes out as several, each answered in full', async () => {
    node.posts.length = 0;
    const client = new JsonRpcClient(node.url, { maxBatch: 20 });
    const answers = await Promise.all(Array.from({ length: 45 }, (_, i) => client.request('eth_getBalance', ['0x0', i])));
    expect(answers).toEqual(Array.from({ length: 45 }, (_, i) => `0x${i.toString(16)}`));
    const sizes = node.posts.map((post) => (Array.isArray(post) ? post.length : 1));
    // 45 requests at no more than 20 a batch make 20, 20 and the remaining 5.
    expect(sizes).toEqual([20, 20, 5]);
  });
});
