/**
 * The WalletConnect Verify attestation in the browser. The client asks the
 * Verify server, through a hidden frame, to attest the page's origin for every
 * pairing proposal and request, and sends the request only once that frame has
 * answered. Its own version shares one abort timer among overlapping calls, so
 * while the server cannot be reached every request but the last waits forever.
 * Here each call has its own time-out and its own frame, only the frame's own
 * message is taken, and with no Verify address nothing is called at all.
 */
import type { SignClient } from './session';

export interface VerifyOptions {
  /** the Verify server (scheme and host); empty: no attestation */
  verifyUrl?: string;
  projectId: string;
}

/** How long one request waits for its attestation before it goes without one. */
export const VERIFY_TIMEOUT_MS = 3000;

interface RegisterParams {
  id: string;
  decryptedId: string;
}

/** The "id" of an attestation's payload (a JWT), if it has one. */
export function attestationId(attestation: string): string | undefined {
  const payload = attestation.split('.')[1];
  if (!payload) return undefined;
  try {
    const json = atob(payload.replace(/-/g, '+').replace(/_/g, '/'));
    const id = (JSON.parse(json) as { id?: unknown }).id;
    return typeof id === 'string' ? id : undefined;
  } catch {
    return undefined;
  }
}

/** Asks the Verify server for the attestation of one request; '' when it does not answer in time. */
export function fetchAttestation(base: string, projectId: string, params: RegisterParams, timeoutMs = VERIFY_TIMEOUT_MS): Promise<string> {
  return new Promise((resolve) => {
    let serverOrigin: string;
    try {
      serverOrigin = new URL(base).origin;
    } catch {
      resolve('');
      return;
    }
    const query = new URLSearchParams({
      projectId,
      origin: window.location.origin,
      id: params.id,
      decryptedId: params.decryptedId,
    });
    const frame = document.createElement('iframe');
    let settled = false;
    const finish = (attestation: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      window.removeEventListener('message', onMessage);
      frame.remove();
      resolve(attestation);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.contentWindow || event.origin !== serverOrigin || typeof event.data !== 'string') return;
      try {
        const message = JSON.parse(event.data) as { type?: unknown; attestation?: unknown };
        if (message.type !== 'verify_attestation') return;
        if (message.attestation === null) finish('');
        else if (typeof message.attestation === 'string' && attestationId(message.attestation) === params.id) finish(message.attestation);
      } catch {
        // not a message of the Verify frame
      }
    };
    const timer = setTimeout(() => finish(''), timeoutMs);
    window.addEventListener('message', onMessage);
    frame.addEventListener('error', () => finish(''));
    frame.style.display = 'none';
    frame.src = `${base}/v3/attestation?${query.toString()}`;
    document.body.appendChild(frame);
  });
}

export function installVerify(client: SignClient, options: VerifyOptions): void {
  const base = (options.verifyUrl ?? '').trim().replace(/\/+$/, '');
  const verify = client.core.verify as unknown as { register: (params: RegisterParams) => Promise<string> };
  const inBrowser = typeof window !== 'undefined' && typeof document !== 'undefined' && !!document.body;
  verify.register = base && inBrowser ? (params) => fetchAttestation(base, options.projectId, params) : async () => '';
}
