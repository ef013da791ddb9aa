/**
 * The wallet session state holder: the only road from screens to the chain.
 * It owns the wallet kit's modal controller and the dapp-manager handle, and
 * notifies when its initialisation ends and on every event of the kit.
 */
import React, { type ReactNode } from 'react';
import { requireSetting, settings } from '../config/settings';
import { log } from '../misc/log';
import { loadContract } from '../misc/contract_metadata';
import { parseAddress, type ContractHandle } from '../platform/ethereum';
import { ChangeNotifier } from '../platform/state';
import {
  AccountButton,
  AppKitModal,
  ConnectButton,
  NoSessionError,
  metadataUrl,
  sessionAddress,
  type AppKitModalOptions,
  type KitMetadata,
  type KitSession,
} from '../platform/wallet_kit';

export const APP_NAME = 'Tarvolin';
export const APP_DESCRIPTION = 'Decentralized Crypto Trading Bots';
export const ICON_PATH = '/assets/images/logo.png';
export const NATIVE_REDIRECT = 'tarvolin://';
/** The only chain the service runs on. */
export const POLYGON_CHAIN_ID = '137';
export const SWITCH_TO_POLYGON = 'Please switch to Polygon chain to use the bots';

/** A write asked for while the wallet is on a chain other than Polygon: nothing was sent. */
export class WrongChainError extends Error {
  constructor(readonly chainId: string) {
    super(`Not sent: the wallet is on chain ${chainId}, not Polygon (${POLYGON_CHAIN_ID})`);
    this.name = 'WrongChainError';
  }
}

/** The pairing metadata the wallet shows for this app. */
export function pairingMetadata(): KitMetadata {
  const serviceWebAddress = settings.serviceWebAddress;
  const url = metadataUrl(serviceWebAddress);
  let icon = ICON_PATH;
  try {
    // wallets fetch the icon themselves: give it as a full URL on the app's own origin
    icon = new URL(ICON_PATH, url).href;
  } catch {
    // no usable web address: the bare path
  }
  return {
    name: APP_NAME,
    description: APP_DESCRIPTION,
    url,
    icons: [icon],
    redirect: { native: NATIVE_REDIRECT, universal: serviceWebAddress, linkMode: false },
  };
}

/** The session's Polygon account, else its first one: a session lists its accounts per chain in any order. */
function polygonAddress(session: KitSession | undefined): string | undefined {
  return sessionAddress(session, 'eip155', POLYGON_CHAIN_ID) ?? sessionAddress(session);
}

/** A write handed to the wallet: what was asked, and its pending result (the transaction hash). */
export interface WriteRequest {
  name: string;
  args: readonly unknown[];
  contract: ContractHandle;
  from: string;
  chainId: string;
  pending: Promise<string>;
}

export class AppKitProvider extends ChangeNotifier {
  readonly walletModal: AppKitModal;
  dappManager?: ContractHandle;
  /** settles when the initialisation has ended, whether it succeeded or stopped */
  readonly initialization: Promise<void>;
  private readonly writeListeners = new Set<(write: WriteRequest) => void>();
  private readonly accountListeners = new Set<() => void>();

  /** `overrides` replace parts of the kit's configuration (tests use their own storage). */
  constructor(private readonly overrides: Partial<AppKitModalOptions> = {}) {
    super();
    this.walletModal = this.createAppKitModal();
    this.walletModal.on('connect', (session) => this.appKitConnect(session));
    this.walletModal.on('update', (session) => this.appKitUpdate(session));
    this.walletModal.on('disconnect', () => this.appKitDisconnect());
    this.walletModal.on('error', () => this.appKitError());
    this.walletModal.on('networkChange', () => this.appKitNetworkChange());
    this.initialization = this._initAppKitModal();
  }

  createAppKitModal(): AppKitModal {
    return new AppKitModal({
      projectId: settings.walletConnectProjectId,
      relayUrl: settings.walletConnectRelayUrl,
      metadata: pairingMetadata(),
      rpcOverrides: { '137': settings.readRpcUrl137 },
      devWalletUrl: settings.devWalletUrl,
      verifyUrl: settings.walletConnectVerifyUrl,
      ...this.overrides,
    });
  }

  private async _initAppKitModal(): Promise<void> {
    let dappManager: ContractHandle;
    try {
      requireSetting('walletConnectProjectId');
      await this.walletModal.init();
      dappManager = this.dappManager ?? (await AppKitProvider.loadContract('TarvolinDappManagerV2', requireSetting('dappManagerAddress')));
    } catch {
      // the splash stays; a missing setting has been logged by name
      return;
    }
    this.dappManager = dappManager;
    log(`>>> DappMgr loaded: ${dappManager.address}`);
    this.notifyListeners();
  }

  // ---- the kit's events ----

  private appKitConnect(session: KitSession | undefined): void {
    log(`>>> Wallet Address: ${polygonAddress(session) ?? 'null'}`);
    this.accountMayHaveChanged();
    this.notifyListeners();
  }

  private appKitUpdate(session: KitSession | undefined): void {
    log(`>>> Update Wallet Address: ${polygonAddress(session) ?? 'null'}`);
    this.accountMayHaveChanged();
    this.notifyListeners();
  }

  private appKitDisconnect(): void {
    log('>>> Disconnect Wallet Address:');
    this.accountMayHaveChanged();
    this.notifyListeners();
  }

