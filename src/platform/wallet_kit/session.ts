/**
 * The kit's WalletConnect session on @walletconnect/sign-client: the client's
 * start, the session and chain restored from an earlier run or approved by a
 * wallet, the selected network, and the session's end.
 */
import type { SignClient as SignClientClass } from '@walletconnect/sign-client';
import type { SessionTypes, SignClientTypes } from '@walletconnect/types';
import { parseAddress } from '../ethereum';
import { withTimeout } from '../timeout';
import { DEFAULT_NETWORKS, withRpcOverrides, type KitNetwork } from './networks';
import { defaultStorage } from './platform_defaults';
import type { KitStorage } from './storage';
import { KitEmitter, type KitSession } from './kit_events';
import { installVerify } from './verify_attestation';
import { importSignClient } from './sign_client_import';
import type * as SignClientLibrary from './sign_client_library';

export type SignClient = InstanceType<typeof SignClientClass>;
export type KitMetadata = SignClientTypes.Metadata;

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
  /** the WalletConnect Verify server; empty or absent: requests carry no attestation */
  verifyUrl?: string;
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

/** The client's libraries, once loaded: a session, and so every use of them below, comes after the client's start. */
let library: typeof SignClientLibrary | undefined;

async function loadLibrary(): Promise<typeof SignClientLibrary> {
  library ??= await importSignClient();
  return library;
}

const getSdkError: (typeof SignClientLibrary)['getSdkError'] = (key) => {
  if (!library) throw new Error('The wallet client has not started');
  return library.getSdkError(key);
};

const SELECTED_CHAIN_KEY = 'tarvolin_kit//selected_chain';
const DEFAULT_RELAY_TIMEOUT_MS = 12000;

/**
 * A session's account without its CAIP-10 prefix, if it is an address: the one
 * for `chainId` when given (none when the session lists no account there),
 * else the first. A session lists one account per chain, in any order.
 */
export function sessionAddress(session: KitSession | undefined, namespace = 'eip155', chainId?: string): string | undefined {
  const accounts = session?.namespaces?.[namespace]?.accounts ?? [];
  const account = chainId === undefined ? accounts[0] : accounts.find((entry) => entry.startsWith(`${namespace}:${chainId}:`));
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
export function sessionChains(session: KitSession | undefined): string[] {
  const accounts = session?.namespaces?.eip155?.accounts ?? [];
  return [...new Set(accounts.map((account) => account.split(':')[1]).filter((id): id is string => !!id))];
}

/** A chain id given as a number, decimal or hex text, or "eip155:N", as decimal text. */
export function chainIdText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return String(value);
  if (typeof value !== 'string') return undefined;
  const bare = value.startsWith('eip155:') ? value.slice(7) : value;
  if (/^0x[0-9a-fA-F]+$/.test(bare)) return BigInt(bare).toString();
  if (/^[1-9][0-9]*$/.test(bare)) return bare;
  return undefined;
}

export class WalletSession {
  readonly networks: readonly KitNetwork[];
  readonly events = new KitEmitter();
  private clientValue?: SignClient;
  private initPromise?: Promise<SignClient>;
  private session?: KitSession;
  private selectedChainId?: string;
  private readonly changeListeners = new Set<() => void>();

  constructor(readonly options: AppKitModalOptions) {
    this.networks = withRpcOverrides(options.networks ?? DEFAULT_NETWORKS, options.rpcOverrides ?? {});
  }

  get client(): SignClient | undefined {
    return this.clientValue;
  }

  get relayTimeout(): number {
    return this.options.relayTimeoutMs ?? DEFAULT_RELAY_TIMEOUT_MS;
  }

