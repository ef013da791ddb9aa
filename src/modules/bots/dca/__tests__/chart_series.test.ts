/*
 * Checks how closed deals become the profit chart: one point per local calendar day, in ascending
 * order, carrying the running total, plus the labels of both axes. Deals and expected days are
 * both built from local date fields, so the table holds in whatever zone the tests run. Only the
 * day-boundary cases need a particular zone, and they run in a child process.
 */
import { execFileSync } from 'child_process';
import path from 'path';
import { buildChartPoints, formatProfitAxis, formatXAsis } from '../chart_series';

const seconds = (date: Date) => BigInt(Math.trunc(date.getTime() / 1000));
/**
 * BigInt throws on a fraction, so profits used here must come to whole millionths: 1.5 becomes
 * 1500000n.
 */
const deal = (date: Date, profitUsdc: number) => [0n, '0x01', 0n, 0n, seconds(date), BigInt(profitUsdc * 1e6)];
/**
 * A point's day is its local midnight in epoch seconds, written as a string. Months count from
 * zero, so 2 is March.
 */
const dayOf = (y: number, m: number, d: number) => String(new Date(y, m, d).getTime() / 1000);

describe('bot chart series', () => {
  // In the out-of-order case 5 March books 2, and 7 March adds 1 and 4, so its running total is 7.
  it.each([
    ['no closed deals', [], []],
    [
      'two deals on one local day and one on the next',
      [deal(new Date(2024, 2, 5, 9), 1.5), deal(new Date(2024, 2, 5, 17), -0.5), deal(new Date(2024, 2, 6, 8), 2)],
      [
        { day: dayOf(2024, 2, 5), cumulativeProfit: 1 },
        { day: dayOf(2024, 2, 6), cumulativeProfit: 3 },
      ],
    ],
    [
      // a deal opened first and closed two days after a later one: listed first, booked last
      'days listed out of order, drawn in ascending day order with the running total',
      [deal(new Date(2024, 2, 7, 10), 1), deal(new Date(2024, 2, 5, 10), 2), deal(new Date(2024, 2, 7, 11), 4)],
      [
        { day: dayOf(2024, 2, 5), cumulativeProfit: 2 },
        { day: dayOf(2024, 2, 7), cumulativeProfit: 7 },
      ],
    ],
    [
      'a month boundary and a loss, across years',
      [deal(new Date(2025, 0, 1, 1), -1), deal(new Date(2024, 11, 31, 23), 3), deal(new Date(2024, 1, 29, 12), 0.5)],
      [
        { day: dayOf(2024, 1, 29), cumulativeProfit: 0.5 },
        { day: dayOf(2024, 11, 31), cumulativeProfit: 3.5 },
        { day: dayOf(2025, 0, 1), cumulativeProfit: 2.5 },
      ],
    ],
  ])('%s', (_case, deals, expected) => {
    expect(buildChartPoints(deals)).toEqual(expected);
  });

  // Both times fall on another UTC date: 23:30 on 5 March in Los Angeles is 07:30 on the 6th in
  // UTC, and 00:30 in Tokyo is 15:30 on the 4th.
  it.each([
    ['America/Los_Angeles', 23, 30],
    ['Asia/Tokyo', 0, 30],
  ])('books a deal in %s at %p:%p local time on that local day, not the UTC day', (zone, hour, minute) => {
    // Jest fixes the time zone of its sandbox, so the series is built in a child process in the zone.
    const script = [
      "const { buildChartPoints } = require('./src/modules/bots/dca/chart_series.ts');",
      `const late = new Date(2024, 2, 5, ${hour}, ${minute});`,
      "const deal = [0n, '0x01', 0n, 0n, BigInt(late.getTime() / 1000), 1000000n];",
      'const [point] = buildChartPoints([deal]);',
      'const day = new Date(Number(point.day) * 1000);',
      'console.log(JSON.stringify({ local: [day.getFullYear(), day.getMonth(), day.getDate(), day.getHours()],',
      '  utcDay: late.getUTCDate(), profit: point.cumulativeProfit }));',
    ].join('\n');
    // TZ is set before the child starts, so its dates use that zone from the outset. The working
    // directory is five levels up, at the project root, from which the script's relative require
    // resolves.
    const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: path.resolve(__dirname, '../../../../..'),
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    const result = JSON.parse(output);
    // Proves that the case can tell the two apart: were the UTC date also 5, grouping by UTC day
    // would pass too.
    expect(result.utcDay).not.toBe(5);
    expect(result).toEqual({ local: [2024, 2, 5, 0], utcDay: result.utcDay, profit: 1 });
  });

  it('labels a day with its day of month, month and year on three lines', () => {
    expect(formatXAsis(dayOf(2024, 2, 5))).toBe('5\nMar\n2024');
  });
});

// Cents appear only for amounts that aren't whole, thousands shorten to k, and the minus sign goes
// before the dollar sign.
it.each([
  [0, '$0'],
  [0.5, '$0.50'],
  [12, '$12'],
  [-3.25, '-$3.25'],
  [1500, '$1.5k'],
  [-250_000, '-$250k'],
])('writes %p on the vertical axis as money: %p', (value, text) => {
  expect(formatProfitAxis(value)).toBe(text);
});
