/**
 * The whole local service stack in one process: the development chain with the service's contracts,
 * the WalletConnect relay, the development wallet and its page, the market-data stand-ins and the
 * control API, all on 127.0.0.1, plus the app's settings for it.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { privateKeyToAddress } from 'viem/accounts';
import { SETTING_VARIABLES, type Settings } from '../src/config/settings';
import { startChain, type Chain } from './chain';
import { startControl, type ControlServer } from './control';
import { deployAll, type Deployment } from './deploy';
import { ChainHoldings } from './market/holdings';
import { DEV_KEYS } from './market/keys';
import { startMarket, type MarketServer } from './market/server';
import { startPriceWalk, type PriceWalk } from './prices';
import { startRelay, type Relay } from './relay/relay';
import { DevWallet, type WalletAsset, type WalletMode } from './wallet/dev_wallet';
import { startWalletPage } from './wallet/page';
import { VERIFY_PATH } from './verify/stand_in';
import { startAutomation } from './chainlink/automation_stack';

export interface StackPorts {
  chain: number;
  relay: number;
  wallet: number;
  market: number;
  control: number;
}

/** The fixed ports of `npm run devnet` and `npm start`; tests use free ones. */
export const DEFAULT_PORTS: StackPorts = { chain: 8545, relay: 8555, wallet: 8556, market: 8557, control: 8558 };
export const FREE_PORTS: StackPorts = { chain: 0, relay: 0, wallet: 0, market: 0, control: 0 };

/** The development stack's WalletConnect project id (32 hexadecimal characters); the local relay ignores it. */
export const DEV_PROJECT_ID = createHash('sha256').update('tarvolin-devnet-project').digest('hex').slice(0, 32);

export interface StackOptions {
  /** "auto" (or 0 for a part) picks free ports; default DEFAULT_PORTS */
  ports?: Partial<StackPorts> | 'auto';
  walletMode?: WalletMode;
  /** index into the devnet accounts; default the first ordinary user */
  walletAccount?: number;
  /** a key of the wallet's own (0x and 64 hex digits), added after the devnet accounts and used at start */
  walletPrivateKey?: `0x${string}`;
  /** folder for the wallet's WalletConnect state; default in memory */
  walletStorageDir?: string;
  /** the app's own web address (service web address setting) */
  appUrl?: string;
  /** write the app's settings to this file (e.g. .env.local) */
  envFile?: string;
  /** move the prices on a random walk every so many milliseconds */
  priceWalkMs?: number;
  fullCoinList?: boolean;
  /** whether the Chainlink Automation network stand-in runs from the start; default true */
  automationNetwork?: boolean;
  /** where the stack's log lines go (besides the recent-lines buffer) */
  log?: (line: string) => void;
}

export interface StackInfo {
  rpcUrl: string;
  relayUrl: string;
  marketUrl: string;
  devWalletUrl: string;
  controlUrl: string;
  ports: StackPorts;
  settings: Partial<Settings>;
  env: Record<string, string>;
  deployment: Deployment;
}

export interface Stack extends StackInfo {
  chain: Chain;
  relay: Relay;
  wallet: DevWallet;
  market: MarketServer;
  stop(): Promise<void>;
}

/** The app's settings for a running stack. */
export function stackSettings(parts: {
  deployment: Deployment;
  rpcUrl: string;
  relayUrl: string;
  marketUrl: string;
  devWalletUrl: string;
  appUrl: string;
}): Settings {
  return {
    dappManagerAddress: parts.deployment.dappManager,
    adminAddress: parts.deployment.admin,
    defaultUpgradeImplementation: parts.deployment.upgradeImplementation,
    serviceWebAddress: parts.appUrl,
    walletConnectProjectId: DEV_PROJECT_ID,
    walletConnectRelayUrl: parts.relayUrl,
    // the wallet page also serves the local stand-in for the Verify server
    walletConnectVerifyUrl: `${parts.devWalletUrl}${VERIFY_PATH}`,
    polygonRpcUrl: parts.rpcUrl,
    rpcTimeoutMs: '15000',
    maxGasPriceGwei: '1000',
    gasLimitMargin: '1.3',
    maxGasLimit: '5000000',
    minGasPriceGwei: '30',
    finalityConfirmations: '32',
    stuckAfterBlocks: '5',
    readRpcUrl137: parts.rpcUrl,
    devWalletUrl: parts.devWalletUrl,
    coinMarketCapBaseUrl: parts.marketUrl,
    coinMarketCapApiKey: DEV_KEYS.coinMarketCap,
    coinGeckoBaseUrl: parts.marketUrl,
    coinGeckoApiKey: DEV_KEYS.coinGecko,
    moralisBaseUrl: parts.marketUrl,
    moralisApiKey: DEV_KEYS.moralis,
    // the local chain has no block explorer
    explorerUrl: '',
    chainlinkRegistrarAddress: parts.deployment.chainlink?.registrar ?? '',
    chainlinkRegistryAddress: parts.deployment.chainlink?.registry ?? '',
    chainlinkLinkAddress: parts.deployment.chainlink?.link ?? '',
    chainlinkDeferBlocks: '3',
  };
}

export function settingsToEnv(settings: Partial<Settings>): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [name, variable] of Object.entries(SETTING_VARIABLES) as [keyof Settings, string][]) {
    const value = settings[name];
    if (value !== undefined) env[variable] = value;
  }
  return env;
}

