/**
 * The WalletConnect Verify attestation, answered locally. In a browser, the dApp side of sign-client
 * loads a hidden iframe from the Verify server for every proposal and request and waits (up to 5 s)
 * for it to post a "verify_attestation" message. Offline that is a stall each time; this route
 * serves the iframe itself: a page that posts back an attestation whose payload carries the id the
 * client asked about.
 */
import type { BrowserContext, Route } from 'playwright-core';

const VERIFY_HOSTS = ['https://verify.walletconnect.org/**', 'https://verify.walletconnect.com/**'];

const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** The requests answered so far, as the ids the client asked about. */
export interface VerifyLog {
  ids: string[];
}

export function attestationFor(id: string, origin: string): string {
  const now = Math.floor(Date.now() / 1000);
  const header = base64url({ alg: 'ES256', typ: 'JWT' });
  const payload = base64url({ id, origin, isScam: false, isVerified: true, exp: now + 300 });
  return `${header}.${payload}.${Buffer.from('local').toString('base64url')}`;
}

async function answer(route: Route, log: VerifyLog): Promise<void> {
  const url = new URL(route.request().url());
  const id = url.searchParams.get('id');
  if (!url.pathname.endsWith('/attestation') || !id) {
    await route.fulfill({ status: 404, body: '' });
    return;
  }
  log.ids.push(id);
  const message = JSON.stringify({ type: 'verify_attestation', attestation: attestationFor(id, url.searchParams.get('origin') ?? '') });
  const html = `<!doctype html><html><body><script>window.parent.postMessage(${JSON.stringify(message)}, '*');</script></body></html>`;
  await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html });
}

/** Serves the Verify iframe in this context (add it after any catch-all route: the latest route wins). */
export async function answerVerifyLocally(context: BrowserContext): Promise<VerifyLog> {
  const log: VerifyLog = { ids: [] };
  for (const pattern of VERIFY_HOSTS) await context.route(pattern, (route) => answer(route, log));
  return log;
}
