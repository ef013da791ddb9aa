/**
 * The kept closed deals against a small model of the bot contract: what each
 * look asks for, and that the statistics equal the full read's every time.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { encodeAbiParameters, encodeEventTopics, type Abi, type Hex } from 'viem';
import botAsset from '../../../../../lib/contracts/TarvolinDcaBotV2.abi.json';
import type { ContractHandle } from '../../../../platform/ethereum';
import { Preferences } from '../../../../platform/preferences';
import { parseBotStats } from '../bot_stats';
import { ClosedDealHistory, DEAL_HISTORY_KEY, DEAL_HISTORY_META_KEY, type HistoryReader } from '../deal_history';

const abi = botAsset.abi as Abi;
const BOT: ContractHandle = { address: '0x00000000000000000000000000000000000000b0', abi };
const TOKEN = '0x00000000000000000000000000000000000000c0';

interface ModelDeal {
  id: bigint;
  closedAt: bigint;
  profit: bigint;
  block: bigint;
}

/** A bot whose deals open and close in blocks; answers the reads the card makes, and counts them. */
class ModelBot implements HistoryReader {
  accountKey = '137:0x00000000000000000000000000000000000000a1';
  deals: ModelDeal[] = [];
  block = 100n;
  /** `getAllBotStats` fails past this many deals, as a node's gas cap for calls does */
  callCap = Infinity;
  /** closures the node's logs leave out */
  hiddenFromLogs = new Set<bigint>();
  calls: string[] = [];

  open(): ModelDeal {
    const deal = { id: BigInt(this.deals.length + 1), closedAt: 0n, profit: 0n, block: 0n };
    this.deals.push(deal);
    return deal;
  }

  close(deal: ModelDeal, profit: bigint): void {
    this.block += 1n;
    Object.assign(deal, { closedAt: 1_700_000_000n + this.block * 2n, profit, block: this.block });
  }

  tuple(deal: ModelDeal): unknown[] {
    return [deal.id, TOKEN, 1n, 0n, deal.closedAt, deal.profit, 1n, 10n, 11n, TOKEN, 5n, 10n, 0n];
  }

  async requestReadContract(name: string, args: readonly unknown[]): Promise<unknown[]> {
    this.calls.push(name);
    const closed = this.deals.filter((d) => d.closedAt !== 0n);
    const open = this.deals.filter((d) => d.closedAt === 0n);
    switch (name) {
      case 'getAllBotStats':
        if (this.deals.length > this.callCap) throw new Error('out of gas');
        return [[true, 0n, 1_600_000_000n, 0n, open.map((d) => this.tuple(d)), closed.map((d) => this.tuple(d)), 25_000_000n, 2n]];
      case 'getDeal':
        return [this.tuple(this.deals[Number(args[0]) - 1])];
      case 'configured':
        return [true];
      case 'status':
        return [0n];
      case 'startTime':
        return [1_600_000_000n];
      case 'getOpenDeals':
        return [open.map((d) => this.tuple(d))];
      case 'botValue':
        return [25_000_000n];
      case 'version':
        return [2n];
      default:
        throw new Error(`no read ${name}`);
    }
  }

  async requestChain(method: string, params: readonly unknown[]): Promise<unknown> {
    this.calls.push(method);
    if (method === 'eth_blockNumber') return `0x${this.block.toString(16)}`;
    if (method !== 'eth_getLogs') throw new Error(`no method ${method}`);
    const from = BigInt((params[0] as { fromBlock: string }).fromBlock);
    return this.deals
      .filter((d) => d.closedAt !== 0n && d.block >= from && !this.hiddenFromLogs.has(d.id))
      .map((d) => ({
        address: BOT.address,
        blockNumber: `0x${d.block.toString(16)}`,
        topics: encodeEventTopics({ abi, eventName: 'DealClosed', args: { id: d.id } } as never) as Hex[],
        data: encodeAbiParameters([{ type: 'uint256' }, { type: 'int256' }, { type: 'uint256' }], [11n, d.profit, 0n]),
      }));
  }

  /** What `getAllBotStats` gives now, for comparison. */
  async truth() {
    const cap = this.callCap;
    this.callCap = Infinity;
    const [output] = await this.requestReadContract('getAllBotStats', []);
    this.callCap = cap;
    this.calls.pop();
    return parseBotStats(output);
  }

