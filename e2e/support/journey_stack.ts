/**
 * The local service stack and the web build for the browser journey.
 *
 * The build inlines the stack's URLs, so the stack runs on ports known before the export: a fixed set
 * when all of them are free (an unchanged app then reuses its export from an earlier run), free ports
 * otherwise. The app is served on its own port of that set, which is also its service web address.
 */
import net from 'node:net';
import type { ControlClient, Deployment } from '../../devnet/control_client';
import type { StackInfo, StackPorts } from '../../devnet/stack';
import { serveStatic, type StaticServer } from './static_server';
import { exportWebBuild } from './web_export';
import { startTestStack } from '../../devnet/test_stack';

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

async function choosePorts(fixedAllowed: boolean): Promise<StackPorts & { app: number }> {
  const fixed = Object.values(FIXED);
  const free = fixedAllowed ? await Promise.all(fixed.map(isFree)) : [];
  if (fixedAllowed && free.every(Boolean)) return { ...FIXED };
  const [chain, relay, wallet, market, control, app] = await Promise.all(fixed.map(() => freePort()));
  return { chain, relay, wallet, market, control, app };
}

/** Another stack (a browser suite running beside this one) took a port between the check and its use. */
function isPortTaken(error: unknown): boolean {
  return /is taken|EADDRINUSE/.test(error instanceof Error ? error.message : String(error));
}

/** Starts the stack, exports the web build with its settings and serves it. */
export async function startJourneyStack(): Promise<JourneyStack> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnPorts(await choosePorts(attempt === 1));
    } catch (error) {
      if (attempt >= 3 || !isPortTaken(error)) throw error;
    }
  }
}

async function startOnPorts({ app, ...ports }: StackPorts & { app: number }): Promise<JourneyStack> {
  const appUrl = `http://127.0.0.1:${app}`;
  const stack = await startTestStack({ ports, appUrl, walletMode: 'manual', timeoutMs: 150_000 });
  let server: StaticServer | undefined;
  try {
    const dir = await exportWebBuild({ env: stack.env });
    server = await serveStatic(dir, { port: app });
  } catch (error) {
    await stack.stop();
    throw error;
  }
  const served = server;
  let stopped: Promise<void> | undefined;
  return {
    info: stack.info,
    deployment: stack.deployment,
    control: stack.control,
    appUrl: served.url,
    walletUrl: stack.devWalletUrl,
    logTail: stack.logTail,
    stop: () => {
      stopped ??= (async () => {
        await served.close();
        await stack.stop();
      })();
      return stopped;
    },
  };
}
