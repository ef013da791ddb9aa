/**
 * The modal controller against the development relay and wallet (no chain:
 * only pairing, sessions, networks and wallet answers are exercised here).
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startRelay, type Relay } from '../../../../devnet/relay/relay';
import { DevWallet } from '../../../../devnet/wallet/dev_wallet';
import { devAccounts } from '../../../../devnet/accounts';
import { makeContractHandle } from '../../ethereum';
import {
  AppKitModal,
  MemoryKeyValueStorage,
  RELAY_UNREACHABLE_MESSAGE,
  WalletRequestError,
  type AppKitModalOptions,
  type KitEventName,
  type KitStorage,
} from '..';

// The WalletConnect core otherwise shares one instance per storage prefix through the global
// object. A second client in the same test would then get the first one's core instead of
// restoring from storage.
process.env.DISABLE_GLOBAL_CORE = 'true';

const PROJECT_ID = '0123456789abcdef0123456789abcdef';
const METADATA = { name: 'Kit test', description: 'kit test', url: 'http://127.0.0.1', icons: [] };
const HANDLE = makeContractHandle(
  JSON.stringify([{ type: 'function', name: 'startBot', stateMutability: 'nonpayable', inputs: [], outputs: [] }]),
  '0x00000000000000000000000000000000000000aa',
);

let relay: Relay;
let wallet: DevWallet;
/**
 * The wallet is started with this account alone, so it is the address a connected modal must
 * report.
 */
const account = devAccounts()[2];
/**
 * Collects what `makeModal` builds, so that the hook after each test can close it even when the
 * test failed halfway.
 */
const open: AppKitModal[] = [];
/**
 * Raised before each test: tests keep apart from one another, while two modals within one test
 * share a prefix and so find the same stored entries.
 */
let prefixCount = 0;

function makeModal(storage: KitStorage, extra: Partial<AppKitModalOptions> = {}): AppKitModal {
  // `extra` is spread last, so a test can replace a default such as the relay address.
  const modal = new AppKitModal({
    projectId: PROJECT_ID,
    relayUrl: relay.url,
    metadata: METADATA,
    storage,
    customStoragePrefix: `kit-test-${prefixCount}`,
    ...extra,
  });
  open.push(modal);
  return modal;
}

/**
 * Resolves with the arguments of the next such event, once. Call it before the action that causes
 * the event, because an event sent earlier is not seen.
 */
function next<E extends KitEventName>(modal: AppKitModal, event: E): Promise<unknown[]> {
  return new Promise((resolve) => {
    const off = modal.on(event, ((...args: unknown[]) => {
      off();
      resolve(args);
    }) as never);
  });
}

function viewPhase(modal: AppKitModal, phase: string): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (modal.getView().connect.phase === phase) {
        off();
        resolve();
      }
    };
    const off = modal.subscribeView(check);
    // The phase may already be reached, with no further change to wait for, hence this direct
    // check. It must follow the subscription because `check` calls `off`, which cannot be read
    // before it is assigned.
    check();
  });
}

/**
 * Runs a whole pairing and returns the arguments of the connect event, the session first. The
 * listener is in place before anything starts.
 */
async function connect(modal: AppKitModal): Promise<unknown[]> {
  const connected = next(modal, 'connect');
  // Not awaited: the wallet needs the link from the view, and the pairing phase is the sign that
  // it is there.
  void modal.openConnect();
  await viewPhase(modal, 'pairing');
  const view = modal.getView().connect;
  if (view.phase !== 'pairing') throw new Error('no pairing link');
  await wallet.pair(view.uri);
  return connected;
}

// The relay starts first because the wallet is given its address. One relay and one wallet serve
// all the tests, so the wallet's mode outlives a single test.
beforeAll(async () => {
  relay = await startRelay();
  wallet = await DevWallet.start({
    relayUrl: relay.url,
    rpcUrl: 'http://127.0.0.1:9',
    projectId: PROJECT_ID,
    accounts: [account],
    mode: 'auto-approve',
  });
});

beforeEach(() => {
  prefixCount++;
  // Undoes the auto-reject mode a previous test may have left on the shared wallet.
  wallet.setMode('auto-approve');
});

afterEach(async () => {
  // `splice(0)` hands over the list and empties it, so the next test starts with none. Some tests
  // close a modal themselves, so `close` must accept a second call.
  await Promise.all(open.splice(0).map((modal) => modal.close()));
});

afterAll(async () => {
  await wallet.stop();
  await relay.stop();
});

