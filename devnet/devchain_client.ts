/*
 * Gives the devnet code viem clients for the local chain and a few ways to change its state.
 * Contract calls and deployments both go through one promise queue per endpoint and account, and
 * hold their place until the receipt is in. Raw JSON-RPC requests bypass that queue, so a caller
 * that needs them ordered against sends must await one before starting the other.
 */
import {
  createPublicClient,
  createWalletClient,
  defineChain,
  http,
  type Abi,
  type Address,
  type Hex,
  type PublicClient,
  type WalletClient,
  type Account,
  type Chain as ViemChain,
  type Transport,
} from 'viem';
import { privateKeyToAccount } from 'viem/accounts';

/** The development chain as viem sees it. */
export const devChain = defineChain({
  id: 137,
  name: 'Polygon (development chain)',
  nativeCurrency: { name: 'POL', symbol: 'POL', decimals: 18 },
  rpcUrls: { default: { http: ['http://127.0.0.1:8545'] } },
});

export type DevWallet = WalletClient<Transport, ViemChain, Account>;

/**
 * A failed request surfaces at once instead of being retried, and receipts are polled for every 50
 * ms.
 */
export function publicClient(rpcUrl: string): PublicClient {
  return createPublicClient({ chain: devChain, transport: http(rpcUrl, { retryCount: 0 }), pollingInterval: 50 }) as PublicClient;
}

export function walletClient(rpcUrl: string, privateKey: Hex): DevWallet {
  return createWalletClient({
    account: privateKeyToAccount(privateKey),
    chain: devChain,
    transport: http(rpcUrl, { retryCount: 0 }),
    pollingInterval: 50,
  });
}

/**
 * Holds the tail of each queue; an entry exists only while work is pending.
 */
const queues = new Map<string, Promise<unknown>>();

/**
 * Runs the sends of one account on one chain one after the other, so that concurrent callers (a price
 * walk and a funding request, say) never pick the same nonce.
 */
function serialised<T>(wallet: DevWallet, rpcUrl: string, task: () => Promise<T>): Promise<T> {
  const key = `${rpcUrl}|${wallet.account.address.toLowerCase()}`;
  // No await stands between this read and the set below, so concurrent callers line up in call
  // order. A task must not await another send of its own account, which would wait on it forever.
  const previous = queues.get(key) ?? Promise.resolve();
  const result = previous.then(task, task);
  // Swallows the outcome so that a failed send does not block the next one; the caller still sees
  // the failure through `result`.
  const settled = result.then(
    () => undefined,
    () => undefined,
  );
  queues.set(key, settled);
  void settled.then(() => {
    // If B queued behind A, A's end finds B's promise here and leaves it; B's end removes the
    // entry.
    if (queues.get(key) === settled) queues.delete(key);
  });
  return result;
}

function urlOf(wallet: DevWallet): string {
  return String((wallet.transport as { url?: string }).url ?? '');
}

/** Sends a contract call, waits for its receipt and fails when it reverted. */
export async function send(
  pub: PublicClient,
  wallet: DevWallet,
  address: Address,
  abi: Abi,
  functionName: string,
  args: readonly unknown[] = [],
  value?: bigint,
): Promise<Hex> {
  return serialised(wallet, urlOf(wallet), async () => {
    const hash = await wallet.writeContract({ address, abi, functionName, args, value } as never);
    const receipt = await pub.waitForTransactionReceipt({ hash });
    // viem resolves with a receipt for a reverted transaction too, so the status has to be
    // checked.
    if (receipt.status !== 'success') throw new Error(`${functionName} reverted (${hash})`);
    return hash;
  });
}

/** Deploys a contract and returns its address. */
export async function deploy(
  pub: PublicClient,
  wallet: DevWallet,
  abi: Abi,
  bytecode: Hex,
  args: readonly unknown[] = [],
): Promise<Address> {
  return serialised(wallet, urlOf(wallet), async () => {
    const hash = await wallet.deployContract({ abi, bytecode, args } as never);
    const receipt = await pub.waitForTransactionReceipt({ hash });
    if (receipt.status !== 'success' || !receipt.contractAddress) throw new Error(`deployment failed (${hash})`);
    return receipt.contractAddress.toLowerCase() as Address;
  });
}

/** Hardhat's own JSON-RPC methods (hardhat_setCode, hardhat_setBalance, evm_*). */
export async function devRequest(rpcUrl: string, method: string, params: unknown[]): Promise<unknown> {
  const response = await fetch(rpcUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });
  const body = (await response.json()) as { result?: unknown; error?: { message: string } };
  if (body.error) throw new Error(`${method}: ${body.error.message}`);
  return body.result;
}
