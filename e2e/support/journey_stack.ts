/**
 * The local service stack and the web build for the browser journey.
 *
 * The build inlines the stack's URLs, so the stack runs on ports known before the export: a fixed set
 * when all of them are free (an unchanged app then reuses its export from an earlier run), free ports
 * otherwise. The app is served on its own port of that set, which is also its service web address.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { ControlClient, READY_PREFIX, type Deployment } from '../../devnet/control_client';
import type { StackInfo, StackPorts } from '../../devnet/stack';
import { serveStatic, type StaticServer } from './static_server';
import { exportWebBuild, PROJECT_ROOT } from './web_export';

const FIXED = { chain: 18645, relay: 18655, wallet: 18656, market: 18657, control: 18658, app: 18681 } as const;

export interface JourneyStack {
  info: StackInfo;
  deployment: Deployment;
  control: ControlClient;
  /** the app's address: "http://127.0.0.1:PORT" */
  appUrl: string;
  /** the development wallet page: "http://127.0.0.1:PORT" */
  walletUrl: string;
  /** the stack's recent log lines (its standard error), for failure reports */
  logTail(): string;
  stop(): Promise<void>;
}

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function choosePorts(): Promise<StackPorts & { app: number }> {
  const fixed = Object.values(FIXED);
  const free = await Promise.all(fixed.map(isFree));
  if (free.every(Boolean)) return { ...FIXED };
  const [chain, relay, wallet, market, control, app] = await Promise.all(fixed.map(() => freePort()));
  return { chain, relay, wallet, market, control, app };
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 8000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.stdin?.end();
    child.kill('SIGTERM');
  });
}

function spawnStack(ports: StackPorts, appUrl: string): Promise<{ child: ChildProcess; info: StackInfo; tail: string[] }> {
  const options = JSON.stringify({ ports, appUrl, walletMode: 'manual' });
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('e2e', 'support', 'stack_child.ts'), options], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, CI: 'true', HARDHAT_DISABLE_TELEMETRY_PROMPT: 'true', NODE_OPTIONS: '' },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const tail: string[] = [];
  return new Promise((resolve, reject) => {
    let stdout = '';
    let settled = false;
    const fail = (message: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void stopChild(child).then(() => reject(new Error(`${message}\n${tail.join('')}`)));
    };
    const timer = setTimeout(() => fail('the local stack did not come up within 150 s'), 150_000);
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (text: string) => {
      tail.push(text);
      if (tail.length > 80) tail.shift();
    });
    child.once('exit', (code, signal) => fail(`the local stack exited (${signal ?? code})`));
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (text: string) => {
      if (settled) return;
      stdout += text;
      const line = stdout.split('\n').find((l) => l.startsWith(READY_PREFIX));
      if (!line) return;
      settled = true;
      clearTimeout(timer);
      resolve({ child, info: JSON.parse(line.slice(READY_PREFIX.length)) as StackInfo, tail });
    });
  });
}

/** Starts the stack, exports the web build with its settings and serves it. */
export async function startJourneyStack(): Promise<JourneyStack> {
  const { app, ...ports } = await choosePorts();
  const appUrl = `http://127.0.0.1:${app}`;
  const { child, info, tail } = await spawnStack(ports, appUrl);
  let server: StaticServer | undefined;
  try {
    const dir = await exportWebBuild({ env: info.env });
    server = await serveStatic(dir, { port: app });
  } catch (error) {
    await stopChild(child);
    throw error;
  }
  const served = server;
  let stopped: Promise<void> | undefined;
  return {
    info,
    deployment: info.deployment,
    control: new ControlClient(info.controlUrl),
    appUrl: served.url,
    walletUrl: info.devWalletUrl,
    logTail: () => tail.join(''),
    stop: () => {
      stopped ??= (async () => {
        await served.close();
        await stopChild(child);
        child.stdout?.destroy();
        child.stderr?.destroy();
      })();
      return stopped;
    },
  };
}
