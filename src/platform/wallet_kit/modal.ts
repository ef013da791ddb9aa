/**
 * The wallet-connection kit's modal controller: one WalletConnect session on
 * @walletconnect/sign-client, the selected network, read calls through the
 * network table's endpoints, write requests to the wallet, and the state of
 * the kit's connect and account dialogs.
 */
import { SignClient as SignClientClass } from '@walletconnect/sign-client';
import type { SessionTypes, SignClientTypes } from '@walletconnect/types';
import { getSdkError } from '@walletconnect/utils';
import { encodeCall, JsonRpcClient, parseAddress, readContract, type ContractHandle } from '../ethereum';
import { DEFAULT_NETWORKS, optionalNamespaces, withRpcOverrides, type KitNetwork } from './networks';
import { defaultStorage, openWalletLink, openPairingLink } from './platform_defaults';
import type { KitStorage } from './storage';
import { TimeoutError, withTimeout } from '../timeout';

type SignClient = InstanceType<typeof SignClientClass>;

export type KitMetadata = SignClientTypes.Metadata;
export type KitSession = SessionTypes.Struct;

export interface AppKitModalOptions {
  projectId: string;
  relayUrl?: string;
  metadata: KitMetadata;
  /** the network table; the default one when absent */
  networks?: readonly KitNetwork[];
  /** eip155 read endpoints replacing the table's (chain id → URL) */
  rpcOverrides?: Record<string, string | undefined>;
  /** a local development wallet page offered in the connect dialog */
  devWalletUrl?: string;
  /** the client's storage; the platform's default when absent */
  storage?: KitStorage;
  /** separates the storage of several clients in one process */
  customStoragePrefix?: string;
  /** brings the connected wallet app forward; the platform's default when absent */
  openWalletLink?: (url: string) => Promise<void>;
  /** opens a wallet's pairing link from the connect dialog */
  openPairingLink?: (url: string) => Promise<void>;
  /** how long the connect dialog waits for the relay before saying it cannot reach it */
  relayTimeoutMs?: number;
}

export interface KitEvents {
  connect: (session: KitSession | undefined) => void;
  update: (session: KitSession | undefined) => void;
  disconnect: () => void;
  error: (error: unknown) => void;
  networkChange: (chainId: string) => void;
}
export type KitEventName = keyof KitEvents;

export type ConnectView =
  | { phase: 'closed' }
  | { phase: 'preparing' }
  | { phase: 'pairing'; uri: string }
  | { phase: 'failed'; message: string };

export interface KitView {
  connect: ConnectView;
  accountOpen: boolean;
}

/** A request that needs a session, an eip155 account or a selected chain, made without one. */
export class NoSessionError extends Error {
  constructor(message = 'No wallet session') {
    super(message);
    this.name = 'NoSessionError';
  }
}

/** The wallet refused or failed a request (a user's rejection included). */
export class WalletRequestError extends Error {
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
    this.name = 'WalletRequestError';
  }
}

export const RELAY_UNREACHABLE_MESSAGE = 'Cannot reach the wallet relay. Check your connection and try again.';
const SELECTED_CHAIN_KEY = 'tarvolin_kit//selected_chain';
const DEFAULT_RELAY_TIMEOUT_MS = 12000;


function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

/** sign-client's answers when a session's keys or record are gone (a session deleted elsewhere). */
export function isStaleSessionError(error: unknown): boolean {
  return /no matching key|does not exist in keychain|session topic doesn't exist/i.test(errorText(error));
}

/** The first eip155 account of a session without its CAIP-10 prefix, if it is an address. */
export function sessionAddress(session: KitSession | undefined, namespace = 'eip155'): string | undefined {
  const account = session?.namespaces?.[namespace]?.accounts?.[0];
  if (!account) return undefined;
  const parts = account.split(':');
  const address = parts[parts.length - 1];
  if (namespace !== 'eip155') return address;
  try {
    parseAddress(address);
    return address;
  } catch {
    return undefined;
  }
}

/** eip155 chain ids (decimal text) for which a session holds accounts. */
function sessionChains(session: KitSession): string[] {
  const accounts = session.namespaces?.eip155?.accounts ?? [];
  return accounts.map((account) => account.split(':')[1]).filter((id): id is string => !!id);
}

