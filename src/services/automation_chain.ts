/**
 * What every step of the local automator reaches the chain with, in either
 * execution context: the JSON-RPC client on the Polygon endpoint, the bot
 * contract handle and the automator's address. The cycle and the health
 * steps after it both use this module, so neither has to load the other.
 */
import { requireSetting, settings } from '../config/settings';
import { DEFAULT_RPC_TIMEOUT_MS, JsonRpcClient, parseAddress, type AddressText, type ContractHandle } from '../platform/ethereum';
import { AppKitProvider } from '../providers/app_kit_provider';
import { DcaBotProvider } from '../modules/bots/dca/providers/dca_bot_provider';
import { automatorAddress } from './automation_key_cache';

function timeoutSetting(): number {
  const ms = Number(settings.rpcTimeoutMs);
  return Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_RPC_TIMEOUT_MS;
}

let client: JsonRpcClient | undefined;
let botAbiHandle: ContractHandle | undefined;

/** The bot contract handle; the ABI is parsed once per context and reused for every address. */
export async function botContract(address: string): Promise<ContractHandle> {
  if (!botAbiHandle) {
    botAbiHandle = await AppKitProvider.loadContract('TarvolinDcaBotV2', address);
    return botAbiHandle;
  }
  const parsed = parseAddress(address);
  if (botAbiHandle.address !== parsed) botAbiHandle = { abi: botAbiHandle.abi, address: parsed };
  return botAbiHandle;
}

export const AutomationChain = {
  /** The JSON-RPC client of this execution context on the Polygon endpoint, made at first use. */
  get ethClient(): JsonRpcClient {
    const url = requireSetting('polygonRpcUrl');
    const timeoutMs = timeoutSetting();
    if (!client || client.url !== url || client.timeoutMs !== timeoutMs) client = new JsonRpcClient(url, { timeoutMs });
    return client;
  },

  /** The automator's address for the bot address currently stored. */
  async getWalletAddress(): Promise<AddressText> {
    return automatorAddress(await DcaBotProvider.getDcaBotAddress());
  },
};
