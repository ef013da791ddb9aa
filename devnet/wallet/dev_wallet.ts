/**
 * The development wallet: the wallet side of WalletConnect, holding one devnet account at a time.
 * It pairs from a wc: link, answers session proposals for Polygon (eip155:137), and answers
 * eth_sendTransaction by signing with the account's key and sending to the local chain.
 *
 * Modes: "auto-approve" (tests), "auto-reject", and "manual", where each proposal and request waits in
 * `pending` until a person approves or rejects it on the wallet page.
 */
import { EventEmitter } from 'node:events';
import path from 'node:path';
import { SignClient } from '@walletconnect/sign-client';
import { buildApprovedNamespaces, getSdkError } from '@walletconnect/utils';
import type { SessionTypes, SignClientTypes } from '@walletconnect/types';
import {
  createPublicClient,
  encodeFunctionData,
  erc20Abi,
  formatUnits,
  http,
  isAddress,
  parseUnits,
  type Hex,
  type PublicClient,
} from 'viem';
import { privateKeyToAccount, type PrivateKeyAccount } from 'viem/accounts';
import { JsonKeyValueStorage } from './storage';
import { keepWalletConnectOffline } from './offline';

/**
 * Taken from what `SignClient.init` resolves to, so the type follows the installed library and
 * needs no upkeep of its own.
 */
type SignClientInstance = Awaited<ReturnType<typeof SignClient.init>>;

export type WalletMode = 'auto-approve' | 'auto-reject' | 'manual';
/**
 * The same modes as the type above, but present at run time: `setMode` checks against this list,
 * since a value cast to `WalletMode` from a command line could be any text.
 */
export const WALLET_MODES: readonly WalletMode[] = ['auto-approve', 'auto-reject', 'manual'];

/**
 * `sendTransaction` signs for this chain whatever chain the wallet has been switched to.
 */
export const CHAIN_ID = 137;
export const CAIP_CHAIN = `eip155:${CHAIN_ID}`;
/**
 * The chains the wallet offers a dApp that proposes them: Polygon, where it signs and sends, and
 * Ethereum (chain 1), which it can be switched to so that a dApp's behaviour off Polygon can be
 * tried. It never sends anything for chain 1.
 */
export const WALLET_CHAINS = [CHAIN_ID, 1] as const;
/**
 * Used twice: `approveProposal` offers these methods to a dApp, and `onRequest` refuses a request
 * for any other. A method added here also needs a case in `perform`, or it ends in the default
 * branch and is answered as unsupported.
 */
export const WALLET_METHODS = [
  'eth_sendTransaction',
  'personal_sign',
  'eth_sign',
  'eth_signTypedData',
  'eth_signTypedData_v4',
  'wallet_switchEthereumChain',
];
/** Methods answered whichever of its chains the wallet is on; the others only for Polygon. */
const ANY_CHAIN_METHODS = ['wallet_switchEthereumChain'];
/**
 * Turns a chain number into the text form used in sessions and requests: 1 becomes eip155:1.
 */
const caip = (chainId: number) => `eip155:${chainId}`;
/**
 * What the wallet offers; a session may hold fewer, so `setChain` and `setAccount` look at the
 * session's own events before they emit.
 */
export const WALLET_EVENTS = ['chainChanged', 'accountsChanged'];

/** A token whose balance the wallet shows and can send; `address` absent for the native POL. */
export interface WalletAsset {
  /**
   * `send` finds an asset by this text without regard to case, and the first match in the list
   * wins.
   */
  symbol: string;
  decimals: number;
  address?: `0x${string}`;
}

/**
 * The two fields must belong together: `accountAddresses` lists `address`, while signing and the
 * wallet's current address come from `privateKey`.
 */
export interface WalletAccount {
  address: `0x${string}`;
  privateKey: `0x${string}`;
}

