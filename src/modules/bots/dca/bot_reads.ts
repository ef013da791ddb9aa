/**
 * The reads behind the bot card and the deals page, through the wallet session.
 * Each returns decoded records, or fails with the read's error.
 */
import type { ContractHandle } from '../../../platform/ethereum';
import type { AppKitProvider } from '../../../providers/app_kit_provider';
import type { DcaWalletProvider } from '../../wallets/providers/dca_wallet_provider';
import type { WalletTokenRecord } from '../../wallets/wallet_token';
import { parseBotStats, type BotStats } from './bot_stats';
import type { ClosedDealHistory, HistoryReader } from './deal_history';
import { parseDealStats, parseOpenDeals, type DealStats, type OpenDeal } from './deal_stats';

type Reader = Pick<AppKitProvider, 'requestReadContract'>;

function canReadHistory(appKit: Reader): appKit is Reader & HistoryReader {
  const reader = appKit as Partial<HistoryReader>;
  return typeof reader.requestChain === 'function' && typeof reader.accountKey === 'string';
}

/**
 * The bot statistics. With the bot's kept history the closed deals already
 * read are not asked for again; without it, `getAllBotStats` alone.
 */
export async function readBotStats(appKit: Reader, bot: ContractHandle | undefined, history?: ClosedDealHistory): Promise<BotStats> {
  if (!bot) throw new Error('The bot contract is not loaded');
  if (history && canReadHistory(appKit)) return history.read(appKit, bot);
  const outputs = await appKit.requestReadContract('getAllBotStats', [], bot);
  return parseBotStats(outputs[0]);
}

export async function readDealStats(appKit: Reader, bot: ContractHandle | undefined, id: bigint): Promise<DealStats> {
  if (!bot) throw new Error('The bot contract is not loaded');
  const outputs = await appKit.requestReadContract('getAllDealStats', [id], bot);
  return parseDealStats(outputs[0]);
}

export interface DealsLoad {
  deals: OpenDeal[];
  holdings: readonly WalletTokenRecord[];
}

/** The deals page's load: the open deals, then the bot wallet, then its holdings. */
export async function loadDeals(
  appKit: AppKitProvider,
  bot: ContractHandle | undefined,
  dcaWalletProvider: Pick<DcaWalletProvider, 'loadDcaWallet' | 'getWalletBreakdown'>,
): Promise<DealsLoad> {
  if (!bot) throw new Error('The bot contract is not loaded');
  const outputs = await appKit.requestReadContract('getOpenDeals', [], bot);
  const deals = parseOpenDeals(outputs[0]);
  const wallet = await dcaWalletProvider.loadDcaWallet(appKit);
  if (!wallet) throw new Error('The bot has no wallet');
  const holdings = await dcaWalletProvider.getWalletBreakdown(wallet.address.toLowerCase());
  return { deals, holdings };
}
