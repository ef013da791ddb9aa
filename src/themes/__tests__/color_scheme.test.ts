import { colorSchemeFromSeed, SEED_COLOR } from '../color_scheme';

describe('colorSchemeFromSeed', () => {
  it('gives the same scheme again, as a copy the caller may change', () => {
    const first = colorSchemeFromSeed(SEED_COLOR, false);
    const expected = JSON.parse(JSON.stringify(first));
    first.primary = '#000000';
    (first.elevation as { level1: string }).level1 = '#000000';
    expect(colorSchemeFromSeed(SEED_COLOR, false)).toEqual(expected);
  });

  it('keeps seeds and brightness apart', () => {
    const light = colorSchemeFromSeed(SEED_COLOR, false);
    expect(colorSchemeFromSeed(SEED_COLOR, true).surface).not.toBe(light.surface);
    expect(colorSchemeFromSeed('#00ff00', false).primary).not.toBe(light.primary);
  });
});