  take(): string[] {
    const calls = this.calls;
    this.calls = [];
    return calls;
  }
}

const essentials = (stats: ReturnType<typeof parseBotStats>) => ({
  ...stats,
  openDeals: stats.openDeals.length,
  closedDeals: stats.closedDeals.map((deal) => [0, 4, 5].map((i) => (deal as unknown[])[i])),
});

async function expectSame(history: ClosedDealHistory, bot: ModelBot) {
  expect(essentials(await history.read(bot, BOT))).toEqual(essentials(await bot.truth()));
}

/** A bot with three closed deals and one open, its deals read once. */
async function primed(): Promise<{ bot: ModelBot; history: ClosedDealHistory }> {
  const bot = new ModelBot();
  for (const profit of [150_000n, -20_000n, 310_000n]) bot.close(bot.open(), profit);
  bot.open();
  const history = new ClosedDealHistory();
  await expectSame(history, bot);
  expect(bot.take().sort()).toEqual(['eth_blockNumber', 'getAllBotStats']);
  await history.settled();
  return { bot, history };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  Preferences.resetShared();
});

describe('kept closed deals', () => {
  it('read in full once, then only the events since and the new deals, in another run of the app too', async () => {
    const { bot, history } = await primed();
    bot.close(bot.deals[3], 42_000n);
    bot.close(bot.open(), 7_000n);
    await expectSame(history, bot);
    const calls = bot.take();
    expect(calls).not.toContain('getAllBotStats');
    expect(calls.filter((c) => c === 'getDeal')).toHaveLength(2);

    // a look with nothing new asks for no deal at all
    await expectSame(history, bot);
    expect(bot.take().filter((c) => c === 'getDeal' || c === 'getAllBotStats')).toEqual([]);

    // another run of the app starts from the store
    await history.settled();
    Preferences.resetShared();
    const again = new ClosedDealHistory();
    bot.close(bot.open(), 1n);
    await expectSame(again, bot);
    expect(bot.take().filter((c) => c === 'getDeal' || c === 'getAllBotStats')).toEqual(['getDeal']);
  });

  it.each<[string, (bot: ModelBot) => void | Promise<void>]>([
    ['a kept deal open again (a reorganisation)', (bot) => {
      Object.assign(bot.deals[1], { closedAt: 0n, profit: 0n });
    }],
    ['a closure the logs left out (a gap in the ids)', (bot) => {
      const missed = bot.open();
      bot.close(missed, 5n);
      bot.hiddenFromLogs.add(missed.id);
      bot.close(bot.open(), 6n);
    }],
    ['another account', (bot) => {
      bot.accountKey = '137:0x00000000000000000000000000000000000000a2';
    }],
    ['a store that does not parse', async () => {
      await (await Preferences.getInstance()).setString(DEAL_HISTORY_KEY, '[["1"');
      Preferences.resetShared();
    }],
  ])('%s: everything is read again', async (_case, change) => {
    const { bot } = await primed();
    // the same store, unchanged, is used as it is
    await expectSame(new ClosedDealHistory(), bot);
    expect(bot.take()).not.toContain('getAllBotStats');
    await change(bot);
    // a fresh holder reads the store, as the next run of the app does
    const history = new ClosedDealHistory();
    await expectSame(history, bot);
    expect(bot.take()).toContain('getAllBotStats');
  });

  it('past the gas cap of the full read, the events from the first block give the same statistics', async () => {
    const bot = new ModelBot();
    for (let i = 0; i < 12; i += 1) bot.close(bot.open(), BigInt(i * 1000 - 3000));
    bot.open();
    bot.callCap = 5;
    const history = new ClosedDealHistory();
    await expectSame(history, bot);
    expect(bot.take().filter((c) => c === 'getDeal')).toHaveLength(12);
    await expectSame(history, bot);
    expect(bot.take()).not.toContain('getAllBotStats');
  });

  it('is dropped from the store with the account', async () => {
    const { history } = await primed();
    await history.settled();
    const prefs = await Preferences.getInstance();
    expect(prefs.getString(DEAL_HISTORY_META_KEY)).toBeDefined();
    history.drop();
    await history.settled();
    expect(prefs.getString(DEAL_HISTORY_META_KEY)).toBeUndefined();
    expect(prefs.getString(DEAL_HISTORY_KEY)).toBeUndefined();
  });
});
