/**
 * Operator settings, read once from build-time EXPO_PUBLIC_ variables.
 * Importing this module never throws; a feature that needs a missing setting
 * calls `requireSetting`, which names it in one clear message.
 */
import { log } from '../misc/log';

export interface Settings {
  /** dapp-manager contract address */
  dappManagerAddress: string;
  /** administrator wallet address (opens the Admin tab) */
  adminAddress: string;
  /** default dapp-manager implementation proposed by the Admin tab */
  defaultUpgradeImplementation: string;
  /** service web address (share sheet, pairing metadata, splash host name) */
  serviceWebAddress: string;
  /** WalletConnect project id, 32 hexadecimal characters */
  walletConnectProjectId: string;
  /** WalletConnect relay URL */
  walletConnectRelayUrl: string;
  /** WalletConnect Verify server; empty: requests go without its attestation */
  walletConnectVerifyUrl: string;
  /** Polygon JSON-RPC endpoint of the local automator */
  polygonRpcUrl: string;
  /** time-out of one JSON-RPC request, in milliseconds */
  rpcTimeoutMs: string;
  /** the highest gas price, in gwei, that the local automator pays */
  maxGasPriceGwei: string;
  /** the automator's gas limit is its estimate times this margin */
  gasLimitMargin: string;
  /** the highest gas limit the automator gives a transaction */
  maxGasLimit: string;
  /** the lowest gas price, in gwei, the chain's nodes take (Polygon's minimum tip), offered when a node calls a price underpriced */
  minGasPriceGwei: string;
  /** blocks on top of an upkeep's block before its run counts as final */
  finalityConfirmations: string;
  /** new blocks without an unmined upkeep transaction before it counts as stuck */
  stuckAfterBlocks: string;
  /** optional override of the read endpoint for chain 137 in the kit's network table */
  readRpcUrl137: string;
  /** optional URL of the local development wallet page */
  devWalletUrl: string;
  coinMarketCapBaseUrl: string;
  coinMarketCapApiKey: string;
  coinGeckoBaseUrl: string;
  coinGeckoApiKey: string;
  moralisBaseUrl: string;
  moralisApiKey: string;
  /** optional block explorer base URL; a sent transaction links to its page under "/tx/" */
  explorerUrl: string;
  /** Chainlink Automation registrar (custom-logic upkeep registration) */
  chainlinkRegistrarAddress: string;
  /** Chainlink Automation registry the registrar registers into */
  chainlinkRegistryAddress: string;
  /** the ERC-677 LINK token Chainlink Automation is paid in */
  chainlinkLinkAddress: string;
  /** blocks the local automator leaves a due upkeep to Chainlink Automation first, once an upkeep is known for the bot */
  chainlinkDeferBlocks: string;
}

export type SettingName = keyof Settings;

