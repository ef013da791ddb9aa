/**
 * The local service stack for the browser journey, in a child process on the ports named in its one
 * argument (JSON: { ports, appUrl, walletMode }). Prints the stack's ready line, then runs until its
 * standard input closes or it gets a signal.
 */
import { stopOnSignals } from '../../devnet/cli';
import { READY_PREFIX } from '../../devnet/control_client';
import { startStack, type StackOptions } from '../../devnet/stack';

async function main(): Promise<void> {
  const options = JSON.parse(process.argv[2] ?? '{}') as Pick<StackOptions, 'ports' | 'appUrl' | 'walletMode' | 'walletAccount'>;
  const stack = await startStack({ ...options, log: (line) => process.stderr.write(`${line}\n`) });
  stopOnSignals(stack.stop, true);
  const { chain: _c, relay: _r, wallet: _w, market: _m, stop: _s, ...info } = stack;
  process.stdout.write(`${READY_PREFIX}${JSON.stringify(info)}\n`);
}

main().catch((error: Error) => {
  process.stderr.write(`journey stack: ${error.stack ?? error.message}\n`);
  process.exit(1);
});
