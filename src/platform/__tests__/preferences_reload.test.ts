/**
 * Two contexts over one storage: a reload shows what the other one wrote or removed since, whether
 * or not the text behind a value changed.
 */
import { Preferences, memoryPreferencesBackend } from '../preferences';

it.each([
  ['changed by the other context', async (other: Preferences) => other.setString('a', 'new'), 'new'],
  ['removed by the other context', async (other: Preferences) => other.remove('a'), undefined],
  ['written again with the same value', async (other: Preferences) => other.setString('a', 'old'), 'old'],
  ['left alone', async () => undefined, 'old'],
] as const)('a value %s reads as the storage holds it after a reload', async (_case, change, expected) => {
  const backend = memoryPreferencesBackend({ a: 'old', n: 3 });
  const mine = await Preferences.open(backend);
  const other = await Preferences.open(backend);
  await mine.reload();
  await change(other);
  await mine.reload();
  expect(mine.getString('a')).toBe(expected);
  expect(mine.getInt('n')).toBe(3);
  // a text the store did not write is dropped, and parsed again once it is one
  backend.data.set('tarvolin.a', '{not json');
  await mine.reload();
  expect(mine.getString('a')).toBeUndefined();
  backend.data.set('tarvolin.a', '"back"');
  await mine.reload();
  expect(mine.getString('a')).toBe('back');
});
