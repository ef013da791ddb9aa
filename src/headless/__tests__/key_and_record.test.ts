import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { privateKeyToAddress } from 'viem/accounts';
import { Preferences } from '../../platform/preferences';
import { fileBackend, lockRecord } from '../file_store';
import { loadKey } from '../key_source';
import { KEY_ENV, UsageError } from '../options';

const KEY = '0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d';
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'automator-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe("the headless automator's key", () => {
  test('--new-key creates a file only its owner can read, and the same key is read back', () => {
    const file = path.join(dir, 'keys', 'automator.key');
    const first = loadKey({ keyFile: file, newKey: true }, {});
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const again = loadKey({ keyFile: file, newKey: true }, {});
    expect(again.address).toBe(first.address);
    expect(privateKeyToAddress(fs.readFileSync(file, 'utf8').trim() as `0x${string}`).toLowerCase()).toBe(first.address);
  });

  test.each([0o644, 0o640, 0o604, 0o660])('a key file with mode %o is refused', (mode) => {
    const file = path.join(dir, 'automator.key');
    fs.writeFileSync(file, KEY);
    fs.chmodSync(file, mode);
    expect(() => loadKey({ keyFile: file, newKey: false }, {})).toThrow(/accessible by others .*chmod 600/);
  });

  test.each([
    ['not hexadecimal', 'hello'],
    ['too short', '0x1234'],
    ['zero, no valid key', '0x' + '00'.repeat(32)],
  ])('a key file %s is refused without echoing it', (_name, text) => {
    const file = path.join(dir, 'automator.key');
    fs.writeFileSync(file, text, { mode: 0o600 });
    let message = '';
    try {
      loadKey({ keyFile: file, newKey: false }, {});
    } catch (error) {
      expect(error).toBeInstanceOf(UsageError);
      message = (error as Error).message;
    }
    expect(message).toMatch(/private key/);
    expect(message).not.toContain(text.slice(2, 10) || text);
  });

  test('a key in the environment is read once and removed from it', () => {
    const env: Record<string, string | undefined> = { [KEY_ENV]: KEY };
    const key = loadKey({ newKey: false }, env);
    expect(key.address).toBe(privateKeyToAddress(KEY).toLowerCase());
    expect(env[KEY_ENV]).toBeUndefined();
    const copy = key.copy();
    copy.fill(0);
    expect(key.copy().some((b) => b !== 0)).toBe(true);
  });
});

describe("the headless automator's record", () => {
  test('survives a new process: what one instance stored the next reads', async () => {
    const file = path.join(dir, 'record.json');
    const prefs = await Preferences.open(fileBackend(file));
    await prefs.setString('upkeep_transaction', '{"nonce":3}');
    await prefs.setInt('last_time_run', 42);
    await prefs.remove('last_time_run');
    const reopened = await Preferences.open(fileBackend(file));
    expect(reopened.getString('upkeep_transaction')).toBe('{"nonce":3}');
    expect(reopened.getInt('last_time_run')).toBeUndefined();
    expect(fs.readdirSync(dir)).toEqual(['record.json']);
  });

  test('a record that is not JSON is refused rather than overwritten', () => {
    const file = path.join(dir, 'record.json');
    fs.writeFileSync(file, '{"tarvolin.upkeep_trans');
    expect(() => fileBackend(file)).toThrow(/not a JSON object/);
    expect(fs.readFileSync(file, 'utf8')).toBe('{"tarvolin.upkeep_trans');
  });

  test('its lock keeps a second live process off it, and a lock left by a dead one is taken over', () => {
    const file = path.join(dir, 'record.json');
    // process 1 (init) is alive and is not us
    fs.writeFileSync(`${file}.lock`, '1');
    expect(() => lockRecord(file)).toThrow(/in use by process 1/);
    fs.writeFileSync(`${file}.lock`, '999999999');
    const unlock = lockRecord(file);
    expect(fs.readFileSync(`${file}.lock`, 'utf8')).toBe(String(process.pid));
    unlock();
    expect(fs.existsSync(`${file}.lock`)).toBe(false);
  });
});
