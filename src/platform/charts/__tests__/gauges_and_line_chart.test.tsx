/*
 * Checks the charts on two levels: the pure geometry functions with exact numbers, and the
 * rendered components with input that has no sensible drawing. The recurring concern is values
 * that are not finite and ranges without extent, which must neither crash a chart nor put a marker
 * outside it. Labels are checked for staying short at large values, and lone points for staying
 * visible.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { compactNumber, drawableRange } from '../chart_geometry';
import { gaugeAngle, gaugeTicks, RadialGauge } from '../radial_gauge';
import { LineChart, lineChartLayout } from '../line_chart';
import { LinearGauge, markerPositions } from '../linear_gauge';

describe('radial gauge geometry', () => {
  // The dial starts at 130° and ends at 50° one turn later, that is 410°, so 50 lies at 130 + 0.5
  // × 280 = 270. Values beyond the range stop at the nearer end, and NaN falls back to the start.
  it.each([
    [0, 130],
    [50, 270],
    [100, 410],
    [150, 410],
    [-10, 130],
    [Number.NaN, 130],
  ])('on 0..100 over the 280° dial, %p lies at %p°', (value, angle) => {
    expect(gaugeAngle(value, 0, 100, 130, 50)).toBeCloseTo(angle, 9);
  });

  it('labels its ticks with the format and keeps them inside the range', () => {
    const ticks = gaugeTicks(-415, 100, 130, 50, '{value}%', 5);
    // Ticks are round multiples of the step, not the range's ends: the first multiple of 100
    // inside -415..100 is -400. The upper end is itself a multiple, so its tick sits at the dial's
    // end, 410°.
    expect(ticks.map((t) => t.label)).toEqual(['-400%', '-300%', '-200%', '-100%', '0%', '100%']);
    expect(ticks[ticks.length - 1].angle).toBeCloseTo(410, 9);
  });
});

describe('line chart layout', () => {
  it('places categories in their order, evenly, and leaves gaps for values that are not finite', () => {
    const layout = lineChartLayout(3, [1, Number.NaN, 3], 300, 200, 3, 30);
    expect(layout.xs[0]).toBeLessThan(layout.xs[1]);
    expect(layout.xs[2] - layout.xs[1]).toBeCloseTo(layout.xs[1] - layout.xs[0], 9);
    // The gap keeps its index with a NaN height, so the later points stay aligned with their
    // categories.
    expect(Number.isNaN(layout.ys[1])).toBe(true);
    // Screen y grows downwards, so the larger value 3 has the smaller y.
    expect(layout.ys[2]).toBeLessThan(layout.ys[0]);
  });

  it('labels only every n-th category when they would overlap', () => {
    const layout = lineChartLayout(40, new Array(40).fill(1), 300, 200, 3, 30);
    expect(layout.labelled.length).toBeLessThan(40);
    expect(layout.labelled[0]).toBe(0);
  });
});

describe('linear gauge positions', () => {
  it('orders markers by value between the inset ends', () => {
    // The inset of 20 is split over both ends, leaving 10 to 210. On 90..110 the value 95 lies a
    // quarter along: 10 + 0.25 × 200 = 60. Results keep the order of the input, not of the values.
    const [cp, bp, sp, so] = markerPositions(90, 110, [90, 100, 110, 95], 220, 20);
    expect([cp, bp, sp, so]).toEqual([10, 110, 210, 60]);
  });

  it.each([
    ['all values equal', 5, 5, [5, 5]],
    ['an inverted range', 5, 1, [5, 1]],
  ])('with %s every marker still gets a place on the gauge', (_case, min, max, values) => {
    // Only the bounds are fixed here; where between the ends such markers land is left open.
    for (const x of markerPositions(min, max, values, 220, 20)) {
      expect(x).toBeGreaterThanOrEqual(10);
      expect(x).toBeLessThanOrEqual(210);
    }
  });

  it('gives a marker whose value is not finite no place', () => {
    // Markers without a place stay in the array as undefined, so each result still matches its
    // marker by index. The 5 lands in the middle: 10 + 0.5 × 200 = 110.
    expect(markerPositions(0, 10, [Number.NaN, Infinity, 5], 220, 20)).toEqual([undefined, undefined, 110]);
  });
});

it.each([
  [0, 0],
  [5, 5],
  [Number.NaN, 1],
  [-Infinity, Infinity],
])('drawableRange(%p, %p) has finite ends and an extent', (min, max) => {
  const range = drawableRange(min, max);
  expect(Number.isFinite(range.minimum) && Number.isFinite(range.maximum)).toBe(true);
  // Strictly greater, because scaling a value divides by the extent, and a zero extent would give
  // NaN or infinity.
  expect(range.maximum).toBeGreaterThan(range.minimum);
});

describe('degenerate input draws without crashing', () => {
  it.each([
    ['no points', [], []],
    ['one point', ['a'], [2]],
    ['all values equal', ['a', 'b', 'c'], [2, 2, 2]],
    ['values that are not finite', ['a', 'b'], [Number.NaN, Infinity]],
  ])('line chart with %s', (_case, categories, values) => {
    render(<LineChart categories={categories} values={values} width={300} testID="chart" />);
    expect(screen.getByTestId('chart')).toBeTruthy();
  });

  it.each([
    [0, 0, 0],
    [0, 100, Number.NaN],
    [Number.NaN, Infinity, 5],
  ])('radial gauge on %p..%p pointing at %p', (minimum, maximum, value) => {
    render(<RadialGauge minimum={minimum} maximum={maximum} value={value} size={160} annotation="APY: -" />);
    // The annotation must appear even when the range or the pointer's value cannot be used.
    expect(screen.getByText('APY: -')).toBeTruthy();
  });

  it.each([
    [3, 3, [3, 3, 3, 3]],
    [Number.NaN, Number.NaN, [Number.NaN, Number.NaN, 1, 2]],
  ])('linear gauge on %p..%p with markers at %p', (minimum, maximum, values) => {
    const markers = values.map((value, i) => ({ value, caption: `m${i}`, color: '#fff', captionColor: '#000' }));
    render(<LinearGauge minimum={minimum} maximum={maximum} markers={markers} width={300} testID="gauge" />);
    expect(screen.getByTestId('gauge')).toBeTruthy();
  });
});

describe('readable labels at large values', () => {
  it.each([
    [0, '0'],
    [950, '950'],
    [-415, '-415'],
    [1000, '1k'],
    [12_500, '12.5k'],
    [200_000, '200k'],
    [-1_250, '-1.25k'],
    [3_000_000, '3M'],
    [0.1 + 0.2, '0.3'],
  ])('compactNumber(%p) is %p', (value, text) => {
    expect(compactNumber(value)).toBe(text);
  });

  it('labels a gauge running to 200 050 % with compact ticks such as "200k%"', () => {
    const labels = gaugeTicks(0, 200_050, 130, 50, '{value}%', 5).map((t) => t.label);
    expect(labels).toContain('200k%');
    // "200k%" is exactly five characters, so this limit also rejects a tick written out in full,
    // such as "200000%".
    for (const label of labels) expect(label.length).toBeLessThanOrEqual(5);
  });
});

describe('a lone point', () => {
  it.each([
    ['one point', [2], [0]],
    ['a point between gaps', [1, Number.NaN, 3, Number.NaN, 4, 5], [0, 2]],
    ['a connected line', [1, 2, 3], []],
  ])('with %s, the points without a drawn neighbour get a marker', (_case, values, lone) => {
    expect(lineChartLayout(values.length, values, 300, 200, 3, 30).lonePoints).toEqual(lone);
  });

  it('draws a single day as a plainly visible dot', () => {
    render(<LineChart categories={['a']} values={[2]} width={300} testID="chart" />);
    // One value gives no line segment, so the marker is all there is to see of it.
    expect(screen.getAllByTestId('chart-point')).toHaveLength(1);
  });
});
