import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fillTemplate, placeholderOf } from '../web_export';

const RPC = 'EXPO_PUBLIC_POLYGON_RPC_URL';
const RELAY = 'EXPO_PUBLIC_WALLETCONNECT_RELAY_URL';

describe('filling a template build with settings', () => {
  let root: string;
  let template: string;
  let out: string;

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'web-template-'));
    template = path.join(root, 'template');
    out = path.join(root, 'out');
    fs.mkdirSync(path.join(template, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(template, 'index.html'), '<script src="/_expo/static/js/web/entry.js"></script>');
    fs.writeFileSync(path.join(template, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });

  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  const chunk = (name: string, text: string) =>
    fs.writeFileSync(path.join(template, '_expo', 'static', 'js', 'web', name), text);
  const read = (name: string) => fs.readFileSync(path.join(out, '_expo', 'static', 'js', 'web', name), 'utf8');

  it('puts every value in place of its stand-in, in every chunk, and leaves the template as it was', () => {
    const entry = `var s={a:"${placeholderOf(RPC)}",b:"${placeholderOf(RELAY)}",c:void 0};`;
    chunk('entry.js', entry);
    chunk('later.js', `fetch("${placeholderOf(RPC)}/x")`);
    fillTemplate(template, out, { [RPC]: 'http://127.0.0.1:8545', [RELAY]: 'ws://127.0.0.1:9000' });
    expect(read('entry.js')).toBe('var s={a:"http://127.0.0.1:8545",b:"ws://127.0.0.1:9000",c:void 0};');
    expect(read('later.js')).toBe('fetch("http://127.0.0.1:8545/x")');
    expect(fs.readFileSync(path.join(out, 'logo.png'))).toEqual(fs.readFileSync(path.join(template, 'logo.png')));
    expect(fs.readFileSync(path.join(template, '_expo', 'static', 'js', 'web', 'entry.js'), 'utf8')).toBe(entry);
  });

  it.each([
    ['a stand-in the bundle lost', `var s={a:"${placeholderOf(RPC)}"};`, /lost the stand-ins of EXPO_PUBLIC_WALLETCONNECT_RELAY_URL/],
    ['a stand-in with no value', `var s={a:"${placeholderOf(RPC)}",b:"${placeholderOf(RELAY)}",c:"${placeholderOf('EXPO_PUBLIC_X')}"};`, /stand-in is left/],
  ])('refuses %s', (_case, text, message) => {
    chunk('entry.js', text);
    expect(() => fillTemplate(template, out, { [RPC]: 'http://a', [RELAY]: 'ws://b' })).toThrow(message);
  });
});
