/**
 * A small WalletConnect wallet of the tests' own, on sign-client through the local relay, signing as
 * one devnet account. Unlike the development wallet it answers each request the way the test says:
 * honestly, with any result (a bad hash, another transaction's hash), with an error, not at all, by
 * sending and then deleting the session, or by changing chains while the request is out. The session
 * it approves lists exactly the accounts it is given, in that order.
 */
import { SignClient } from '@walletconnect/sign-client';
import { getSdkError } from '@walletconnect/utils';
import type { SignClientTypes } from '@walletconnect/types';
import { createPublicClient, http, type Hex, type PublicClient } from 'viem';
import { privateKeyToAccount, type PrivateKeyAccount } from 'viem/accounts';
import { keepWalletConnectOffline } from '../../devnet/wallet/offline';
import { JsonKeyValueStorage } from '../../devnet/wallet/storage';

type Client = Awaited<ReturnType<typeof SignClient.init>>;
type RequestEvent = SignClientTypes.EventArguments['session_request'];

export const WALLET_NAME = 'Hostile Test Wallet';
const SIGNING_CHAIN = 137;

export type WalletAnswer =
  /** signs and sends the transaction, answers its hash (or the error of sending it, as the wallet got it) */
  | { kind: 'honest' }
  /** answers this result and sends nothing */
  | { kind: 'result'; result: unknown }
  /** answers this JSON-RPC error and sends nothing */
  | { kind: 'error'; error: { code: number; message: string; data?: unknown } }
  /** never answers; `sendHeld` sends the transaction later */
  | { kind: 'silent' }
  /** sends the transaction, then deletes the session without answering */
  | { kind: 'delete-after-send' }
  /** tells the app the wallet moved to another chain, then sends the transaction and answers */
  | { kind: 'chain-changed'; chainId: number };

export interface ReceivedRequest {
  id: number;
  topic: string;
  chainId: string;
  method: string;
  tx: { from?: string; to?: string; data?: Hex; value?: string };
  /** the hash of what the wallet sent for it, if it sent anything */
  sentHash?: Hex;
}

export interface HostileWalletOptions {
  relayUrl: string;
  rpcUrl: string;
  projectId: string;
  /** the key it signs with: the session's account on chain 137 must be this key's address */
  privateKey: Hex;
}

export class HostileWallet {
  private answers: WalletAnswer[] = [];
  private readonly received: ReceivedRequest[] = [];
  private readonly waiters: ((request: ReceivedRequest) => void)[] = [];
  private accounts: string[] = [];
  private sessionTopic?: string;
  private held?: ReceivedRequest & { event?: RequestEvent };

  private constructor(
    private readonly client: Client,
    private readonly account: PrivateKeyAccount,
    private readonly chain: PublicClient,
  ) {
    client.on('session_proposal', (event) => void this.onProposal(event));
    client.on('session_request', (event) => void this.onRequest(event));
  }

  static async start(options: HostileWalletOptions): Promise<HostileWallet> {
    keepWalletConnectOffline();
    const client = await SignClient.init({
      projectId: options.projectId,
      relayUrl: options.relayUrl,
      customStoragePrefix: `hostile-wallet-${Date.now()}`,
      storage: new JsonKeyValueStorage(undefined),
      telemetryEnabled: false,
      logger: 'silent',
      metadata: { name: WALLET_NAME, description: 'A wallet whose answers a test sets', url: 'http://127.0.0.1', icons: [] },
    });
    return new HostileWallet(client, privateKeyToAccount(options.privateKey), createPublicClient({ transport: http(options.rpcUrl) }));
  }

  get address(): Hex {
    return this.account.address.toLowerCase() as Hex;
  }

  /**
   * Pairs with the app's link and approves its proposal with exactly these CAIP-10 accounts
   * ("eip155:1:0x…"), in this order; resolves once the session is approved.
   */
  async pair(uri: string, accounts: string[]): Promise<void> {
    this.accounts = accounts;
    this.sessionTopic = undefined;
    await this.client.pair({ uri });
    for (let i = 0; i < 100 && !this.sessionTopic; i++) await new Promise((resolve) => setTimeout(resolve, 100));
    if (!this.sessionTopic) throw new Error('the session was not approved');
  }

  /** How the next requests are answered, in order; after the last of them, honestly. */
  answerNext(...answers: WalletAnswer[]): void {
    this.answers.push(...answers);
  }

