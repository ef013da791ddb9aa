/*
 * Mounts the request handler in a bare HTTP server on a free loopback port and checks its answers
 * with real fetches. The tests share that server, which is opened before the first and closed
 * after the last.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { handleVerifyRequest, standInAttestation } from '../verify/stand_in';

/**
 * Two characters repeated 32 times give the 64 hexadecimal digits of a well-formed id.
 */
const ID = 'ab'.repeat(32);
let server: http.Server;
let base: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // A false result means the handler left the request alone. The 418 tells that apart from the
    // 404 of a refused attestation request.
    if (!handleVerifyRequest(req, res, url)) {
      res.writeHead(418);
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('the Verify stand-in', () => {
  it('answers the attestation frame with a message for that id, posted to the asking origin only', async () => {
    const response = await fetch(`${base}/verify/v3/attestation?projectId=p&origin=${encodeURIComponent('http://127.0.0.1:18681')}&id=${ID}&decryptedId=x`);
    expect(response.status).toBe(200);
    const page = await response.text();
    expect(page).toContain('"http://127.0.0.1:18681");');
    const attestation = standInAttestation(ID, 'http://127.0.0.1:18681');
    const payload = JSON.parse(Buffer.from(attestation.split('.')[1], 'base64url').toString()) as { id: string; isVerified: boolean };
    expect(payload).toMatchObject({ id: ID, isVerified: false });
    // Only the first segment is looked for in the page, so the test does not need two calls to
    // produce identical attestations.
    expect(page).toContain(attestation.split('.')[0]);
  });

  it.each([
    ['an id that is not 64 hexadecimal digits', `id=${'z'.repeat(64)}&origin=http%3A%2F%2F127.0.0.1`],
    ['an origin with a script in it', `id=${ID}&origin=${encodeURIComponent('http://x"</script><script>alert(1)')}`],
    ['no origin', `id=${ID}`],
  ])('refuses %s', async (_case, query) => {
    const response = await fetch(`${base}/verify/v3/attestation?${query}`);
    expect(response.status).toBe(404);
  });

  it('leaves other paths to the server that mounts it', async () => {
    expect((await fetch(`${base}/api/state`)).status).toBe(418);
  });
});
