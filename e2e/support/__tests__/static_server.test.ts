import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { serveStatic, type StaticServer } from '../static_server';

let root: string;
let server: StaticServer;

beforeAll(async () => {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'static-server-'));
  root = path.join(base, 'site');
  fs.mkdirSync(path.join(root, 'assets', 'images'), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(root, 'assets', 'images', 'logo.png'), 'png');
  fs.writeFileSync(path.join(base, 'secret.txt'), 'outside');
  server = await serveStatic(root);
});

afterAll(async () => {
  await server.close();
  fs.rmSync(path.dirname(root), { recursive: true, force: true });
});

/** A raw request, so that the path reaches the server exactly as written. */
function get(rawPath: string, method = 'GET'): Promise<{ status: number; type?: string; body: string; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port: server.port, path: rawPath, method }, (response) => {
      let body = '';
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, type: response.headers['content-type'], body, headers: response.headers }));
    });
    request.on('error', reject);
    request.end();
  });
}

it('binds 127.0.0.1', () => {
  expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
});

it.each([
  ['/', 200, 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
  ['/toc', 200, 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
  ['/toc?x=1', 200, 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
  ['/assets/images/logo.png', 200, 'image/png', 'png'],
  ['/assets/images/missing.png', 404, undefined, undefined],
  ['/../secret.txt', 404, undefined, undefined],
  ['/%2e%2e/secret.txt', 404, undefined, undefined],
  ['/assets/..%2f..%2fsecret.txt', 404, undefined, undefined],
  ['/%E0%A4%A', 400, undefined, undefined],
])('GET %s → %i', async (rawPath, status, type, body) => {
  const response = await get(rawPath);
  expect(response.status).toBe(status);
  if (type) expect(response.type).toBe(type);
  if (body !== undefined) expect(response.body).toBe(body);
  expect(response.body).not.toContain('outside');
});

it('refuses methods other than GET and HEAD', async () => {
  expect((await get('/', 'POST')).status).toBe(405);
  expect(await get('/', 'HEAD')).toMatchObject({ status: 200, body: '' });
});

it.each(['/', '/toc', '/assets/images/logo.png', '/missing.js', '/%zz'])('%s may be framed by the app itself only', async (rawPath) => {
  const { headers } = await get(rawPath);
  expect(headers['content-security-policy']).toBe("frame-ancestors 'self'");
  expect(headers['x-frame-options']).toBe('SAMEORIGIN');
});
