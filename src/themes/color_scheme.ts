/**
 * Material 3 colour scheme generated from a seed colour by the tonal-spot rule,
 * mapped onto react-native-paper's MD3 colours.
 */
import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** Deep purple 500 of the Material Design palette. */
export const SEED_COLOR = '#673AB7';

export type PaperColors = MD3Theme['colors'];

function withAlpha(hex: string, alpha: number): string {
  const a = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${a}`;
}

const computed = new Map<string, PaperColors>();

/** The scheme for a seed, computed once per seed and brightness (the start-up asks for it three times); a fresh copy each call. */
export function colorSchemeFromSeed(seed: string, isDark: boolean): PaperColors {
  const key = `${seed}/${isDark}`;
  let colors = computed.get(key);
  if (!colors) {
    colors = computeColorScheme(seed, isDark);
    computed.set(key, colors);
  }
  return { ...colors, elevation: { ...colors.elevation } };
}

function computeColorScheme(seed: string, isDark: boolean): PaperColors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), isDark, 0);
  const hex = (color: DynamicColor) => hexFromArgb(color.getArgb(scheme));
  const onSurface = hex(C.onSurface);
  return {
    ...MD3LightTheme.colors,
    primary: hex(C.primary),
    primaryContainer: hex(C.primaryContainer),
    secondary: hex(C.secondary),
    secondaryContainer: hex(C.secondaryContainer),
    tertiary: hex(C.tertiary),
    tertiaryContainer: hex(C.tertiaryContainer),
    surface: hex(C.surface),
    surfaceVariant: hex(C.surfaceVariant),
    surfaceDisabled: withAlpha(onSurface, 0.12),
    background: hex(C.background),
    error: hex(C.error),
    errorContainer: hex(C.errorContainer),
    onPrimary: hex(C.onPrimary),
    onPrimaryContainer: hex(C.onPrimaryContainer),
    onSecondary: hex(C.onSecondary),
    onSecondaryContainer: hex(C.onSecondaryContainer),
    onTertiary: hex(C.onTertiary),
    onTertiaryContainer: hex(C.onTertiaryContainer),
    onSurface,
    onSurfaceVariant: hex(C.onSurfaceVariant),
    onSurfaceDisabled: withAlpha(onSurface, 0.38),
    onError: hex(C.onError),
    onErrorContainer: hex(C.onErrorContainer),
    onBackground: hex(C.onBackground),
    outline: hex(C.outline),
    outlineVariant: hex(C.outlineVariant),
    inverseSurface: hex(C.inverseSurface),
    inverseOnSurface: hex(C.inverseOnSurface),
    inversePrimary: hex(C.inversePrimary),
    shadow: hex(C.shadow),
    scrim: hex(C.scrim),
    elevation: {
      level0: 'transparent',
      level1: hex(C.surfaceContainerLow),
      level2: hex(C.surfaceContainer),
      level3: hex(C.surfaceContainerHigh),
      level4: hex(C.surfaceContainerHighest),
      level5: hex(C.surfaceContainerHighest),
    },
  };
}