describe('the wallet kit with the development wallet', () => {
  it('connects: the connect event carries the session; address, chain 137 and topic follow', async () => {
    const modal = makeModal(new MemoryKeyValueStorage());
    await modal.init();
    expect(modal.isConnected).toBe(false);
    const [session] = await connect(modal);
    expect(modal.isConnected).toBe(true);
    expect(modal.getAddress()).toBe(account.address);
    expect((session as { topic: string }).topic).toBe(modal.getTopic());
    expect(modal.getSelectedChainId()).toBe('137');
    expect(modal.getView().connect.phase).toBe('closed');
  });

  it('a fresh client on the same storage restores the session and the chosen network', async () => {
    const storage = new MemoryKeyValueStorage();
    const first = makeModal(storage);
    await connect(first);
    const switched = next(first, 'networkChange');
    await first.selectChain('1');
    expect(await switched).toEqual(['1']);
    await first.close();

    const second = makeModal(storage);
    const events: string[] = [];
    // Attached before `init`, so an event sent during the restore would be caught; the empty list
    // below shows that restoring is silent.
    for (const name of ['connect', 'update', 'disconnect', 'networkChange'] as const) second.on(name, () => events.push(name));
    await second.init();
    expect(second.isConnected).toBe(true);
    expect(second.getTopic()).toBe(first.getTopic());
    expect(second.getSelectedChainId()).toBe('1');
    expect(events).toEqual([]);
  });

  it.each([
    ['the wallet', (modal: AppKitModal) => wallet.disconnect(modal.getTopic())],
    ['the app', (modal: AppKitModal) => modal.disconnect()],
  ])('a disconnect from %s ends the session on both sides', async (_side, disconnect) => {
    const storage = new MemoryKeyValueStorage();
    const modal = makeModal(storage);
    await connect(modal);
    // Read now because the session is gone after the disconnect, and the write below needs its old
    // topic.
    const topic = modal.getTopic();
    const ended = next(modal, 'disconnect');
    await disconnect(modal);
    await ended;
    expect(modal.isConnected).toBe(false);
    // The missing session is thrown synchronously, not returned as a rejected promise, so the call
    // is wrapped in a function.
    expect(() => modal.requestWriteContract({ topic: topic!, chainId: '137', contract: HANDLE, functionName: 'startBot', args: [], transaction: { from: account.address } })).toThrow('No wallet session');
    await modal.close();
    // A new client on the same storage shows that the ended session left the storage too, not just
    // the first client's memory.
    const restored = makeModal(storage);
    await restored.init();
    expect(restored.isConnected).toBe(false);
  });

  it('a session the wallet ended while the app was away is dropped after the restore', async () => {
    const storage = new MemoryKeyValueStorage();
    const first = makeModal(storage);
    await connect(first);
    const topic = first.getTopic();
    await first.close();
    // The app has no open client at this point, so it can learn of the ending only when the second
    // one starts.
    await wallet.disconnect(topic);

    const second = makeModal(storage);
    // Listens before `init`, since the event may arrive while that is still running.
    const ended = next(second, 'disconnect');
    await second.init();
    await ended;
    expect(second.isConnected).toBe(false);
  });

  it('a request the wallet rejects fails its result and leaves the session as it was', async () => {
    const modal = makeModal(new MemoryKeyValueStorage());
    await connect(modal);
    wallet.setMode('auto-reject');
    const events: string[] = [];
    // Attached after the connection, so the list holds only what the rejection causes. It includes
    // "error": a rejected write is reported through its promise alone.
    for (const name of ['connect', 'update', 'disconnect', 'networkChange', 'error'] as const) modal.on(name, () => events.push(name));
    const pending = modal.requestWriteContract({
      topic: modal.getTopic()!,
      chainId: '137',
      contract: HANDLE,
      functionName: 'startBot',
      args: [],
      transaction: { from: account.address },
    });
    await expect(pending).rejects.toThrow(WalletRequestError);
    expect(modal.isConnected).toBe(true);
    expect(events).toEqual([]);
  });

  it('a write on a session whose keys are gone ends the session instead of failing on and on', async () => {
    const modal = makeModal(new MemoryKeyValueStorage());
    await connect(modal);
    const topic = modal.getTopic()!;
    // Reaches past the types into the client's keychain and deletes the key stored under the
    // session's topic. The session record itself stays, so the loss shows only when the write
    // needs the key.
    const client = (modal as unknown as { client: { core: { crypto: { keychain: { del(tag: string): Promise<void> } } } } }).client;
    await client.core.crypto.keychain.del(topic);
    const ended = next(modal, 'disconnect');
    const pending = modal.requestWriteContract({ topic, chainId: '137', contract: HANDLE, functionName: 'startBot', args: [], transaction: { from: account.address } });
    await expect(pending).rejects.toThrow(WalletRequestError);
    await ended;
    expect(modal.isConnected).toBe(false);
  });

  it('bad arguments of a write fail before anything is sent', async () => {
    const modal = makeModal(new MemoryKeyValueStorage());
    await connect(modal);
    const request = { topic: modal.getTopic()!, chainId: '137', contract: HANDLE, args: [], transaction: { from: account.address } };
    expect(() => modal.requestWriteContract({ ...request, functionName: 'nothing' })).toThrow('No function');
    // "0x12" is one byte long, where an address has twenty.
    expect(() => modal.requestWriteContract({ ...request, functionName: 'startBot', transaction: { from: '0x12' } })).toThrow('Not an address');
  });

  it.each([
    ['the wallet gave no link', undefined, 'no link'],
    ['opening the link fails', () => Promise.reject(new Error('cannot open')), 'cannot open'],
  ])('opening the wallet app emits the error event when %s', async (_case, opener, text) => {
    // Without an opener the fallback succeeds, so the error in the first case can come only from
    // the missing link.
    const modal = makeModal(new MemoryKeyValueStorage(), { openWalletLink: opener ?? (async () => undefined) });
    await connect(modal);
    // the development wallet's metadata carries no redirect link; give it one for the second case
    const peer = modal.getSession()!.peer.metadata;
    expect(peer.redirect?.native).toBeUndefined();
    // Changed in place on the session's own metadata, so that `openWalletApp` gets as far as
    // calling the opener.
    if (opener) peer.redirect = { native: 'devwallet://' };
    const error = next(modal, 'error');
    modal.openWalletApp();
    expect(String(((await error)[0] as Error).message)).toContain(text);
  });
});

