/**
 * Keeps the wallet side of WalletConnect off the internet: the client would otherwise fetch the
 * Verify service's key and attestations, and send telemetry, from walletconnect.org.
 */
const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

let installed = false;

export function isLocalUrl(url: string): boolean {
  try {
    return LOCAL_HOSTS.has(new URL(url).hostname);
  } catch {
    return false;
  }
}

/** Makes every fetch to a host other than the loopback fail at once, as if offline. Idempotent. */
export function keepWalletConnectOffline(): void {
  // the client skips Verify and telemetry in its own test mode; keep one core per client instance
  process.env.IS_VITEST = 'true';
  process.env.DISABLE_GLOBAL_CORE = 'true';
  if (installed) return;
  installed = true;
  const original = globalThis.fetch;
  globalThis.fetch = (async (input: Parameters<typeof fetch>[0], init?: Parameters<typeof fetch>[1]) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!isLocalUrl(url)) throw new TypeError(`offline: request to ${new URL(url).host} blocked by the development stack`);
    return original(input, init);
  }) as typeof fetch;
}
