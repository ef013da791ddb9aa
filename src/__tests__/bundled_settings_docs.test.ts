/**
 * Every build-time setting ends up inside the app bundle, API keys included:
 * the README and .env.example name each one, and the README says so and
 * advises keys restricted for client use.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const settingNames = [...new Set(read('src/config/settings.ts').match(/EXPO_PUBLIC_[A-Z0-9_]+/g) ?? [])].sort();

describe('the settings inside the app bundle are documented', () => {
  it('reads a list of settings that includes the three API keys', () => {
    expect(settingNames).toEqual(expect.arrayContaining(['EXPO_PUBLIC_CMC_API_KEY', 'EXPO_PUBLIC_CG_API_KEY', 'EXPO_PUBLIC_MORALIS_API_KEY']));
  });

  it.each(['README.md', '.env.example'])('%s names every setting', (file) => {
    const text = read(file);
    expect(settingNames.filter((name) => !text.includes(name))).toEqual([]);
  });

  it('the README says they are in the bundle by design and advises keys restricted for client use', () => {
    const readme = read('README.md').replace(/\s+/g, ' ');
    expect(readme).toMatch(/`EXPO_PUBLIC_` values end up inside the app bundle by design/);
    expect(readme).toMatch(/API keys [^.]*meant for client use and restricted/);
  });
});
