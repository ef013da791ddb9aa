/**
 * The app's bundles take viem's functions from viem_parts.js (metro.config.js): every value the
 * app's own modules import from `viem` or `viem/accounts` must be there, each from the module of
 * viem that defines it under that name.
 */
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../../../..');
const SRC = path.join(ROOT, 'src');
const PARTS = path.join(SRC, 'platform/ethereum/viem_parts.js');

function appModules(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    // tests and their helpers in src/testing never reach a bundle
    if (entry.isDirectory()) return entry.name === '__tests__' || full === path.join(SRC, 'testing') ? [] : appModules(full);
    return /\.(ts|tsx|js)$/.test(entry.name) && full !== PARTS ? [full] : [];
  });
}

/** The values (not types) named by `import {…} from 'viem…'` and `export {…} from 'viem…'` in a source text. */
function viemValues(text: string): string[] {
  const names: string[] = [];
  for (const match of text.matchAll(/(import|export)\s+(type\s+)?\{([^}]*)\}\s+from\s+'(viem|viem\/accounts)'/g)) {
    if (match[2]) continue;
    for (const item of match[3].split(',')) {
      const name = item.trim().split(/\s+as\s+/)[0].trim();
      if (name && !name.startsWith('type ')) names.push(name);
    }
  }
  return names;
}

it('holds every viem value the app imports, each from the viem module that defines it', () => {
  const parts = new Map<string, string>();
  for (const match of fs.readFileSync(PARTS, 'utf8').matchAll(/export \{ (\w+) \} from '((viem\/_esm|abitype\/dist\/esm)\/[^']+)'/g)) {
    parts.set(match[1], match[2]);
  }
  const wanted = new Set(appModules(SRC).flatMap((file) => viemValues(fs.readFileSync(file, 'utf8'))));
  expect(wanted.size).toBeGreaterThan(5);
  expect([...wanted].filter((name) => !parts.has(name))).toEqual([]);
  for (const [name, module] of parts) {
    const file = path.join(ROOT, 'node_modules', module);
    const text = fs.readFileSync(file, 'utf8');
    expect({ name, defined: new RegExp(`export (async )?function ${name}\\b|export const ${name}\\b|export \\{[^}]*\\b${name}\\b`).test(text) }).toEqual({ name, defined: true });
  }
});

it('finds the values of a multi-line import and leaves types out', () => {
  expect(viemValues("import {\n  decodeAbiParameters,\n  type Abi,\n  keccak256 as hash,\n} from 'viem';\nimport type { Hex } from 'viem';")).toEqual(['decodeAbiParameters', 'keccak256']);
});