/** A chain id given as a number, decimal or hex text, or "eip155:N", as decimal text. */
function chainIdText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return String(value);
  if (typeof value !== 'string') return undefined;
  const bare = value.startsWith('eip155:') ? value.slice(7) : value;
  if (/^0x[0-9a-fA-F]+$/.test(bare)) return BigInt(bare).toString();
  if (/^[1-9][0-9]*$/.test(bare)) return bare;
  return undefined;
}

export class AppKitModal {
  readonly networks: readonly KitNetwork[];
  private client?: SignClient;
  private initPromise?: Promise<SignClient>;
  private session?: KitSession;
  private selectedChainId?: string;
  private readonly listeners: { [E in KitEventName]: Set<KitEvents[E]> } = {
    connect: new Set(),
    update: new Set(),
    disconnect: new Set(),
    error: new Set(),
    networkChange: new Set(),
  };
  private view: KitView = { connect: { phase: 'closed' }, accountOpen: false };
  private readonly viewListeners = new Set<() => void>();
  private connectAttempt = 0;
  private readonly rpcClients = new Map<string, JsonRpcClient>();

  constructor(readonly options: AppKitModalOptions) {
    this.networks = withRpcOverrides(options.networks ?? DEFAULT_NETWORKS, options.rpcOverrides ?? {});
  }

  // ---- events ----

  on<E extends KitEventName>(event: E, handler: KitEvents[E]): () => void {
    this.listeners[event].add(handler);
    return () => this.listeners[event].delete(handler);
  }

  private emit<E extends KitEventName>(event: E, ...args: Parameters<KitEvents[E]>): void {
    for (const handler of [...this.listeners[event]]) {
      try {
        (handler as (...a: Parameters<KitEvents[E]>) => void)(...args);
      } catch (error) {
        console.error(error);
      }
    }
  }

  // ---- initialisation ----

  /**
   * Starts the client and restores a session and chain stored by an earlier
   * run. Repeated calls share one start; a failed start is tried again by the next call.
   */
  init(): Promise<SignClient> {
    if (!this.initPromise) {
      this.initPromise = this.start();
      this.initPromise.catch(() => {
        this.initPromise = undefined;
      });
    }
    return this.initPromise;
  }

  private async start(): Promise<SignClient> {
    const { projectId, relayUrl, metadata, customStoragePrefix } = this.options;
    const client = await SignClientClass.init({
      projectId,
      relayUrl,
      metadata,
      customStoragePrefix,
      storage: this.options.storage ?? defaultStorage(),
      telemetryEnabled: false,
      logger: 'silent',
    });
    this.client = client;
    this.subscribeClient(client);
    await this.restore(client);
    return client;
  }

  private async restore(client: SignClient): Promise<void> {
    const now = Date.now() / 1000;
    const candidates = client.session
      .getAll()
      .filter((session) => session.expiry > now && sessionAddress(session) !== undefined)
      .sort((a, b) => b.expiry - a.expiry);
    for (const session of candidates) {
      if (!client.core.crypto.keychain.has(session.topic)) {
        await this.forget(client, session.topic);
        continue;
      }
      const stored = chainIdText(await client.core.storage.getItem(this.chainKey));
      this.session = session;
      this.selectedChainId = stored && this.findNetwork(stored) ? stored : this.defaultChain(session);
      return;
    }
  }

  private get chainKey(): string {
    return `${SELECTED_CHAIN_KEY}${this.options.customStoragePrefix ?? ''}`;
  }

  /** The first network of the table the session holds an account for, else its first account's chain. */
  private defaultChain(session: KitSession): string | undefined {
    const chains = sessionChains(session);
    const listed = this.networks.find((network) => network.namespace === 'eip155' && chains.includes(network.chainId));
    return listed?.chainId ?? chains[0];
  }

