// eslint-disable-next-line @typescript-eslint/no-require-imports
const { usedGlyphs } = require('../material_community_glyphs.js') as { usedGlyphs: (map: Record<string, number>, texts: string[]) => Record<string, number> };

const MAP = { wallet: 1, 'chevron-down': 2, 'chevron-up': 3, eye: 4, close: 5 };

describe('usedGlyphs', () => {
  it.each([
    ['a prop literal', `<Button icon="wallet" />`, { wallet: 1 }],
    ['both sides of a choice', `icon={open ? 'chevron-up' : 'chevron-down'}`, { 'chevron-up': 3, 'chevron-down': 2 }],
    ['a template literal without parts', 'name={`eye`}', { eye: 4 }],
    ['a name that is no glyph, or part of a longer text', `'wallet-x' "close the dialog"`, {}],
  ])('keeps %s', (_, text, expected) => {
    expect(usedGlyphs(MAP, [text])).toEqual(expected);
  });

  it('keeps every glyph the app and the Paper components name, with its code point', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { writeGlyphSubset } = require('../material_community_glyphs.js') as { writeGlyphSubset: (root: string) => string };
    const full = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json') as Record<string, number>;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const subset = require(writeGlyphSubset(`${__dirname}/../../..`)) as Record<string, number>;
    for (const name of ['wallet', 'play-circle-outline', 'pause-circle-outline', 'stop-circle-outline', 'eye-off', 'close', 'menu-down']) {
      expect(subset[name]).toBe(full[name]);
    }
    expect(Object.keys(subset).length).toBeLessThan(Object.keys(full).length / 10);
  });
});
