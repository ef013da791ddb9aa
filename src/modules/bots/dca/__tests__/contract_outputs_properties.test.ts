/**
 * The bot card's and the deals page's reads over contract answers of
 * unexpected length or content: the return data is decoded as the chain
 * toolkit does, then parsed as the screens do. A read either gives records
 * that every derived text can be drawn from, or fails (the screens then show
 * the error placeholder); nothing else escapes and nothing hangs.
 */
import * as fc from 'fast-check';
import { encodeAbiParameters, type AbiFunction, type Hex } from 'viem';
import { decodeOutputs, getFunction, type ContractHandle } from '../../../../platform/ethereum';
import { loadContract } from '../../../../misc/contract_metadata';
import { readBotStats, readDealStats } from '../bot_reads';
import { apyText, gaugeRange, getApy, offeredControls, parseBotStats, profitText, startedText, statusText } from '../bot_stats';
import { dealTitle, gainText, gainTone, parseDealStats, parseOpenDeals, priceText } from '../deal_stats';
import { buildChartPoints } from '../chart_series';

let bot: ContractHandle;

beforeAll(async () => {
  bot = await loadContract('TarvolinDcaBotV2', '0x00000000000000000000000000000000000000b0');
});

/** A reader that answers every call with the given return data, decoded as a real read decodes it. */
const answering = (data: Hex) => ({
  requestReadContract: async (name: string, _args: readonly unknown[], handle: ContractHandle) => decodeOutputs(handle, name, data),
});

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const word = (n: bigint) => n.toString(16).padStart(64, '0');

/**
 * Return data: random bytes of any length, or 32-byte words that look like
 * offsets and lengths (small numbers, the data's own size, huge values), so
 * that the decoder follows pointers into, beyond and far beyond the data.
 */
const returnData: fc.Arbitrary<Hex> = fc.oneof(
  fc.uint8Array({ maxLength: 700 }).map((b) => `0x${hex(b)}` as Hex),
  fc
    .array(
      fc.oneof(
        fc.bigInt({ min: 0n, max: 1024n }).map(word),
        fc.constantFrom(0x20n, 0x40n, 0x60n, 0x1a0n, (1n << 64n) - 1n, (1n << 255n) + 32n, (1n << 256n) - 1n).map(word),
        fc.uint8Array({ minLength: 32, maxLength: 32 }).map(hex),
      ),
      { maxLength: 40 },
    )
    .chain((words) => fc.nat(31).map((cut) => `0x${words.join('')}${cut ? 'ab'.repeat(cut) : ''}` as Hex)),
);

/** Every text the statistics view, the gauge, the chart and the controls draw from the statistics. */
function drawStats(stats: ReturnType<typeof parseBotStats>): void {
  statusText(stats.status);
  offeredControls(stats.configured, stats.status);
  profitText(stats.totalProfit, false);
  startedText(stats.startTime);
  const apy = getApy(stats.startTime, stats.totalProfit, stats.botValue, Date.now());
  gaugeRange(apy);
  apyText(apy);
  try {
    buildChartPoints(stats.closedDeals);
  } catch (error) {
    // the chart shows its error placeholder for a series it cannot build
    if (!(error instanceof Error)) throw error;
  }
}

function drawDeal(stats: ReturnType<typeof parseDealStats>): void {
  for (const price of [stats.currentPrice, stats.averageBuyPrice, stats.sellPrice, stats.nextSafetyOrderPrice]) priceText(price);
  gainText(stats.gainPercent);
  gainTone(stats.gainPercent);
  dealTitle({ symbol: 'ETH' }, stats);
}

