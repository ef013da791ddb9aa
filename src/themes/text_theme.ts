/**
 * The app's text themes: the framework defaults with the three display styles
 * replaced by the headline styles of the same size class. Each is built once.
 */
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

export type TextTheme = MD3Theme['fonts'];

export function withHeadlineDisplays(base: TextTheme): TextTheme {
  return {
    ...base,
    displayLarge: { ...base.headlineLarge },
    displayMedium: { ...base.headlineMedium },
    displaySmall: { ...base.headlineSmall },
  };
}

let light: TextTheme | undefined;
let dark: TextTheme | undefined;

export const TextThemes = {
  get lightTextTheme(): TextTheme {
    return (light ??= withHeadlineDisplays(MD3LightTheme.fonts));
  },
  get darkTextTheme(): TextTheme {
    return (dark ??= withHeadlineDisplays(MD3DarkTheme.fonts));
  },
};