  private subscribeClient(client: SignClient): void {
    const isCurrent = (topic: string) => this.session !== undefined && this.session.topic === topic;
    client.on('session_delete', ({ topic }) => {
      if (isCurrent(topic)) this.endSession(false);
    });
    client.on('session_expire', ({ topic }) => {
      if (isCurrent(topic)) this.endSession(false);
    });
    // A wallet that changes accounts sends a session update and an accountsChanged event, in
    // either order as they come out of the client: whichever comes first reports the change.
    const adoptNamespaces = (namespaces: SessionTypes.Namespaces) => {
      if (!this.session || JSON.stringify(namespaces) === JSON.stringify(this.session.namespaces)) return;
      this.session = { ...this.session, namespaces };
      this.notifyView();
      this.emit('update', this.session);
    };
    client.on('session_update', ({ topic, params }) => {
      if (isCurrent(topic)) adoptNamespaces(params.namespaces);
    });
    client.on('session_event', ({ topic, params }) => {
      if (!isCurrent(topic)) return;
      const { name, data } = params.event;
      if (name === 'chainChanged') {
        const chainId = chainIdText(data);
        if (chainId && chainId !== this.selectedChainId) void this.selectChain(chainId);
      } else if (name === 'accountsChanged') {
        const stored = client.session.getAll().find((session) => session.topic === topic);
        if (stored) adoptNamespaces(stored.namespaces);
      }
    });
  }

  // ---- session state ----

  get isConnected(): boolean {
    return this.session !== undefined;
  }

  getSession(): KitSession | undefined {
    return this.session;
  }

  /** The session's address for the namespace: its first account without the CAIP-10 prefix. */
  getAddress(namespace = 'eip155'): string | undefined {
    return sessionAddress(this.session, namespace);
  }

  getTopic(): string | undefined {
    return this.session?.topic;
  }

  /** The selected chain's id as decimal text ("137"). */
  getSelectedChainId(): string | undefined {
    return this.session ? this.selectedChainId : undefined;
  }

  findNetwork(chainId: string): KitNetwork | undefined {
    return this.networks.find((network) => network.namespace === 'eip155' && network.chainId === chainId);
  }

  /** The networks the account view offers: the table's eip155 networks. */
  get switchableNetworks(): KitNetwork[] {
    return this.networks.filter((network) => network.namespace === 'eip155');
  }

  // ---- requests ----

  /** "eth_call" from `from` to the selected network's endpoint. */
  async requestReadContract(request: {
    chainId: string;
    contract: ContractHandle;
    functionName: string;
    args: readonly unknown[];
    from: string;
  }): Promise<unknown[]> {
    if (!this.session) throw new NoSessionError();
    const network = this.findNetwork(request.chainId);
    if (!network) throw new NoSessionError(`No endpoint for chain ${request.chainId}`);
    let client = this.rpcClients.get(network.rpcUrl);
    if (!client) {
      client = new JsonRpcClient(network.rpcUrl);
      this.rpcClients.set(network.rpcUrl, client);
    }
    return readContract(client, request.contract, request.functionName, request.args, request.from);
  }

  /**
   * Sends "eth_sendTransaction" with one transaction (from, to, data) to the
   * wallet. Bad input throws here, before anything is sent; the result
   * resolves with the transaction hash, or fails with the wallet's error.
   */
  requestWriteContract(request: {
    topic: string;
    chainId: string;
    contract: ContractHandle;
    functionName: string;
    args: readonly unknown[];
    transaction: { from: string };
  }): Promise<string> {
    const client = this.client;
    if (!client || !this.session) throw new NoSessionError();
    parseAddress(request.transaction.from);
    const data = encodeCall(request.contract, request.functionName, request.args);
    const transaction = { from: request.transaction.from, to: request.contract.address, data };
    return client
      .request<string>({
        topic: request.topic,
        chainId: `eip155:${request.chainId}`,
        request: { method: 'eth_sendTransaction', params: [transaction] },
      })
      .then(
        (hash) => {
          if (typeof hash !== 'string') throw new WalletRequestError(`The wallet answered no transaction hash: ${String(hash)}`);
          return hash;
        },
        (error: unknown) => {
          if (isStaleSessionError(error) && this.session?.topic === request.topic) this.endSession(true);
          const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
          throw new WalletRequestError(errorText(error), typeof code === 'number' ? code : undefined);
        },
      );
  }

  /** Whether the relay's socket is open now; undefined before the client has started. */
  get relayConnected(): boolean | undefined {
    return this.client?.core.relayer.connected;
  }

  /** A plain JSON-RPC request to the read endpoint of a network of the table. */
  requestRpc(chainId: string, method: string, params: readonly unknown[]): Promise<unknown> {
    const network = this.findNetwork(chainId);
    if (!network) return Promise.reject(new NoSessionError(`No endpoint for chain ${chainId}`));
    let client = this.rpcClients.get(network.rpcUrl);
    if (!client) {
      client = new JsonRpcClient(network.rpcUrl);
      this.rpcClients.set(network.rpcUrl, client);
    }
    return client.request(method, params);
  }

