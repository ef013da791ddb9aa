/**
 * Geometry shared by the chart and gauge components. Every function accepts
 * degenerate input (empty, equal or non-finite values) and returns something
 * drawable.
 */
import { useCallback, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

export interface Range {
  minimum: number;
  maximum: number;
}

/** A range with finite ends and a positive extent: an empty one is widened around its value. */
export function drawableRange(minimum: number, maximum: number): Range {
  const lo = Number.isFinite(minimum) ? minimum : Number.isFinite(maximum) ? maximum : 0;
  const hi = Number.isFinite(maximum) ? maximum : lo;
  if (hi > lo) return { minimum: lo, maximum: hi };
  if (hi < lo) return { minimum: hi, maximum: lo };
  const half = lo === 0 ? 1 : Math.abs(lo) / 10;
  return { minimum: lo - half, maximum: lo + half };
}

/** The range of the finite values; undefined when there are none. */
export function finiteExtent(values: readonly number[]): Range | undefined {
  let minimum = Infinity;
  let maximum = -Infinity;
  for (const value of values) {
    if (!Number.isFinite(value)) continue;
    if (value < minimum) minimum = value;
    if (value > maximum) maximum = value;
  }
  return minimum <= maximum ? { minimum, maximum } : undefined;
}

/**
 * A tick value in a short form, so that labels stay readable on a wide axis:
 * 950, 12.5k, 200k, 3M, -1.2k. Up to three significant digits past a thousand.
 */
export function compactNumber(value: number): string {
  const magnitude = Math.abs(value);
  const units: [number, string][] = [
    [1e12, 'T'],
    [1e9, 'B'],
    [1e6, 'M'],
    [1e3, 'k'],
  ];
  for (const [size, suffix] of units) {
    if (magnitude >= size) {
      const scaled = value / size;
      const digits = Math.abs(scaled) >= 100 ? 0 : Math.abs(scaled) >= 10 ? 1 : 2;
      return `${Number(scaled.toFixed(digits))}${suffix}`;
    }
  }
  return String(Number(value.toPrecision(12)));
}

export function clamp(value: number, minimum: number, maximum: number): number {
  return Math.min(maximum, Math.max(minimum, value));
}

/**
 * The fraction (0 to 1) of the way from `minimum` to `maximum` at which
 * `value` lies; the middle when the range has no extent, the start when the
 * value is not finite.
 */
export function fractionOf(value: number, minimum: number, maximum: number): number {
  if (!Number.isFinite(value)) return 0;
  if (!(maximum > minimum) || !Number.isFinite(maximum - minimum)) return 0.5;
  return clamp((value - minimum) / (maximum - minimum), 0, 1);
}

/** A point at `angle` degrees measured clockwise from the right (screen coordinates). */
export function polarPoint(cx: number, cy: number, radius: number, angle: number): { x: number; y: number } {
  const radians = (angle * Math.PI) / 180;
  return { x: cx + radius * Math.cos(radians), y: cy + radius * Math.sin(radians) };
}

/** The clockwise sweep from `start` to `end` degrees, in (0, 360]. */
export function clockwiseSweep(start: number, end: number): number {
  const sweep = (((end - start) % 360) + 360) % 360;
  return sweep === 0 ? 360 : sweep;
}

/** Measures the width a chart is given, starting from a fallback until the first layout. */
export function useMeasuredWidth(fallback: number): [number, (event: LayoutChangeEvent) => void] {
  const [width, setWidth] = useState(fallback);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0) setWidth(measured);
  }, []);
  return [width, onLayout];
}
