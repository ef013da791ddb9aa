/**
 * The relay connection dropped in the middle of a wallet session on the local
 * stack: a TCP relay in front of the stack's relay lets the test cut the
 * app's socket (the wallet keeps its own). The kit connects again and the
 * session goes on; a request pending across the drop ends once, as the
 * wallet decided; no transaction is sent twice.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { startTestStack, type TestStack } from '../../../../devnet/test_stack';
import { overrideSettings } from '../../../config/settings';
import { JsonRpcClient, makeContractHandle } from '../../ethereum';
import type { AppKitProvider } from '../../../providers/app_kit_provider';
import { connectOnStack, mined, until } from '../../../testing/stack_session';
import { WalletRequestError } from '../modal';

/**
 * Handle through which the tests control the socket between the kit and the stack's relay. A test
 * reads `connections` before a drop and then waits for a larger number, which shows that a new
 * connection was accepted.
 */
interface RelayCut {
  url: string;
  /** sockets accepted so far */
  readonly connections: number;
  /** ends every open connection, both ways */
  drop(): void;
  /** while refusing, new connections are ended at once */
  refuse(on: boolean): void;
  stop(): Promise<void>;
}

/**
 * Opens one upstream socket per accepted client and pipes raw bytes both ways, so the WebSocket
 * handshake and frames pass unchanged. The target URL must name its port: without one, `port` is
 * an empty string and becomes 0.
 */
