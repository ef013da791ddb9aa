/**
 * A line chart over a category axis: one category per point, in the given
 * order, evenly spaced; a plain numeric vertical axis. No markers, legend or
 * title; the background is transparent. Points whose value is not finite leave
 * a gap in the line.
 */
import React from 'react';
import { View } from 'react-native';
import Svg, { Circle, G, Line, Path, Text as SvgText, TSpan } from 'react-native-svg';
import { line } from 'd3-shape';
import { scaleLinear, scalePoint } from 'd3-scale';
import { CHART_FONT_FAMILY, CHART_LABEL_SIZE } from './chart_font';
import { drawableRange, finiteExtent, useMeasuredWidth } from './chart_geometry';

export interface LineChartProps {
  categories: readonly string[];
  values: readonly number[];
  /** The label of a category; may hold line breaks. */
  formatCategory?: (category: string) => string;
  formatValue?: (value: number) => string;
  height?: number;
  /** When absent the chart takes its width. */
  width?: number;
  lineColor?: string;
  axisColor?: string;
  labelColor?: string;
  testID?: string;
}

const FONT_SIZE = CHART_LABEL_SIZE;
const LINE_HEIGHT = 14;
const MIN_LABEL_SPACING = 40;

export interface LineChartLayout {
  /** Horizontal position of each category. */
  xs: number[];
  /** Vertical position of each point; NaN where the value is not finite. */
  ys: number[];
  yTicks: { value: number; y: number; label: string }[];
  /** Indexes of the categories that get a label (every n-th, so that labels do not overlap). */
  labelled: number[];
  /** Indexes of the points with no drawn neighbour, which a line alone would not show. */
  lonePoints: number[];
  plot: { left: number; right: number; top: number; bottom: number };
}

export function lineChartLayout(
  categoryCount: number,
  values: readonly number[],
  width: number,
  height: number,
  labelLines: number,
  yLabelWidth: number,
  formatValue?: (value: number) => string,
): LineChartLayout {
  const plot = {
    left: yLabelWidth + 6,
    right: Math.max(yLabelWidth + 7, width - 8),
    top: 8,
    bottom: Math.max(9, height - labelLines * LINE_HEIGHT - 10),
  };
  const categories = Array.from({ length: categoryCount }, (_, i) => String(i));
  const x = scalePoint<string>().domain(categories).range([plot.left, plot.right]).padding(0.5);
  const extent = finiteExtent(values) ?? { minimum: 0, maximum: 0 };
  const range = drawableRange(extent.minimum, extent.maximum);
  const y = scaleLinear().domain([range.minimum, range.maximum]).nice(5).range([plot.bottom, plot.top]);
  const xs = categories.map((c) => x(c) ?? plot.left);
  const ys = values.slice(0, categoryCount).map((v) => (Number.isFinite(v) ? y(v) : Number.NaN));
  const capacity = Math.max(1, Math.floor((plot.right - plot.left) / MIN_LABEL_SPACING));
  const step = Math.max(1, Math.ceil(categoryCount / capacity));
  const labelled = categories.map((_, i) => i).filter((i) => i % step === 0);
  const tickFormat = formatValue ?? y.tickFormat(5);
  const yTicks = y.ticks(5).map((value) => ({ value, y: y(value), label: tickFormat(value) }));
  const drawn = (i: number) => i >= 0 && i < ys.length && Number.isFinite(ys[i]);
  const lonePoints = ys.map((_, i) => i).filter((i) => drawn(i) && !drawn(i - 1) && !drawn(i + 1));
  return { xs, ys, yTicks, labelled, lonePoints, plot };
}

export function LineChart({
  categories,
  values,
  formatCategory = (c) => c,
  formatValue,
  height = 240,
  width,
  lineColor = '#146AF7',
  axisColor = 'rgba(255,255,255,0.4)',
  labelColor = '#FFFFFF',
  testID,
}: LineChartProps) {
  const [measured, onLayout] = useMeasuredWidth(320);
  const chartWidth = width ?? measured;
  const labels = categories.map(formatCategory);
  const labelLines = Math.max(1, ...labels.map((l) => l.split('\n').length));
  // The tick labels depend only on the values; their width sets the plot's left edge.
  const trial = lineChartLayout(categories.length, values, chartWidth, height, labelLines, 40, formatValue);
  const yLabelWidth = Math.max(18, ...trial.yTicks.map((t) => t.label.length * 7 + 4));
  const layout = lineChartLayout(categories.length, values, chartWidth, height, labelLines, yLabelWidth, formatValue);
  const { plot } = layout;
  const points = layout.xs.map((x, i) => [x, layout.ys[i] ?? Number.NaN] as [number, number]);
  const path = line().defined(([, y]) => Number.isFinite(y))(points) ?? '';

  return (
    <View onLayout={width === undefined ? onLayout : undefined} style={{ height }} testID={testID}>
      <Svg width={chartWidth} height={height}>
        {layout.yTicks.map((tick) => (
          <G key={tick.value}>
            <Line x1={plot.left} x2={plot.right} y1={tick.y} y2={tick.y} stroke={axisColor} strokeWidth={0.5} />
            <SvgText x={plot.left - 4} y={tick.y + FONT_SIZE / 3} fill={labelColor} fontSize={FONT_SIZE} fontFamily={CHART_FONT_FAMILY} textAnchor="end">
              {tick.label}
            </SvgText>
          </G>
        ))}
        <Line x1={plot.left} x2={plot.right} y1={plot.bottom} y2={plot.bottom} stroke={axisColor} strokeWidth={1} />
        <Line x1={plot.left} x2={plot.left} y1={plot.top} y2={plot.bottom} stroke={axisColor} strokeWidth={1} />
        {layout.labelled.map((i) => (
          <SvgText key={`${i}-${categories[i]}`} fill={labelColor} fontSize={FONT_SIZE} fontFamily={CHART_FONT_FAMILY} textAnchor="middle">
            {labels[i].split('\n').map((text, lineIndex) => (
              <TSpan key={lineIndex} x={layout.xs[i]} y={plot.bottom + 4 + LINE_HEIGHT * (lineIndex + 1)}>
                {text}
              </TSpan>
            ))}
          </SvgText>
        ))}
        {layout.lonePoints.map((i) => (
          <Circle key={`point-${i}`} cx={layout.xs[i]} cy={layout.ys[i]} r={6} fill={lineColor} stroke="#FFFFFF" strokeWidth={2} testID={testID ? `${testID}-point` : undefined} />
        ))}
        {path !== '' && <Path d={path} stroke={lineColor} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" fill="none" />}
      </Svg>
    </View>
  );
}