/** Writes the settings as an env file for Expo (values are URLs, addresses and development keys only). */
export function writeEnvFile(file: string, env: Record<string, string>): void {
  const lines = [
    '# Written by the local service stack (npm start / npm run devnet). Development values only; regenerated',
    '# at every start. Delete this file to use .env again.',
    ...Object.entries(env).map(([k, v]) => `${k}=${v}`),
    '',
  ];
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, lines.join('\n'));
}

/** Fails with a clear message when one of the fixed ports is taken (before anything starts). */
async function checkPortsFree(ports: StackPorts): Promise<void> {
  for (const [part, port] of Object.entries(ports)) {
    if (!port) continue;
    await new Promise<void>((resolve, reject) => {
      const probe = net.createServer();
      probe.once('error', () =>
        reject(new Error(`port ${port} (${part}) on 127.0.0.1 is taken: stop the other stack, or use --ports auto`)),
      );
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
    });
  }
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const ports: StackPorts = options.ports === 'auto' ? FREE_PORTS : { ...DEFAULT_PORTS, ...(options.ports ?? {}) };
  await checkPortsFree(ports);
  const recent: string[] = [];
  const log = (line: string) => {
    recent.push(`${new Date().toISOString().slice(11, 19)} ${line}`);
    if (recent.length > 200) recent.splice(0, recent.length - 200);
    options.log?.(line);
  };
  const stops: (() => Promise<void>)[] = [];
  const stopAll = async () => {
    for (const stop of stops.splice(0).reverse()) await stop().catch((e: Error) => log(`stop failed: ${e.message}`));
  };

  try {
    const chain = await startChain({ port: ports.chain });
    stops.push(() => chain.stop());
    log(`chain: ${chain.rpcUrl}`);
    const deployment = await deployAll(chain.rpcUrl);
    log(`deployed: dapp-manager ${deployment.dappManager}`);
    const automation = await startAutomation(chain.rpcUrl, deployment, { log, running: options.automationNetwork ?? true });
    stops.push(() => automation.stop());

    const relay = await startRelay({ port: ports.relay, log });
    stops.push(() => relay.stop());

    const market = await startMarket({
      port: ports.market,
      keys: DEV_KEYS,
      devnetAddresses: Object.fromEntries(Object.values(deployment.tokens).map((t) => [t.symbol, t.address])),
      holdings: new ChainHoldings(chain.rpcUrl, deployment),
      fullCoinList: options.fullCoinList,
      log,
    });
    stops.push(() => market.stop());

    const assets: WalletAsset[] = [
      { symbol: 'POL', decimals: 18 },
      { symbol: 'USDC', decimals: 6, address: deployment.usdc.address },
      ...Object.values(deployment.tokens).map((t) => ({ symbol: t.tokenSymbol, decimals: t.decimals, address: t.address })),
      { symbol: 'LINK (ERC-677)', decimals: 18, address: automation.chainlink.link },
    ];
    const accounts = [...chain.accounts];
    if (options.walletPrivateKey) {
      if (!/^0x[0-9a-fA-F]{64}$/.test(options.walletPrivateKey)) throw new Error('the wallet key must be 0x and 64 hexadecimal digits');
      accounts.push({ address: privateKeyToAddress(options.walletPrivateKey).toLowerCase() as `0x${string}`, privateKey: options.walletPrivateKey });
    }
    const wallet = await DevWallet.start({
      relayUrl: relay.url,
      rpcUrl: chain.rpcUrl,
      projectId: DEV_PROJECT_ID,
      accounts,
      accountIndex: options.walletPrivateKey
        ? accounts.length - 1
        : (options.walletAccount ?? chain.accounts.findIndex((a) => a.address === deployment.users[0])),
      mode: options.walletMode ?? 'auto-approve',
      assets,
      storageDir: options.walletStorageDir,
      log,
    });
    stops.push(() => wallet.stop());
    const page = await startWalletPage(wallet, { port: ports.wallet, recentLog: () => recent.slice(-40) });
    stops.push(() => page.stop());

    let walk: PriceWalk | undefined;
    if (options.priceWalkMs) {
      walk = startPriceWalk(chain.rpcUrl, deployment, options.priceWalkMs, { onError: (e) => log(`prices: ${(e as Error).message}`) });
      stops.push(() => walk!.stop());
    }

    const settings = stackSettings({
      deployment,
      rpcUrl: chain.rpcUrl,
      relayUrl: relay.url,
      marketUrl: market.url,
      devWalletUrl: page.url,
      appUrl: options.appUrl ?? 'http://localhost:8081',
    });
    const env = settingsToEnv(settings);

    let control: ControlServer | undefined;
    const info = (): StackInfo => ({
      rpcUrl: chain.rpcUrl,
      relayUrl: relay.url,
      marketUrl: market.url,
      devWalletUrl: page.url,
      controlUrl: control?.url ?? '',
      ports: { chain: Number(new URL(chain.rpcUrl).port), relay: relay.port, wallet: page.port, market: market.port, control: control?.port ?? 0 },
      settings,
      env,
      deployment,
    });
    control = await startControl({ info, chain, deployment, wallet, market, log, recentLog: () => [...recent], routes: automation.routes }, { port: ports.control });
    stops.push(() => control!.stop());

    if (options.envFile) writeEnvFile(options.envFile, env);

    return { ...info(), chain, relay, wallet, market, stop: stopAll };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
