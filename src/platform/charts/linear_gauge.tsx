/**
 * A horizontal linear gauge: an axis over a numeric range with square markers,
 * each centred on its value and carrying a short caption. Markers are drawn in
 * the given order, so a later one covers an earlier one where they overlap.
 */
import React from 'react';
import { View } from 'react-native';
import Svg, { G, Line, Rect, Text as SvgText } from 'react-native-svg';
import { CHART_FONT_FAMILY } from './chart_font';
import { drawableRange, fractionOf, useMeasuredWidth } from './chart_geometry';

export interface GaugeMarker {
  value: number;
  caption: string;
  color: string;
  captionColor: string;
}

export interface LinearGaugeProps {
  minimum: number;
  maximum: number;
  markers: readonly GaugeMarker[];
  markerSize?: number;
  /** When absent the gauge takes its width. */
  width?: number;
  axisColor?: string;
  testID?: string;
}

/**
 * The horizontal centre of each marker. The axis is inset by half a marker on
 * both sides so that markers at the ends stay whole. With a range of no extent
 * every marker sits in the middle; a marker whose value is not finite gets no place.
 */
export function markerPositions(
  minimum: number,
  maximum: number,
  values: readonly number[],
  width: number,
  markerSize: number,
): (number | undefined)[] {
  const range = drawableRange(minimum, maximum);
  const flat = !(maximum > minimum) || !Number.isFinite(maximum - minimum);
  const start = markerSize / 2;
  const length = Math.max(0, width - markerSize);
  return values.map((value) => {
    if (!Number.isFinite(value)) return undefined;
    return start + length * (flat ? 0.5 : fractionOf(value, range.minimum, range.maximum));
  });
}

export function LinearGauge({
  minimum,
  maximum,
  markers,
  markerSize = 20,
  width,
  axisColor = 'rgba(255,255,255,0.5)',
  testID,
}: LinearGaugeProps) {
  const [measured, onLayout] = useMeasuredWidth(300);
  const gaugeWidth = width ?? measured;
  const height = markerSize + 8;
  const middle = height / 2;
  const positions = markerPositions(
    minimum,
    maximum,
    markers.map((m) => m.value),
    gaugeWidth,
    markerSize,
  );
  return (
    <View onLayout={width === undefined ? onLayout : undefined} style={{ height }} testID={testID}>
      <Svg width={gaugeWidth} height={height}>
        <Line
          x1={markerSize / 2}
          x2={Math.max(markerSize / 2, gaugeWidth - markerSize / 2)}
          y1={middle}
          y2={middle}
          stroke={axisColor}
          strokeWidth={2}
        />
        {markers.map((marker, i) => {
          const x = positions[i];
          if (x === undefined) return null;
          return (
            <G key={`${i}-${marker.caption}`}>
              <Rect
                x={x - markerSize / 2}
                y={middle - markerSize / 2}
                width={markerSize}
                height={markerSize}
                fill={marker.color}
              />
              <SvgText
                x={x}
                y={middle + 4}
                fill={marker.captionColor}
                fontSize={11}
                fontFamily={CHART_FONT_FAMILY}
                fontWeight="bold"
                textAnchor="middle"
              >
                {marker.caption}
              </SvgText>
            </G>
          );
        })}
      </Svg>
    </View>
  );
}
