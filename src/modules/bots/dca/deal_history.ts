/**
 * The bot's closed deals, kept between reads so that the statistics and the
 * chart need not download the whole history at every look.
 *
 * The first look reads `getAllBotStats` as it is (with the block number in the
 * same batch) and keeps its closed deals for the connected account and bot.
 * Later looks read the bot's other figures one by one, and only the
 * `DealClosed` events since the block read up to (the last few blocks again,
 * for a node that lags or a short reorganisation), then `getDeal` for each id
 * not kept yet. What is kept is checked against the chain at every look: ids
 * run from 1 without gaps over the open and the closed deals, no kept deal is
 * open again, every new deal is closed. Anything else reads everything again.
 * Where the full read fails (past a node's gas cap for one call) the events
 * from the first block stand in for it.
 *
 * Closed deals are kept as positions 0 (id), 4 (time) and 5 (profit) of the
 * contract's tuple, the only ones the card uses; the list keeps the
 * contract's order (by id).
 */
import { rangeEvents, type ContractHandle, type RpcRequest } from '../../../platform/ethereum';
import { Preferences } from '../../../platform/preferences';
import { log } from '../../../misc/log';
import { parseBotStats, toBigInt, toList, USDC_UNIT, type BotStats } from './bot_stats';
import { parseOpenDeals } from './deal_stats';

export const DEAL_HISTORY_KEY = 'dca_closed_deals';
export const DEAL_HISTORY_META_KEY = 'dca_closed_deals_meta';
/** More closed deals than this are not kept (about 40 bytes each in the store). */
export const MAX_KEPT_DEALS = 20_000;
/** Blocks read again at every look. */
export const REREAD_BLOCKS = 16n;

export interface HistoryReader {
  requestReadContract(name: string, args: readonly unknown[], contract: ContractHandle): Promise<unknown[]>;
  requestChain(method: string, params: readonly unknown[]): Promise<unknown>;
  /** whose data is read: chain and account ("137:0xabc…"), "" without a session */
  readonly accountKey: string;
}

/** A kept closed deal: id, time (seconds), profit (USDC base units). */
type Kept = readonly [bigint, bigint, bigint];

interface Meta {
  account: string;
  bot: string;
  readTo: string;
  count: number;
}

interface Held {
  meta: Meta;
  deals: Kept[];
}

/** The read did not agree with what was kept. */
class Mismatch extends Error {}

function asTuple(kept: Kept): unknown[] {
  const tuple: unknown[] = new Array(6).fill(undefined);
  tuple[0] = kept[0];
  tuple[4] = kept[1];
  tuple[5] = kept[2];
  return tuple;
}

function keptOf(deal: unknown): Kept {
  const tuple = toList(deal, 'closed deal');
  return [toBigInt(tuple[0], 'deal identifier'), toBigInt(tuple[4], 'closed deal time'), toBigInt(tuple[5], 'closed deal profit')];
}

function blockNumberOf(answer: unknown): bigint {
  if (typeof answer !== 'string' || !/^0x[0-9a-fA-F]+$/.test(answer)) throw new Error(`Not a block number: ${String(answer)}`);
  return BigInt(answer);
}

function parseMeta(text: string | undefined): Meta | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as Partial<Meta>;
    if (typeof value.account !== 'string' || typeof value.bot !== 'string') return undefined;
    if (typeof value.readTo !== 'string' || !/^\d+$/.test(value.readTo) || typeof value.count !== 'number') return undefined;
    return { account: value.account, bot: value.bot, readTo: value.readTo, count: value.count };
  } catch {
    return undefined;
  }
}

function parseDeals(text: string | undefined): Kept[] | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return undefined;
    return value.map((entry) => {
      if (!Array.isArray(entry) || entry.length !== 3) throw new TypeError('not a kept deal');
      return [BigInt(entry[0] as string), BigInt(entry[1] as string), BigInt(entry[2] as string)] as const;
    });
  } catch {
    return undefined;
  }
}

export class ClosedDealHistory {
  /** what was last kept, as read from the store or written to it */
  private held?: Held;
  /** what the store held was read once this run */
  private loaded = false;
  private writing: Promise<void> = Promise.resolve();

  /** Forgets what was kept, here and in the store (another account, a disconnection). */
  drop(): void {
    this.held = undefined;
    this.loaded = true;
    this.writing = this.writing.then(async () => {
      const prefs = await Preferences.getInstance();
      await prefs.remove(DEAL_HISTORY_KEY);
      await prefs.remove(DEAL_HISTORY_META_KEY);
    }).catch((error: unknown) => log(`Deal history not dropped: ${String(error)}`));
  }

  /** Resolves once what was kept or dropped so far is in the store. */
  settled(): Promise<void> {
    return this.writing;
  }

  /** The bot statistics, as `getAllBotStats` gives them, asking only for what is not kept. */
  async read(reader: HistoryReader, bot: ContractHandle): Promise<BotStats> {
    const account = reader.accountKey;
    const held = await this.kept(account, bot);
    if (held) {
      try {
        return await this.readNew(reader, bot, held);
      } catch (error) {
        if (!(error instanceof Mismatch)) throw error;
        log(`Deal history: ${error.message}; reading every deal again`);
      }
    }
    try {
      return await this.readAll(reader, bot, account);
    } catch (error) {
      // past a node's gas cap for calls the full list cannot be read: its events from the first block can
      if (!account) throw error;
      const empty: Held = { meta: { account, bot: bot.address.toLowerCase(), readTo: '0', count: 0 }, deals: [] };
      return this.readNew(reader, bot, empty).catch(() => Promise.reject(error));
    }
  }

