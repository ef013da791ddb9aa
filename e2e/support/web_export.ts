/**
 * The web build for browser tests: `expo export --platform web`, made once per
 * set of build settings and reused while the app's sources are unchanged.
 *
 * The build is hermetic: only the EXPO_PUBLIC_ values given here reach it
 * (the project's .env files are not read), and each set of values gets its own
 * bundler cache, because the bundler inlines those values and does not key its
 * cache on them.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const PROJECT_ROOT = path.resolve(__dirname, '..', '..');
const CACHE_ROOT = path.join(PROJECT_ROOT, 'test-output', 'web-export');

/** What the build depends on besides node_modules' installed versions. */
const INPUTS = ['index.ts', 'app.config.ts', 'app.json', 'babel.config.js', 'metro.config.js', 'package.json',
  'package-lock.json', 'src', 'lib', 'images', 'assets', 'public'];

export interface WebExportOptions {
  /** EXPO_PUBLIC_ settings of the build; any other name is refused. */
  env?: Record<string, string>;
  /** Build again even when an up-to-date export exists. */
  force?: boolean;
  /** Called with the exporter's output lines (default: kept for the error message only). */
  onOutput?: (line: string) => void;
}

export class WebExportError extends Error {
  constructor(message: string, readonly output: string) {
    super(`${message}\n${output.split('\n').slice(-60).join('\n')}`);
    this.name = 'WebExportError';
  }
}

function checkEnv(env: Record<string, string>): void {
  for (const name of Object.keys(env)) {
    if (!/^EXPO_PUBLIC_[A-Z0-9_]+$/.test(name)) throw new Error(`not a build setting: ${name}`);
  }
}

/** A key for one set of settings. */
function settingsKey(env: Record<string, string>): string {
  const sorted = Object.keys(env).sort().map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(sorted)).digest('hex').slice(0, 16);
}

/** Fingerprint of the inputs: every file's path, size and modification time. */
export function sourceFingerprint(root = PROJECT_ROOT): string {
  const hash = createHash('sha256');
  const visit = (relative: string) => {
    const full = path.join(root, relative);
    let stat: fs.Stats;
    try {
      stat = fs.statSync(full);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(full).sort()) {
        if (name === '__tests__' || name === 'node_modules') continue;
        visit(path.join(relative, name));
      }
    } else {
      hash.update(`${relative}\0${stat.size}\0${stat.mtimeMs}\n`);
    }
  };
  for (const input of INPUTS) visit(input);
  return hash.digest('hex');
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A directory lock between test workers; a lock left by a dead process is taken over. */
async function withLock<T>(lockDir: string, work: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      fs.mkdirSync(lockDir);
      fs.writeFileSync(path.join(lockDir, 'pid'), String(process.pid));
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      let owner = NaN;
      try {
        owner = Number(fs.readFileSync(path.join(lockDir, 'pid'), 'utf8'));
      } catch {
        // being written or removed: look again
      }
      if (Number.isInteger(owner) && owner > 0 && !isAlive(owner)) {
        fs.rmSync(lockDir, { recursive: true, force: true });
        continue;
      }
      await sleep(250);
    }
  }
  try {
    return await work();
  } finally {
    fs.rmSync(lockDir, { recursive: true, force: true });
  }
}

function runExport(outDir: string, cacheDir: string, env: Record<string, string>, onOutput?: (line: string) => void) {
  // Only the system's own variables and the given settings reach the build.
  const childEnv: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith('EXPO_PUBLIC_')) childEnv[name] = value;
  }
  Object.assign(childEnv, env, {
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_DOTENV: '1',
    TMPDIR: cacheDir, // the bundler's cache lives in the temporary folder
  });
  const expo = path.join(PROJECT_ROOT, 'node_modules', 'expo', 'bin', 'cli');
  return new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, [expo, 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: PROJECT_ROOT,
      env: childEnv as NodeJS.ProcessEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const take = (chunk: Buffer) => {
      const text = chunk.toString();
      output += text;
      if (onOutput) for (const line of text.split('\n')) if (line) onOutput(line);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('error', (error) => reject(new WebExportError(`could not start the web export: ${error.message}`, output)));
    child.on('close', (code, signal) => {
      if (code === 0 && fs.existsSync(path.join(outDir, 'index.html'))) resolve();
      else reject(new WebExportError(`web export failed (${signal ?? `exit ${code}`})`, output));
    });
  });
}

/**
 * Exports the web build with the given settings and resolves with the folder
 * holding it (index.html at its top). Test files of one run, in any worker,
 * share one export per set of settings.
 */
export async function exportWebBuild(options: WebExportOptions = {}): Promise<string> {
  const env = options.env ?? {};
  checkEnv(env);
  const key = settingsKey(env);
  const base = path.join(CACHE_ROOT, key);
  const outDir = path.join(base, 'web');
  const stampFile = path.join(base, 'stamp');
  fs.mkdirSync(base, { recursive: true });
  return withLock(path.join(base, 'lock'), async () => {
    const stamp = sourceFingerprint();
    if (!options.force && fs.existsSync(path.join(outDir, 'index.html'))) {
      try {
        if (fs.readFileSync(stampFile, 'utf8') === stamp) return outDir;
      } catch {
        // no stamp: build
      }
    }
    fs.rmSync(stampFile, { force: true });
    fs.rmSync(outDir, { recursive: true, force: true });
    const cacheDir = path.join(base, 'tmp');
    fs.mkdirSync(cacheDir, { recursive: true });
    await runExport(outDir, cacheDir, env, options.onOutput);
    fs.writeFileSync(stampFile, stamp);
    return outDir;
  });
}
