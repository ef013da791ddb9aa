/**
 * The web build for browser tests: `expo export --platform web`, made once per
 * set of build settings and reused while the app's sources are unchanged.
 *
 * The build is hermetic: only the EXPO_PUBLIC_ values given here reach it
 * (the project's .env files are not read). The bundler inlines those values and
 * does not key its cache on them, so it runs once per set of setting names with
 * a stand-in for each value, and each set of values (every test stack has ports
 * of its own) is a copy of that build with the values filled in.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { isAlive } from '../../devnet/launcher_watch';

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

/** The stand-in a setting's value has in a template build. */
export function placeholderOf(name: string): string {
  return `__TARVOLIN_SETTING_${name}__`;
}

/** A value can go in place of its stand-in when it needs no escaping inside a string literal. */
function isPlainValue(value: string): boolean {
  return !/["'`\\\u0000-\u001f\u2028\u2029]/.test(value);
}

/** Exports into `base`/web unless an export of the current sources is there already. */
async function cachedBuild(base: string, env: Record<string, string>, onOutput?: (line: string) => void,
  force?: boolean): Promise<string> {
  const outDir = path.join(base, 'web');
  const stampFile = path.join(base, 'stamp');
  fs.mkdirSync(base, { recursive: true });
  return withLock(path.join(base, 'lock'), async () => {
    const stamp = sourceFingerprint();
    if (!force && fs.existsSync(path.join(outDir, 'index.html'))) {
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
    await runExport(outDir, cacheDir, env, onOutput);
    fs.writeFileSync(stampFile, stamp);
    return outDir;
  });
}

/**
 * The template build for a set of setting names: every value is its stand-in.
 * The stand-ins stay in the bundle as they are, because the settings module
 * only passes them through at run time.
 */
function templateBuild(names: string[], onOutput?: (line: string) => void, force?: boolean): Promise<string> {
  const env = Object.fromEntries(names.map((name) => [name, placeholderOf(name)]));
  return cachedBuild(path.join(CACHE_ROOT, `template-${settingsKey(env)}`), env, onOutput, force);
}

const TEXT_FILE = /\.(js|html|json|map|css|txt)$/;

function textFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...textFiles(full));
    else if (TEXT_FILE.test(entry.name)) out.push(full);
  }
  return out;
}

/**
 * Copies the template build into `outDir` with each stand-in replaced by its
 * value. Fails when a stand-in is missing from the bundle (the bundler folded
 * it away) or one is left over.
 */
export function fillTemplate(templateDir: string, outDir: string, env: Record<string, string>): void {
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.cpSync(templateDir, outDir, { recursive: true });
  const seen = new Set<string>();
  for (const file of textFiles(outDir)) {
    let text = fs.readFileSync(file, 'utf8');
    if (!text.includes('__TARVOLIN_SETTING_')) continue;
    for (const [name, value] of Object.entries(env)) {
      const stand = placeholderOf(name);
      if (!text.includes(stand)) continue;
      seen.add(name);
      text = text.split(stand).join(value);
    }
    if (text.includes('__TARVOLIN_SETTING_')) throw new Error(`a setting stand-in is left in ${file}`);
    fs.writeFileSync(file, text);
  }
  const missing = Object.keys(env).filter((name) => !seen.has(name));
  if (missing.length) throw new Error(`the web build lost the stand-ins of ${missing.join(', ')}`);
}

/**
 * Exports the web build with the given settings and resolves with the folder
 * holding it (index.html at its top). Test files of one run, in any worker,
 * share one bundler run per set of setting names: the bundle is made once
 * with stand-ins for the values and copied with each set of values filled in,
 * so stacks on different ports do not each pay for a build.
 */
export async function exportWebBuild(options: WebExportOptions = {}): Promise<string> {
  const env = options.env ?? {};
  checkEnv(env);
  if (!Object.values(env).every(isPlainValue)) return exportDirect(env, options);
  const names = Object.keys(env).sort();
  const templateDir = await templateBuild(names, options.onOutput, options.force);
  const base = path.join(CACHE_ROOT, settingsKey(env));
  const outDir = path.join(base, 'web');
  fs.mkdirSync(base, { recursive: true });
  const stampFile = path.join(base, 'stamp');
  return withLock(path.join(base, 'lock'), async () => {
    // the template's stamp says which sources it was made from
    const stamp = fs.readFileSync(path.join(templateDir, '..', 'stamp'), 'utf8');
    try {
      if (fs.readFileSync(stampFile, 'utf8') === stamp && fs.existsSync(path.join(outDir, 'index.html'))) return outDir;
    } catch {
      // not filled yet
    }
    fs.rmSync(stampFile, { force: true });
    fillTemplate(templateDir, outDir, env);
    fs.writeFileSync(stampFile, stamp);
    return outDir;
  });
}

/** A build of its own for values that cannot stand in a string literal as they are. */
function exportDirect(env: Record<string, string>, options: WebExportOptions): Promise<string> {
  return cachedBuild(path.join(CACHE_ROOT, settingsKey(env)), env, options.onOutput, options.force);
}
