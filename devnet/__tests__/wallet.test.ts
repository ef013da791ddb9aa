/**
 * The development wallet against a real dApp-side sign-client, through the development relay, with
 * transactions landing on the local chain.
 */
import { SignClient } from '@walletconnect/sign-client';
import { createPublicClient, http, parseEther } from 'viem';
import { startChain, type Chain } from '../chain';
import { startRelay, type Relay } from '../relay/relay';
import { DevWallet } from '../wallet/dev_wallet';
import { JsonKeyValueStorage } from '../wallet/storage';

type Client = Awaited<ReturnType<typeof SignClient.init>>;
/**
 * Unwraps twice: connect() resolves to an object whose approval() returns a promise of the
 * session.
 */
type Session = Awaited<ReturnType<Awaited<ReturnType<Client['connect']>>['approval']>>;

const PROJECT_ID = '0123456789abcdef0123456789abcdef';
const NAMESPACES = {
  eip155: { chains: ['eip155:137', 'eip155:1'], methods: ['eth_sendTransaction', 'personal_sign', 'wallet_switchEthereumChain'], events: ['chainChanged', 'accountsChanged'] },
  solana: { chains: ['solana:5eykt4UsFv8P8NJdTREpY1vzqKqZKvdp'], methods: ['solana_signMessage'], events: [] },
};

let chain: Chain;
let relay: Relay;
let wallet: DevWallet;
/**
 * Clients still open. openDapp adds to the list, closeDapp removes from it, and afterAll closes
 * what is left.
 */
const dapps: Client[] = [];
let prefixCounter = 0;

/**
 * By default each client gets its own storage and a new prefix (test-dapp-1, test-dapp-2 and so
 * on), so no sessions leak between tests. Passing the same storage and prefix again reopens an
 * earlier client's state.
 */
async function openDapp(storage = new JsonKeyValueStorage(), prefix = `test-dapp-${++prefixCounter}`): Promise<Client> {
  const client = await SignClient.init({
    projectId: PROJECT_ID,
    relayUrl: relay.url,
    customStoragePrefix: prefix,
    storage,
    telemetryEnabled: false,
    logger: 'silent',
    metadata: { name: 'Test dApp', description: 'test', url: 'http://127.0.0.1', icons: [] },
  });
  dapps.push(client);
  return client;
}

/**
 * Stops the client's timer and relay connection without ending its sessions, so they remain in
 * storage for a later client. Call it once per client from openDapp, since the splice relies on
 * finding it in the list.
 */
async function closeDapp(client: Client) {
  client.core.heartbeat.stop();
  await client.core.relayer.transportClose();
  dapps.splice(dapps.indexOf(client), 1);
}

/**
 * Carries a proposal from the dApp to the wallet through the pairing link. The result settles when
 * the wallet answers: with the session on approval, with a rejection otherwise. In manual mode
 * that needs a separate wallet.approve or reject.
 */
async function connect(dapp: Client): Promise<Promise<Session>> {
  const { uri, approval } = await dapp.connect({ optionalNamespaces: NAMESPACES });
  // the client drops an answer that arrives before approval() is called: call it at once
  const approved = approval();
  approved.catch(() => {}); // the caller sees a rejection; it may come before pair() returns
  await wallet.pair(uri!);
  return approved;
}

/**
 * Polls every 20 ms and has no limit of its own; if the condition never holds, the test runner's
 * timeout ends the test.
 */
const waitFor = async (check: () => boolean) => {
  while (!check()) await new Promise((r) => setTimeout(r, 20));
};

/**
 * The value is hexadecimal wei, 1 wei by default. The promise is returned unawaited by some
 * callers, so that they can act on the request while the wallet still holds it.
 */
const sendTx = (dapp: Client, topic: string, from: string, to: string, value = '0x1') =>
  dapp.request<string>({ topic, chainId: 'eip155:137', request: { method: 'eth_sendTransaction', params: [{ from, to, value, data: '0x' }] } });

beforeAll(async () => {
  chain = await startChain();
  relay = await startRelay();
  // Started last because it needs the addresses of both the relay and the chain. Account index 2
  // is why the tests expect chain.accounts[2] as the sender.
  wallet = await DevWallet.start({ relayUrl: relay.url, rpcUrl: chain.rpcUrl, projectId: PROJECT_ID, accounts: chain.accounts, accountIndex: 2 });
});

