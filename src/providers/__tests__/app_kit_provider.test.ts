/**
 * The wallet session holder on the local stack: the development relay and
 * wallet (approving by itself unless a case says otherwise) and the chain.
 */
import { startTestStack, type TestStack } from '../../../devnet/test_stack';
import { overrideSettings, settings, type Settings } from '../../config/settings';
import { addLogSink } from '../../misc/log';
import { JsonRpcClient, ZERO_ADDRESS } from '../../platform/ethereum';
import { MemoryKeyValueStorage, type AppKitModalOptions, type KitStorage } from '../../platform/wallet_kit';
import { AppKitProvider, WrongChainError, pairingMetadata } from '../app_kit_provider';

// Stops WalletConnect's core from being shared through a global, so each provider a test builds
// gets a client of its own. It has to be set before the first provider is constructed.
process.env.DISABLE_GLOBAL_CORE = 'true';

let stack: TestStack;
let rpc: JsonRpcClient;
let snapshot: string;
let lines: string[];
let stopSink: () => void;
/**
 * Filled by makeProvider and emptied by afterEach, so a test need not close what it opened, even
 * when it fails half-way.
 */
const providers: AppKitProvider[] = [];
const cleanups: (() => void)[] = [];
/**
 * Raised before each test, so tests do not share storage keys. Within one test it stays the same,
 * which lets a second provider find the session of the first.
 */
let prefix = 0;

/** Every log line and every notification of the provider, in order. */
function record(provider: AppKitProvider): string[] {
  // Log lines and notifications go into one array, so a test can check their order relative to
  // each other and not just that both happened.
  const seen: string[] = [];
  cleanups.push(addLogSink((line) => seen.push(line)));
  cleanups.push(provider.addListener(() => seen.push(`notified (connected: ${provider.isConnected})`)));
  return seen;
}

/**
 * The extra options are spread last and so win over the storage and prefix given here. Without an
 * argument each provider starts from an empty storage and has no session to restore.
 */
function makeProvider(storage: KitStorage = new MemoryKeyValueStorage(), extra: Partial<AppKitModalOptions> = {}): AppKitProvider {
  const provider = new AppKitProvider({ storage, customStoragePrefix: `provider-test-${prefix}`, ...extra });
  providers.push(provider);
  return provider;
}

function nextNotification(provider: AppKitProvider): Promise<void> {
  // Resolves on the first notification after the call and then unsubscribes. Call it before the
  // action that notifies, since an earlier notification is not seen.
  return new Promise((resolve) => {
    const off = provider.addListener(() => {
      off();
      resolve();
    });
  });
}

/**
 * Reads at once, then every 50 ms, and has no limit of its own: a condition that never comes true
 * ends with Jest's test time-out. An error thrown by the read ends the wait.
 */
