/**
 * The headless automator's command line. Everything here is pure: parsing never reads a file or
 * the network, so a bad command line is refused before anything starts.
 */
import { parseGwei } from 'viem';

export const KEY_ENV = 'TARVOLIN_AUTOMATOR_KEY';
export const RPC_ENV = 'TARVOLIN_RPC_URL';

/** Exit codes a supervisor can act on. */
export const EXIT_OK = 0;
/** a --once run failed or its upkeep reverted: worth trying again later */
export const EXIT_RUN_FAILED = 1;
/** the command line, the key or the record is unusable: restarting will not help */
export const EXIT_CONFIG = 2;

export interface AutomatorOptions {
  bot: string;
  rpcUrl: string;
  keyFile?: string;
  /** create the key file (mode 0600) when it does not exist yet */
  newKey: boolean;
  /** where the automator keeps its record; default beside the key or in the working folder */
  record?: string;
  once: boolean;
  /** print the automator's address and stop */
  addressOnly: boolean;
  intervalMs: number;
  rpcTimeoutMs: number;
  maxGasPrice: bigint;
  /** the wait for the cycle's own transaction to be mined */
  receiptWaitMs: number;
  /** an unmined upkeep transaction older than this is sent again at a higher gas price */
  stuckAfterMs: number;
  /** act only on upkeep that was already due this many blocks ago (0: at once) */
  deferBlocks: number;
}

export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

export const USAGE = `Usage: npm run automator -- --bot ADDRESS [options]

  --bot ADDRESS              the DCA bot contract to keep running (required)
  --rpc URL                  Polygon JSON-RPC endpoint (or ${RPC_ENV})
  --key-file PATH            the automator's private key, a file readable by its owner only (mode 0600);
                             or the key in ${KEY_ENV}
  --new-key                  create the key file with a fresh key when it does not exist
  --address                  print the automator's address and stop
  --record PATH              the automator's own record (default: automator-<bot>.json beside the key file)
  --once                     one upkeep cycle, then stop
  --interval SECONDS         time between cycles (default 300)
  --max-gas-price-gwei N     the highest gas price paid, a replacement included (default 1000)
  --rpc-timeout-ms N         time-out of one JSON-RPC request (default 15000)
  --receipt-wait SECONDS     how long a cycle waits for its transaction to be mined (default 20)
  --stuck-after SECONDS      resend an unmined upkeep at a higher gas price after this (default 120)
  --defer-blocks N           a backup keeper: act only on upkeep already due N blocks ago (default 0),
                             leaving Chainlink Automation those blocks to perform it first

Exit codes: 0 stopped (a signal, or --once done), 1 the --once run failed, 2 unusable configuration.`;

function positiveNumber(text: string, name: string): number {
  const n = Number(text);
  if (!/^\d+(\.\d+)?$/.test(text) || !Number.isFinite(n) || n <= 0) throw new UsageError(`${name} must be a positive number, not "${text}"`);
  return n;
}

export function parseOptions(argv: readonly string[], env: Record<string, string | undefined>): AutomatorOptions {
  const out: AutomatorOptions = {
    bot: '',
    rpcUrl: env[RPC_ENV]?.trim() ?? '',
    newKey: false,
    once: false,
    addressOnly: false,
    intervalMs: 300_000,
    rpcTimeoutMs: 15_000,
    maxGasPrice: parseGwei('1000'),
    receiptWaitMs: 20_000,
    stuckAfterMs: 120_000,
    deferBlocks: 0,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = (): string => {
      const v = argv[++i];
      if (v === undefined || v.startsWith('--')) throw new UsageError(`${arg} needs a value`);
      return v;
    };
    switch (arg) {
      case '--bot':
        out.bot = value();
        break;
      case '--rpc':
        out.rpcUrl = value();
        break;
      case '--key-file':
        out.keyFile = value();
        break;
      case '--new-key':
        out.newKey = true;
        break;
      case '--record':
        out.record = value();
        break;
      case '--once':
        out.once = true;
        break;
      case '--address':
        out.addressOnly = true;
        break;
      case '--interval':
        out.intervalMs = positiveNumber(value(), arg) * 1000;
        break;
      case '--max-gas-price-gwei': {
        const text = value();
        positiveNumber(text, arg);
        out.maxGasPrice = parseGwei(text);
        break;
      }
      case '--rpc-timeout-ms':
        out.rpcTimeoutMs = positiveNumber(value(), arg);
        break;
      case '--receipt-wait':
        out.receiptWaitMs = positiveNumber(value(), arg) * 1000;
        break;
      case '--defer-blocks': {
        const text = value();
        if (!/^\d+$/.test(text) || Number(text) > 10_000) throw new UsageError(`--defer-blocks must be a whole number of blocks up to 10000, not "${text}"`);
        out.deferBlocks = Number(text);
        break;
      }
      case '--stuck-after':
        out.stuckAfterMs = positiveNumber(value(), arg) * 1000;
        break;
      default:
        throw new UsageError(`unknown option ${arg}`);
    }
  }
  if (!/^0x[0-9a-fA-F]{40}$/.test(out.bot)) throw new UsageError('--bot must be the bot contract address (0x and 40 hexadecimal digits)');
  if (!out.addressOnly) {
    if (!out.rpcUrl) throw new UsageError(`--rpc (or ${RPC_ENV}) is required`);
    if (!/^https?:\/\//.test(out.rpcUrl)) throw new UsageError('--rpc must be an http:// or https:// URL');
  }
  if (out.keyFile && env[KEY_ENV]) throw new UsageError(`give the key either in --key-file or in ${KEY_ENV}, not both`);
  if (!out.keyFile && !env[KEY_ENV]) throw new UsageError(`no key: --key-file PATH (add --new-key to create one) or ${KEY_ENV}`);
  if (out.newKey && !out.keyFile) throw new UsageError('--new-key needs --key-file');
  return out;
}

/** The endpoint as logged: scheme and host only, since a path or query often carries a project key. */
export function endpointForLog(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}`;
  } catch {
    return '(unparsable URL)';
  }
}
