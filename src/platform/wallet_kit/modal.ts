/**
 * The wallet-connection kit's modal controller: one object over the session
 * (session.ts), its requests (requests.ts) and the dialogs' state
 * (dialog_state.ts), as the app and the kit's buttons use them.
 */
import type { KitNetwork } from './networks';
import { KitDialogs, type KitView, type WalletLink } from './dialog_state';
import type { KitEventName, KitEvents, KitSession } from './kit_events';
import { KitRequests, type ReadRequest, type SwitchOutcome, type WriteRequest } from './requests';
import { WalletSession, type AppKitModalOptions, type SignClient } from './session';

export { NoSessionError, WalletRequestError, isStaleSessionError } from './kit_errors';
export { RELAY_UNREACHABLE_MESSAGE, type ChosenWallet, type ConnectView, type KitView, type WalletLink } from './dialog_state';
export type { KitEventName, KitEvents, KitSession } from './kit_events';
export { sessionAddress, sessionChains, type AppKitModalOptions, type KitMetadata } from './session';

export class AppKitModal {
  private readonly session: WalletSession;
  private readonly requests: KitRequests;
  private readonly dialogs: KitDialogs;

  constructor(readonly options: AppKitModalOptions) {
    this.session = new WalletSession(options);
    this.requests = new KitRequests(this.session);
    this.dialogs = new KitDialogs(this.session, this.requests);
  }

  /** The underlying client, once started (tests that look inside). */
  get client(): SignClient | undefined {
    return this.session.client;
  }

  get networks(): readonly KitNetwork[] {
    return this.session.networks;
  }

  on<E extends KitEventName>(event: E, handler: KitEvents[E]): () => void {
    return this.session.events.on(event, handler);
  }

  init(): Promise<SignClient> {
    return this.session.init();
  }

  // ---- session ----

  get isConnected(): boolean {
    return this.session.isConnected;
  }

  getSession(): KitSession | undefined {
    return this.session.getSession();
  }

  /** The session's address for the namespace without the CAIP-10 prefix: its account on the selected chain. */
  getAddress(namespace = 'eip155'): string | undefined {
    return this.session.getAddress(namespace);
  }

  getTopic(): string | undefined {
    return this.session.getTopic();
  }

  /** The selected chain's id as decimal text ("137"). */
  getSelectedChainId(): string | undefined {
    return this.session.getSelectedChainId();
  }

  findNetwork(chainId: string): KitNetwork | undefined {
    return this.session.findNetwork(chainId);
  }

  /** The networks the account view offers: those of the table the session holds accounts for. */
  get switchableNetworks(): KitNetwork[] {
    return this.session.sessionNetworks;
  }

  /** Selects a chain the session holds (false, and nothing changes, for any other). */
  selectChain(chainId: string): Promise<boolean> {
    return this.session.selectChain(chainId);
  }

  disconnect(): Promise<void> {
    return this.session.disconnect();
  }

  dropStaleSession(): void {
    this.session.dropStaleSession();
  }

  close(): Promise<void> {
    return this.session.close();
  }

  // ---- requests ----

  requestReadContract(request: ReadRequest): Promise<unknown[]> {
    return this.requests.requestReadContract(request);
  }

  requestWriteContract(request: WriteRequest): Promise<string> {
    return this.requests.requestWriteContract(request);
  }

  /** A plain JSON-RPC request to the read endpoint of a network of the table. */
  requestRpc(chainId: string, method: string, params: readonly unknown[]): Promise<unknown> {
    return this.requests.requestRpc(chainId, method, params);
  }

  /** Whether the relay's socket is open now; undefined before the client has started. */
  get relayConnected(): boolean | undefined {
    return this.session.relayConnected;
  }

  /** The connected wallet's name, and whether it gave a link that brings it forward. */
  get peerWallet(): { name?: string; canOpen: boolean } | undefined {
    return this.session.peerWallet;
  }

  /** Asks the wallet to switch networks; gives the reason when the app's network did not change. */
  switchChain(chainId: string): Promise<SwitchOutcome> {
    return this.requests.switchChain(chainId);
  }

  openWalletApp(): void {
    this.requests.openWalletApp();
  }

  // ---- dialogs ----

  getView = (): KitView => this.dialogs.getView();

  subscribeView = (listener: () => void): (() => void) => this.dialogs.subscribeView(listener);

  openConnect(): Promise<void> {
    return this.dialogs.openConnect();
  }

  closeConnect(): void {
    this.dialogs.closeConnect();
  }

  openAccount(): void {
    this.dialogs.openAccount();
  }

  closeAccount(): void {
    this.dialogs.closeAccount();
  }

  walletLinks(uri: string): WalletLink[] {
    return this.dialogs.walletLinks(uri);
  }

  openPairing(url: string, name?: string): void {
    this.dialogs.openPairing(url, name);
  }

  /** The account view's network switch. */
  chooseNetwork(chainId: string): Promise<void> {
    return this.dialogs.switchChain(chainId);
  }
}