export interface DevWalletOptions {
  relayUrl: string;
  rpcUrl: string;
  projectId: string;
  /** The accounts a person can switch between (by index). */
  accounts: WalletAccount[];
  /**
   * Default 0; the constructor throws when the list has no account at this index.
   */
  accountIndex?: number;
  mode?: WalletMode;
  /**
   * Without a list the wallet knows only POL, with 18 decimals.
   */
  assets?: WalletAsset[];
  /** Folder for the client's state; absent keeps it in memory. */
  storageDir?: string;
  /**
   * Names both the client's storage keys and the state file, so wallets sharing a folder need
   * different prefixes.
   */
  storagePrefix?: string;
  log?: (line: string) => void;
}

/**
 * The part of a waiting proposal or request that a person is shown. The client's own event is kept
 * beside it in `pending`, because answering needs the event.
 */
export interface PendingItem {
  /** the WalletConnect id of the proposal or request, as text (ids can exceed a double) */
  id: string;
  /**
   * Also tells `approve`, `reject` and `pendingItems` which event type the stored event is, so it
   * must match the event it is added with.
   */
  kind: 'proposal' | 'request';
  /**
   * The session the request came through; a proposal has none, as its session does not exist yet.
   */
  topic?: string;
  method?: string;
  peer: string;
  summary: string;
  params: unknown;
  /**
   * Milliseconds, unlike a proposal's expiry, which is in seconds.
   */
  receivedAt: number;
}

/** A request as the wallet received it, whatever became of it. */
export interface ReceivedRequest {
  id: string;
  method: string;
  chainId: string;
  summary: string;
  /** when the request's message reached the wallet from the relay */
  arrivedAt: number;
  /** when the wallet client handed it on (it hands on one request at a time, a second after the previous answer) */
  receivedAt: number;
}

/** How many received requests the wallet remembers. */
const RECEIVED_KEPT = 100;

export interface SessionInfo {
  topic: string;
  peer: string;
  peerUrl: string;
  /**
   * Chain and address together, such as eip155:137:0x…; empty when the session has no eip155
   * namespace.
   */
  accounts: string[];
  expiry: number;
}

export interface Balance {
  symbol: string;
  address?: string;
  decimals: number;
  /**
   * The amount in the token's smallest unit, as decimal text because JSON cannot carry a bigint.
   * With 6 decimals, 1500000 here goes with 1.5 in `formatted`.
   */
  balance: string;
  formatted: string;
}

/**
 * An error whose code is meant for the dApp: `answerRequest` passes the code on in the JSON-RPC
 * answer, while other errors go out as -32000.
 */
export class WalletError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

type ProposalEvent = SignClientTypes.EventArguments['session_proposal'];
type RequestEvent = SignClientTypes.EventArguments['session_request'];

const rejection = () => getSdkError('USER_REJECTED');

/**
 * Builds the one-line text for the wallet page and the list of received requests. A token transfer
 * has 138 characters of call data: the first 10 are 0x and the function selector, and (138 - 2) /
 * 2 gives 68 bytes. Empty data and a zero value are left out of the text.
 */
function describeRequest(method: string, params: unknown): string {
  if (method === 'eth_sendTransaction' && Array.isArray(params) && params[0] && typeof params[0] === 'object') {
    const tx = params[0] as Record<string, unknown>;
    const data = typeof tx.data === 'string' ? tx.data : '0x';
    const value = typeof tx.value === 'string' ? BigInt(tx.value) : 0n;
    return `send a transaction to ${String(tx.to)}${value ? ` with ${formatUnits(value, 18)} POL` : ''}` +
      (data.length > 2 ? `, call data ${data.slice(0, 10)}… (${(data.length - 2) / 2} bytes)` : '');
  }
  if (method === 'personal_sign') return 'sign a message';
  return method;
}

/**
 * Reads a transaction number: 0x5208 gives 21000n. Absent or empty input gives undefined, which
 * lets `sendTransaction` fill in its own value, whereas an explicit 0x0 stays 0n and counts as
 * given.
 */
function toQuantity(value: unknown): bigint | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return BigInt(value);
  throw new WalletError(-32602, 'invalid quantity in transaction');
}

/**
 * Raises `change` whenever something a viewer may show has changed. A request passes from
 * `onRequest` to `answerRequest` or `rejectRequest`, either directly or by way of `pending`, and
 * `perform` does the actual signing.
 */
