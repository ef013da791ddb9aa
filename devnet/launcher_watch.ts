/**
 * Stops the local stack when the process that launched it is gone. An IDE's
 * stop button signals only `npm`'s own process, which may die without passing
 * the signal on; the stack, the dev server and the chain would run on.
 */
import fs from 'node:fs';

function parentOf(pid: number): number | undefined {
  try {
    // /proc/<pid>/stat: "pid (comm) state ppid …"; comm may hold spaces and parentheses
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ppid = Number(fields[1]);
    return Number.isInteger(ppid) && ppid > 1 ? ppid : undefined;
  } catch {
    return undefined;
  }
}

function commandOf(pid: number): string {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    return '';
  }
}

/**
 * The processes between this one and the `npm` that ran it, `npm` included
 * (this process's parent alone where there is no /proc, or no `npm` above it).
 */
export function launcherChain(pid = process.pid): number[] {
  const chain: number[] = [];
  for (let current = parentOf(pid); current !== undefined && chain.length < 8; current = parentOf(current)) {
    chain.push(current);
    if (/(^|[\s/])npm(-cli\.js)?(\s|$)|npm-cli\.js/.test(commandOf(current))) return chain;
  }
  return [process.ppid];
}

/** Whether a process with this id exists (one of another user, which may not be signalled, counts). */
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Calls `onGone` once, as soon as any process of the chain has ended (or this one was handed to another parent). */
export function watchLaunchers(onGone: () => void, chain = launcherChain(), intervalMs = 1000): () => void {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid !== parent || chain.some((pid) => !isAlive(pid))) {
      clearInterval(timer);
      onGone();
    }
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