describe('the connect dialog', () => {
  it('says the relay cannot be reached instead of waiting on it', async () => {
    // a port that accepts nothing: a server that was closed again
    const server = http.createServer();
    // Port 0 lets the system pick a free port; once the server is closed, connections to it are
    // refused.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    await new Promise((resolve) => server.close(resolve));
    const modal = makeModal(new MemoryKeyValueStorage(), { relayUrl: `ws://127.0.0.1:${port}`, relayTimeoutMs: 500 });
    void modal.openConnect();
    await viewPhase(modal, 'failed');
    expect(modal.getView().connect).toEqual({ phase: 'failed', message: RELAY_UNREACHABLE_MESSAGE });
  });

  it('lists the development wallet first when its page is configured, with the pairing link', () => {
    const uri = 'wc:abc@2?relay-protocol=irn&symKey=01';
    // The configured address ends in a slash, and the link must still have just one before "wc".
    const withDev = makeModal(new MemoryKeyValueStorage(), { devWalletUrl: 'http://127.0.0.1:8790/' });
    expect(withDev.walletLinks(uri)[0]).toEqual({
      name: 'Development wallet',
      url: `http://127.0.0.1:8790/wc?uri=${encodeURIComponent(uri)}`,
    });
    const without = makeModal(new MemoryKeyValueStorage());
    expect(without.walletLinks(uri).map((w) => w.name)).not.toContain('Development wallet');
    expect(without.walletLinks(uri).at(-1)).toEqual({ name: 'Other wallet app', url: uri });
  });

  it.each([
    ['waits for the tapped wallet\'s approval', (): Promise<void> => Promise.resolve(), 'waiting'],
    ['says a wallet whose link nothing opens is not installed', (): Promise<void> => Promise.reject(new Error('no app for metamask://')), 'not-installed'],
  ] as const)('%s', async (_case, open, status) => {
    const errors: unknown[] = [];
    // The parameter `open` hides the outer list of that name only inside this test; `makeModal`
    // still adds to the list.
    const modal = makeModal(new MemoryKeyValueStorage(), { openPairingLink: open });
    modal.on('error', (error) => errors.push(error));
    void modal.openConnect();
    await viewPhase(modal, 'pairing');
    const view = modal.getView().connect;
    if (view.phase !== 'pairing') throw new Error('no pairing');
    const metamask = modal.walletLinks(view.uri).find((link) => link.name === 'MetaMask')!;
    modal.openPairing(metamask.url, metamask.name);
    // `openPairing` is not awaited. `setImmediate` fires after the pending promise callbacks, so
    // by then the opener's outcome has reached the view and the error listener.
    await new Promise((resolve) => setImmediate(resolve));
    // Both outcomes stay in the pairing phase with the same link, so another wallet can still be
    // tried.
    expect(modal.getView().connect).toEqual({ phase: 'pairing', uri: view.uri, wallet: { name: 'MetaMask', status } });
    expect(errors).toHaveLength(status === 'waiting' ? 0 : 1);
    modal.closeConnect();
  });
});
