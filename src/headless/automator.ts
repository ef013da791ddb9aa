/**
 * `npm run automator -- --bot ADDRESS …`: the bot's upkeep cycle on a machine that is always on,
 * with a key of its own. It prints its address (authorise it on the bot from the app), then runs
 * one cycle every interval until it gets SIGTERM or SIGINT, logging one line per cycle to standard
 * output. See options.ts for the command line and the exit codes.
 */
import path from 'node:path';
import { Preferences } from '../platform/preferences';
import { endpointForLog, EXIT_CONFIG, EXIT_OK, EXIT_RUN_FAILED, parseOptions, USAGE, UsageError, type AutomatorOptions } from './options';
import { fileBackend, lockRecord } from './file_store';
import { botHandle, isFailure, rpcClient, runHeadlessCycle, type HeadlessAutomator } from './headless_cycle';
import { loadKey } from './key_source';

function line(text: string): void {
  process.stdout.write(`${new Date().toISOString()} ${text}\n`);
}

function defaultRecord(options: AutomatorOptions): string {
  const folder = options.keyFile ? path.dirname(path.resolve(options.keyFile)) : process.cwd();
  return path.join(folder, `automator-${options.bot.toLowerCase()}.json`);
}

export async function main(argv: readonly string[], env: Record<string, string | undefined>): Promise<number> {
  let options: AutomatorOptions;
  let unlock = () => {};
  try {
    options = parseOptions(argv, env);
    const key = loadKey(options, env);
    line(`automator address ${key.address}`);
    if (options.addressOnly) return EXIT_OK;
    const record = options.record ?? defaultRecord(options);
    unlock = lockRecord(record);
    const prefs = await Preferences.open(fileBackend(record));
    const automator: HeadlessAutomator = { bot: botHandle(options.bot), client: rpcClient(options), key, prefs, options, log: line };
    line(`bot ${automator.bot.address}, endpoint ${endpointForLog(options.rpcUrl)}, record ${record}${options.once ? ', one cycle' : `, every ${options.intervalMs / 1000} s`}`);
    return await runLoop(automator);
  } catch (error) {
    if (error instanceof UsageError) {
      process.stderr.write(`${error.message}\n\n${USAGE}\n`);
      return EXIT_CONFIG;
    }
    process.stderr.write(`automator stopped: ${(error as Error).message}\n`);
    return EXIT_RUN_FAILED;
  } finally {
    unlock();
  }
}

async function runLoop(automator: HeadlessAutomator): Promise<number> {
  if (automator.options.once) {
    const outcome = await runHeadlessCycle(automator);
    return isFailure(outcome) ? EXIT_RUN_FAILED : EXIT_OK;
  }
  let stopping = false;
  let wake: (() => void) | undefined;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    line(`${signal}: stopping after the current cycle`);
    wake?.();
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
  while (!stopping) {
    await runHeadlessCycle(automator);
    if (stopping) break;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, automator.options.intervalMs);
      wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });
    wake = undefined;
  }
  line('stopped');
  return EXIT_OK;
}

if (require.main === module) {
  main(process.argv.slice(2), process.env).then((code) => {
    process.exitCode = code;
  });
}
