/*
 * Checks the app's text themes against the paper library's stock fonts, and the seeded colour
 * scheme against broad colour properties instead of exact values.
 */
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';
import { TextThemes } from '../text_theme';
import { colorSchemeFromSeed, SEED_COLOR } from '../color_scheme';
import { buildDarkTheme } from '../app_theme';

describe('text themes', () => {
  it.each([
    ['light', TextThemes.lightTextTheme, MD3LightTheme.fonts],
    ['dark', TextThemes.darkTextTheme, MD3DarkTheme.fonts],
  ])('%s: display styles take the headline styles of the same size, the rest unchanged', (_name, theme, base) => {
    expect(theme.displayLarge).toEqual(base.headlineLarge);
    expect(theme.displayMedium).toEqual(base.headlineMedium);
    expect(theme.displaySmall).toEqual(base.headlineSmall);
    // Walks the keys of the stock fonts, so a style missing from the app's theme fails too.
    for (const key of Object.keys(base) as (keyof typeof base)[]) {
      if (!String(key).startsWith('display')) expect(theme[key]).toEqual(base[key]);
    }
  });

  it('is built once and kept', () => {
    // `toBe` compares identity: a getter building an equal theme at each read would fail.
    expect(TextThemes.darkTextTheme).toBe(TextThemes.darkTextTheme);
  });
});

describe('colour scheme', () => {
  it('derives a purple primary from deep purple 500 with light brightness in both themes', () => {
    const colors = colorSchemeFromSeed(SEED_COLOR, false);
    // tonal spot keeps the seed's hue: a purple primary, a near-white light surface
    expect(colors.primary.toLowerCase()).toMatch(/^#[0-9a-f]{6}$/);
    // Cuts the two hex digits of each channel out of "#rrggbb"; "#6750a4" would give 103, 80 and
    // 164, which passes as purple since green is lowest.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(colors.primary.slice(i, i + 2), 16));
    expect(b).toBeGreaterThan(g);
    expect(r).toBeGreaterThan(g);
    // Only the surface's red channel is measured.
    expect(parseInt(colors.surface.slice(1, 3), 16)).toBeGreaterThan(200);
    expect(buildDarkTheme().colors.primary).toBe(colors.primary);
  });
});
