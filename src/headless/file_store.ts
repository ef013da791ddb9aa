/**
 * The headless automator's record: the preferences store's keys in one JSON file, written whole
 * to a temporary file and renamed over the old one, so that a kill at any moment leaves either the
 * old record or the new one. A lock file beside it keeps a second automator off the same record.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { PreferencesBackend } from '../platform/preferences';
import { UsageError } from './options';

export function fileBackend(file: string): PreferencesBackend {
  let data: Record<string, string> = {};
  if (fs.existsSync(file)) {
    try {
      const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        data = Object.fromEntries(Object.entries(parsed).filter(([, v]) => typeof v === 'string')) as Record<string, string>;
      }
    } catch {
      throw new UsageError(`record ${file} is not a JSON object; move it away to start a new record`);
    }
  }
  const save = () => {
    const temp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(temp, JSON.stringify(data, null, 1), { mode: 0o600 });
    fs.renameSync(temp, file);
  };
  return {
    getAllKeys: async () => Object.keys(data),
    multiGet: async (keys) => keys.map((k) => [k, data[k] ?? null] as const),
    setItem: async (k, v) => {
      data = { ...data, [k]: v };
      save();
    },
    removeItem: async (k) => {
      if (!(k in data)) return;
      const { [k]: _removed, ...rest } = data;
      data = rest;
      save();
    },
  };
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Takes the record's lock (`<record>.lock` holding this process's id). A lock left by a process
 * that is gone (a kill -9, a crash) is taken over; one held by a live process is refused.
 */
export function lockRecord(file: string): () => void {
  const lock = `${file}.lock`;
  fs.mkdirSync(path.dirname(path.resolve(lock)), { recursive: true });
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = fs.openSync(lock, 'wx', 0o600);
      fs.writeSync(fd, String(process.pid));
      fs.closeSync(fd);
      return () => {
        try {
          if (fs.readFileSync(lock, 'utf8') === String(process.pid)) fs.unlinkSync(lock);
        } catch {
          // already gone
        }
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = Number(fs.readFileSync(lock, 'utf8'));
      if (Number.isInteger(holder) && holder > 0 && holder !== process.pid && isAlive(holder)) {
        throw new UsageError(`record ${file} is in use by process ${holder}: give each automator its own --record`);
      }
      fs.unlinkSync(lock);
    }
  }
  throw new UsageError(`could not lock record ${file}`);
}
