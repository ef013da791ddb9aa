/**
 * A pie chart with its labels outside the pie, each joined to its slice by a
 * curved connector. A point without a positive finite value gets no slice and
 * no label; empty or degenerate data draws an empty chart.
 */
import React, { useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import Svg, { G, Path, Text as SvgText } from 'react-native-svg';
import { CHART_FONT_FAMILY } from './chart_font';
import { arc, pie, type PieArcDatum } from 'd3-shape';

export interface PiePoint {
  label?: string;
  value?: number;
}

/** The default palette, used in turn by the slices. */
export const PIE_PALETTE = [
  '#4B87B9',
  '#C06C84',
  '#F67280',
  '#F8B195',
  '#74B49B',
  '#355C7D',
  '#6C5B7B',
  '#EA7A57',
  '#00A4C4',
  '#FEC553',
];

export interface PieLayoutOptions {
  /** Radius as a fraction of half the smaller side of the area. */
  radiusFraction: number;
  /** Length of a connector's radial part, as a fraction of the radius. */
  connectorLength: number;
  /** Length of a connector's horizontal end. */
  connectorRun: number;
  /** Least vertical distance between two labels on the same side. */
  labelSpacing: number;
  palette: readonly string[];
}

export interface PieSliceLayout {
  /** position of the point in the data */
  index: number;
  path: string;
  color: string;
}

export interface PieLabelLayout {
  index: number;
  text: string;
  x: number;
  y: number;
  anchor: 'start' | 'end';
  connector: string;
}

export interface PieLayout {
  radius: number;
  slices: PieSliceLayout[];
  labels: PieLabelLayout[];
}

export const DEFAULT_PIE_OPTIONS: PieLayoutOptions = {
  radiusFraction: 0.6,
  connectorLength: 0.25,
  connectorRun: 10,
  labelSpacing: 14,
  palette: PIE_PALETTE,
};

function sliceValue(point: PiePoint): number {
  const value = point.value;
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** Angles as d3 gives them: radians clockwise from 12 o'clock. */
function pointAt(radius: number, angle: number): { x: number; y: number } {
  return { x: radius * Math.sin(angle), y: -radius * Math.cos(angle) };
}

/** Spreads labels on one side so they keep `spacing` apart, inside [top, bottom] where it can. */
function spread(labels: PieLabelLayout[], spacing: number, top: number, bottom: number): void {
  labels.sort((a, b) => a.y - b.y);
  for (let i = 1; i < labels.length; i++) {
    if (labels[i].y < labels[i - 1].y + spacing) labels[i].y = labels[i - 1].y + spacing;
  }
  const overflow = labels.length ? labels[labels.length - 1].y - bottom : 0;
  if (overflow > 0) {
    labels[labels.length - 1].y -= overflow;
    for (let i = labels.length - 2; i >= 0; i--) {
      if (labels[i].y > labels[i + 1].y - spacing) labels[i].y = labels[i + 1].y - spacing;
    }
  }
  for (const label of labels) if (label.y < top) label.y = top;
}

/** Slices and labels around the centre (0, 0) of an area of `width` × `height`. */
export function layoutPie(
  points: readonly PiePoint[],
  width: number,
  height: number,
  options: PieLayoutOptions = DEFAULT_PIE_OPTIONS,
): PieLayout {
  const side = Math.min(width, height);
  const radius = Number.isFinite(side) && side > 0 ? (side / 2) * options.radiusFraction : 0;
  const values = points.map(sliceValue);
  if (radius === 0 || !values.some((value) => value > 0)) return { radius, slices: [], labels: [] };

  const arcs = pie<number>()
    .value((index) => values[index])
    .sort(null)(points.map((_, index) => index))
    .filter((datum) => datum.value > 0);
  const shape = arc<PieArcDatum<number>>().innerRadius(0).outerRadius(radius);
  const palette = options.palette.length ? options.palette : PIE_PALETTE;

  const slices = arcs.map((datum) => ({
    index: datum.data,
    path: shape(datum) ?? '',
    color: palette[datum.data % palette.length],
  }));

  const elbowRadius = radius * (1 + options.connectorLength);
  const labels: (PieLabelLayout & { start: { x: number; y: number }; elbow: { x: number; y: number } })[] = [];
  for (const datum of arcs) {
    const text = points[datum.data].label ?? '';
    if (text === '') continue;
    const middle = (datum.startAngle + datum.endAngle) / 2;
    const start = pointAt(radius, middle);
    const elbow = pointAt(elbowRadius, middle);
    const right = elbow.x >= 0;
    labels.push({
      index: datum.data,
      text,
      x: elbow.x + (right ? options.connectorRun : -options.connectorRun),
      y: elbow.y,
      anchor: right ? 'start' : 'end',
      connector: '',
      start,
      elbow,
    });
  }
  const half = height / 2 - options.labelSpacing / 2;
  spread(labels.filter((label) => label.anchor === 'start'), options.labelSpacing, -half, half);
  spread(labels.filter((label) => label.anchor === 'end'), options.labelSpacing, -half, half);

  const fixed = (n: number) => Number(n.toFixed(2));
  return {
    radius,
    slices,
    labels: labels
      .sort((a, b) => a.index - b.index)
      .map(({ start, elbow, ...label }) => ({
        ...label,
        connector: `M${fixed(start.x)},${fixed(start.y)}Q${fixed(elbow.x)},${fixed(elbow.y)} ${fixed(label.x)},${fixed(label.y)}`,
      })),
  };
}

export interface PieChartProps {
  data: readonly PiePoint[];
  /** Height of the chart; it takes the width it is given. */
  height?: number;
  radiusFraction?: number;
  connectorLength?: number;
  labelColor?: string;
  labelFontSize?: number;
  palette?: readonly string[];
  testID?: string;
}

export function PieChart({
  data,
  height = 240,
  radiusFraction = DEFAULT_PIE_OPTIONS.radiusFraction,
  connectorLength = DEFAULT_PIE_OPTIONS.connectorLength,
  labelColor = '#FFFFFF',
  labelFontSize = 12,
  palette = PIE_PALETTE,
  testID,
}: PieChartProps) {
  const [width, setWidth] = useState(360);
  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0 && measured !== width) setWidth(measured);
  };
  const layout = layoutPie(data, width, height, {
    ...DEFAULT_PIE_OPTIONS,
    radiusFraction,
    connectorLength,
    labelSpacing: labelFontSize + 2,
    palette,
  });
  return (
    <View onLayout={onLayout} style={{ alignSelf: 'stretch', height }} testID={testID}>
      <Svg width={width} height={height}>
        <G x={width / 2} y={height / 2}>
          {layout.slices.map((slice) => (
            <Path key={`s${slice.index}`} d={slice.path} fill={slice.color} stroke="rgba(0,0,0,0.25)" strokeWidth={1} />
          ))}
          {layout.labels.map((label) => (
            <G key={`l${label.index}`}>
              <Path d={label.connector} stroke={labelColor} strokeWidth={1} fill="none" />
              <SvgText
                x={label.x + (label.anchor === 'start' ? 3 : -3)}
                y={label.y}
                fill={labelColor}
                fontSize={labelFontSize}
                fontFamily={CHART_FONT_FAMILY}
                textAnchor={label.anchor}
                alignmentBaseline="middle"
              >
                {label.text}
              </SvgText>
            </G>
          ))}
        </G>
      </Svg>
    </View>
  );
}