  /** The connected wallet's name, and whether it gave a link that brings it forward. */
  get peerWallet(): { name?: string; canOpen: boolean } | undefined {
    const metadata = this.session?.peer.metadata;
    if (!metadata) return undefined;
    return { name: metadata.name || undefined, canOpen: !!(metadata.redirect?.native || metadata.redirect?.universal) };
  }

  /** Brings the connected wallet app forward by its redirect link; a failure emits the error event. */
  openWalletApp(): void {
    const open = this.options.openWalletLink ?? openWalletLink;
    if (!open) return;
    const redirect = this.session?.peer.metadata.redirect;
    const link = redirect?.native || redirect?.universal;
    if (!link) {
      this.emit('error', new Error('The wallet gave no link to open it'));
      return;
    }
    open(link).catch((error: unknown) => this.emit('error', error));
  }

  // ---- network switch and disconnect ----

  /** Selects a network of the table, keeps the choice for the next run and emits the network change. */
  async selectChain(chainId: string): Promise<void> {
    if (!this.session || !this.findNetwork(chainId)) return;
    this.selectedChainId = chainId;
    this.emit('networkChange', chainId);
    this.notifyView();
    try {
      await this.client?.core.storage.setItem(this.chainKey, chainId);
    } catch (error) {
      this.emit('error', error);
    }
  }

  /** Ends the session here and tells the wallet; the splash shows again at once. */
  async disconnect(): Promise<void> {
    const topic = this.session?.topic;
    if (!topic) return;
    this.endSession(false);
    const client = this.client;
    if (!client) return;
    try {
      await withTimeout(client.disconnect({ topic, reason: getSdkError('USER_DISCONNECTED') }), this.relayTimeout);
    } catch {
      // the wallet may be gone or the relay unreachable: the local record still goes
    }
    await this.forget(client, topic);
  }

  private get relayTimeout(): number {
    return this.options.relayTimeoutMs ?? DEFAULT_RELAY_TIMEOUT_MS;
  }

  /** Drops a session record that sign-client still holds. */
  private async forget(client: SignClient, topic: string): Promise<void> {
    try {
      if (client.session.keys.includes(topic)) await client.session.delete(topic, getSdkError('USER_DISCONNECTED'));
    } catch {
      // already gone
    }
    try {
      await client.core.storage.removeItem(this.chainKey);
    } catch {
      // nothing stored
    }
  }

  private endSession(tellClient: boolean): void {
    const topic = this.session?.topic;
    this.session = undefined;
    this.selectedChainId = undefined;
    this.view = { ...this.view, accountOpen: false };
    this.notifyView();
    this.emit('disconnect');
    if (tellClient && topic && this.client) void this.forget(this.client, topic);
  }

  /** Called when a stale session is found (its keys are gone): drop it and show the splash. */
  dropStaleSession(): void {
    if (this.session) this.endSession(true);
  }

  // ---- connect dialog ----

  getView = (): KitView => this.view;

  subscribeView = (listener: () => void): (() => void) => {
    this.viewListeners.add(listener);
    return () => this.viewListeners.delete(listener);
  };

  private setView(view: Partial<KitView>): void {
    this.view = { ...this.view, ...view };
    this.notifyView();
  }

  private notifyView(): void {
    this.view = { ...this.view };
    for (const listener of [...this.viewListeners]) listener();
  }

  /** Opens the connect dialog and starts a pairing: the URI for the QR code and the wallet links. */
  async openConnect(): Promise<void> {
    const attempt = ++this.connectAttempt;
    const current = () => attempt === this.connectAttempt;
    this.setView({ connect: { phase: 'preparing' } });
    let approval: () => Promise<KitSession>;
    try {
      const client = await withTimeout(this.init(), this.relayTimeout);
      await this.ensureRelay(client);
      const started = await withTimeout(client.connect({ optionalNamespaces: optionalNamespaces(this.networks) }), this.relayTimeout);
      if (!started.uri) throw new Error('The relay gave no pairing link');
      if (!current()) return;
      this.setView({ connect: { phase: 'pairing', uri: started.uri } });
      approval = started.approval;
    } catch (error) {
      if (current()) {
        const message = error instanceof TimeoutError ? RELAY_UNREACHABLE_MESSAGE : `Could not start the connection: ${errorText(error)}`;
        this.setView({ connect: { phase: 'failed', message } });
      }
      return;
    }
    try {
      const session = await approval();
      await this.adopt(session);
      if (current()) this.setView({ connect: { phase: 'closed' } });
    } catch (error) {
      if (current()) this.setView({ connect: { phase: 'failed', message: `The wallet did not connect: ${errorText(error)}` } });
    }
  }

