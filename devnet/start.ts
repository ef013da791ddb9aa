/**
 * `npm start`: the whole local service stack, the app's settings for it in .env.local, and the app's
 * web dev server configured for it. Ctrl-C stops all of it, and so does the end of the `npm` that ran
 * it (an IDE's stop button may signal only that process).
 *
 *   --app-port P        the web dev server's port (default 8081)
 *   --ports auto        free ports for the stack instead of the fixed ones
 *   --wallet-mode M     manual (default) | auto-approve | auto-reject
 *   --price-walk MS     move the prices every MS milliseconds (default 15000; 0 keeps them still)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { describeStack, stopOnSignals } from './cli';
import { ensureAppPortFree } from './app_port';
import { watchLaunchers } from './launcher_watch';
import { startStack } from './stack';
import { WALLET_MODES, type WalletMode } from './wallet/dev_wallet';

const ROOT = path.resolve(__dirname, '..');

interface StartOptions {
  appPort: number;
  autoPorts: boolean;
  walletMode: WalletMode;
  priceWalkMs: number;
}

function parse(argv: string[]): StartOptions {
  const out: StartOptions = { appPort: 8081, autoPorts: false, walletMode: 'manual', priceWalkMs: 15000 };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => argv[++i] ?? '';
    if (arg === '--app-port') out.appPort = Number(value());
    else if (arg === '--ports') out.autoPorts = value() === 'auto';
    else if (arg === '--wallet-mode') out.walletMode = value() as WalletMode;
    else if (arg === '--price-walk') out.priceWalkMs = Number(value());
    else throw new Error(`unknown option ${arg}`);
  }
  if (!Number.isInteger(out.appPort) || out.appPort <= 0) throw new Error('--app-port is a port number');
  if (!WALLET_MODES.includes(out.walletMode)) throw new Error(`--wallet-mode is one of ${WALLET_MODES.join(', ')}`);
  if (!(out.priceWalkMs === 0 || out.priceWalkMs >= 200)) throw new Error('--price-walk is 0 or at least 200 ms');
  return out;
}

async function waitForHttp(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the web dev server exited with code ${child.exitCode}`);
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (response.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  throw new Error(`the web dev server did not answer at ${url} within ${timeoutMs / 1000} s`);
}

/** Ends the dev server and everything it started (it runs in a process group of its own). */
function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  const options = parse(process.argv.slice(2));
  const appUrl = `http://localhost:${options.appPort}`;
  await ensureAppPortFree(options.appPort);
  const stack = await startStack({
    ports: options.autoPorts ? 'auto' : undefined,
    walletMode: options.walletMode,
    envFile: path.join(ROOT, '.env.local'),
    appUrl,
    priceWalkMs: options.priceWalkMs || undefined,
    log: (line) => console.log(`[stack] ${line}`),
  });

  const expoCli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  const expo = spawn(process.execPath, [expoCli, 'start', '--web', '--port', String(options.appPort), '--host', 'localhost'], {
    cwd: ROOT,
    env: { ...process.env, ...stack.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', BROWSER: 'none' },
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  // never leave the dev server behind, whatever way this process ends
  process.on('exit', () => killGroup(expo, 'SIGKILL'));

  let stopping = false;
  const stopAll = async () => {
    stopping = true;
    killGroup(expo, 'SIGTERM');
    const exited = new Promise((resolve) => (expo.exitCode !== null ? resolve(null) : expo.once('exit', resolve)));
    await Promise.race([exited, new Promise((r) => setTimeout(r, 4000))]);
    killGroup(expo, 'SIGKILL');
    await stack.stop();
  };
  const shutdown = stopOnSignals(stopAll, false);
  watchLaunchers(() => {
    console.log('The process that started the stack is gone; stopping everything.');
    shutdown(143);
  });
  expo.once('exit', (code) => {
    if (stopping) return;
    console.log(`The web dev server stopped (code ${code}); stopping the stack.`);
    void stack.stop().finally(() => process.exit(code ?? 1));
  });

  await waitForHttp(appUrl, expo, 120_000);
  console.log(
    describeStack(stack, [
      `  app settings written to        ${path.join(ROOT, '.env.local')}`,
      options.priceWalkMs ? `  prices move every ${options.priceWalkMs / 1000} s (--price-walk 0 keeps them still)` : '  prices stay still',
    ]),
  );
  console.log(`  adb reverse tcp:${options.appPort} tcp:${options.appPort}   (the app's dev server, for a development build)`);
  console.log('');
  console.log(`The app:                 ${appUrl}`);
  console.log(`The development wallet:  ${stack.devWalletUrl}  (connect from the app, then open the link or paste it here)`);
  console.log(`Up in ${((Date.now() - started) / 1000).toFixed(1)} s. Ctrl-C stops everything.`);
}

main().catch((error: Error) => {
  console.error(`start: ${error.message}`);
  process.exit(1);
});