  /** Called after every change of the session or the selected chain (the dialogs redraw). */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.changeListeners]) listener();
  }

  // ---- start ----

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
    const { SignClient: SignClientClass } = await loadLibrary();
    const client = await SignClientClass.init({
      projectId,
      relayUrl,
      metadata,
      customStoragePrefix,
      storage: this.options.storage ?? defaultStorage(),
      telemetryEnabled: false,
      logger: 'silent',
    });
    installVerify(client, { verifyUrl: this.options.verifyUrl, projectId });
    this.clientValue = client;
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
      this.selectedChainId = stored && this.holdsChain(stored) ? stored : this.defaultChain(session);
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
      // a chain the session no longer holds cannot stay selected
      if (this.selectedChainId && !this.holdsChain(this.selectedChainId)) {
        const fallback = this.defaultChain(this.session);
        if (fallback) this.setChain(fallback);
      }
      this.changed();
      this.events.emit('update', this.session);
    };
    client.on('session_update', ({ topic, params }) => {
      if (isCurrent(topic)) adoptNamespaces(params.namespaces);
    });
    client.on('session_event', ({ topic, params }) => {
      if (!isCurrent(topic)) return;
      const { name, data } = params.event;
      if (name === 'chainChanged') {
        const chainId = chainIdText(data);
        if (!chainId || chainId === this.selectedChainId) return;
        // the event may come before the session update that adds the chain
        const stored = client.session.getAll().find((session) => session.topic === topic);
        if (stored) adoptNamespaces(stored.namespaces);
        void this.selectChain(chainId);
      } else if (name === 'accountsChanged') {
        const stored = client.session.getAll().find((session) => session.topic === topic);
        if (stored) adoptNamespaces(stored.namespaces);
      }
    });
  }

  // ---- state ----

  get isConnected(): boolean {
    return this.session !== undefined;
  }

  getSession(): KitSession | undefined {
    return this.session;
  }

  /** The session's account on the selected chain (eip155), or its first account. */
  getAddress(namespace = 'eip155'): string | undefined {
    if (namespace === 'eip155' && this.selectedChainId) return sessionAddress(this.session, namespace, this.selectedChainId);
    return sessionAddress(this.session, namespace);
  }

  getTopic(): string | undefined {
    return this.session?.topic;
  }

  getSelectedChainId(): string | undefined {
    return this.session ? this.selectedChainId : undefined;
  }

  findNetwork(chainId: string): KitNetwork | undefined {
    return this.networks.find((network) => network.namespace === 'eip155' && network.chainId === chainId);
  }

  /** Whether the session holds an account on the chain and the table has its endpoint. */
  holdsChain(chainId: string): boolean {
    return this.findNetwork(chainId) !== undefined && sessionChains(this.session).includes(chainId);
  }

  /** The networks of the table the session holds accounts for: the only ones the app can be on. */
  get sessionNetworks(): KitNetwork[] {
    const chains = sessionChains(this.session);
    return this.networks.filter((network) => network.namespace === 'eip155' && chains.includes(network.chainId));
  }

  /** Whether the relay's socket is open now; undefined before the client has started. */
  get relayConnected(): boolean | undefined {
    return this.clientValue?.core.relayer.connected;
  }

  /** The connected wallet's name, and whether it gave a link that brings it forward. */
  get peerWallet(): { name?: string; canOpen: boolean } | undefined {
    const metadata = this.session?.peer.metadata;
    if (!metadata) return undefined;
    return { name: metadata.name || undefined, canOpen: !!(metadata.redirect?.native || metadata.redirect?.universal) };
  }

  /** The session's eip155 methods. */
  get sessionMethods(): readonly string[] {
    return this.session?.namespaces?.eip155?.methods ?? [];
  }

  // ---- changes ----

  private setChain(chainId: string): void {
    this.selectedChainId = chainId;
    this.events.emit('networkChange', chainId);
    void this.clientValue?.core.storage.setItem(this.chainKey, chainId).catch((error: unknown) => this.events.emit('error', error));
  }

  /**
   * Selects a chain the session holds, keeps the choice for the next run and
   * emits the network change. A chain the session does not hold is refused (false).
   */
  async selectChain(chainId: string): Promise<boolean> {
    if (!this.session || !this.holdsChain(chainId)) return false;
    if (chainId === this.selectedChainId) return true;
    this.setChain(chainId);
    this.changed();
    return true;
  }

  /** The wallet approved: this is the session from now on. */
  async adopt(session: KitSession): Promise<void> {
    const client = this.clientValue;
    if (!sessionAddress(session)) {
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
      if (this.selectedChainId) await client?.core.storage.setItem(this.chainKey, this.selectedChainId);
    } catch {
      // the choice is kept for this run only
    }
    this.changed();
    this.events.emit('connect', session);
  }

  /** Ends the session here and tells the wallet; the splash shows again at once. */
  async disconnect(): Promise<void> {
    const topic = this.session?.topic;
    if (!topic) return;
    this.endSession(false);
    const client = this.clientValue;
    if (!client) return;
    try {
      await withTimeout(client.disconnect({ topic, reason: getSdkError('USER_DISCONNECTED') }), this.relayTimeout);
    } catch {
      // the wallet may be gone or the relay unreachable: the local record still goes
    }
    await this.forget(client, topic);
  }

  /** Called when a stale session is found (its keys are gone): drop it and show the splash. */
  dropStaleSession(topic?: string): void {
    if (this.session && (topic === undefined || this.session.topic === topic)) this.endSession(true);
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
    this.changed();
    this.events.emit('disconnect');
    if (tellClient && topic && this.clientValue) void this.forget(this.clientValue, topic);
  }

  /** Stops the client's timers and socket (tests; the app keeps its client for the run). */
  async close(): Promise<void> {
    const client = this.clientValue ?? (this.initPromise ? await this.initPromise.catch(() => undefined) : undefined);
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
