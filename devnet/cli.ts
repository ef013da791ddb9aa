/**
 * `npm run devnet`: the local service stack alone.
 *
 *   --ports auto           free ports instead of the fixed ones (8545, 8555-8558);
 *                          or per part: --ports chain=18545,relay=18555,wallet=0,market=0,control=0
 *   --json                 machine mode: print one line "DEVNET_READY <json>" when up, stop when stdin closes
 *   --wallet-mode M        manual (default for people) | auto-approve (default with --json) | auto-reject
 *   --wallet-account N     devnet account index of the wallet (default 2, the first user)
 * The environment variable DEVNET_WALLET_KEY (0x and 64 hex digits) gives the wallet a key of its own
 * (kept off the command line, where other users of the machine could read it).
 *   --write-env PATH       where to write the app's settings (default .env.local; "none" writes nothing)
 *   --app-url URL          the app's web address (default http://localhost:8081)
 *   --price-walk MS        move the prices on a random walk every MS milliseconds
 *   --full-coin-list       serve CoinGecko's coin list at its real size
 */
import path from 'node:path';
import { READY_PREFIX } from './control_client';
import { startStack, type Stack, type StackOptions } from './stack';
import { WALLET_MODES, type WalletMode } from './wallet/dev_wallet';

export interface CliOptions extends StackOptions {
  json: boolean;
}

const PARTS = ['chain', 'relay', 'wallet', 'market', 'control'] as const;

/** "chain=18545,relay=0,…": the parts named get those ports (0 = a free one), the others their fixed ones. */
function parsePorts(text: string): Partial<Record<(typeof PARTS)[number], number>> {
  const ports: Partial<Record<(typeof PARTS)[number], number>> = {};
  for (const item of text.split(',')) {
    const [part, port] = item.split('=');
    const n = Number(port);
    if (!PARTS.includes(part as (typeof PARTS)[number]) || !Number.isInteger(n) || n < 0 || n > 65535) {
      throw new Error(`--ports is "auto", "fixed" or a list like chain=18545,relay=0 (parts: ${PARTS.join(', ')})`);
    }
    ports[part as (typeof PARTS)[number]] = n;
  }
  return ports;
}

export function parseArgs(argv: string[], cwd = process.cwd()): CliOptions {
  const out: CliOptions = { json: false, envFile: path.join(cwd, '.env.local') };
  let walletMode: WalletMode | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    switch (arg) {
      case '--json':
        out.json = true;
        break;
      case '--ports': {
        const v = value();
        if (v === 'auto') out.ports = 'auto';
        else if (v !== 'fixed') out.ports = parsePorts(v);
        break;
      }
      case '--wallet-mode': {
        const v = value() as WalletMode;
        if (!WALLET_MODES.includes(v)) throw new Error(`--wallet-mode is one of ${WALLET_MODES.join(', ')}`);
        walletMode = v;
        break;
      }
      case '--wallet-account':
        out.walletAccount = Number(value());
        if (!Number.isInteger(out.walletAccount)) throw new Error('--wallet-account is an account index');
        break;
      case '--write-env': {
        const v = value();
        out.envFile = v === 'none' ? undefined : path.resolve(cwd, v);
        break;
      }
      case '--app-url':
        out.appUrl = value();
        break;
      case '--price-walk':
        out.priceWalkMs = Number(value());
        if (!(out.priceWalkMs >= 200)) throw new Error('--price-walk is a number of milliseconds, at least 200');
        break;
      case '--full-coin-list':
        out.fullCoinList = true;
        break;
      default:
        throw new Error(`unknown option ${arg}`);
    }
  }
  out.walletMode = walletMode ?? (out.json ? 'auto-approve' : 'manual');
  const key = process.env.DEVNET_WALLET_KEY;
  if (key) {
    if (!/^0x[0-9a-fA-F]{64}$/.test(key)) throw new Error('DEVNET_WALLET_KEY must be 0x and 64 hexadecimal digits');
    out.walletPrivateKey = key as `0x${string}`;
  }
  return out;
}

/**
 * What the local chain can trade. The market stand-ins give every token its real Polygon address, so
 * the app shows the others as it would on Polygon, but nothing lives at their addresses here.
 */
export function tradableTokensLines(traded: readonly string[]): string[] {
  return [
    `  tokens the local chain trades  ${[...traded].sort().join(', ')}`,
    '  every other token shows its real Polygon address but has no contract on the local chain:',
    '  a bot configured with it cannot buy it here',
  ];
}

export function describeStack(stack: Stack, extra: string[] = []): string {
  const ports = stack.ports;
  return [
    '',
    'Tarvolin local service stack (127.0.0.1 only, development keys only)',
    `  chain (JSON-RPC, chain id 137) ${stack.rpcUrl}`,
    `  WalletConnect relay            ${stack.relayUrl}`,
    `  development wallet page        ${stack.devWalletUrl}   (open …/wc?uri=<wc: link> or paste a link)`,
    `  market-data stand-ins          ${stack.marketUrl}`,
    `  control API                    ${stack.controlUrl}`,
    `  dapp-manager ${stack.deployment.dappManager}   administrator ${stack.deployment.admin}`,
    `  wallet account ${stack.wallet.address}`,
    ...tradableTokensLines(Object.keys(stack.deployment.tokens)),
    ...extra,
    '',
    'Android device or emulator: forward the ports, then the app reaches the stack at 127.0.0.1:',
    `  adb reverse tcp:${ports.chain} tcp:${ports.chain} && adb reverse tcp:${ports.relay} tcp:${ports.relay} && ` +
      `adb reverse tcp:${ports.wallet} tcp:${ports.wallet} && adb reverse tcp:${ports.market} tcp:${ports.market}`,
    '',
  ].join('\n');
}

/** Stops the stack once on SIGINT/SIGTERM (and, in machine mode, when the parent goes away), then exits. */
/** Stops on SIGINT, SIGTERM and SIGHUP (and the end of stdin); gives the shutdown for other causes. */
export function stopOnSignals(stop: () => Promise<void>, watchStdin: boolean): (code: number) => void {
  let stopping = false;
  const shutdown = (code: number) => {
    if (stopping) return;
    stopping = true;
    const force = setTimeout(() => process.exit(code), 5000);
    force.unref();
    stop()
      .catch((e: Error) => console.error(`stopping failed: ${e.message}`))
      .finally(() => process.exit(code));
  };
  process.on('SIGINT', () => shutdown(130));
  process.on('SIGTERM', () => shutdown(143));
  process.on('SIGHUP', () => shutdown(129));
  if (watchStdin) {
    process.stdin.on('end', () => shutdown(0));
    process.stdin.on('error', () => shutdown(0));
    process.stdin.resume();
  }
  return shutdown;
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const quiet = options.json;
  const started = Date.now();
  const stack = await startStack({ ...options, log: quiet ? (line) => process.stderr.write(`${line}\n`) : (line) => console.log(line) });
  stopOnSignals(stack.stop, options.json);
  if (options.json) {
    const { chain: _c, relay: _r, wallet: _w, market: _m, stop: _s, ...info } = stack;
    process.stdout.write(`${READY_PREFIX}${JSON.stringify(info)}\n`);
  } else {
    console.log(describeStack(stack, options.envFile ? [`  app settings written to        ${options.envFile}`] : []));
    console.log(`Ready in ${((Date.now() - started) / 1000).toFixed(1)} s. Ctrl-C stops everything.`);
  }
}

if (require.main === module) {
  main().catch((error: Error) => {
    console.error(`devnet: ${error.message}`);
    process.exit(1);
  });
}
