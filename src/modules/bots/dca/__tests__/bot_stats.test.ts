/*
 * Checks, without a chain, the functions that turn the bot contract's answer into the card's
 * figures and texts. Raw values enter as bigint: parseBotStats scales them to numbers and a Date,
 * and the other functions draw buttons, status, gauge and texts from such values. Most cases are
 * table rows of inputs and expected results. The current time is passed to getApy as an argument,
 * so the APY rows don't depend on the real clock.
 */
import {
  apyText,
  gaugeRange,
  getApy,
  offeredControls,
  parseBotStats,
  profitText,
  startedText,
  statusText,
} from '../bot_stats';

const MINUTE = 60_000;

describe('offered control buttons', () => {
  // An unconfigured bot gets no run controls whatever its status. Once configured, statuses 0 to 3
  // each have their own set, and larger values offer Start, Pause and Stop together.
  it.each([
    [false, 0n, ['Configure', 'Upgrade']],
    [false, 3n, ['Configure', 'Upgrade']],
    [true, 0n, ['Pause', 'Stop', 'Deals', 'Configure', 'Upgrade']],
    [true, 1n, ['Start', 'Stop', 'Deals', 'Configure', 'Upgrade']],
    [true, 2n, ['Deals', 'Configure', 'Upgrade']],
    [true, 3n, ['Start', 'Deals', 'Configure', 'Upgrade']],
    [true, 4n, ['Start', 'Pause', 'Stop', 'Deals', 'Configure', 'Upgrade']],
    [true, 10n, ['Start', 'Pause', 'Stop', 'Deals', 'Configure', 'Upgrade']],
  ])('configured %p, status %p', (configured, status, expected) => {
    expect(offeredControls(configured, status)).toEqual(expected);
  });
});

// A value above 3 still needs a text: 7 reads as Stopped, though offeredControls treats such
// values differently from 3.
it.each([
  [0n, 'Running'],
  [1n, 'Paused'],
  [2n, 'Stopping'],
  [3n, 'Stopped'],
  [7n, 'Stopped'],
])('status %p reads %p', (status, text) => {
  expect(statusText(status)).toBe(text);
});

describe('APY', () => {
  const start = new Date(2024, 0, 1, 12, 0, 0);
  // The return is measured on the bot value less the profit. A profit of 1 in 101 is 1 on 100, so
  // 1% in one day gives 365% a year; a loss of 2 leaving 98 is -2% in two days, also 365% but
  // negative. Beyond 100 or below 0 the axis gets a margin of 50, hence 415 and -415.
  it.each([
    // profit, bot value, elapsed ms, APY, axis
    [1, 101, 1440 * MINUTE, 365, [0, 415], 'APY: 365%'],
    [-2, 98, 2880 * MINUTE, -365, [-415, 100], 'APY: -365%'],
    // the remainder below a whole minute is dropped
    [1, 101, 1440 * MINUTE + 59_999, 365, [0, 415], 'APY: 365%'],
  ])('profit %p of %p after %p ms', (profit, value, elapsed, apy, [min, max], text) => {
    const result = getApy(start, profit, value, start.getTime() + elapsed);
    expect(result).toBe(apy);
    expect(gaugeRange(result)).toEqual({ minimum: min, maximum: max });
    expect(apyText(result)).toBe(text);
  });

  // The axis and the text treat fractions differently: 150.9 ends the axis at 200, from 150 plus
  // 50, but reads as 151%. A slight loss of -0.4 already opens the negative side and keeps its
  // sign in the text.
  it.each([
    [100, [0, 100], 'APY: 100%'],
    [26.07, [0, 100], 'APY: 26%'],
    [0, [0, 100], 'APY: 0%'],
    [150.9, [0, 200], 'APY: 151%'],
    [-0.4, [-50, 100], 'APY: -0%'],
  ])('an APY of %p has the axis %p and reads %p', (apy, [min, max], text) => {
    expect(gaugeRange(apy)).toEqual({ minimum: min, maximum: max });
    expect(apyText(apy)).toBe(text);
  });

  // The first two rows leave zero whole minutes or zero invested capital to divide by. A start
  // ahead of the clock would divide to a finite figure, so it has to be excluded explicitly.
  it.each([
    ['less than a minute since the start', 1, 101, 59_999],
    ['a bot value equal to the profit', 1, 1, 1440 * MINUTE],
    ['a start ten minutes ahead of the clock', 1, 101, -10 * MINUTE],
  ])('is not finite with %s, and the gauge stays 0 to 100 reading "APY: -"', (_case, profit, value, elapsed) => {
    const apy = getApy(start, profit, value, start.getTime() + elapsed);
    expect(Number.isFinite(apy)).toBe(false);
    expect(gaugeRange(apy)).toEqual({ minimum: 0, maximum: 100 });
    expect(apyText(apy)).toBe('APY: -');
  });
});

it.each([
  [0, false, '$ 0.00'],
  [-0.5, false, '$ -0.50'],
  [1234.567, false, '$ 1,234.57'],
  [-3, true, '****'],
])('profit %p (hidden %p) shows %p', (profit, hidden, text) => {
  expect(profitText(profit, hidden)).toBe(text);
});

it('shows the start date without leading zeros, and "-" for a bot never started (start time 0)', () => {
  expect(startedText(new Date(2024, 2, 5, 0, 1))).toBe('5-3-2024');
  expect(startedText(new Date(0))).toBe('-');
  // one second after the epoch is a start like any other
  expect(startedText(new Date(1000))).not.toBe('-');
});

describe('parseBotStats', () => {
  // The closing time in seconds sits at index 4 and the profit in millionths of a USDC at index 5.
  const deal = (time: bigint, profit: bigint) => [1n, '0x01', 0n, 0n, time, profit];
  it('sums closed-deal profits exactly and scales the USDC values', () => {
    const stats = parseBotStats([
      true,
      1n,
      1_700_000_000n,
      0n,
      [['open']],
      [deal(1n, 1_500_000n), deal(2n, -500_001n), deal(3n, 2n ** 60n)],
      250_123_456n,
      3n,
    ]);
    expect(stats.configured).toBe(true);
    expect(stats.status).toBe(1n);
    expect(stats.startTime.getTime()).toBe(1_700_000_000_000);
    expect(stats.openDeals).toHaveLength(1);
    expect(stats.closedDeals).toHaveLength(3);
    // The expected sum is added as bigint and converted once, because 2^60 lies beyond 2^53, up to
    // which a number holds integers exactly.
    expect(stats.totalProfit).toBe(Number(1_500_000n - 500_001n + 2n ** 60n) / 1e6);
    expect(stats.botValue).toBe(250.123456);
    expect(stats.version).toBe(3n);
  });

  it('rejects a malformed answer', () => {
    expect(() => parseBotStats([true, 0n])).toThrow(TypeError);
    // This answer has all eight entries, but its one closed deal is a single string instead of a
    // full tuple.
    expect(() => parseBotStats([true, 0n, 0n, 0n, [], [['x']], 0n, 1n])).toThrow(TypeError);
  });
});
