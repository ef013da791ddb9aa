/** Everything the Chainlink Automation card shows, read in one go at each of its builds. */
import { parseAddress } from '../../platform/ethereum';
import type { AppKitProvider } from '../../providers/app_kit_provider';
import { LocalNotifications } from '../../platform/notifications';
import { log } from '../../misc/log';
import { HEALTH_CHANNEL } from '../../services/automation_health/health_notifications';
import type { DcaBotProvider } from '../bots/dca/providers/dca_bot_provider';
import { loadAuthorization } from '../automation/authorization';
import { chainlinkContracts } from './chainlink_contracts';
import { balanceLevel, findUpkeep, readHealth, recentPerforms, type Perform, type UpkeepHealth } from './upkeep_reads';
import { markLowNotified, markNetworkKeeping, rememberedUpkeepId, rememberUpkeepId } from './upkeep_store';
import { formatLink } from './link_format';
import { recentUpkeeps, type KeptUpkeep } from './keeper_history';
import { LOW_TITLE } from './components/chainlink_texts';

/** How far back the card looks for upkeeps: about three hours of Polygon blocks. */
const HISTORY_BLOCKS = 5000n;

export type CardState =
  | { kind: 'no-bot' }
  | { kind: 'unregistered'; linkHeld: bigint }
  | { kind: 'registered'; health: UpkeepHealth; performs: Perform[]; upkeeps: KeptUpkeep[]; forwarderAccepted: boolean };

export async function loadCardState(appKit: AppKitProvider, botProvider: DcaBotProvider): Promise<CardState> {
  if (!appKit.isConnected) throw new Error('No wallet session');
  const bot = await botProvider.loadDcaBot(appKit);
  if (!bot) return { kind: 'no-bot' };
  const contracts = chainlinkContracts();
  const admin = parseAddress(appKit.getWalletAddress());
  const remembered = await rememberedUpkeepId(bot.address, admin);
  const upkeep = await findUpkeep(appKit, contracts.registry, bot.address, admin, remembered);
  if (!upkeep) {
    await markNetworkKeeping(bot.address, undefined);
    const [linkHeld] = await appKit.requestReadContract('balanceOf', [admin], contracts.link);
    return { kind: 'unregistered', linkHeld: BigInt(linkHeld as bigint) };
  }
  if (remembered !== upkeep.id) await rememberUpkeepId(bot.address, admin, upkeep.id);
  const health = await readHealth(appKit, contracts, upkeep, admin);
  const [performs, authorization] = await Promise.all([
    recentPerforms(appKit, contracts.registry, upkeep.id, health.currentBlock, HISTORY_BLOCKS),
    loadAuthorization(appKit, botProvider),
  ]);
  const fromBlock = health.currentBlock > HISTORY_BLOCKS ? health.currentBlock - HISTORY_BLOCKS : 0n;
  const upkeeps = await recentUpkeeps(appKit, bot, contracts.registry.address, authorization.localAutomator, performs, fromBlock);
  await notifyLowBalance(health);
  const forwarderAccepted = authorization.acceptedForwarder === health.forwarder;
  const keeping = forwarderAccepted && !health.paused && health.cancelledUntil === undefined;
  await markNetworkKeeping(bot.address, keeping ? upkeep.id : undefined);
  return { kind: 'registered', health, performs, upkeeps, forwarderAccepted };
}

/** One notification when an active upkeep's balance becomes low, another only after it recovered. */
async function notifyLowBalance(health: UpkeepHealth): Promise<void> {
  const low = health.cancelledUntil === undefined && !health.paused && balanceLevel(health.balance, health.minBalance) !== 'ok';
  if (!(await markLowNotified(health.id, low))) return;
  try {
    await LocalNotifications.show(HEALTH_CHANNEL, {
      id: `chainlink-low-${health.id}`,
      title: LOW_TITLE,
      body: `${formatLink(health.balance)} left; the registry asks at least ${formatLink(health.minBalance)}. Add funds on the Automation tab.`,
    });
  } catch (error) {
    log(`Notification not shown: ${error instanceof Error ? error.message : String(error)}`);
  }
}
