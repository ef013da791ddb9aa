/**
 * A circular gauge: an arc over a numeric range with labelled ticks, one needle
 * that moves to its value with an animation, and a text annotation placed on
 * the dial at a given angle. Angles are in degrees, clockwise from the right.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';
import Svg, { Circle, G, Line, Path, Polygon, Text as SvgText } from 'react-native-svg';
import { arc } from 'd3-shape';
import { scaleLinear } from 'd3-scale';
import { CHART_FONT_FAMILY, CHART_LABEL_SIZE } from './chart_font';
import { clockwiseSweep, compactNumber, drawableRange, fractionOf, polarPoint, useMeasuredWidth } from './chart_geometry';

export { compactNumber };

/** The CSS "ease" curve. */
export const EASE = Easing.bezier(0.25, 0.1, 0.25, 1);

export interface RadialGaugeProps {
  minimum: number;
  maximum: number;
  value: number;
  /** Where the arc starts; the standard dial is open at the bottom, from 130 to 50 degrees. */
  startAngle?: number;
  endAngle?: number;
  /** Axis label text, with "{value}" standing for the tick's value. */
  labelFormat?: string;
  /** Rough number of labelled ticks. */
  tickCount?: number;
  annotation?: string;
  /** Angle and distance from the centre (as a fraction of the radius) of the annotation. */
  annotationAngle?: number;
  annotationPositionFactor?: number;
  annotationStyle?: TextStyle;
  animationDuration?: number;
  /** Side of the square gauge; when absent the gauge takes its width. */
  size?: number;
  axisColor?: string;
  needleColor?: string;
  labelColor?: string;
  testID?: string;
}

export interface GaugeTick {
  value: number;
  angle: number;
  label: string;
}

/** The angle at which a value lies on the arc; a value that is not finite lies at the start. */
export function gaugeAngle(value: number, minimum: number, maximum: number, startAngle: number, endAngle: number) {
  return startAngle + clockwiseSweep(startAngle, endAngle) * fractionOf(value, minimum, maximum);
}

/** The labelled ticks of the axis, inside its range. */
export function gaugeTicks(
  minimum: number,
  maximum: number,
  startAngle: number,
  endAngle: number,
  labelFormat: string,
  tickCount: number,
): GaugeTick[] {
  const range = drawableRange(minimum, maximum);
  return scaleLinear()
    .domain([range.minimum, range.maximum])
    .ticks(tickCount)
    .map((value) => ({
      value,
      angle: gaugeAngle(value, range.minimum, range.maximum, startAngle, endAngle),
      label: labelFormat.replace('{value}', compactNumber(value)),
    }));
}

const toD3Angle = (angle: number) => ((angle + 90) * Math.PI) / 180;

export function RadialGauge({
  minimum,
  maximum,
  value,
  startAngle = 130,
  endAngle = 50,
  labelFormat = '{value}',
  tickCount = 5,
  annotation,
  annotationAngle = 90,
  annotationPositionFactor = 1,
  annotationStyle,
  animationDuration = 2000,
  size,
  axisColor = 'rgba(255,255,255,0.35)',
  needleColor = '#FFFFFF',
  labelColor = '#FFFFFF',
  testID,
}: RadialGaugeProps) {
  const [measured, onLayout] = useMeasuredWidth(160);
  const side = size ?? measured;
  const center = side / 2;
  const radius = center * 0.92;
  const thickness = Math.max(4, radius * 0.08);
  const range = drawableRange(minimum, maximum);
  const sweep = clockwiseSweep(startAngle, endAngle);
  const ticks = gaugeTicks(range.minimum, range.maximum, startAngle, startAngle + sweep, labelFormat, tickCount);
  const target = gaugeAngle(value, range.minimum, range.maximum, startAngle, startAngle + sweep);

  const track =
    arc()({
      innerRadius: radius - thickness,
      outerRadius: radius,
      startAngle: toD3Angle(startAngle),
      endAngle: toD3Angle(startAngle + sweep),
    }) ?? '';

  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    progress.setValue(0);
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: animationDuration,
      easing: EASE,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [progress, target, animationDuration]);
  const rotation = progress.interpolate({ inputRange: [0, 1], outputRange: [`${startAngle}deg`, `${target}deg`] });

  const needleBase = Math.max(3, radius * 0.05);
  const labelRadius = radius - thickness - Math.max(14, radius * 0.16);
  const baseFontSize = Math.max(CHART_LABEL_SIZE, Math.min(14, radius * 0.13));
  // long labels get a smaller font, so that they keep clear of the arc and of each other
  const longest = Math.max(1, ...ticks.map((t) => t.label.length));
  const fontSize = Math.max(10, Math.min(baseFontSize, (radius * 0.6) / (0.6 * longest)));
  // the needle ends inside the label ring, and the labels are drawn over it
  const needleLength = Math.max(needleBase * 3, labelRadius - fontSize);
  const annotationPoint = polarPoint(center, center, radius * annotationPositionFactor, annotationAngle);

  return (
    <View onLayout={size === undefined ? onLayout : undefined} style={size === undefined ? styles.fill : undefined}>
      <View style={{ width: side, height: side }} testID={testID}>
        <Svg width={side} height={side}>
          <G x={center} y={center}>
            <Path d={track} fill={axisColor} />
          </G>
          {ticks.map((tick) => {
            const outer = polarPoint(center, center, radius - thickness, tick.angle);
            const inner = polarPoint(center, center, radius - thickness - 5, tick.angle);
            return <Line key={tick.value} x1={outer.x} y1={outer.y} x2={inner.x} y2={inner.y} stroke={labelColor} strokeWidth={1} />;
          })}
        </Svg>
        <Animated.View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { transform: [{ rotate: rotation }] }]}
          testID={testID ? `${testID}-needle` : undefined}
        >
          <Svg width={side} height={side}>
            <Polygon
              points={`${center},${center - needleBase} ${center + needleLength},${center} ${center},${center + needleBase}`}
              fill={needleColor}
            />
            <Circle cx={center} cy={center} r={needleBase * 1.6} fill={needleColor} />
          </Svg>
        </Animated.View>
        <Svg width={side} height={side} style={StyleSheet.absoluteFill} pointerEvents="none">
          {ticks.map((tick) => {
            // a wide label near the sides is pulled inwards by half its width
            const halfWidth = (0.6 * fontSize * tick.label.length) / 2;
            const inset = halfWidth * Math.abs(Math.cos((tick.angle * Math.PI) / 180));
            const at = polarPoint(center, center, labelRadius - inset, tick.angle);
            return (
              <SvgText
                key={tick.value}
                x={at.x}
                y={at.y + fontSize / 3}
                fill={labelColor}
                fontSize={fontSize}
                fontFamily={CHART_FONT_FAMILY}
                textAnchor="middle"
                testID={testID ? `${testID}-label` : undefined}
              >
                {tick.label}
              </SvgText>
            );
          })}
        </Svg>
        {annotation !== undefined && (
          <View pointerEvents="none" style={[styles.annotation, { top: annotationPoint.y - 12, left: annotationPoint.x - side / 2, width: side }]}>
            <Text style={[styles.annotationText, { color: labelColor }, annotationStyle]} numberOfLines={1}>
              {annotation}
            </Text>
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { alignSelf: 'stretch' },
  annotation: { position: 'absolute', height: 24, alignItems: 'center', justifyContent: 'center' },
  annotationText: { fontSize: 14, fontWeight: '600' },
});
