/**
 * `npm start` stops when the process that launched it ends without passing a
 * signal on: a stand-in "npm" (a script named npm-cli.js) runs the watched
 * child through tsx, as npm does, and is then killed outright.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ensureAppPortFree, AppPortTakenError } from '../app_port';
import { isAlive } from '../launcher_watch';

const ROOT = path.resolve(__dirname, '..', '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

function linesOf(child: ChildProcess): { lines: string[]; until: (match: RegExp, ms: number) => Promise<string> } {
  const lines: string[] = [];
  let buffer = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    buffer += chunk.toString();
    const parts = buffer.split('\n');
    buffer = parts.pop() ?? '';
    lines.push(...parts);
  });
  const until = async (match: RegExp, ms: number) => {
    const deadline = Date.now() + ms;
    for (;;) {
      const found = lines.find((line) => match.test(line));
      if (found) return found;
      if (Date.now() > deadline) throw new Error(`no line ${match} in ${JSON.stringify(lines)}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  return { lines, until };
}

/** Waits until the process has ended and says whether it did within the time. */
async function endsWithin(pid: number, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (isAlive(pid)) {
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return true;
}

(process.platform === 'linux' ? it : it.skip)('the child finds the npm above it and stops once that npm is killed without a signal passed on', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fake-npm-'));
  const fakeNpm = path.join(dir, 'npm-cli.js');
  fs.writeFileSync(
    fakeNpm,
    `const { spawn } = require('node:child_process');
     spawn(${JSON.stringify(TSX)}, [${JSON.stringify(path.join(__dirname, 'fixtures', 'watched_child.ts'))}], { stdio: 'inherit' });
     setInterval(() => undefined, 1000);`,
  );
  const npm = spawn(process.execPath, [fakeNpm], { stdio: ['ignore', 'pipe', 'inherit'] });
  const output = linesOf(npm);
  let chain: number[] = [];
  try {
    chain = (await output.until(/^chain /, 30_000)).slice('chain '.length).split(',').map(Number);
    // tsx's own process, then the npm
    expect(chain).toHaveLength(2);
    expect(chain[1]).toBe(npm.pid);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(output.lines).not.toContain('gone');
    expect(isAlive(chain[0])).toBe(true);
    npm.kill('SIGKILL');
    await output.until(/^gone$/, 5000);
  } finally {
    npm.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  }
  // the watched child ended, and with it the tsx process that ran it, which nobody killed
  await expect(endsWithin(npm.pid!, 5000)).resolves.toBe(true);
  await expect(endsWithin(chain[0], 5000)).resolves.toBe(true);
}, 60_000);

describe('the app port', () => {
  it('a taken port is refused with a message that names --app-port; a free one passes', async () => {
    const server = net.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as net.AddressInfo).port;
    try {
      await expect(ensureAppPortFree(port)).rejects.toThrow(AppPortTakenError);
      await expect(ensureAppPortFree(port)).rejects.toThrow(/--app-port/);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
    await expect(ensureAppPortFree(port)).resolves.toBeUndefined();
  });
});