/** Environment variable behind each setting. */
export const SETTING_VARIABLES: Record<SettingName, string> = {
  dappManagerAddress: 'EXPO_PUBLIC_DAPP_MANAGER_ADDRESS',
  adminAddress: 'EXPO_PUBLIC_ADMIN_ADDRESS',
  defaultUpgradeImplementation: 'EXPO_PUBLIC_DEFAULT_UPGRADE_IMPLEMENTATION',
  serviceWebAddress: 'EXPO_PUBLIC_SERVICE_WEB_ADDRESS',
  walletConnectProjectId: 'EXPO_PUBLIC_WALLETCONNECT_PROJECT_ID',
  walletConnectRelayUrl: 'EXPO_PUBLIC_WALLETCONNECT_RELAY_URL',
  walletConnectVerifyUrl: 'EXPO_PUBLIC_WALLETCONNECT_VERIFY_URL',
  polygonRpcUrl: 'EXPO_PUBLIC_POLYGON_RPC_URL',
  rpcTimeoutMs: 'EXPO_PUBLIC_RPC_TIMEOUT_MS',
  maxGasPriceGwei: 'EXPO_PUBLIC_MAX_GAS_PRICE_GWEI',
  gasLimitMargin: 'EXPO_PUBLIC_GAS_LIMIT_MARGIN',
  maxGasLimit: 'EXPO_PUBLIC_MAX_GAS_LIMIT',
  minGasPriceGwei: 'EXPO_PUBLIC_MIN_GAS_PRICE_GWEI',
  finalityConfirmations: 'EXPO_PUBLIC_FINALITY_CONFIRMATIONS',
  stuckAfterBlocks: 'EXPO_PUBLIC_STUCK_AFTER_BLOCKS',
  readRpcUrl137: 'EXPO_PUBLIC_READ_RPC_URL_137',
  devWalletUrl: 'EXPO_PUBLIC_DEV_WALLET_URL',
  coinMarketCapBaseUrl: 'EXPO_PUBLIC_CMC_BASE_URL',
  coinMarketCapApiKey: 'EXPO_PUBLIC_CMC_API_KEY',
  coinGeckoBaseUrl: 'EXPO_PUBLIC_CG_BASE_URL',
  coinGeckoApiKey: 'EXPO_PUBLIC_CG_API_KEY',
  moralisBaseUrl: 'EXPO_PUBLIC_MORALIS_BASE_URL',
  moralisApiKey: 'EXPO_PUBLIC_MORALIS_API_KEY',
  explorerUrl: 'EXPO_PUBLIC_EXPLORER_URL',
  chainlinkRegistrarAddress: 'EXPO_PUBLIC_CHAINLINK_REGISTRAR_ADDRESS',
  chainlinkRegistryAddress: 'EXPO_PUBLIC_CHAINLINK_REGISTRY_ADDRESS',
  chainlinkLinkAddress: 'EXPO_PUBLIC_CHAINLINK_LINK_ADDRESS',
  chainlinkDeferBlocks: 'EXPO_PUBLIC_CHAINLINK_DEFER_BLOCKS',
};

const DEFAULTS: Partial<Settings> = {
  walletConnectRelayUrl: 'wss://relay.walletconnect.com',
  rpcTimeoutMs: '15000',
  maxGasPriceGwei: '1000',
  // Chainlink Automation 2.1 on Polygon mainnet and its ERC-677 LINK, as Chainlink's documentation lists them
  chainlinkRegistrarAddress: '0x0Bc5EDC7219D272d9dEDd919CE2b4726129AC02B',
  chainlinkRegistryAddress: '0x08a8eea76D2395807Ce7D1FC942382515469cCA1',
  chainlinkLinkAddress: '0xb0897686c545045aFc77CF20eC7A532E3120E0F1',
  gasLimitMargin: '1.3',
  // Polygon's blocks hold 30 M gas; one upkeep never needs a sixth of that
  maxGasLimit: '5000000',
  // Polygon PoS nodes refuse a tip under 25-30 gwei
  minGasPriceGwei: '30',
  // about a minute of Polygon blocks, well past the depth of the reorgs seen since its milestones
  finalityConfirmations: '32',
  stuckAfterBlocks: '5',
  // six seconds of Polygon blocks: the network looks every block, so it sends first
  chainlinkDeferBlocks: '3',
};

