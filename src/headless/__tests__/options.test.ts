import { parseGwei } from 'viem';
import { endpointForLog, KEY_ENV, parseOptions, RPC_ENV, UsageError } from '../options';

const BOT = '0x' + 'ab'.repeat(20);
const base = ['--bot', BOT, '--rpc', 'http://127.0.0.1:8545', '--key-file', '/tmp/k'];

describe('the headless automator command line', () => {
  test('defaults: five-minute cycles, 1000 gwei ceiling, the endpoint from the environment', () => {
    const options = parseOptions(['--bot', BOT, '--key-file', 'k'], { [RPC_ENV]: 'https://polygon.example/v3/abc' });
    expect(options).toMatchObject({ bot: BOT, rpcUrl: 'https://polygon.example/v3/abc', intervalMs: 300_000, once: false, maxGasPrice: parseGwei('1000') });
  });

  test('every option is read', () => {
    const options = parseOptions(
      [...base, '--once', '--interval', '12', '--max-gas-price-gwei', '55.5', '--rpc-timeout-ms', '900', '--record', 'r.json', '--receipt-wait', '3', '--stuck-after', '9', '--new-key', '--defer-blocks', '3'],
      {},
    );
    expect(options).toMatchObject({
      once: true, intervalMs: 12_000, maxGasPrice: parseGwei('55.5'), rpcTimeoutMs: 900, record: 'r.json', receiptWaitMs: 3000, stuckAfterMs: 9000, newKey: true, deferBlocks: 3,
    });
  });

  test.each([
    ['no bot', ['--rpc', 'http://x', '--key-file', 'k'], {}, /--bot must be/],
    ['a malformed bot', ['--bot', '0x123', '--rpc', 'http://x', '--key-file', 'k'], {}, /--bot must be/],
    ['no endpoint', ['--bot', BOT, '--key-file', 'k'], {}, /--rpc .* is required/],
    ['an endpoint that is no http URL', ['--bot', BOT, '--rpc', 'file:///etc/passwd', '--key-file', 'k'], {}, /http/],
    ['no key', ['--bot', BOT, '--rpc', 'http://x'], {}, /no key/],
    ['a key in both places', base, { [KEY_ENV]: '0x' + '11'.repeat(32) }, /not both/],
    ['--new-key without a file', ['--bot', BOT, '--rpc', 'http://x', '--new-key'], { [KEY_ENV]: 'x' }, /needs --key-file/],
    ['a zero interval', [...base, '--interval', '0'], {}, /positive number/],
    ['a negative gas ceiling', [...base, '--max-gas-price-gwei', '-1'], {}, /needs a value|positive number/],
    ['an option without its value', [...base, '--record'], {}, /needs a value/],
    ['an unknown option', [...base, '--fast'], {}, /unknown option --fast/],
    ['a fractional deferral', [...base, '--defer-blocks', '1.5'], {}, /whole number of blocks/],
  ])('refuses %s', (_name, argv, env, message) => {
    expect(() => parseOptions(argv as string[], env as Record<string, string>)).toThrow(UsageError);
    expect(() => parseOptions(argv as string[], env as Record<string, string>)).toThrow(message as RegExp);
  });

  test('only the scheme and host of the endpoint are logged', () => {
    expect(endpointForLog('https://polygon-mainnet.infura.io/v3/SECRETPROJECT?key=1')).toBe('https://polygon-mainnet.infura.io');
  });
});