export class DevWallet extends EventEmitter {
  private mode: WalletMode;
  private accountIndex: number;
  private account: PrivateKeyAccount;
  /**
   * Decides which chain the wallet announces to dApps; it plays no part in signing or in balances.
   */
  private chainId: number = CHAIN_ID;
  /**
   * Keyed by the id as text. A Map keeps insertion order, so `pendingItems` lists the oldest
   * first.
   */
  private readonly pending = new Map<string, { item: PendingItem; event: ProposalEvent | RequestEvent }>();
  private readonly received: ReceivedRequest[] = [];
  /** arrival times of session requests by id, noted as their messages come in from the relay */
  private readonly arrivals = new Map<string, number>();
  /**
   * Talks to the node without holding a key: transactions are signed here in the process and sent
   * to it already signed.
   */
  private readonly chain: PublicClient;
  private stopped = false;

  /**
   * Private because the client can only be had asynchronously; `start` waits for it and then
   * constructs the wallet.
   */
  private constructor(
    private readonly client: SignClientInstance,
    private readonly options: DevWalletOptions,
  ) {
    super();
    this.mode = options.mode ?? 'auto-approve';
    this.accountIndex = options.accountIndex ?? 0;
    const chosen = options.accounts[this.accountIndex];
    if (!chosen) throw new Error(`no devnet account ${this.accountIndex}`);
    this.account = privateKeyToAccount(chosen.privateKey);
    this.chain = createPublicClient({ transport: http(options.rpcUrl) });
    // The client's emitter does not wait for its listeners, so `void` marks these promises as
    // deliberately not awaited.
    client.on('session_proposal', (event) => void this.onProposal(event));
    client.on('session_request', (event) => void this.onRequest(event));
    // The clock is read before the message is decoded, so decoding does not add to the arrival
    // time.
    client.core.relayer.on('relayer_message', (event: { topic: string; message: string }) => void this.noteArrival(event, Date.now()));
    client.on('session_delete', ({ topic }) => {
      this.log(`session ${topic.slice(0, 8)} ended by the dApp`);
      this.changed();
    });
  }

  static async start(options: DevWalletOptions): Promise<DevWallet> {
    keepWalletConnectOffline();
    const prefix = options.storagePrefix ?? 'tarvolin-dev-wallet';
    // The prefix becomes the file name; a later start with the same folder and prefix opens the
    // same file.
    const storage = new JsonKeyValueStorage(options.storageDir ? path.join(options.storageDir, `${prefix}.json`) : undefined);
    const client = await SignClient.init({
      projectId: options.projectId,
      relayUrl: options.relayUrl,
      customStoragePrefix: prefix,
      storage,
      telemetryEnabled: false,
      logger: 'silent',
      metadata: {
        name: 'Tarvolin Dev Wallet',
        description: 'Development wallet of the local service stack',
        url: 'http://127.0.0.1',
        icons: [],
      },
    });
    return new DevWallet(client, options);
  }

  get address(): `0x${string}` {
    // viem gives the address in mixed-case checksum form; `checkFrom` relies on this one being
    // lower case.
    return this.account.address.toLowerCase() as `0x${string}`;
  }

  get currentMode(): WalletMode {
    return this.mode;
  }

  get currentAccountIndex(): number {
    return this.accountIndex;
  }

  /** The chain the wallet is on (137 unless switched). */
  get currentChainId(): number {
    return this.chainId;
  }