  /**
   * Waits for the relay's socket. Against a relay it cannot reach, the client
   * would hold a pairing proposal for about 75 s before failing; asking for the
   * socket first lets the dialog say so early and leaves nothing pending.
   */
  private ensureRelay(client: SignClient): Promise<void> {
    const relayer = client.core.relayer;
    if (relayer.connected) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const done = (error?: Error) => {
        clearTimeout(timer);
        relayer.off('relayer_connect', onConnect);
        if (error) reject(error);
        else resolve();
      };
      const onConnect = () => done();
      const timer = setTimeout(() => done(new TimeoutError('relay unreachable')), this.relayTimeout);
      relayer.on('relayer_connect', onConnect);
      // the client opens its socket only once it has topics; open it now (it retries a few times itself)
      (relayer as unknown as { connect(): Promise<void> }).connect().then(
        () => {
          if (relayer.connected) done();
        },
        () => undefined,
      );
    });
  }

  closeConnect(): void {
    this.connectAttempt++;
    this.setView({ connect: { phase: 'closed' } });
  }

  openAccount(): void {
    if (this.session) this.setView({ accountOpen: true });
  }

  closeAccount(): void {
    this.setView({ accountOpen: false });
  }

  /** The wallet approved: this is the session from now on. */
  private async adopt(session: KitSession): Promise<void> {
    if (!sessionAddress(session)) {
      const client = this.client;
      if (client) {
        void withTimeout(client.disconnect({ topic: session.topic, reason: getSdkError('UNSUPPORTED_ACCOUNTS') }), this.relayTimeout)
          .catch(() => undefined)
          .then(() => this.forget(client, session.topic));
      }
      throw new Error('The wallet approved no Ethereum account');
    }
    this.session = session;
    this.selectedChainId = this.defaultChain(session);
    try {
      if (this.selectedChainId) await this.client?.core.storage.setItem(this.chainKey, this.selectedChainId);
    } catch {
      // the choice is kept for this run only
    }
    this.notifyView();
    this.emit('connect', session);
  }

  /** Links for the connect dialog's wallet list. */
  walletLinks(uri: string): { name: string; url: string }[] {
    const encoded = encodeURIComponent(uri);
    const links: { name: string; url: string }[] = [];
    const dev = this.options.devWalletUrl?.replace(/\/+$/, '');
    if (dev) links.push({ name: 'Development wallet', url: `${dev}/wc?uri=${encoded}` });
    links.push(
      { name: 'MetaMask', url: `metamask://wc?uri=${encoded}` },
      { name: 'Trust Wallet', url: `trust://wc?uri=${encoded}` },
      { name: 'Rainbow', url: `rainbow://wc?uri=${encoded}` },
      { name: 'Other wallet app', url: uri },
    );
    return links;
  }

  /** Opens a wallet link from the connect dialog; a failure emits the error event. */
  openPairing(url: string): void {
    const open = this.options.openPairingLink ?? openPairingLink;
    open(url).catch((error: unknown) => this.emit('error', error));
  }

  /** Stops the client's timers and socket (tests; the app keeps its client for the run). */
  async close(): Promise<void> {
    const client = this.client ?? (this.initPromise ? await this.initPromise.catch(() => undefined) : undefined);
    if (!client) return;
    client.core.heartbeat.stop();
    const relayer = client.core.relayer as typeof client.core.relayer & { connectPromise?: Promise<void> };
    // a socket still being opened (a restored session subscribes in the background) would open
    // after the close: wait for that attempt and close again
    for (let round = 0; round < 3; round++) {
      try {
        await relayer.transportClose();
      } catch {
        // already closed
      }
      const opening = relayer.connectPromise;
      if (!opening) break;
      await opening.catch(() => undefined);
    }
  }
}
