/**
 * Runs the headless automator as its own process, as a supervisor would (one node process with tsx's
 * loader, so that a kill reaches the automator itself), and collects its output.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../../..');

export interface AutomatorRun {
  child: ChildProcess;
  output(): string;
  /** resolves with the exit code (null when killed by a signal) */
  exited: Promise<number | null>;
  /** resolves once a line matching `pattern` was printed */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<string>;
}

export function startAutomator(args: string[], env: Record<string, string> = {}): AutomatorRun {
  const childEnv = { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env } as unknown as NodeJS.ProcessEnv;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/headless/automator.ts', ...args], {
    cwd: ROOT,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const waiters = new Set<() => void>();
  const onData = (chunk: Buffer) => {
    out += chunk.toString();
    for (const w of [...waiters]) w();
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code: number | null) => resolve(code)));
  return {
    child,
    output: () => out,
    exited,
    waitFor: (pattern, timeoutMs = 60_000) =>
      new Promise<string>((resolve, reject) => {
        const check = () => {
          const match = out.split('\n').find((l) => pattern.test(l));
          if (match !== undefined) {
            waiters.delete(check);
            clearTimeout(timer);
            resolve(match);
          }
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`no line matching ${pattern} within ${timeoutMs} ms; output:\n${out}`));
        }, timeoutMs);
        waiters.add(check);
        check();
        void exited.then(() => setTimeout(check, 0));
      }),
  };
}

/** Runs it to its end and returns the exit code and output. */
export async function runAutomator(args: string[], env: Record<string, string> = {}): Promise<{ code: number | null; output: string }> {
  const run = startAutomator(args, env);
  const code = await run.exited;
  return { code, output: run.output() };
}
