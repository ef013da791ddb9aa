/**
 * A development chain with the service's contracts deployed, in a child
 * process (this test project must not load Hardhat itself). Resolves with its
 * RPC URL and deployment once ready.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import type { Deployment } from '../../../../devnet/deploy';

/**
 * Four levels up from this folder is the project root, which the script's './devnet' paths and the
 * tsx path depend on.
 */
const ROOT = path.resolve(__dirname, '../../../..');

/**
 * Prints one READY line with the chain's details once deployment is done, then keeps reading
 * stdin. The end of stdin is its signal to stop the chain and exit.
 */
const SCRIPT = `
const { startChain } = require('./devnet/chain');
const { deployAll } = require('./devnet/deploy');
(async () => {
  const chain = await startChain();
  const deployment = await deployAll(chain.rpcUrl);
  process.stdout.write('READY ' + JSON.stringify({ rpcUrl: chain.rpcUrl, deployment }) + '\\n');
  process.stdin.resume();
  process.stdin.on('end', async () => { await chain.stop(); process.exit(0); });
})().catch((error) => { console.error(error); process.exit(1); });
`;

export interface ChainProcess {
  rpcUrl: string;
  deployment: Deployment;
  stop(): Promise<void>;
}

export function startChainProcess(): Promise<ChainProcess> {
  const child = spawn(process.execPath, [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), '-e', SCRIPT], {
    cwd: ROOT,
    env: { ...process.env, CI: 'true', HARDHAT_DISABLE_TELEMETRY_PROMPT: 'true' },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr.on('data', (chunk) => (err += String(chunk)));
    // Before READY an exit fails the start, with the last 2000 characters of stderr as the reason;
    // once the promise has resolved, this rejection has no effect.
    child.on('exit', (code) => reject(new Error(`chain process ended (${code}): ${err.slice(-2000)}`)));
    child.stdout.on('data', (chunk) => {
      out += String(chunk);
      const line = out.split('\n').find((l) => l.startsWith('READY '));
      if (!line) return;
      const { rpcUrl, deployment } = JSON.parse(line.slice(6)) as { rpcUrl: string; deployment: Deployment };
      resolve({
        rpcUrl,
        deployment,
        stop: () =>
          new Promise<void>((done) => {
            // The start-up exit handler is replaced by one that completes the stop, and it must be
            // in place before stdin is closed.
            child.removeAllListeners('exit');
            child.on('exit', () => done());
            child.stdin.end();
            // Kills a child that has not exited after 5 seconds; `unref` keeps this timer from
            // holding the test process open.
            setTimeout(() => child.kill('SIGKILL'), 5000).unref();
          }),
      });
    });
  });
}