// Expo inlines EXPO_PUBLIC_ variables only when they are written out literally,
// so each one is named here rather than looked up by a computed key.
function readEnvironment(): Record<SettingName, string | undefined> {
  return {
    dappManagerAddress: process.env.EXPO_PUBLIC_DAPP_MANAGER_ADDRESS,
    adminAddress: process.env.EXPO_PUBLIC_ADMIN_ADDRESS,
    defaultUpgradeImplementation: process.env.EXPO_PUBLIC_DEFAULT_UPGRADE_IMPLEMENTATION,
    serviceWebAddress: process.env.EXPO_PUBLIC_SERVICE_WEB_ADDRESS,
    walletConnectProjectId: process.env.EXPO_PUBLIC_WALLETCONNECT_PROJECT_ID,
    walletConnectRelayUrl: process.env.EXPO_PUBLIC_WALLETCONNECT_RELAY_URL,
    walletConnectVerifyUrl: process.env.EXPO_PUBLIC_WALLETCONNECT_VERIFY_URL,
    polygonRpcUrl: process.env.EXPO_PUBLIC_POLYGON_RPC_URL,
    rpcTimeoutMs: process.env.EXPO_PUBLIC_RPC_TIMEOUT_MS,
    maxGasPriceGwei: process.env.EXPO_PUBLIC_MAX_GAS_PRICE_GWEI,
    gasLimitMargin: process.env.EXPO_PUBLIC_GAS_LIMIT_MARGIN,
    maxGasLimit: process.env.EXPO_PUBLIC_MAX_GAS_LIMIT,
    minGasPriceGwei: process.env.EXPO_PUBLIC_MIN_GAS_PRICE_GWEI,
    finalityConfirmations: process.env.EXPO_PUBLIC_FINALITY_CONFIRMATIONS,
    stuckAfterBlocks: process.env.EXPO_PUBLIC_STUCK_AFTER_BLOCKS,
    readRpcUrl137: process.env.EXPO_PUBLIC_READ_RPC_URL_137,
    devWalletUrl: process.env.EXPO_PUBLIC_DEV_WALLET_URL,
    coinMarketCapBaseUrl: process.env.EXPO_PUBLIC_CMC_BASE_URL,
    coinMarketCapApiKey: process.env.EXPO_PUBLIC_CMC_API_KEY,
    coinGeckoBaseUrl: process.env.EXPO_PUBLIC_CG_BASE_URL,
    coinGeckoApiKey: process.env.EXPO_PUBLIC_CG_API_KEY,
    moralisBaseUrl: process.env.EXPO_PUBLIC_MORALIS_BASE_URL,
    moralisApiKey: process.env.EXPO_PUBLIC_MORALIS_API_KEY,
    explorerUrl: process.env.EXPO_PUBLIC_EXPLORER_URL,
    chainlinkRegistrarAddress: process.env.EXPO_PUBLIC_CHAINLINK_REGISTRAR_ADDRESS,
    chainlinkRegistryAddress: process.env.EXPO_PUBLIC_CHAINLINK_REGISTRY_ADDRESS,
    chainlinkLinkAddress: process.env.EXPO_PUBLIC_CHAINLINK_LINK_ADDRESS,
    chainlinkDeferBlocks: process.env.EXPO_PUBLIC_CHAINLINK_DEFER_BLOCKS,
  };
}

function load(): Settings {
  const env = readEnvironment();
  const out = {} as Settings;
  for (const name of Object.keys(SETTING_VARIABLES) as SettingName[]) {
    out[name] = (env[name] ?? '').trim() || DEFAULTS[name] || '';
  }
  return out;
}

/** The settings in force. Tests may replace values through `overrideSettings`. */
export const settings: Settings = load();

/** For tests and the local stack: replace some settings in place. */
export function overrideSettings(values: Partial<Settings>): void {
  Object.assign(settings, values);
}

/** Reload from the environment (tests that change process.env). */
export function reloadSettings(): void {
  Object.assign(settings, load());
}

export class MissingSettingError extends Error {
  constructor(readonly setting: SettingName) {
    super(`Missing setting ${SETTING_VARIABLES[setting]}: set it in .env (see .env.example).`);
    this.name = 'MissingSettingError';
  }
}

const reported = new Set<SettingName>();

/** The setting's value, or a MissingSettingError naming it (logged once). */
export function requireSetting(name: SettingName): string {
  const value = settings[name];
  if (value) return value;
  const error = new MissingSettingError(name);
  if (!reported.has(name)) {
    reported.add(name);
    log(error.message);
  }
  throw error;
}
