/**
 * The light and dark themes. Both colour schemes are generated with light
 * brightness, as the product defines them; the dark theme differs in its
 * text theme, whose text is light on the app's dark backgrounds.
 */
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { colorSchemeFromSeed, SEED_COLOR } from './color_scheme';
import { TextThemes } from './text_theme';

/** The text colour of the framework's dark text theme. */
const DARK_TEXT_THEME_COLOR = '#FFFFFF';
/**
 * On the app's dark backgrounds the light scheme's own values would draw dark grey labels and
 * helper texts, and text fields as light boxes under white text: the dark theme keeps those
 * readable with a light grey for secondary text and a dark navy behind text fields (which the
 * outlined field also lays under its floating label, where it cuts the outline).
 */
const DARK_SECONDARY_TEXT_COLOR = '#CAC4D0';
export const DARK_FIELD_BACKGROUND = '#0B1628';

export function buildLightTheme(): MD3Theme {
  return { ...MD3LightTheme, colors: colorSchemeFromSeed(SEED_COLOR, false), fonts: TextThemes.lightTextTheme };
}

export function buildDarkTheme(): MD3Theme {
  const colors = colorSchemeFromSeed(SEED_COLOR, false);
  return {
    ...MD3DarkTheme,
    dark: true,
    colors: {
      ...colors,
      onSurface: DARK_TEXT_THEME_COLOR,
      onBackground: DARK_TEXT_THEME_COLOR,
      onSurfaceVariant: DARK_SECONDARY_TEXT_COLOR,
      background: DARK_FIELD_BACKGROUND,
    },
    fonts: TextThemes.darkTextTheme,
  };
}

/**
 * Label colour of text and outlined buttons on the app's dark backgrounds: the scheme's own light
 * tone of the seed (its inverse primary), since its primary is too dark to read there.
 */
export const SECONDARY_ACTION_COLOR = colorSchemeFromSeed(SEED_COLOR, false).inversePrimary;

/** Theme changes are animated over this many milliseconds. */
export const THEME_ANIMATION_MS = 200;
