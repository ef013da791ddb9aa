/**
 * The headless automator's own key: in a file that only its owner can read, or in an environment
 * variable. The key is never logged; only its address is printed.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { privateKeyToAddress, type AddressText } from '../platform/ethereum';
import { KEY_ENV, UsageError } from './options';

const KEY_TEXT = /^(0x)?([0-9a-fA-F]{64})$/;

function keyFromText(text: string, where: string): Uint8Array {
  const match = KEY_TEXT.exec(text.trim());
  if (!match) throw new UsageError(`${where} does not hold a private key (64 hexadecimal digits, optionally after 0x)`);
  const key = Uint8Array.from(Buffer.from(match[2], 'hex'));
  try {
    privateKeyToAddress(key);
  } catch {
    key.fill(0);
    throw new UsageError(`${where} does not hold a valid secp256k1 private key`);
  }
  return key;
}

/** Creates the key file with a fresh key, readable and writable by its owner only; refuses to overwrite. */
export function createKeyFile(file: string): void {
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true, mode: 0o700 });
  for (;;) {
    const key = randomBytes(32);
    try {
      privateKeyToAddress(key);
    } catch {
      key.fill(0);
      continue; // out of the curve's range: astronomically rare
    }
    const fd = fs.openSync(file, 'wx', 0o600);
    try {
      fs.writeSync(fd, `0x${key.toString('hex')}\n`);
    } finally {
      fs.closeSync(fd);
      key.fill(0);
    }
    return;
  }
}

/** Refuses a key file that a group or other users could read or write, or that another user owns. */
function checkKeyFile(file: string): void {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    throw new UsageError(`key file ${file} does not exist (add --new-key to create it)`);
  }
  if (!stat.isFile()) throw new UsageError(`key file ${file} is not a file`);
  if (process.platform !== 'win32') {
    if ((stat.mode & 0o077) !== 0) {
      throw new UsageError(`key file ${file} is accessible by others (mode ${(stat.mode & 0o777).toString(8)}): run chmod 600 ${file}`);
    }
    if (typeof process.getuid === 'function' && stat.uid !== process.getuid()) {
      throw new UsageError(`key file ${file} belongs to another user`);
    }
  }
}

export interface AutomatorKey {
  address: AddressText;
  /** a fresh copy of the key for each signature; the caller zeroes it */
  copy(): Uint8Array;
}

/** Reads the key once; the environment variable is removed so that no child process inherits it. */
export function loadKey(options: { keyFile?: string; newKey: boolean }, env: Record<string, string | undefined>): AutomatorKey {
  let key: Uint8Array;
  if (options.keyFile) {
    if (options.newKey && !fs.existsSync(options.keyFile)) createKeyFile(options.keyFile);
    checkKeyFile(options.keyFile);
    key = keyFromText(fs.readFileSync(options.keyFile, 'utf8'), `key file ${options.keyFile}`);
  } else {
    key = keyFromText(env[KEY_ENV] ?? '', KEY_ENV);
    delete env[KEY_ENV];
  }
  const address = privateKeyToAddress(key);
  return { address, copy: () => Uint8Array.from(key) };
}