  /** Switches the wallet to another of its chains and tells every dApp whose session holds it. */
  async setChain(chainId: number): Promise<void> {
    // 4902 is the code dApps know for a chain the wallet does not have. NaN, which `perform`
    // passes for an unreadable chain id, is refused here too.
    if (!(WALLET_CHAINS as readonly number[]).includes(chainId)) throw new WalletError(4902, `the wallet has no chain ${chainId}`);
    // Set before the sessions are told, so a dApp that cannot be reached does not undo the switch.
    this.chainId = chainId;
    for (const session of this.client.session.getAll()) {
      const eip155 = session.namespaces.eip155;
      // Skips sessions that were not granted this chain or this event. The colon after the chain
      // matters: without it eip155:1 would also match an account on eip155:137.
      if (!eip155?.accounts.some((account) => account.startsWith(`${caip(chainId)}:`)) || !eip155.events.includes('chainChanged')) continue;
      try {
        await this.client.emit({ topic: session.topic, chainId: caip(chainId), event: { name: 'chainChanged', data: chainId } });
      } catch (error) {
        this.log(`could not tell session ${session.topic.slice(0, 8)} of chain ${chainId}: ${(error as Error).message}`);
      }
    }
    this.log(`switched to chain ${chainId}`);
    this.changed();
  }

  accountAddresses(): string[] {
    return this.options.accounts.map((a) => a.address.toLowerCase());
  }

  /** The underlying client (for tests that need to look inside). */
  get signClient(): SignClientInstance {
    return this.client;
  }

  async pair(uri: string): Promise<void> {
    // Asks for a topic of 64 hexadecimal digits and version 2, so a version 1 link or other pasted
    // text gets a readable error instead of one from inside the client.
    if (!/^wc:[0-9a-f]{64}@2\?/i.test(uri.trim())) throw new WalletError(-32602, 'not a WalletConnect v2 pairing link (wc:…@2?…)');
    // Logs eight digits of the topic only; the part after the question mark carries the pairing's
    // symmetric key.
    this.log(`pairing ${uri.slice(3, 11)}…`);
    await this.client.pair({ uri: uri.trim() });
  }

  setMode(mode: WalletMode): void {
    if (!WALLET_MODES.includes(mode)) throw new WalletError(-32602, `unknown mode ${mode}`);
    // Applies to what comes in from now on; items already waiting in `pending` still need a
    // person.
    this.mode = mode;
    this.changed();
  }

  /** Switches to another devnet account and tells every connected dApp. */
  async setAccount(index: number): Promise<void> {
    const chosen = this.options.accounts[index];
    // The integer check is not covered by the lookup: the text "1" would find an account in the
    // array, but is refused here.
    if (!Number.isInteger(index) || !chosen) throw new WalletError(-32602, `no devnet account ${index}`);
    this.accountIndex = index;
    // Must come before the loop, which reads the new address through `this.address`.
    this.account = privateKeyToAccount(chosen.privateKey);
    for (const session of this.client.session.getAll()) {
      const namespaces: SessionTypes.Namespaces = {};
      for (const [key, ns] of Object.entries(session.namespaces)) {
        // A namespace may come without `chains`; they are then read from its accounts, so
        // eip155:137:0x… gives eip155:137, and the Set drops repeats.
        const chains = ns.chains ?? [...new Set(ns.accounts.map((account) => account.split(':').slice(0, 2).join(':')))];
        // Every chain of the session gets the new address. Other namespaces go back unchanged,
        // because an update replaces the session's whole set.
        namespaces[key] = key === 'eip155' ? { ...ns, accounts: chains.map((chain) => `${chain}:${this.address}`) } : ns;
      }
      try {
        const { acknowledged } = await this.client.update({ topic: session.topic, namespaces });
        // The dApp's acknowledgement is not waited for, so a silent dApp cannot hold up the
        // switch; the empty catch keeps a late failure from becoming an unhandled rejection.
        void acknowledged().catch(() => {});
        // a dApp hears the event only when its session holds it; the session update tells every dApp
        if (session.namespaces.eip155?.events.includes('accountsChanged')) {
          // An event has to name a chain the session holds. With the wallet on chain 1 and a
          // session for Polygon only, `held` is false and the event goes out for eip155:137.
          const held = namespaces.eip155?.accounts.some((account) => account.startsWith(`${caip(this.chainId)}:`));
          const chain = held ? caip(this.chainId) : CAIP_CHAIN;
          await this.client.emit({ topic: session.topic, chainId: chain, event: { name: 'accountsChanged', data: [this.address] } });
        }
      } catch (error) {
        this.log(`could not update session ${session.topic.slice(0, 8)}: ${(error as Error).message}`);
      }
    }
    this.changed();
  }

