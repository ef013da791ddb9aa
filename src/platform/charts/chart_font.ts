/**
 * The charts' label font: the interface's own sans-serif. SVG text names no
 * family of its own, and a browser then draws it in its serif default.
 */
import { Platform } from 'react-native';

export const CHART_FONT_FAMILY: string =
  Platform.select({
    web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
    ios: 'System',
    default: 'sans-serif',
  }) ?? 'sans-serif';

/** The size of axis and tick labels: the interface's small body text. */
export const CHART_LABEL_SIZE = 12;