  private appKitError(): void {
    log('>>> Error Address:');
    this.notifyListeners();
  }

  private appKitNetworkChange(): void {
    log('>>> Change Address:');
    this.accountMayHaveChanged();
    this.notifyListeners();
  }

  // ---- account ----

  /**
   * Subscribes to the events that may change whose data the app shows: connect,
   * account update, disconnect and network change. Subscribers run before the
   * observers are notified, so holders drop another account's data first.
   */
  onAccountChange(listener: () => void): () => void {
    this.accountListeners.add(listener);
    return () => this.accountListeners.delete(listener);
  }

  private accountMayHaveChanged(): void {
    for (const listener of [...this.accountListeners]) {
      try {
        listener();
      } catch (error) {
        console.error(error);
      }
    }
  }

  /**
   * Whose chain data the app shows now: the selected chain and the connected
   * address in lower case ("137:0xabc…"), or "" without a session.
   */
  get accountKey(): string {
    const address = this.walletModal.getAddress('eip155');
    const chainId = this.walletModal.getSelectedChainId();
    return address && chainId ? `${chainId}:${address.toLowerCase()}` : '';
  }

  /** Whether the selected chain is Polygon, the only chain writes may go to. */
  get isOnPolygon(): boolean {
    return this.walletModal.getSelectedChainId() === POLYGON_CHAIN_ID;
  }

  // ---- session ----

  get isConnected(): boolean {
    return this.walletModal.isConnected;
  }

  /** The session's eip155 address as the wallet gave it (possibly EIP-55 mixed case). */
  getWalletAddress(): string {
    const address = this.walletModal.getAddress('eip155');
    if (!address) throw new NoSessionError('No connected wallet account');
    return address;
  }

  /** The selected chain's id as decimal text ("137"). */
  getSelectedChain(): string {
    const chainId = this.walletModal.getSelectedChainId();
    if (!chainId) throw new NoSessionError('No selected chain');
    return chainId;
  }

  /** A read call from the connected account to the selected network's endpoint. */
  async requestReadContract(name: string, args: readonly unknown[], contract: ContractHandle): Promise<unknown[]> {
    const from = parseAddress(this.getWalletAddress());
    const chainId = this.getSelectedChain();
    return this.walletModal.requestReadContract({ chainId, contract, functionName: name, args, from });
  }

  /**
   * Hands the transaction to the wallet and brings the wallet app forward
   * without waiting. Returns at once the pending result, the transaction hash;
   * without a session, on a chain other than Polygon, or on bad arguments,
   * throws before anything is sent.
   */
  requestWriteContract(name: string, args: readonly unknown[], contract: ContractHandle): Promise<string> {
    const topic = this.walletModal.getTopic() ?? '';
    const chainId = this.getSelectedChain();
    // the service's contracts live on Polygon: a transaction for their address on another chain is never sent
    if (chainId !== POLYGON_CHAIN_ID) throw new WrongChainError(chainId);
    const from = this.getWalletAddress();
    const pending = this.walletModal.requestWriteContract({
      topic,
      chainId,
      contract,
      functionName: name,
      args,
      transaction: { from },
    });
    // senders that forget the result must not raise an unhandled rejection
    pending.catch(() => undefined);
    for (const listener of [...this.writeListeners]) listener({ name, args, contract, from, chainId, pending });
    this.walletModal.openWalletApp();
    return pending;
  }

  /** Observes every write handed to the wallet, with its pending result (the transaction tracker). */
  onWriteRequest(listener: (write: WriteRequest) => void): () => void {
    this.writeListeners.add(listener);
    return () => this.writeListeners.delete(listener);
  }

  /** Whether the wallet relay is reachable now; undefined while the kit has not started. */
  isRelayConnected(): boolean | undefined {
    return this.walletModal.relayConnected;
  }

  /** A JSON-RPC request to the selected network's read endpoint (receipts, blocks). */
  requestChain(method: string, params: readonly unknown[]): Promise<unknown> {
    let chainId: string;
    try {
      chainId = this.getSelectedChain();
    } catch (error) {
      return Promise.reject(error);
    }
    return this.walletModal.requestRpc(chainId, method, params);
  }

  /**
   * A JSON-RPC request to the read endpoint of a given chain, whatever chain is
   * selected now and with or without a session: a write is followed on the chain it was sent to.
   */
  requestChainOn(chainId: string, method: string, params: readonly unknown[]): Promise<unknown> {
    return this.walletModal.requestRpc(chainId, method, params);
  }

  /** The connected wallet's name and whether it can be brought forward; undefined without a session. */
  getPeerWallet(): { name?: string; canOpen: boolean } | undefined {
    return this.walletModal.peerWallet;
  }

  /** Brings the connected wallet app forward, where its approval prompt waits. */
  openWalletApp(): void {
    this.walletModal.openWalletApp();
  }

  getConnectButton(): ReactNode {
    return <ConnectButton modal={this.walletModal} size="md" />;
  }

  getAccountButton(): ReactNode {
    return <AccountButton modal={this.walletModal} size="md" />;
  }

  /** A contract handle from an ABI asset; needs no instance, session or network. */
  static loadContract(name: string, address: string): Promise<ContractHandle> {
    return loadContract(name, address);
  }

  /** Stops the kit's client (tests; the app keeps it for the run). */
  async close(): Promise<void> {
    await this.initialization;
    await this.walletModal.close();
  }
}