  sessions(): SessionInfo[] {
    return this.client.session.getAll().map((s) => ({
      topic: s.topic,
      peer: s.peer.metadata.name,
      peerUrl: s.peer.metadata.url,
      accounts: s.namespaces.eip155?.accounts ?? [],
      expiry: s.expiry,
    }));
  }

  /** What waits for a person; proposals past their expiry are dropped. */
  pendingItems(): PendingItem[] {
    // Proposal expiries are in seconds, hence the division. Requests have no expiry here and wait
    // until they are answered or the wallet stops.
    const nowSeconds = Date.now() / 1000;
    for (const [id, { item, event }] of this.pending) {
      const expiry = item.kind === 'proposal' ? (event as ProposalEvent).params.expiryTimestamp : undefined;
      if (expiry !== undefined && expiry < nowSeconds) {
        // Deleting the current entry while looping over a Map is allowed and skips nothing. The
        // drop happens only when the list is read, and raises no `change`.
        this.pending.delete(id);
        this.log(`proposal ${id} expired unanswered`);
      }
    }
    return [...this.pending.values()].map((p) => p.item);
  }

  /** The latest requests received (up to 100), oldest first, answered or not. */
  receivedRequests(): ReceivedRequest[] {
    // A copy, so a caller cannot alter the wallet's own record.
    return [...this.received];
  }

  /** Ends one session, or all of them. */
  async disconnect(topic?: string): Promise<void> {
    // The topics are collected first because each disconnect removes a session from the store.
    const topics = topic ? [topic] : this.client.session.getAll().map((s) => s.topic);
    for (const t of topics) {
      await this.client.disconnect({ topic: t, reason: getSdkError('USER_DISCONNECTED') });
      this.log(`session ${t.slice(0, 8)} disconnected by the wallet`);
    }
    this.changed();
  }

  async approve(id: string | number): Promise<void> {
    // Takes the entry out before any waiting begins, so a second click on the same item finds
    // nothing pending instead of signing twice.
    const entry = this.takePending(id);
    if (entry.item.kind === 'proposal') await this.approveProposal(entry.event as ProposalEvent);
    else await this.answerRequest(entry.event as RequestEvent);
  }

  async reject(id: string | number): Promise<void> {
    const entry = this.takePending(id);
    if (entry.item.kind === 'proposal') await this.rejectProposal(entry.event as ProposalEvent);
    else await this.rejectRequest(entry.event as RequestEvent);
  }

  async balances(address: string = this.address): Promise<Balance[]> {
    const owner = address as `0x${string}`;
    const assets = this.options.assets ?? [{ symbol: 'POL', decimals: 18 }];
    // The balances are read in parallel and keep the order of the assets; if one read fails, the
    // whole call fails.
    return Promise.all(
      assets.map(async (asset) => {
        const raw = asset.address
          ? await this.chain.readContract({ address: asset.address, abi: erc20Abi, functionName: 'balanceOf', args: [owner] })
          : await this.chain.getBalance({ address: owner });
        return { symbol: asset.symbol, address: asset.address, decimals: asset.decimals, balance: raw.toString(), formatted: formatUnits(raw, asset.decimals) };
      }),
    );
  }

