/**
 * The state of the kit's connect and account dialogs: the pairing in progress
 * with the wallet the user chose, and the account view with its network switch.
 */
import { TimeoutError, withTimeout } from '../timeout';
import { optionalNamespaces } from './networks';
import { openPairingLink } from './platform_defaults';
import { errorText } from './kit_errors';
import type { KitSession } from './kit_events';
import type { KitRequests } from './requests';
import type { SignClient, WalletSession } from './session';

export const RELAY_UNREACHABLE_MESSAGE = 'Cannot reach the wallet relay. Check your connection and try again.';

/** The wallet tapped in the connect dialog: waiting for its approval, or its link could not be opened. */
export interface ChosenWallet {
  name: string;
  status: 'waiting' | 'not-installed';
}

export type ConnectView =
  | { phase: 'closed' }
  | { phase: 'preparing' }
  | { phase: 'pairing'; uri: string; wallet?: ChosenWallet }
  | { phase: 'failed'; message: string };

export interface KitView {
  connect: ConnectView;
  accountOpen: boolean;
  /** the network the account view is asking the wallet to switch to */
  switchingTo?: string;
  /** why the last network switch did not happen */
  networkMessage?: string;
}

export interface WalletLink {
  name: string;
  url: string;
}

export class KitDialogs {
  private view: KitView = { connect: { phase: 'closed' }, accountOpen: false };
  private readonly viewListeners = new Set<() => void>();
  private connectAttempt = 0;

  constructor(
    private readonly session: WalletSession,
    private readonly requests: KitRequests,
  ) {
    session.onChange(() => {
      // the account view belongs to a session: it closes when the session ends
      if (!session.isConnected && this.view.accountOpen) this.view = { ...this.view, accountOpen: false };
      this.notifyView();
    });
  }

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

  // ---- connect dialog ----

  /** Opens the connect dialog and starts a pairing: the URI for the QR code and the wallet links. */
  async openConnect(): Promise<void> {
    const attempt = ++this.connectAttempt;
    const current = () => attempt === this.connectAttempt;
    this.setView({ connect: { phase: 'preparing' } });
    let approval: () => Promise<KitSession>;
    try {
      const client = await withTimeout(this.session.init(), this.session.relayTimeout);
      await this.ensureRelay(client);
      const started = await withTimeout(
        client.connect({ optionalNamespaces: optionalNamespaces(this.session.networks) }),
        this.session.relayTimeout,
      );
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
      await this.session.adopt(session);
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
      const timer = setTimeout(() => done(new TimeoutError('relay unreachable')), this.session.relayTimeout);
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

  /** Links for the connect dialog's wallet list. */
  walletLinks(uri: string): WalletLink[] {
    const encoded = encodeURIComponent(uri);
    const links: WalletLink[] = [];
    const dev = this.session.options.devWalletUrl?.replace(/\/+$/, '');
    if (dev) links.push({ name: 'Development wallet', url: `${dev}/wc?uri=${encoded}` });
    links.push(
      { name: 'MetaMask', url: `metamask://wc?uri=${encoded}` },
      { name: 'Trust Wallet', url: `trust://wc?uri=${encoded}` },
      { name: 'Rainbow', url: `rainbow://wc?uri=${encoded}` },
      { name: 'Other wallet app', url: uri },
    );
    return links;
  }

  /**
   * Opens a wallet's link from the connect dialog. The dialog then waits for
   * that wallet's approval; a link nothing could open says the wallet is not
   * installed (and emits the error event).
   */
  openPairing(url: string, name?: string): void {
    const connect = this.view.connect;
    const walletName = name ?? (connect.phase === 'pairing' ? this.walletLinks(connect.uri).find((link) => link.url === url)?.name : undefined);
    if (connect.phase === 'pairing' && walletName) {
      this.setView({ connect: { ...connect, wallet: { name: walletName, status: 'waiting' } } });
    }
    const open = this.session.options.openPairingLink ?? openPairingLink;
    open(url).catch((error: unknown) => {
      const now = this.view.connect;
      if (walletName && now.phase === 'pairing' && now.uri === (connect.phase === 'pairing' ? connect.uri : undefined)) {
        this.setView({ connect: { ...now, wallet: { name: walletName, status: 'not-installed' } } });
      }
      this.session.events.emit('error', error);
    });
  }

  // ---- account dialog ----

  openAccount(): void {
    if (this.session.isConnected) this.setView({ accountOpen: true, networkMessage: undefined });
  }

  closeAccount(): void {
    this.setView({ accountOpen: false, networkMessage: undefined });
  }

  /** The account view's network switch: asks the wallet, and says why when nothing changed. */
  async switchChain(chainId: string): Promise<void> {
    this.setView({ switchingTo: chainId, networkMessage: undefined });
    let message: string | undefined;
    try {
      message = await this.requests.switchChain(chainId);
    } catch (error) {
      message = `The network did not change: ${errorText(error)}`;
    }
    this.setView({ switchingTo: undefined, networkMessage: message });
  }
}