  /** The next request to arrive (or the one that arrived since the last call). */
  nextRequest(timeoutMs = 30_000): Promise<ReceivedRequest> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no request reached the wallet')), timeoutMs);
      this.waiters.push((request) => {
        clearTimeout(timer);
        resolve(request);
      });
    });
  }

  /** Every request received, oldest first. */
  requests(): readonly ReceivedRequest[] {
    return this.received;
  }

  /** Sends the transaction of the request left unanswered, still without answering it. */
  async sendHeld(): Promise<Hex> {
    if (!this.held) throw new Error('no request is held');
    const hash = await this.send(this.held.tx);
    this.held.sentHash = hash;
    return hash;
  }

  /**
   * Answers the held request at last, with the hash of what `sendHeld` sent. The wallet's client
   * hands on one request at a time: the next one reaches the wallet only after this answer.
   */
  async answerHeld(): Promise<void> {
    const held = this.held;
    if (!held?.event) throw new Error('no request is held');
    this.held = undefined;
    await this.respond(held.event, held.sentHash ?? null);
  }

  /** Sends a transaction from the wallet's account without any request of the app (setting the chain up). */
  sendDirect(to: Hex, data: Hex): Promise<Hex> {
    return this.send({ to, data });
  }

  /** Tells the app the wallet is now on this chain. */
  async emitChainChanged(chainId: number): Promise<void> {
    if (!this.sessionTopic) throw new Error('no session');
    await this.client.emit({ topic: this.sessionTopic, chainId: `eip155:${chainId}`, event: { name: 'chainChanged', data: chainId } });
  }

  /** Changes the session's accounts (a session update and `accountsChanged`, as a wallet does on an account switch). */
  async updateAccounts(accounts: string[]): Promise<void> {
    if (!this.sessionTopic) throw new Error('no session');
    this.accounts = accounts;
    const { acknowledged } = await this.client.update({ topic: this.sessionTopic, namespaces: this.namespaces() });
    await acknowledged().catch(() => undefined);
    const polygon = accounts.find((account) => account.startsWith(`eip155:${SIGNING_CHAIN}:`))?.split(':')[2];
    await this.client.emit({ topic: this.sessionTopic, chainId: `eip155:${SIGNING_CHAIN}`, event: { name: 'accountsChanged', data: polygon ? [polygon] : [] } });
  }

  async stop(): Promise<void> {
    this.client.core.heartbeat.stop();
    await this.client.core.relayer.transportClose().catch(() => undefined);
  }

  // ---- answers ----

  private async onProposal(event: SignClientTypes.EventArguments['session_proposal']): Promise<void> {
    const { topic, acknowledged } = await this.client.approve({ id: event.id, namespaces: this.namespaces() });
    this.sessionTopic = topic;
    await acknowledged().catch(() => undefined);
  }

  private namespaces() {
    const chains = [...new Set(this.accounts.map((account) => account.split(':').slice(0, 2).join(':')))];
    return {
      eip155: {
        chains,
        accounts: this.accounts,
        methods: ['eth_sendTransaction', 'personal_sign', 'wallet_switchEthereumChain'],
        events: ['chainChanged', 'accountsChanged'],
      },
    };
  }

  private async onRequest(event: RequestEvent): Promise<void> {
    const { method, params } = event.params.request;
    const tx = (Array.isArray(params) ? params[0] : {}) as ReceivedRequest['tx'];
    const request: ReceivedRequest = { id: event.id, topic: event.topic, chainId: event.params.chainId, method, tx };
    this.received.push(request);
    const answer = method === 'eth_sendTransaction' ? (this.answers.shift() ?? { kind: 'honest' }) : { kind: 'honest' as const };
    try {
      await this.answer(event, request, answer);
    } finally {
      this.waiters.shift()?.(request);
    }
  }

  private async answer(event: RequestEvent, request: ReceivedRequest, answer: WalletAnswer): Promise<void> {
    if (request.method === 'wallet_switchEthereumChain') return this.respond(event, null);
    switch (answer.kind) {
      case 'result':
        return this.respond(event, answer.result);
      case 'error':
        return this.respondError(event, answer.error);
      case 'silent':
        this.held = Object.assign(request, { event });
        return;
      case 'delete-after-send':
        request.sentHash = await this.send(request.tx);
        await this.client.disconnect({ topic: event.topic, reason: getSdkError('USER_DISCONNECTED') });
        this.sessionTopic = undefined;
        return;
      case 'chain-changed':
        await this.emitChainChanged(answer.chainId);
        await new Promise((resolve) => setTimeout(resolve, 1000));
        break;
      case 'honest':
        break;
    }
    try {
      request.sentHash = await this.send(request.tx);
    } catch (error) {
      // a wallet that passes on its library's whole error, as many do
      return this.respondError(event, { code: -32000, message: (error as Error).message });
    }
    return this.respond(event, request.sentHash);
  }

  private respond(event: RequestEvent, result: unknown): Promise<void> {
    return this.client.respond({ topic: event.topic, response: { id: event.id, jsonrpc: '2.0', result } });
  }

  private respondError(event: RequestEvent, error: { code: number; message: string; data?: unknown }): Promise<void> {
    // the type says text, the wire carries whatever JSON the wallet puts there
    return this.client.respond({ topic: event.topic, response: { id: event.id, jsonrpc: '2.0', error: error as { code: number; message: string; data?: string } } });
  }

  private async send(tx: ReceivedRequest['tx']): Promise<Hex> {
    if (tx.from && tx.from.toLowerCase() !== this.address) throw new Error(`this wallet signs for ${this.address}, not ${tx.from}`);
    const to = tx.to as Hex | undefined;
    const value = tx.value ? BigInt(tx.value) : 0n;
    const [gasPrice, nonce] = await Promise.all([this.chain.getGasPrice(), this.chain.getTransactionCount({ address: this.account.address, blockTag: 'pending' })]);
    const gas = await this.chain.estimateGas({ account: this.account.address, to, data: tx.data, value });
    const signed = await this.account.signTransaction({ type: 'legacy', chainId: SIGNING_CHAIN, to, data: tx.data, value, gas, gasPrice, nonce });
    return this.chain.sendRawTransaction({ serializedTransaction: signed });
  }
}