  /** Sends POL or one of the assets from the current account; `amount` is decimal text in whole tokens. */
  async send(to: string, symbol: string, amount: string): Promise<Hex> {
    // Not strict, so an address whose capitals do not match its checksum is still accepted.
    if (!isAddress(to, { strict: false })) throw new WalletError(-32602, 'not an address');
    // Refuses signs, exponents and bare points, such as -1, 1e3 or .5, before the text reaches
    // `parseUnits`.
    if (!/^\d+(\.\d+)?$/.test(amount.trim())) throw new WalletError(-32602, 'amount must be a positive decimal number');
    const asset = (this.options.assets ?? [{ symbol: 'POL', decimals: 18 }]).find((a) => a.symbol.toUpperCase() === symbol.toUpperCase());
    if (!asset) throw new WalletError(-32602, `unknown asset ${symbol}`);
    const units = parseUnits(amount.trim(), asset.decimals);
    // Catches more than a typed zero: 0.0000001 of a token with 6 decimals rounds to 0 units.
    if (units <= 0n) throw new WalletError(-32602, 'amount must be above zero');
    const recipient = to.toLowerCase() as `0x${string}`;
    // For a token the transaction goes to its contract and the recipient is inside the call data;
    // POL goes straight to the recipient as value.
    const tx = asset.address
      ? { to: asset.address, data: encodeFunctionData({ abi: erc20Abi, functionName: 'transfer', args: [recipient, units] }) }
      : { to: recipient, value: units };
    // Resolves once the node has accepted the transaction; it does not wait for a receipt.
    const hash = await this.sendTransaction(tx);
    this.log(`sent ${amount} ${asset.symbol} to ${recipient}: ${hash}`);
    this.changed();
    return hash;
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    // Waiting items are dropped without an answer to the dApp, and sessions are left as they are
    // rather than disconnected.
    for (const { item } of this.pending.values()) this.log(`dropping pending ${item.kind} ${item.id}`);
    this.pending.clear();
    this.client.core.heartbeat.stop();
    await this.client.core.relayer.transportClose().catch(() => {});
    this.removeAllListeners();
  }

  // ---- WalletConnect events ----

  private async noteArrival(event: { topic: string; message: string }, at: number): Promise<void> {
    // Only session topics can carry session requests, so pairing messages are skipped before
    // decoding.
    if (!this.client.session.keys.includes(event.topic)) return;
    try {
      const payload = (await this.client.core.crypto.decode(event.topic, event.message)) as { id?: unknown; method?: unknown } | undefined;
      if (payload?.method !== 'wc_sessionRequest' || payload.id === undefined) return;
      this.arrivals.set(String(payload.id), at);
      // The first key of a Map is the oldest, so a 101st entry pushes out the earliest. This
      // bounds arrivals that `onRequest` never collects.
      if (this.arrivals.size > RECEIVED_KEPT) this.arrivals.delete(this.arrivals.keys().next().value as string);
    } catch {
      // not a message this wallet can read
    }
  }

  private async onProposal(event: ProposalEvent): Promise<void> {
    const peer = event.params.proposer.metadata.name;
    this.log(`session proposal ${event.id} from ${peer}`);
    if (this.mode === 'auto-approve') return this.approveProposal(event);
    if (this.mode === 'auto-reject') return this.rejectProposal(event);
    this.addPending({ id: String(event.id), kind: 'proposal', peer, summary: `connect ${peer} (${event.params.proposer.metadata.url})`, params: event.params, receivedAt: Date.now() }, event);
  }

  private async onRequest(event: RequestEvent): Promise<void> {
    const { method, params } = event.params.request;
    const peer = this.client.session.get(event.topic)?.peer.metadata.name ?? 'unknown';
    const receivedAt = Date.now();
    // Falls back to the present time when no arrival was noted, which makes the request look as if
    // it had not waited.
    const arrivedAt = this.arrivals.get(String(event.id)) ?? receivedAt;
    this.arrivals.delete(String(event.id));
    // Recorded before the checks below, so refused requests appear in the list as well.
    this.received.push({ id: String(event.id), method, chainId: event.params.chainId, summary: describeRequest(method, params), arrivedAt, receivedAt });
    if (this.received.length > RECEIVED_KEPT) this.received.splice(0, this.received.length - RECEIVED_KEPT);
    this.log(`request ${event.id} ${method} from ${peer}`);
    // A switch request is accepted on either chain, or a dApp on Ethereum could not ask to return
    // to Polygon; eth_sendTransaction on eip155:1 is refused.
    const chainAllowed = ANY_CHAIN_METHODS.includes(method)
      ? WALLET_CHAINS.some((chain) => caip(chain) === event.params.chainId)
      : event.params.chainId === CAIP_CHAIN;
    // Comes before the mode is looked at, so an unsupported request is answered at once even in
    // manual mode and never waits for a person.
    if (!WALLET_METHODS.includes(method) || !chainAllowed) {
      await this.respondError(event, getSdkError('UNSUPPORTED_METHODS').code, `${method} on ${event.params.chainId} is not supported`);
      return;
    }
    if (this.mode === 'auto-approve') return this.answerRequest(event);
    if (this.mode === 'auto-reject') return this.rejectRequest(event);
    this.addPending({ id: String(event.id), kind: 'request', topic: event.topic, method, peer, summary: describeRequest(method, params), params, receivedAt: Date.now() }, event);
  }

