/**
 * `npm run bench [-- NAME…] [-- --record]`: runs the benchmark files (bench/*.bench.ts) one after the
 * other under Jest with bench/jest.config.js, then prints one table of every figure. With --record the
 * table is also written to bench/RESULTS.md with the command and the machine it ran on.
 * NAME picks benchmark files by part of their name (upkeep, automator_key, token_catalogue, home_screen,
 * hermes, first_frame, and backtest and soak where they exist).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { RESULTS_DIR, type ResultRow } from './support';

const ROOT = path.resolve(__dirname, '..');
const args = process.argv.slice(2);
const record = args.includes('--record');
const names = args.filter((arg) => !arg.startsWith('--'));

interface ResultFile {
  name: string;
  rows: ResultRow[];
  notes: string[];
}

/**
 * Drops the saved results of the files about to run (all of them without NAME), so that a partial
 * run keeps the other files' latest rows in the table it prints and records.
 */
function dropResultsOfThisRun(): void {
  if (!names.length) {
    fs.rmSync(RESULTS_DIR, { recursive: true, force: true });
    return;
  }
  if (!fs.existsSync(RESULTS_DIR)) return;
  for (const file of fs.readdirSync(RESULTS_DIR)) {
    if (names.some((name) => file.includes(name))) fs.rmSync(path.join(RESULTS_DIR, file), { force: true });
  }
}

function runJest(): number {
  dropResultsOfThisRun();
  const jest = path.join(ROOT, 'node_modules/jest/bin/jest.js');
  const patterns = names.map((name) => `bench/.*${name}.*\\.bench\\.ts$`);
  const result = spawnSync(process.execPath, ['--expose-gc', jest, '-c', 'bench/jest.config.js', '--runInBand', ...patterns], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', HARDHAT_DISABLE_TELEMETRY_PROMPT: 'true' },
  });
  return result.status ?? 1;
}

function readResults(): ResultFile[] {
  if (!fs.existsSync(RESULTS_DIR)) return [];
  return fs
    .readdirSync(RESULTS_DIR)
    .filter((file) => file.endsWith('.json'))
    .sort()
    .map((file) => JSON.parse(fs.readFileSync(path.join(RESULTS_DIR, file), 'utf8')) as ResultFile);
}

function table(files: ResultFile[]): string {
  const header = ['Benchmark', 'Figure', 'Measured', 'Reference / minimum', 'Ratio', 'Goal', 'Met'];
  const lines = [header];
  for (const file of files) {
    for (const row of file.rows) {
      lines.push([
        row.bench,
        row.figure,
        row.value,
        row.reference,
        row.ratio === undefined ? '' : `${row.ratio.toFixed(2)}×`,
        row.goal,
        row.met === undefined ? '–' : row.met ? 'yes' : 'NO',
      ]);
    }
  }
  const escape = (cell: string) => cell.replace(/\|/g, '\\|');
  const out = lines.map((cells) => `| ${cells.map(escape).join(' | ')} |`);
  out.splice(1, 0, `|${header.map(() => '---').join('|')}|`);
  return out.join('\n');
}

/** Which goals are met, in so many words: the count, then every row that misses its goal. */
function verdict(files: ResultFile[]): string {
  const rows = files.flatMap((file) => file.rows).filter((row) => row.met !== undefined);
  const missed = rows.filter((row) => !row.met);
  const lines = [`Goals met: ${rows.length - missed.length} of ${rows.length}.${missed.length ? ' Not met:' : ''}`];
  for (const row of missed) lines.push(`- ${row.bench}: ${row.figure}: ${row.value}; goal ${row.goal}; reference ${row.reference}`);
  return lines.join('\n');
}

function notes(files: ResultFile[]): string {
  return files
    .filter((file) => file.notes.length)
    .map((file) => `**${file.name}**\n\n${file.notes.map((note) => `- ${note}`).join('\n')}`)
    .join('\n\n');
}

function machine(): string {
  const cpus = os.cpus();
  return `${cpus.length} × ${cpus[0]?.model ?? 'unknown CPU'}, Node ${process.version}, ${os.platform()} ${os.release()}`;
}

const status = runJest();
const files = readResults();
const text = table(files);
process.stdout.write(`\n${text}\n\n${verdict(files)}\n\n${notes(files)}\n`);

if (record) {
  const command = `npm run bench${names.length ? ` -- ${names.join(' ')}` : ''}`;
  const kept = names.length ? '; the other files\' rows are from their last run here' : '';
  const resultsPath = path.join(__dirname, 'RESULTS.md');
  const previous = fs.existsSync(resultsPath) ? fs.readFileSync(resultsPath, 'utf8') : '';
  const intro = previous.split('<!-- figures -->')[0].trimEnd() || '# Benchmark results';
  const body = [
    intro,
    '',
    '<!-- figures -->',
    '',
    `Command: \`${command}\` (this file written by \`npm run bench -- --record\`${kept})`,
    `Run: ${new Date().toISOString()} on ${machine()}`,
    '',
    text,
    '',
    verdict(files),
    '',
    notes(files),
    '',
  ].join('\n');
  fs.writeFileSync(resultsPath, body);
  process.stdout.write(`\nwritten ${path.relative(ROOT, resultsPath)}\n`);
}

process.exitCode = status;
