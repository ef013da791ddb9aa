/**
 * A local stand-in for the WalletConnect Verify server. In a browser the app asks it, through a
 * hidden frame, to attest the page's origin for each pairing proposal and request; this page posts
 * back at once an attestation whose payload carries the id it was asked about. The attestation is
 * not signed by WalletConnect, so a wallet that checks it treats the origin as unverified.
 */
import type http from 'node:http';

/** Where the stand-in lives on the server that mounts it. */
export const VERIFY_PATH = '/verify';

const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** An attestation (a JWT) for one request id and origin. */
export function standInAttestation(id: string, origin: string, nowSeconds = Math.floor(Date.now() / 1000)): string {
  const header = base64url({ alg: 'ES256', typ: 'JWT' });
  const payload = base64url({ id, origin, isScam: false, isVerified: false, exp: nowSeconds + 300 });
  return `${header}.${payload}.${Buffer.from('devnet-verify-stand-in').toString('base64url')}`;
}

/** The frame's page: posts one message to the page that loaded it. */
export function attestationPage(id: string, origin: string): string {
  const message = JSON.stringify({ type: 'verify_attestation', attestation: standInAttestation(id, origin) });
  // the page's origin is the only one the message goes to; JSON in a script is escaped against "</"
  const script = `window.parent.postMessage(${JSON.stringify(message)}, ${JSON.stringify(origin)});`.replace(/</g, '\\u003c');
  return `<!doctype html><html><head><meta charset="utf-8"></head><body><script>${script}</script></body></html>`;
}

const ORIGIN = /^https?:\/\/[A-Za-z0-9.\-[\]:]+$/;
const ID = /^[0-9a-fA-F]{64}$/;

/**
 * Answers the stand-in's requests on a server of the stack; false when the request is not for it.
 * GET {VERIFY_PATH}/v3/attestation?id=…&origin=… gives the frame page.
 */
export function handleVerifyRequest(req: http.IncomingMessage, res: http.ServerResponse, url: URL): boolean {
  if (!url.pathname.startsWith(`${VERIFY_PATH}/`)) return false;
  const id = url.searchParams.get('id') ?? '';
  const origin = url.searchParams.get('origin') ?? '';
  if (req.method !== 'GET' || url.pathname !== `${VERIFY_PATH}/v3/attestation` || !ID.test(id) || !ORIGIN.test(origin)) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('not found');
    return true;
  }
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  res.end(attestationPage(id, origin));
  return true;
}