  private async approveProposal(event: ProposalEvent): Promise<void> {
    let namespaces: SessionTypes.Namespaces;
    try {
      // Keeps what both the proposal and the wallet support, and throws when something the
      // proposal requires is missing, such as a chain outside the wallet's two.
      namespaces = buildApprovedNamespaces({
        proposal: event.params,
        supportedNamespaces: {
          eip155: {
            chains: WALLET_CHAINS.map(caip),
            methods: WALLET_METHODS,
            events: WALLET_EVENTS,
            accounts: WALLET_CHAINS.map((chain) => `${caip(chain)}:${this.address}`),
          },
        },
      });
    } catch (error) {
      this.log(`proposal ${event.id} cannot be served: ${(error as Error).message}`);
      // Happens whatever the mode, even after a person approved, since no valid session could be
      // built.
      await this.client.reject({ id: event.id, reason: getSdkError('UNSUPPORTED_CHAINS') });
      this.changed();
      return;
    }
    try {
      const { topic, acknowledged } = await this.client.approve({ id: event.id, namespaces });
      this.log(`session ${topic.slice(0, 8)} approved for ${this.address}`);
      // The session is settled only when the dApp acknowledges it, so `change` is raised again at
      // that point.
      void acknowledged().then(() => this.changed(), () => {});
    } catch (error) {
      this.log(`approving proposal ${event.id} failed: ${(error as Error).message}`);
    }
    this.changed();
  }

  private async rejectProposal(event: ProposalEvent): Promise<void> {
    await this.client.reject({ id: event.id, reason: rejection() }).catch((e: Error) => this.log(`reject failed: ${e.message}`));
    this.log(`session proposal ${event.id} rejected`);
    this.changed();
  }

  private async answerRequest(event: RequestEvent): Promise<void> {
    const { method, params } = event.params.request;
    try {
      const result = await this.perform(method, params);
      await this.client.respond({ topic: event.topic, response: { id: event.id, jsonrpc: '2.0', result } });
      this.log(`request ${event.id} ${method} answered`);
    } catch (error) {
      // Errors from viem or the node carry no code meant for the dApp, so they get the general
      // server error.
      const code = error instanceof WalletError ? error.code : -32000;
      await this.respondError(event, code, (error as Error).message);
    }
    this.changed();
  }

  private async rejectRequest(event: RequestEvent): Promise<void> {
    const { code, message } = rejection();
    await this.respondError(event, code, message);
    this.changed();
  }

  private async respondError(event: RequestEvent, code: number, message: string): Promise<void> {
    this.log(`request ${event.id} failed: ${message}`);
    // A failure to send the answer is only logged, so callers can go on to raise `change`.
    await this.client
      .respond({ topic: event.topic, response: { id: event.id, jsonrpc: '2.0', error: { code, message } } })
      .catch((e: Error) => this.log(`respond failed: ${e.message}`));
  }

  // ---- signing ----

