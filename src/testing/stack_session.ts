/**
 * A wallet session on the local test stack: a real AppKitProvider whose
 * connect dialog's link is paired by the development wallet.
 */
import type { TestStack } from '../../devnet/test_stack';
import { JsonRpcClient } from '../platform/ethereum';
import { MemoryKeyValueStorage } from '../platform/wallet_kit';
import { AppKitProvider } from '../providers/app_kit_provider';

let prefix = 0;

export async function until<T>(read: () => T | Promise<T>, done: (value: T) => boolean, timeoutMs = 30000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`gave up waiting; last value ${JSON.stringify(value, (_k, v) => (typeof v === 'bigint' ? String(v) : v))}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A provider connected through the development wallet (in its current account and mode). */
export async function connectOnStack(stack: TestStack): Promise<AppKitProvider> {
  process.env.DISABLE_GLOBAL_CORE = 'true';
  const provider = new AppKitProvider({ storage: new MemoryKeyValueStorage(), customStoragePrefix: `stack-session-${++prefix}` });
  await provider.initialization;
  const connected = new Promise<void>((resolve) => {
    const off = provider.addListener(() => {
      if (provider.isConnected) {
        off();
        resolve();
      }
    });
  });
  void provider.walletModal.openConnect();
  const view = await until(() => provider.walletModal.getView().connect, (v) => v.phase === 'pairing' || v.phase === 'failed');
  if (view.phase !== 'pairing') throw new Error(`no pairing: ${JSON.stringify(view)}`);
  await stack.control.pair(view.uri);
  await connected;
  return provider;
}

/** Waits for a transaction's receipt. */
export function mined(stack: TestStack, hash: string): Promise<{ status: string }> {
  const rpc = new JsonRpcClient(stack.rpcUrl);
  return until(
    () => rpc.request('eth_getTransactionReceipt', [hash]) as Promise<{ status: string } | null>,
    (receipt) => receipt !== null,
  ) as Promise<{ status: string }>;
}
