/**
 * The kit's requests over its session: read calls to the selected network's
 * endpoint, transactions and network switches sent to the wallet, and bringing
 * the wallet app forward.
 */
import { encodeCall, JsonRpcClient, parseAddress, readContract, type ContractHandle } from '../ethereum';
import { openWalletLink } from './platform_defaults';
import { errorText, isStaleSessionError, NoSessionError, walletReason, WalletRequestError } from './kit_errors';
import type { WalletSession } from './session';

export interface ReadRequest {
  chainId: string;
  contract: ContractHandle;
  functionName: string;
  args: readonly unknown[];
  from: string;
}

export interface WriteRequest {
  topic: string;
  chainId: string;
  contract: ContractHandle;
  functionName: string;
  args: readonly unknown[];
  transaction: { from: string };
}

/** Why a network switch did not happen; undefined when it did. */
export type SwitchOutcome = undefined | string;

function walletError(error: unknown): WalletRequestError {
  const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  const data = error && typeof error === 'object' ? (error as { data?: unknown }).data : undefined;
  return new WalletRequestError(walletReason(error), typeof code === 'number' ? code : undefined, data);
}

export class KitRequests {
  private readonly rpcClients = new Map<string, JsonRpcClient>();

  constructor(private readonly session: WalletSession) {}

  /** The JSON-RPC client of a network's read endpoint, one per endpoint. */
  private rpcClient(chainId: string): JsonRpcClient {
    const network = this.session.findNetwork(chainId);
    if (!network) throw new NoSessionError(`No endpoint for chain ${chainId}`);
    let client = this.rpcClients.get(network.rpcUrl);
    if (!client) {
      client = new JsonRpcClient(network.rpcUrl);
      this.rpcClients.set(network.rpcUrl, client);
    }
    return client;
  }

  /** "eth_call" from `from` to the network's endpoint. */
  async requestReadContract(request: ReadRequest): Promise<unknown[]> {
    if (!this.session.isConnected) throw new NoSessionError();
    const client = this.rpcClient(request.chainId);
    return readContract(client, request.contract, request.functionName, request.args, request.from);
  }

  /** A plain JSON-RPC request to the read endpoint of a network of the table. */
  requestRpc(chainId: string, method: string, params: readonly unknown[]): Promise<unknown> {
    let client: JsonRpcClient;
    try {
      client = this.rpcClient(chainId);
    } catch (error) {
      return Promise.reject(error);
    }
    return client.request(method, params);
  }

  /**
   * Sends "eth_sendTransaction" with one transaction (from, to, data) to the
   * wallet. Bad input throws here, before anything is sent; the result
   * resolves with the transaction hash, or fails with the wallet's error.
   */
  requestWriteContract(request: WriteRequest): Promise<string> {
    const client = this.session.client;
    if (!client || !this.session.isConnected) throw new NoSessionError();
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
          if (isStaleSessionError(error)) this.session.dropStaleSession(request.topic);
          throw walletError(error);
        },
      );
  }

  /**
   * Moves the app to another network. Only a network the session holds can be
   * chosen; a wallet that takes `wallet_switchEthereumChain` is asked first and
   * the app follows only when it agrees. Gives the reason when nothing changed.
   */
  async switchChain(chainId: string): Promise<SwitchOutcome> {
    const client = this.session.client;
    const topic = this.session.getTopic();
    const current = this.session.getSelectedChainId();
    const network = this.session.findNetwork(chainId);
    if (!client || !topic || !current) return 'No wallet is connected.';
    if (chainId === current) return undefined;
    const name = network?.name ?? `chain ${chainId}`;
    if (!this.session.holdsChain(chainId)) return `The wallet did not connect ${name}: choose it in the wallet, or reconnect with it.`;
    if (this.session.sessionMethods.includes('wallet_switchEthereumChain')) {
      try {
        const asked = client.request({
          topic,
          chainId: `eip155:${current}`,
          request: { method: 'wallet_switchEthereumChain', params: [{ chainId: `0x${BigInt(chainId).toString(16)}` }] },
        });
        // the user answers in the wallet app
        this.openWalletApp();
        await asked;
      } catch (error) {
        if (isStaleSessionError(error)) this.session.dropStaleSession(topic);
        return `The wallet did not switch to ${name}: ${errorText(error)}`;
      }
    }
    const selected = await this.session.selectChain(chainId);
    return selected ? undefined : `The wallet did not connect ${name}.`;
  }

  /** Brings the connected wallet app forward by its redirect link; a failure emits the error event. */
  openWalletApp(): void {
    const open = this.session.options.openWalletLink ?? openWalletLink;
    if (!open) return;
    const redirect = this.session.getSession()?.peer.metadata.redirect;
    const link = redirect?.native || redirect?.universal;
    if (!link) {
      this.session.events.emit('error', new Error('The wallet gave no link to open it'));
      return;
    }
    open(link).catch((error: unknown) => this.session.events.emit('error', error));
  }
}