  private async perform(method: string, params: unknown): Promise<unknown> {
    const list = Array.isArray(params) ? params : [];
    switch (method) {
      case 'eth_sendTransaction': {
        const tx = (list[0] ?? {}) as Record<string, unknown>;
        this.checkFrom(tx.from);
        // Takes just these fields from the dApp; a gas price or nonce it suggests is ignored.
        // `data` wins over `input` when both are given.
        return this.sendTransaction({
          to: typeof tx.to === 'string' ? (tx.to as `0x${string}`) : undefined,
          data: typeof tx.data === 'string' ? (tx.data as Hex) : typeof tx.input === 'string' ? (tx.input as Hex) : undefined,
          value: toQuantity(tx.value),
          gas: toQuantity(tx.gas ?? tx.gasLimit),
        });
      }
      case 'personal_sign': {
        // The message comes first here and the address second, the reverse of eth_sign below.
        const [message, from] = list as [string, string];
        this.checkFrom(from);
        // Hex text is signed as the bytes it stands for: 0x6869 signs the two bytes of "hi", not
        // six characters. Other text is signed as written.
        return this.account.signMessage({ message: typeof message === 'string' && message.startsWith('0x') ? { raw: message as Hex } : String(message) });
      }
      case 'eth_sign': {
        const [from, message] = list as [string, string];
        this.checkFrom(from);
        return this.account.signMessage({ message: { raw: message as Hex } });
      }
      case 'eth_signTypedData':
      case 'eth_signTypedData_v4': {
        const [from, data] = list as [string, unknown];
        this.checkFrom(from);
        // dApps send the typed data either as JSON text or as an object.
        const typed = typeof data === 'string' ? JSON.parse(data) : data;
        return this.account.signTypedData(typed);
      }
      case 'wallet_switchEthereumChain': {
        const wanted = (list[0] ?? {}) as { chainId?: unknown };
        // 0x89 gives 137. Anything that is not 0x hex text becomes NaN, which `setChain` refuses.
        const chainId = typeof wanted.chainId === 'string' && /^0x[0-9a-fA-F]+$/.test(wanted.chainId) ? Number(BigInt(wanted.chainId)) : NaN;
        await this.setChain(chainId);
        // null is the success result dApps expect from this method.
        return null;
      }
      default:
        throw new WalletError(getSdkError('UNSUPPORTED_METHODS').code, `${method} is not supported`);
    }
  }

  /** A request for another account than the one this wallet holds is refused, never signed. */
  private checkFrom(from: unknown): void {
    // A request that names no account is served with the current one.
    if (from === undefined || from === null) return;
    if (typeof from !== 'string' || from.toLowerCase() !== this.address) {
      throw new WalletError(getSdkError('UNSUPPORTED_ACCOUNTS').code, `this wallet holds ${this.address}, not ${String(from)}`);
    }
  }

  private async sendTransaction(tx: { to?: `0x${string}`; data?: Hex; value?: bigint; gas?: bigint }): Promise<Hex> {
    const from = this.account.address;
    // Counting from the pending block includes transactions still waiting: with nonces 0 to 4
    // mined and 5 waiting, the next is 6, so quick sends do not replace each other.
    const [gasPrice, nonce] = await Promise.all([
      this.chain.getGasPrice(),
      this.chain.getTransactionCount({ address: from, blockTag: 'pending' }),
    ]);
    // The estimate fails for a transaction that would revert, so nothing is signed and the dApp
    // gets the error. A gas limit from the dApp skips this check.
    const gas = tx.gas ?? (await this.chain.estimateGas({ account: from, to: tx.to, data: tx.data, value: tx.value }));
    const signed = await this.account.signTransaction({
      type: 'legacy',
      chainId: CHAIN_ID,
      to: tx.to,
      data: tx.data,
      value: tx.value ?? 0n,
      gas,
      gasPrice,
      nonce,
    });
    return this.chain.sendRawTransaction({ serializedTransaction: signed });
  }

  // ---- bookkeeping ----

  private addPending(item: PendingItem, event: ProposalEvent | RequestEvent): void {
    this.pending.set(item.id, { item, event });
    this.changed();
  }

  private takePending(id: string | number): { item: PendingItem; event: ProposalEvent | RequestEvent } {
    // Ids are stored as text, so a number is converted before the lookup.
    const entry = this.pending.get(String(id));
    if (!entry) throw new WalletError(-32602, `nothing pending with id ${id}`);
    this.pending.delete(String(id));
    return entry;
  }

  private changed(): void {
    // Carries no data; listeners read the current state through the getters and lists.
    this.emit('change');
  }

  private log(line: string): void {
    this.options.log?.(`wallet: ${line}`);
  }
}
