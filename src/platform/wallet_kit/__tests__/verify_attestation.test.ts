/**
 * @jest-environment jsdom
 */
import type { SignClient } from '../session';
import { attestationId, fetchAttestation, installVerify, VERIFY_TIMEOUT_MS } from '../verify_attestation.web';

/**
 * The server address has a path, while a message event's origin is just scheme, host and port, so
 * the two are kept apart.
 */
const SERVER = 'http://127.0.0.1:18656/verify';
const SERVER_ORIGIN = 'http://127.0.0.1:18656';
const ID_A = 'a'.repeat(64);
const ID_B = 'b'.repeat(64);
const ID_C = 'c'.repeat(64);

const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Three dot-separated parts shaped like a JWT; the payload's id is the one part that differs
 * between requests.
 */
const attestation = (id: string) => `${base64url({ alg: 'ES256' })}.${base64url({ id })}.c2ln`;

/** The hidden frame asking about `id`. */
function frameFor(id: string): HTMLIFrameElement {
  // Several frames can be open at once, so the frame is found by the `id` parameter in its
  // address.
  const frame = [...document.querySelectorAll('iframe')].find((element) => new URL(element.src).searchParams.get('id') === id);
  if (!frame) throw new Error(`no frame for ${id}`);
  return frame;
}

/** What the Verify page inside the frame posts to the app. */
function post(from: HTMLIFrameElement | null, data: unknown, origin = SERVER_ORIGIN): void {
  // Origin and source are set by hand so that a test can falsify one of them; dispatch is
  // synchronous, so listeners have run when this returns.
  window.dispatchEvent(new MessageEvent('message', { data: JSON.stringify(data), origin, source: from?.contentWindow ?? null }));
}

afterEach(() => {
  jest.useRealTimers();
  // Frames left by a failed test would upset the frame counts of the next one.
  document.body.innerHTML = '';
});

describe('the Verify attestation in the browser', () => {
  it('overlapping requests each settle on their own: answered ones at once, the unanswered one after its own time-out', async () => {
    // The fake clock must be in place before the requests start, so that their time-outs run on
    // it.
    jest.useFakeTimers();
    const settled: Record<string, string> = {};
    for (const id of [ID_A, ID_B, ID_C]) {
      // Not awaited, since all three requests have to be open together; each result is stored
      // under its id as it arrives.
      void fetchAttestation(SERVER, 'project', { id, decryptedId: `d-${id}` }).then((value) => (settled[id] = value));
    }
    expect(document.querySelectorAll('iframe')).toHaveLength(3);
    expect(frameFor(ID_A).src).toBe(`${SERVER}/v3/attestation?projectId=project&origin=${encodeURIComponent(window.location.origin)}&id=${ID_A}&decryptedId=d-${ID_A}`);

    // the last request is answered first; the first one never is
    post(frameFor(ID_C), { type: 'verify_attestation', attestation: attestation(ID_C) });
    post(frameFor(ID_B), { type: 'verify_attestation', attestation: attestation(ID_B) });
    // Lets the waiting `then` callbacks run without moving the clock, so the two results cannot
    // come from a time-out.
    await Promise.resolve();
    expect(settled).toEqual({ [ID_C]: attestation(ID_C), [ID_B]: attestation(ID_B) });

    await jest.advanceTimersByTimeAsync(VERIFY_TIMEOUT_MS);
    expect(settled[ID_A]).toBe('');
    expect(document.querySelectorAll('iframe')).toHaveLength(0);
  });

  // Each row spoils one property of an otherwise matching message: its source, its origin or the
  // id inside. The frame and answer are functions because the frame exists only after the request
  // has started.
  it.each([
    ['another frame', () => null, SERVER_ORIGIN, (id: string) => attestation(id)],
    ['another origin', (id: string) => frameFor(id), 'http://evil.example', (id: string) => attestation(id)],
    ['an attestation for another request', (id: string) => frameFor(id), SERVER_ORIGIN, () => attestation(ID_B)],
  ])('ignores a message from %s', async (_case, from, origin, answer) => {
    jest.useFakeTimers();
    let value: string | undefined;
    void fetchAttestation(SERVER, 'project', { id: ID_A, decryptedId: 'd' }).then((result) => (value = result));
    post(from(ID_A), { type: 'verify_attestation', attestation: answer(ID_A) }, origin);
    await Promise.resolve();
    expect(value).toBeUndefined();
    // An ignored message must leave the request pending, and it then ends with an empty string
    // like one that was never answered.
    await jest.advanceTimersByTimeAsync(VERIFY_TIMEOUT_MS);
    expect(value).toBe('');
  });

  // The second text has no payload part, and the third has a readable payload without an `id`.
  it('reads the id of an attestation, and nothing from text that is not one', () => {
    expect(attestationId(attestation(ID_A))).toBe(ID_A);
    expect(attestationId('not a jwt')).toBeUndefined();
    expect(attestationId(`x.${base64url({ other: 1 })}.y`)).toBeUndefined();
  });

  it('with no Verify address the client is given an attestation-free register that loads no frame', async () => {
    const client = { core: { verify: { register: jest.fn() } } } as unknown as SignClient;
    installVerify(client, { verifyUrl: '', projectId: 'project' });
    // Read after installVerify to get the replacement; the original mock returns undefined, not a
    // promise, and would fail the `resolves` check.
    const register = (client.core.verify as unknown as { register: (p: { id: string; decryptedId: string }) => Promise<string> }).register;
    await expect(register({ id: ID_A, decryptedId: 'd' })).resolves.toBe('');
    expect(document.querySelectorAll('iframe')).toHaveLength(0);
  });
});