async function startRelayCut(target: string): Promise<RelayCut> {
  const { hostname, port } = new URL(target);
  // Holds both ends of every pair until they close, so drop and stop can reach them all.
  const open = new Set<net.Socket>();
  let connections = 0;
  let refusing = false;
  const server = net.createServer((client) => {
    // A refused client is destroyed before the count goes up, so growth in `connections` means
    // that a connection was let through.
    if (refusing) {
      client.destroy();
      return;
    }
    connections += 1;
    const upstream = net.connect(Number(port), hostname);
    for (const socket of [client, upstream]) {
      open.add(socket);
      socket.on('close', () => open.delete(socket));
      // Node throws an 'error' event that has no listener, which would break the test run when a
      // socket is cut. The 'close' that follows does the cleanup.
      socket.on('error', () => undefined);
    }
    client.pipe(upstream);
    upstream.pipe(client);
    // `pipe` passes on a normal end but not a destroy, so each side's close is carried to the
    // other by hand.
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  // Port 0 lets the system pick a free port, which `server.address()` can report only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}`,
    // A getter, because a plain property would stay at the 0 it had when the object was built.
    get connections() {
      return connections;
    },
    drop() {
      for (const socket of [...open]) socket.destroy();
    },
    refuse(on) {
      refusing = on;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only when every connection has ended, so open sockets go first
        // or the stop would hang.
        for (const socket of [...open]) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

let stack: TestStack;
let cut: RelayCut;
let appKit: AppKitProvider;
let rpc: JsonRpcClient;

const relayer = () =>
  (appKit.walletModal as unknown as { client: { core: { relayer: { connected: boolean } } } }).client.core.relayer;
/**
 * Counts the account's mined transactions, so the difference between two readings is how many it
 * sent in between; a reply of "0x5" becomes 5.
 */
const nonce = async (address: string) => Number(BigInt(String(await rpc.request('eth_getTransactionCount', [address, 'latest']))));

const APPROVE_ABI = JSON.stringify([
  { type: 'function', name: 'approve', stateMutability: 'nonpayable', inputs: [{ name: 'spender', type: 'address' }, { name: 'amount', type: 'uint256' }], outputs: [{ type: 'bool' }] },
]);

/** A write the wallet must approve, harmless and repeatable: a USDC allowance. */
function pendingWrite(): Promise<string> {
  const usdc = makeContractHandle(APPROVE_ABI, stack.deployment.usdc.address);
  return appKit.requestWriteContract('approve', ['0x000000000000000000000000000000000000f0f0', 1n], usdc);
}

beforeAll(async () => {
  stack = await startTestStack();
  cut = await startRelayCut(stack.relayUrl);
  // The override has to come before connectOnStack, so that the kit dials the cut, and `cut.url`
  // comes after the spread so that it wins over the stack's own settings.
  overrideSettings({ ...stack.settings, walletConnectRelayUrl: cut.url });
  rpc = new JsonRpcClient(stack.rpcUrl);
  appKit = await connectOnStack(stack);
}, 180000);

afterAll(async () => {
  // The optional chaining covers a beforeAll that failed part way and left some of these
  // undefined.
  await appKit?.walletModal.close();
  await cut?.stop();
  await stack?.stop();
});

afterEach(async () => {
  cut.refuse(false);
  await stack.control.setWalletMode('auto-approve');
});

describe('the relay connection dropped during a session', () => {
  it('the kit connects again and the session goes on: a read and an approved write work', async () => {
    const before = cut.connections;
    cut.drop();
    // Both conditions are needed: `connected` may still be true just after the cut, and a new TCP
    // connection does not yet mean the client's relay session is up.
    await until(() => cut.connections > before && relayer().connected, (back) => back);
    expect(appKit.isConnected).toBe(true);
    expect((await appKit.requestReadContract('dcaBotCount', [], appKit.dappManager!))[0]).toEqual(expect.any(BigInt));
    const user = appKit.getWalletAddress();
    const sent = await nonce(user);
    expect((await mined(stack, await pendingWrite())).status).toBe('0x1');
    expect(await nonce(user)).toBe(sent + 1);
  });

  it.each([
    ['approves', true],
    ['rejects', false],
  ])('a request pending across the drop, which the wallet then %s, ends once and sends at most one transaction', async (_case, approve) => {
    await stack.control.setWalletMode('manual');
    const user = appKit.getWalletAddress();
    const sent = await nonce(user);
    const pending = pendingWrite();
    // Turning both results into values at once gives a rejection its handler before the later
    // awaits, so it is not reported as unhandled.
    const settled = pending.then(
      (hash) => ({ hash }),
      (error: unknown) => ({ error }),
    );
    // The cut must wait until the wallet holds the request; otherwise the drop could come before
    // delivery.
    const item = await stack.control.waitForPending((p) => p.kind === 'request');
    const before = cut.connections;
    cut.drop();
    if (approve) await stack.control.approve(item.id);
    else await stack.control.reject(item.id);
    await until(() => cut.connections > before, (back) => back);

    const outcome = await settled;
    if (approve) {
      expect(outcome).toEqual({ hash: expect.stringMatching(/^0x[0-9a-f]{64}$/) });
      expect((await mined(stack, (outcome as { hash: string }).hash)).status).toBe('0x1');
    } else {
      expect((outcome as { error: unknown }).error).toBeInstanceOf(WalletRequestError);
    }
    // the wallet saw the request once: nothing more is waiting for it, and the account sent what it approved
    expect((await stack.control.wallet()).pending).toEqual([]);
    // A second transaction still waiting in the pool would be mined here and show up in the nonce
    // below.
    await stack.control.mine(1);
    expect(await nonce(user)).toBe(sent + (approve ? 1 : 0));
    expect(appKit.isConnected).toBe(true);
  });

  it('a request made while the relay cannot be reached is sent once it can, and only once', async () => {
    await stack.control.setWalletMode('manual');
    const user = appKit.getWalletAddress();
    const sent = await nonce(user);
    // Refusal starts before the drop, so a quick reconnect cannot slip through.
    cut.refuse(true);
    cut.drop();
    const settled = pendingWrite().then(
      (hash) => ({ hash }),
      (error: unknown) => ({ error }),
    );
    const before = cut.connections;
    cut.refuse(false);
    await until(() => cut.connections > before, (back) => back);
    const item = await stack.control.waitForPending((p) => p.kind === 'request');
    await stack.control.approve(item.id);
    const outcome = await settled;
    expect(outcome).toEqual({ hash: expect.stringMatching(/^0x[0-9a-f]{64}$/) });
    await stack.control.mine(1);
    expect((await stack.control.wallet()).pending).toEqual([]);
    expect(await nonce(user)).toBe(sent + 1);
  });
});
