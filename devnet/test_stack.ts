/**
 * The local service stack for app tests: runs `devnet/cli.ts --json --ports auto` in a child process
 * (so the test process never loads the chain tooling) and resolves when it is up.
 *
 *   let stack: TestStack;
 *   beforeAll(async () => { stack = await startTestStack(); overrideSettings(stack.settings); });
 *   afterAll(() => stack?.stop());
 *
 * `stop()` always ends the child; a child whose test process went away stops by itself (it watches
 * its stdin), and any child still running when the test process exits is killed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { Settings } from '../src/config/settings';
import { ControlClient, READY_PREFIX, type Deployment, type StackInfo, type WalletMode } from './control_client';
import type { StackPorts } from './stack';

export interface TestStackOptions {
  /** the development wallet's mode; default auto-approve */
  walletMode?: WalletMode;
  /** devnet account index of the wallet; default 2, the first ordinary user */
  walletAccount?: number;
  /** a key of the wallet's own instead (0x and 64 hex digits), given to the child in its environment */
  walletPrivateKey?: string;
  /** the app's web address (service web address setting) */
  appUrl?: string;
  fullCoinList?: boolean;
  /** the stack's ports; default free ones */
  ports?: 'auto' | Partial<StackPorts>;
  /** how long to wait for the stack; default 120 s (a fresh clone compiles the contracts once) */
  timeoutMs?: number;
}

export interface TestStack {
  settings: Partial<Settings>;
  /** the same settings as EXPO_PUBLIC_* variables */
  env: Record<string, string>;
  rpcUrl: string;
  relayUrl: string;
  marketUrl: string;
  devWalletUrl: string;
  controlUrl: string;
  deployment: Deployment;
  control: ControlClient;
  /** everything the stack reported when it came up */
  info: StackInfo;
  /** the stack's recent log lines (its standard error), for failure reports */
  logTail(): string;
  /** Ends the stack; safe to call more than once. */
  stop(): Promise<void>;
}

const ROOT = path.resolve(__dirname, '..');
const running = new Set<ChildProcess>();
let exitHookInstalled = false;

function killOnExit(child: ChildProcess): void {
  running.add(child);
  child.once('exit', () => running.delete(child));
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.once('exit', () => {
    for (const c of running) c.kill('SIGKILL');
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 8000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export function startTestStack(options: TestStackOptions = {}): Promise<TestStack> {
  const ports =
    options.ports === undefined || options.ports === 'auto'
      ? 'auto'
      : Object.entries(options.ports)
          .map(([part, port]) => `${part}=${port}`)
          .join(',');
  const args = ['--import', 'tsx', path.join('devnet', 'cli.ts'), '--json', '--ports', ports, '--write-env', 'none'];
  args.push('--wallet-mode', options.walletMode ?? 'auto-approve');
  if (options.walletAccount !== undefined) args.push('--wallet-account', String(options.walletAccount));
  if (options.appUrl) args.push('--app-url', options.appUrl);
  if (options.fullCoinList) args.push('--full-coin-list');

  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      CI: 'true',
      HARDHAT_DISABLE_TELEMETRY_PROMPT: 'true',
      NODE_OPTIONS: '',
      DEVNET_WALLET_KEY: options.walletPrivateKey ?? '',
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  killOnExit(child);

  return new Promise<TestStack>((resolve, reject) => {
    let stdout = '';
    const stderrTail: string[] = [];
    let settled = false;
    const fail = (message: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void stopChild(child).then(() => reject(new Error(`${message}\n${stderrTail.join('')}`)));
    };
    const timer = setTimeout(() => fail(`the development stack did not come up within ${(options.timeoutMs ?? 120000) / 1000} s`), options.timeoutMs ?? 120000);

    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (text: string) => {
      stderrTail.push(text);
      if (stderrTail.length > 80) stderrTail.shift();
    });
    child.once('exit', (code, signal) => fail(`the development stack exited early (${signal ?? code})`));
    child.once('error', (error) => fail(`the development stack could not start: ${error.message}`));
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (text: string) => {
      if (settled) return;
      stdout += text;
      const line = stdout.split('\n').find((l) => l.startsWith(READY_PREFIX));
      if (!line) return;
      settled = true;
      clearTimeout(timer);
      const info = JSON.parse(line.slice(READY_PREFIX.length)) as StackInfo;
      let stopped: Promise<void> | undefined;
      resolve({
        settings: info.settings,
        env: info.env,
        rpcUrl: info.rpcUrl,
        relayUrl: info.relayUrl,
        marketUrl: info.marketUrl,
        devWalletUrl: info.devWalletUrl,
        controlUrl: info.controlUrl,
        deployment: info.deployment,
        control: new ControlClient(info.controlUrl),
        info,
        logTail: () => stderrTail.join(''),
        stop: () => {
          stopped ??= (async () => {
            child.stdin!.end();
            await stopChild(child);
            child.stdout!.destroy();
            child.stderr!.destroy();
          })();
          return stopped;
        },
      });
    });
  });
}
