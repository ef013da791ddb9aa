import React from 'react';
import { render } from '@testing-library/react-native';
import { layoutPie, PieChart, type PiePoint } from '../pie_chart';

/** The part of a rendered node these tests read. */
type SvgNode = { type: unknown; props: Record<string, unknown> };

function sliceAngles(layout: ReturnType<typeof layoutPie>) {
  return layout.slices.map((slice) => slice.index);
}

describe('layoutPie', () => {
  it('gives a slice to each point with a positive value, in data order, with radius 60 % of half the smaller side', () => {
    const layout = layoutPie(
      [{ label: 'POL', value: 50 }, { label: 'NONE' }, { label: 'USDC', value: 25 }, { label: 'WETH', value: 25 }],
      400,
      200,
    );
    expect(layout.radius).toBe(60);
    expect(sliceAngles(layout)).toEqual([0, 2, 3]);
    expect(layout.labels.map((label) => label.text)).toEqual(['POL', 'USDC', 'WETH']);
    // POL takes the right half (from 12 o'clock clockwise), so its label sits to the right at mid-height
    const pol = layout.labels[0];
    expect(pol.anchor).toBe('start');
    expect(pol.x).toBeCloseTo(60 * 1.25 + 10);
    expect(pol.y).toBeCloseTo(0);
    expect(pol.connector).toMatch(/^M60,0Q75,0 85,0$/);
    expect(layout.labels[1].anchor).toBe('end');
  });

  it.each<[string, PiePoint[], number, number]>([
    ['no points', [], 400, 200],
    ['no values', [{ label: 'A' }, { label: 'B', value: undefined }], 400, 200],
    ['zero, negative and non-finite values', [{ label: 'A', value: 0 }, { label: 'B', value: -5 }, { label: 'C', value: NaN }, { label: 'D', value: Infinity }], 400, 200],
    ['no area', [{ label: 'A', value: 1 }], 0, 200],
  ])('%s: nothing is drawn', (_case, points, width, height) => {
    const layout = layoutPie(points, width, height);
    expect(layout.slices).toEqual([]);
    expect(layout.labels).toEqual([]);
  });

  it('one point is a full disc with its label', () => {
    const layout = layoutPie([{ label: 'ONLY', value: 3 }], 300, 300);
    expect(layout.slices).toHaveLength(1);
    expect(layout.slices[0].path).not.toBe('');
    expect(layout.labels.map((label) => label.text)).toEqual(['ONLY']);
  });

  it('keeps the labels of small neighbouring slices apart', () => {
    const points = [{ label: 'BIG', value: 94 }, ...['A', 'B', 'C', 'D', 'E', 'F'].map((label) => ({ label, value: 1 }))];
    const layout = layoutPie(points, 412, 240);
    const left = layout.labels.filter((label) => label.anchor === 'end').map((label) => label.y).sort((a, b) => a - b);
    expect(left.length).toBeGreaterThan(3);
    for (let i = 1; i < left.length; i++) expect(left[i] - left[i - 1]).toBeGreaterThanOrEqual(14 - 1e-9);
    for (const label of layout.labels) expect(Math.abs(label.y)).toBeLessThanOrEqual(120);
  });
});

describe('PieChart', () => {
  it.each<[string, PiePoint[], number]>([
    ['two slices and a point without a value', [{ label: 'POL', value: 60 }, { label: 'USDC', value: 40 }, { label: 'X' }], 2],
    ['nothing to draw', [{ label: 'A' }, { label: 'B', value: NaN }], 0],
    ['no points', [], 0],
  ])('%s: a filled slice, a connector and a label per valued point', (_case, data, slices) => {
    const { UNSAFE_root } = render(<PieChart data={data} />);
    const ofType = (type: string): SvgNode[] => UNSAFE_root.findAll((node: SvgNode) => (node.type as unknown) === type);
    const paths = ofType('RNSVGPath');
    expect(paths.filter((path) => path.props.fill != null)).toHaveLength(slices);
    expect(paths.filter((path) => path.props.fill == null)).toHaveLength(slices); // connectors
    expect(ofType('RNSVGTSpan').map((text) => text.props.content)).toEqual(
      data.filter((point) => (point.value ?? 0) > 0).map((point) => point.label),
    );
  });
});
