import path from 'node:path';
import { devAccounts, type DevAccount } from './accounts';

export interface StartChainOptions {
  /** TCP port on 127.0.0.1; 0 or absent picks a free one. */
  port?: number;
}

export interface Chain {
  rpcUrl: string;
  accounts: DevAccount[];
  /** Takes a snapshot of the whole chain state; its id can be reverted to once. */
  snapshot(): Promise<string>;
  /** Returns the chain to a snapshot; the id is spent afterwards. */
  revert(id: string): Promise<void>;
  stop(): Promise<void>;
}

const HOST = '127.0.0.1';

interface Eip1193 {
  request(args: { method: string; params?: unknown[] }): Promise<unknown>;
}

function loadHardhat(): { createProvider: () => Promise<Eip1193>; JsonRpcServer: new (c: object) => HardhatServer } {
  process.env.HARDHAT_CONFIG = path.join(__dirname, 'hardhat.config.js');
  process.env.HARDHAT_NETWORK = 'hardhat';
  process.env.HARDHAT_DISABLE_TELEMETRY_PROMPT = 'true';
  /* eslint-disable @typescript-eslint/no-require-imports */
  const hre = require('hardhat');
  const { createProvider } = require('hardhat/internal/core/providers/construction');
  const { JsonRpcServer } = require('hardhat/internal/hardhat-network/jsonrpc/server');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { createProvider: () => createProvider(hre.config, 'hardhat'), JsonRpcServer };
}

interface HardhatServer {
  listen(): Promise<{ address: string; port: number }>;
  close(): Promise<void>;
}

/**
 * Starts a fresh development chain (chain id 137, cancun, automine, 20 prefunded accounts of the
 * standard development mnemonic) and serves it over HTTP and websocket on 127.0.0.1.
 */
export async function startChain(options: StartChainOptions = {}): Promise<Chain> {
  const { createProvider, JsonRpcServer } = loadHardhat();
  const provider = await createProvider();
  const server = new JsonRpcServer({ hostname: HOST, port: options.port ?? 0, provider });
  const { port } = await server.listen();
  let stopped = false;
  return {
    rpcUrl: `http://${HOST}:${port}`,
    accounts: devAccounts(),
    snapshot: async () => String(await provider.request({ method: 'evm_snapshot', params: [] })),
    revert: async (id: string) => {
      const ok = await provider.request({ method: 'evm_revert', params: [id] });
      if (ok !== true) throw new Error(`snapshot ${id} is unknown or already spent`);
    },
    stop: async () => {
      if (stopped) return;
      stopped = true;
      await server.close();
    },
  };
}