async function until<T>(read: () => T | Promise<T>, done: (value: T) => boolean): Promise<T> {
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Presses connect and lets the development wallet pair with the dialog's link. */
async function connect(provider: AppKitProvider): Promise<void> {
  await provider.initialization;
  // Subscribed before the dialog opens, so a wallet that approves quickly cannot notify before
  // anyone listens.
  const notified = nextNotification(provider);
  // Not awaited: the pairing link has to be taken from the dialog's view while the connection is
  // still under way.
  void provider.walletModal.openConnect();
  // The failed phase ends the wait as well, so the error below shows the view instead of the test
  // running into its time-out.
  const view = await until(() => provider.walletModal.getView().connect, (v) => v.phase === 'pairing' || v.phase === 'failed');
  if (view.phase !== 'pairing') throw new Error(`no pairing: ${JSON.stringify(view)}`);
  await stack.control.pair(view.uri);
  await notified;
}

/**
 * The node answers null until the transaction is in a block. The receipt is returned whatever its
 * status, so callers compare it with "0x1" (success) themselves.
 */
async function mined(hash: string): Promise<{ status: string }> {
  return until(
    () => rpc.request('eth_getTransactionReceipt', [hash]) as Promise<{ status: string } | null>,
    (receipt) => receipt !== null,
  ) as Promise<{ status: string }>;
}

async function botOf(provider: AppKitProvider): Promise<unknown> {
  // A read answers with the list of the function's outputs, and the address is the first. The
  // dapp-manager must be loaded and a wallet connected before this is called.
  return (await provider.requestReadContract('getDcaBot', [], provider.dappManager!))[0];
}

beforeAll(async () => {
  stack = await startTestStack();
  // Points the app's settings at the local stack; this must come before any provider is built. The
  // hook has three minutes, as starting the stack takes longer than Jest's usual limit allows for.
  overrideSettings(stack.settings);
  rpc = new JsonRpcClient(stack.rpcUrl);
}, 180000);

afterAll(async () => {
  // When the start itself failed there is no stack, and the optional call keeps this hook from
  // adding a second error.
  await stack?.stop();
});

beforeEach(async () => {
  prefix++;
  // Taken before and reverted after each test, so a bot created in one test does not exist in the
  // next.
  snapshot = await stack.control.snapshot();
  // Some tests leave the wallet on manual or auto-reject, and connect() needs one that approves by
  // itself.
  await stack.control.setWalletMode('auto-approve');
  lines = [];
  stopSink = addLogSink((line) => lines.push(line));
});

afterEach(async () => {
  stopSink();
  cleanups.splice(0).forEach((cleanup) => cleanup());
  // splice(0) empties the list while handing over its items, so no provider is closed twice.
  // Closing comes before the revert, so no client is still open while the chain is set back.
  await Promise.all(providers.splice(0).map((provider) => provider.close()));
  await stack.control.revert(snapshot);
});

describe('connecting', () => {
  it('loads the dapp-manager, then connects through the wallet: log line, address and chain 137', async () => {
    const provider = makeProvider();
    await provider.initialization;
    // The exact list also shows that loading the dapp-manager needs no wallet: the address line
    // appears only after connect.
    expect(lines).toEqual([`>>> DappMgr loaded: ${stack.deployment.dappManager}`]);
    expect(provider.isConnected).toBe(false);
    expect(() => provider.getWalletAddress()).toThrow();
    expect(() => provider.getSelectedChain()).toThrow();

    await connect(provider);
    const { address } = await stack.control.wallet();
    expect(lines).toEqual([`>>> DappMgr loaded: ${stack.deployment.dappManager}`, `>>> Wallet Address: ${address}`]);
    expect(provider.isConnected).toBe(true);
    expect(provider.getWalletAddress()).toBe(address);
    expect(provider.getSelectedChain()).toBe('137');
  });

  it('restores a stored session in a fresh provider with no action, notifying only after the dapp-manager line', async () => {
    const storage = new MemoryKeyValueStorage();
    const first = makeProvider(storage);
    await connect(first);
    // Closing leaves the session in the storage, unlike a disconnect, and that is what the fresh
    // provider picks up.
    await first.close();

    const fresh = makeProvider(storage);
    const seen = record(fresh);
    await fresh.initialization;
    expect(seen).toEqual([`>>> DappMgr loaded: ${stack.deployment.dappManager}`, 'notified (connected: true)']);
    // The closed provider still answers with its address, which serves as the expected value.
    expect(fresh.getWalletAddress()).toBe(first.getWalletAddress());
    expect(fresh.getSelectedChain()).toBe('137');
  });

  it.each<[string, Partial<Settings>]>([
    ['the dapp-manager address', { dappManagerAddress: '' }],
    ['a valid dapp-manager address', { dappManagerAddress: '0x1234' }],
    ['the wallet-connection project id', { walletConnectProjectId: '' }],
  ])('without %s the initialisation stops: no line, no notification', async (_case, broken) => {
    // The override changes shared settings, so a full copy is put back in the finally block for
    // the tests that follow.
    const kept = { ...settings };
    overrideSettings(broken);
    try {
      const provider = makeProvider();
      const seen = record(provider);
      // The promise resolves even though the settings are unusable; a rejection here would fail
      // the test.
      await provider.initialization;
      // Other log lines, such as an error report, are allowed; only the ">>>" lines and
      // notifications must be absent.
      expect(seen.filter((line) => line.startsWith('>>>') || line.startsWith('notified'))).toEqual([]);
      expect(provider.dappManager).toBeUndefined();
    } finally {
      overrideSettings(kept);
    }
  });

  it('uses the pairing metadata the wallet shows', () => {
    // The icon path starts with a slash, so it replaces any path of the service address and does
    // not extend it.
    expect(pairingMetadata()).toEqual({
      name: 'Tarvolin',
      description: 'Decentralized Crypto Trading Bots',
      url: settings.serviceWebAddress,
      icons: [new URL('/assets/images/logo.png', settings.serviceWebAddress).href],
      redirect: { native: 'tarvolin://', universal: settings.serviceWebAddress, linkMode: false },
    });
  });
});

describe('reads and writes', () => {
  it('getDcaBot from a fresh account answers the zero address; createDcaBot through the wallet makes the bot', async () => {
    const provider = makeProvider();
    await connect(provider);
    expect(await botOf(provider)).toBe(ZERO_ADDRESS);

    const hash = await provider.requestWriteContract('createDcaBot', [false], provider.dappManager!);
    // The write resolves with a hash, before the block is certain, so the bot is read only after
    // the receipt is there.
    expect((await mined(hash)).status).toBe('0x1');
    const bot = await botOf(provider);
    expect(bot).toMatch(/^0x[0-9a-f]{40}$/);
    expect(bot).not.toBe(ZERO_ADDRESS);
  });

  it('tries to open the wallet app while the request still waits for the wallet', async () => {
    // Replaces the opening of a link with a function that does nothing, so no real app is
    // launched.
    const provider = makeProvider(undefined, { openWalletLink: async () => undefined });
    await connect(provider);
    await stack.control.setWalletMode('manual');
    let settled = false;
    const pending = provider.requestWriteContract('createDcaBot', [false], provider.dappManager!);
    // Records whether the write has finished, which allows the check below that it still waits
    // while the request lies in the wallet.
    void pending.finally(() => (settled = true));
    const item = await stack.control.waitForPending((p) => p.kind === 'request');
    expect(item.method).toBe('eth_sendTransaction');
    // the development wallet gives no link to open it, which the kit reports as an error
    expect(lines).toContain('>>> Error Address:');
    expect(settled).toBe(false);
    // In manual mode nothing is answered by itself, so the write would stay open without this
    // approval.
    await stack.control.approve(item.id);
    expect((await mined(await pending)).status).toBe('0x1');
  });

  it('a request rejected in the wallet fails the pending result and changes nothing else', async () => {
    const provider = makeProvider();
    await connect(provider);
    await stack.control.setWalletMode('auto-reject');
    const seen = record(provider);
    await expect(provider.requestWriteContract('createDcaBot', [false], provider.dappManager!)).rejects.toThrow(/reject/i);
    expect(seen).toEqual([]);
    expect(provider.isConnected).toBe(true);
    // Reads from the chain after the rejection: still the zero address, so no bot was created.
    expect(await botOf(provider)).toBe(ZERO_ADDRESS);
  });

  it.each([
    ['a function the ABI lacks', 'createGridBot', [false]],
    ['an argument of the wrong kind', 'setAuthorizedUpgradeImplementation', ['0x12']],
  ])('a write with %s fails at once and sends nothing', async (_case, name, args) => {
    const provider = makeProvider();
    await connect(provider);
    // Counts the wallet's log lines that name eth_sendTransaction. Comparing the count before and
    // after shows whether a write reached the wallet.
    const requests = async () => (await stack.control.wallet()).log.filter((line) => /eth_sendTransaction/.test(line)).length;
    const before = await requests();
    // The error is thrown by the call itself and not through a rejected promise, hence the
    // wrapping function and the plain toThrow.
    expect(() => provider.requestWriteContract(name as string, args as unknown[], provider.dappManager!)).toThrow();
    expect(await requests()).toBe(before);
  });

  it('without a session both requests fail before anything is sent', async () => {
    const provider = makeProvider();
    await provider.initialization;
    // The two requests fail differently: a write throws at once, a read returns a promise that
    // rejects. The dapp-manager is already loaded here, so the cause is the missing session.
    expect(() => provider.requestWriteContract('createDcaBot', [false], provider.dappManager!)).toThrow();
    await expect(provider.requestReadContract('getDcaBot', [], provider.dappManager!)).rejects.toThrow();
  });
});

describe('session events', () => {
  it.each([
    ['the wallet', (provider: AppKitProvider) => stack.control.disconnect(provider.walletModal.getTopic())],
    ['the app', (provider: AppKitProvider) => provider.walletModal.disconnect()],
  ])('a disconnect from %s logs its line and notifies, disconnected', async (_side, disconnect) => {
    const provider = makeProvider();
    await connect(provider);
    // Recording starts after the connection, so its own lines and notification are not in the
    // list.
    const seen = record(provider);
    const notified = nextNotification(provider);
    await disconnect(provider);
    await notified;
    expect(seen).toEqual(['>>> Disconnect Wallet Address:', 'notified (connected: false)']);
  });

  it('a network change logs its line and selects the chain', async () => {
    const provider = makeProvider();
    await connect(provider);
    const seen = record(provider);
    await provider.walletModal.selectChain('1');
    expect(seen).toEqual(['>>> Change Address:', 'notified (connected: true)']);
    expect(provider.getSelectedChain()).toBe('1');
  });

  it('with the wallet on chain 1 no write is sent, whatever the function; back on Polygon it is', async () => {
    const provider = makeProvider();
    await connect(provider);
    // The change is made in the wallet and reaches the provider as an event some time later, so
    // the test polls for chain "1".
    await stack.control.setWalletChain(1);
    try {
      await until(() => provider.getSelectedChain(), (chain) => chain === '1');
      expect(provider.isOnPolygon).toBe(false);
      const requests = async () => (await stack.control.wallet()).log.filter((line) => /eth_sendTransaction/.test(line)).length;
      const before = await requests();
      // Two unrelated functions with valid arguments show that the refusal depends on the chain
      // and not on the function.
      for (const [name, args] of [['createDcaBot', [false]], ['setAuthorizedUpgradeImplementation', [stack.deployment.upgradeImplementation]]] as const) {
        expect(() => provider.requestWriteContract(name, args, provider.dappManager!)).toThrow(WrongChainError);
      }
      expect(await requests()).toBe(before);
    } finally {
      // Runs even when a check fails, so later tests do not meet a wallet on chain 1; the last
      // part of this test needs Polygon as well.
      await stack.control.setWalletChain(137);
    }
    await until(() => provider.getSelectedChain(), (chain) => chain === '137');
    const hash = await provider.requestWriteContract('createDcaBot', [false], provider.dappManager!);
    expect((await mined(hash)).status).toBe('0x1');
  });

  it('the network switch asks the wallet with wallet_switchEthereumChain, and refuses a chain the session lacks', async () => {
    const provider = makeProvider();
    await connect(provider);
    const modal = provider.walletModal;
    expect(modal.switchableNetworks.map((network) => network.chainId)).toEqual(['137', '1']);
    // switchChain reports by its result: undefined when the switch worked, a message text when it
    // was refused. It does not reject.
    expect(await modal.switchChain('1')).toBeUndefined();
    expect(provider.getSelectedChain()).toBe('1');
    expect((await stack.control.wallet()).chainId).toBe(1);
    expect(await modal.switchChain('42161')).toMatch(/did not connect Arbitrum One/);
    expect(provider.getSelectedChain()).toBe('1');
    expect(await modal.switchChain('137')).toBeUndefined();
    expect((await stack.control.wallet()).chainId).toBe(137);
  });

  it('an account change in the wallet logs the new address', async () => {
    const provider = makeProvider();
    await connect(provider);
    const seen = record(provider);
    const address = await stack.control.setWalletAccount(3);
    await until(() => provider.getWalletAddress(), (current) => current === address);
    // the wallet's accountsChanged event, sent after its session update, must come through too
    await stack.control.disconnect(provider.walletModal.getTopic());
    // The disconnect marks the end: once it has arrived, the account events sent before it have
    // been handled. The exact list below then shows that the account change gave one line and one
    // notification, not two.
    await until(() => provider.isConnected, (connected) => !connected);
    expect(seen).toEqual([
      `>>> Update Wallet Address: ${address}`,
      'notified (connected: true)',
      '>>> Disconnect Wallet Address:',
      'notified (connected: false)',
    ]);
  });
});