async function outcome<T>(read: Promise<T>): Promise<{ value: T } | { error: unknown }> {
  return read.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

/** Well-formed outputs with extreme values, encoded as the contract would. */
function encodedOutputs(fn: AbiFunction): fc.Arbitrary<Hex> {
  const uint = fc.oneof(fc.bigInt({ min: 0n, max: (1n << 256n) - 1n }), fc.constantFrom(0n, 1n, 253402300800n, 8640000000001n));
  const int = fc.oneof(fc.bigInt({ min: -(1n << 255n), max: (1n << 255n) - 1n }), fc.constantFrom(0n, -1n, 1n));
  const address = fc.uint8Array({ minLength: 20, maxLength: 20 }).map((b) => `0x${hex(b)}`);
  const valueOf = (type: string, components?: readonly { type: string; components?: unknown }[]): fc.Arbitrary<unknown> => {
    if (type.endsWith('[]')) return fc.array(valueOf(type.slice(0, -2), components), { maxLength: 3 });
    if (type === 'tuple') return fc.tuple(...(components ?? []).map((c) => valueOf(c.type, c.components as never)));
    if (type === 'bool') return fc.boolean();
    if (type === 'address') return address;
    if (type.startsWith('uint')) return uint;
    if (type.startsWith('int')) return int;
    if (type === 'bytes') return fc.uint8Array({ maxLength: 40 }).map((b) => `0x${hex(b)}`);
    throw new Error(`no generator for ${type}`);
  };
  return fc
    .tuple(...fn.outputs.map((o) => valueOf(o.type, (o as { components?: never }).components)))
    .map((values) => encodeAbiParameters(fn.outputs, values as never));
}

describe('bot statistics from unexpected return data', () => {
  it.each([
    ['no data', '0x'],
    ['one word', `0x${word(1n)}`],
    ['an offset beyond the data', `0x${word(0x1000n)}`],
    ['an offset of 2^256 - 1', `0x${word((1n << 256n) - 1n)}`],
    ['a list length of 2^64 - 1', `0x${word(0x20n)}${word(0n)}${word((1n << 64n) - 1n)}`],
    ['an odd number of digits', '0xabc'],
  ])('%s: the read fails', async (_case, data) => {
    await expect(readBotStats(answering(data as Hex), bot)).rejects.toBeInstanceOf(Error);
  });

  it('random return data: the read fails with an error or gives statistics that can be drawn', async () => {
    await fc.assert(
      fc.asyncProperty(returnData, async (data) => {
        const result = await outcome(readBotStats(answering(data), bot));
        if ('error' in result) expect(result.error).toBeInstanceOf(Error);
        else drawStats(result.value);
      }),
      { numRuns: 4000 },
    );
  });

  it('well-formed answers with extreme values are read and drawn', async () => {
    await fc.assert(
      fc.asyncProperty(encodedOutputs(getFunction(bot, 'getAllBotStats')), async (data) => {
        drawStats(await readBotStats(answering(data), bot));
      }),
      { numRuns: 2000 },
    );
  });

  it('decoded values of any shape: statistics or a TypeError', () => {
    const decodedLike = fc.oneof(
      fc.anything(),
      fc.array(fc.oneof(fc.boolean(), fc.bigInt(), fc.integer(), fc.array(fc.array(fc.oneof(fc.bigInt(), fc.string(), fc.constant(null)), { maxLength: 7 }), { maxLength: 3 })), { maxLength: 9 }),
    );
    fc.assert(
      fc.property(decodedLike, (value) => {
        try {
          drawStats(parseBotStats(value));
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
        }
      }),
      { numRuns: 5000 },
    );
  });
});

describe('open deals and deal statistics from unexpected return data', () => {
  it('random return data: each read fails with an error or gives records that can be drawn', async () => {
    await fc.assert(
      fc.asyncProperty(returnData, async (data) => {
        const deals = await outcome(answering(data).requestReadContract('getOpenDeals', [], bot).then((o) => parseOpenDeals(o[0])));
        if ('error' in deals) expect(deals.error).toBeInstanceOf(Error);
        else for (const deal of deals.value) expect(deal.tokenAddress).toMatch(/^0x[0-9a-f]{40}$/);
        const stats = await outcome(readDealStats(answering(data), bot, 1n));
        if ('error' in stats) expect(stats.error).toBeInstanceOf(Error);
        else drawDeal(stats.value);
      }),
      { numRuns: 4000 },
    );
  });

  it('well-formed deal statistics with extreme values are read and drawn', async () => {
    await fc.assert(
      fc.asyncProperty(encodedOutputs(getFunction(bot, 'getAllDealStats')), async (data) => {
        drawDeal(await readDealStats(answering(data), bot, 1n));
      }),
      { numRuns: 2000 },
    );
  });

  it('decoded values of any shape: records or a TypeError', () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        for (const parse of [parseOpenDeals, parseDealStats]) {
          try {
            parse(value);
          } catch (error) {
            expect(error).toBeInstanceOf(TypeError);
          }
        }
      }),
      { numRuns: 5000 },
    );
  });
});