// One wallet serves all the tests, so a mode set by one would otherwise carry over and block or
// refuse the next connection.
afterEach(() => wallet.setMode('auto-approve'));

afterAll(async () => {
  // Loops over a copy because closeDapp splices the list; iterating the list itself would skip
  // clients.
  for (const d of [...dapps]) await closeDapp(d);
  // The optional calls let the cleanup run when beforeAll failed before assigning all three.
  await wallet?.stop();
  await relay?.stop();
  await chain?.stop();
});

const recipient = '0x00000000000000000000000000000000000000aa';

describe('development wallet', () => {
  it('approves a session for Polygon and Ethereum, and sends a signed transaction to the chain', async () => {
    const dapp = await openDapp();
    const session = await connect(dapp);
    expect(session.namespaces.eip155.accounts).toEqual([`eip155:137:${chain.accounts[2].address}`, `eip155:1:${chain.accounts[2].address}`]);
    expect(session.namespaces.eip155.methods).toEqual(expect.arrayContaining(['eth_sendTransaction', 'personal_sign']));
    // Solana was asked for as an optional namespace, so the wallet can leave it out and still
    // approve the session.
    expect(session.namespaces.solana).toBeUndefined();

    const rpc = createPublicClient({ transport: http(chain.rpcUrl) });
    // The recipient is shared with other tests, so the check is on the change in balance, not the
    // total.
    const before = await rpc.getBalance({ address: recipient });
    // 0xde0b6b3a7640000 is 10^18 wei, the same amount as parseEther('1') below. The receipt can be
    // read straight after the hash because the chain mines each transaction at once.
    const hash = await sendTx(dapp, session.topic, chain.accounts[2].address, recipient, '0xde0b6b3a7640000');
    const receipt = await rpc.getTransactionReceipt({ hash: hash as `0x${string}` });
    expect(receipt.status).toBe('success');
    expect(receipt.from).toBe(chain.accounts[2].address);
    expect((await rpc.getBalance({ address: recipient })) - before).toBe(parseEther('1'));
  });

  it.each([
    ['a transaction from another account', (a: string) => ({ method: 'eth_sendTransaction', params: [{ from: '0x00000000000000000000000000000000000000bb', to: a, value: '0x1' }] }), 5103],
    ['a method the session does not hold', () => ({ method: 'eth_signTransaction', params: [{}] }), undefined],
  ])('refuses %s', async (_name, makeRequest, code) => {
    const dapp = await openDapp();
    const session = await connect(dapp);
    const attempt = dapp.request({ topic: session.topic, chainId: 'eip155:137', request: makeRequest(recipient) });
    // Without an expected code, any rejection passes.
    if (code === undefined) await expect(attempt).rejects.toThrow();
    else await expect(attempt).rejects.toMatchObject({ code });
  });

  it('switches chains on wallet_switchEthereumChain and tells the dApp, but sends nothing for chain 1', async () => {
    const dapp = await openDapp();
    const session = await connect(dapp);
    // Subscribed before the request is sent, since the event may arrive before the answer does.
    const changed = new Promise<unknown>((resolve) => dapp.once('session_event', ({ params }) => resolve(params)));
    try {
      const answer = await dapp.request({
        topic: session.topic,
        chainId: 'eip155:137',
        request: { method: 'wallet_switchEthereumChain', params: [{ chainId: '0x1' }] },
      });
      expect(answer).toBeNull();
      expect(await changed).toEqual({ chainId: 'eip155:1', event: { name: 'chainChanged', data: 1 } });
      expect(wallet.currentChainId).toBe(1);
      const onChainOne = dapp.request({
        topic: session.topic,
        chainId: 'eip155:1',
        request: { method: 'eth_sendTransaction', params: [{ from: chain.accounts[2].address, to: recipient, value: '0x1' }] },
      });
      await expect(onChainOne).rejects.toMatchObject({ message: expect.stringMatching(/not supported/) });
      // 0x2a is chain 42, which is neither of the session's two chains.
      await expect(
        dapp.request({ topic: session.topic, chainId: 'eip155:1', request: { method: 'wallet_switchEthereumChain', params: [{ chainId: '0x2a' }] } }),
      ).rejects.toMatchObject({ code: 4902 });
    } finally {
      // The wallet is shared, so it goes back to Polygon even when an expectation above fails.
      await wallet.setChain(137);
    }
  });

  it('in auto-reject mode rejects proposals and requests with the user-rejected error', async () => {
    const dapp = await openDapp();
    const session = await connect(dapp);
    // Switched only after the session exists, because this mode would also refuse the connection
    // itself.
    wallet.setMode('auto-reject');
    await expect(sendTx(dapp, session.topic, chain.accounts[2].address, recipient)).rejects.toMatchObject({ code: 5000, message: 'User rejected.' });
    await expect(connect(await openDapp())).rejects.toMatchObject({ code: 5000 });
  });

  it('in manual mode holds each proposal and request until approved or rejected', async () => {
    wallet.setMode('manual');
    const dapp = await openDapp();
    // Not awaited here: the promise cannot settle until the proposal is approved below, so
    // awaiting it would hang.
    const approval = connect(dapp);
    await waitFor(() => wallet.pendingItems().length === 1);
    const [proposal] = wallet.pendingItems();
    expect(proposal).toMatchObject({ kind: 'proposal', peer: 'Test dApp' });
    await wallet.approve(proposal.id);
    const session = await approval;

    const first = sendTx(dapp, session.topic, chain.accounts[2].address, recipient);
    await waitFor(() => wallet.pendingItems().length === 1);
    const [request] = wallet.pendingItems();
    expect(request).toMatchObject({ kind: 'request', method: 'eth_sendTransaction', topic: session.topic });
    expect(request.summary).toContain(recipient);
    await wallet.reject(request.id);
    await expect(first).rejects.toMatchObject({ code: 5000 });

    // Sent after the first request has been settled, so the single pending item taken next is this
    // one.
    const second = sendTx(dapp, session.topic, chain.accounts[2].address, recipient);
    await waitFor(() => wallet.pendingItems().length === 1);
    await wallet.approve(wallet.pendingItems()[0].id);
    expect(await second).toMatch(/^0x[0-9a-f]{64}$/);
    expect(wallet.pendingItems()).toEqual([]);
  });

  it.each([['the wallet'], ['the dApp']])('ends the session on both sides when %s disconnects', async (side) => {
    const dapp = await openDapp();
    const session = await connect(dapp);
    // connect() resolves on the dApp's side, so this waits until the wallet lists the session as
    // well.
    await waitFor(() => wallet.sessions().some((s) => s.topic === session.topic));
    // Registered before either side disconnects so the event cannot be missed. Only the wallet
    // branch awaits it; the dApp branch polls the wallet's list instead.
    const deleted = new Promise<string>((resolve) => dapp.on('session_delete', ({ topic }) => resolve(topic)));
    if (side === 'the wallet') {
      await wallet.disconnect(session.topic);
      expect(await deleted).toBe(session.topic);
    } else {
      await dapp.disconnect({ topic: session.topic, reason: { code: 6000, message: 'User disconnected.' } });
      await waitFor(() => !wallet.sessions().some((s) => s.topic === session.topic));
    }
    expect(dapp.session.getAll().map((s) => s.topic)).not.toContain(session.topic);
  });

  it('tells the dApp when the account changes', async () => {
    const dapp = await openDapp();
    const session = await connect(dapp);
    const changed = new Promise<unknown>((resolve) => dapp.on('session_event', ({ params }) => resolve(params.event)));
    await wallet.setAccount(3);
    expect(await changed).toEqual({ name: 'accountsChanged', data: [chain.accounts[3].address] });
    // The event and the session's updated account list are checked separately, as the list may
    // change after the event arrives.
    await waitFor(() => dapp.session.get(session.topic).namespaces.eip155.accounts[0] === `eip155:137:${chain.accounts[3].address}`);
    // Later tests send from account 2 again.
    await wallet.setAccount(2);
  });

  it('serves a session restored by a new client on the same storage', async () => {
    const storage = new JsonKeyValueStorage();
    const first = await openDapp(storage, 'restoring-dapp');
    const session = await connect(first);
    // Closed without a disconnect, so the session stays valid for the wallet and in the storage
    // that the next client opens.
    await closeDapp(first);

    const restored = await openDapp(storage, 'restoring-dapp');
    // Exactly one topic is expected, the one agreed by the first client: the session was read
    // back, not negotiated again.
    expect(restored.session.getAll().map((s) => s.topic)).toEqual([session.topic]);
    const hash = await sendTx(restored, session.topic, chain.accounts[2].address, recipient);
    expect(hash).toMatch(/^0x[0-9a-f]{64}$/);
  });
});