  private async kept(account: string, bot: ContractHandle): Promise<Held | undefined> {
    if (!this.loaded) {
      this.loaded = true;
      const prefs = await Preferences.getInstance();
      const meta = parseMeta(prefs.getString(DEAL_HISTORY_META_KEY));
      const deals = meta ? parseDeals(prefs.getString(DEAL_HISTORY_KEY)) : undefined;
      if (meta && deals && deals.length === meta.count) this.held = { meta, deals };
    }
    const held = this.held;
    if (!held || !account || held.meta.account !== account || held.meta.bot !== bot.address.toLowerCase()) return undefined;
    return held;
  }

  /** The full read, kept for the next look. */
  private async readAll(reader: HistoryReader, bot: ContractHandle, account: string): Promise<BotStats> {
    const [block, outputs] = await Promise.all([
      reader.requestChain('eth_blockNumber', []),
      reader.requestReadContract('getAllBotStats', [], bot),
    ]);
    const stats = parseBotStats(outputs[0]);
    if (account) {
      const deals = stats.closedDeals.map(keptOf);
      this.keep({ account, bot: bot.address.toLowerCase(), readTo: String(blockNumberOf(block)), count: deals.length }, deals, true);
    }
    return stats;
  }

  private async readNew(reader: HistoryReader, bot: ContractHandle, held: Held): Promise<BotStats> {
    const request: RpcRequest = (method, params) => reader.requestChain(method, params);
    const readTo = BigInt(held.meta.readTo);
    const from = readTo >= REREAD_BLOCKS ? readTo - REREAD_BLOCKS + 1n : 0n;
    const read = (name: string) => reader.requestReadContract(name, [], bot).then((outputs) => outputs[0]);
    // the block number goes first in the batch: the events below reach at least that far
    const [block, events, configured, status, startTime, openDeals, botValue, version] = await Promise.all([
      reader.requestChain('eth_blockNumber', []),
      rangeEvents(request, bot, 'DealClosed', from, 'latest'),
      read('configured'),
      read('status'),
      read('startTime'),
      read('getOpenDeals'),
      read('botValue'),
      read('version'),
    ]);
    const open = parseOpenDeals(openDeals);
    const keptIds = new Set(held.deals.map((deal) => deal[0]));
    const fresh = [...new Set(events.map((event) => toBigInt(event.args[0], 'deal identifier')))].filter((id) => !keptIds.has(id));
    const added = await Promise.all(
      fresh.map(async (id) => {
        const [deal] = await reader.requestReadContract('getDeal', [id], bot);
        const kept = keptOf(deal);
        if (kept[0] !== id || kept[1] === 0n) throw new Mismatch(`deal ${id} is not closed`);
        return kept;
      }),
    );
    const deals = added.length === 0 ? held.deals : [...held.deals, ...added].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
    checkIds(deals, open.map((deal) => deal.id));
    const readToNow = blockNumberOf(block);
    if (added.length > 0 || readToNow > readTo) {
      this.keep({ ...held.meta, readTo: String(readToNow > readTo ? readToNow : readTo), count: deals.length }, deals, added.length > 0);
    }
    if (typeof configured !== 'boolean') throw new TypeError('configured flag is not a boolean');
    let profitUnits = 0n;
    for (const deal of deals) profitUnits += deal[2];
    return {
      configured,
      status: toBigInt(status, 'status'),
      startTime: new Date(Number(toBigInt(startTime, 'start time')) * 1000),
      openDeals: toList(openDeals, 'open deals'),
      closedDeals: deals.map(asTuple),
      totalProfit: Number(profitUnits) / USDC_UNIT,
      botValue: Number(toBigInt(botValue, 'bot value')) / USDC_UNIT,
      version: toBigInt(version, 'version'),
    };
  }

  /** Keeps the deals for the next look; the list is written only when it changed. */
  private keep(meta: Meta, deals: Kept[], dealsChanged: boolean): void {
    if (deals.length > MAX_KEPT_DEALS) {
      if (this.held) this.drop();
      return;
    }
    this.held = { meta, deals };
    const metaText = JSON.stringify(meta);
    const dealsText = dealsChanged ? JSON.stringify(deals.map((deal) => deal.map(String))) : undefined;
    this.writing = this.writing.then(async () => {
      const prefs = await Preferences.getInstance();
      // the list first: a meta whose count disagrees with the list is not used
      if (dealsText !== undefined) await prefs.setString(DEAL_HISTORY_KEY, dealsText);
      await prefs.setString(DEAL_HISTORY_META_KEY, metaText);
    }).catch((error: unknown) => log(`Deal history not kept: ${String(error)}`));
  }
}

/** Every deal id from 1 to the highest is either open or closed, and none is both. */
function checkIds(closed: readonly Kept[], open: readonly bigint[]): void {
  const closedIds = new Set(closed.map((deal) => deal[0]));
  if (closedIds.size !== closed.length) throw new Mismatch('a closed deal is kept twice');
  for (const id of open) if (closedIds.has(id)) throw new Mismatch(`deal ${id} is open again`);
  const all = new Set([...closedIds, ...open]);
  let highest = 0n;
  for (const id of all) if (id > highest) highest = id;
  if (BigInt(all.size) !== highest) throw new Mismatch('the deals read do not run from 1 without gaps');
}
