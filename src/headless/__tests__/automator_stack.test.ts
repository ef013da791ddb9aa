/**
 * The headless automator against the local stack, each instance its own process: started,
 * authorised, performing; killed and restarted by a supervisor loop while its transaction is
 * unmined; and two instances sharing one key. Every test counts the automator's transactions on
 * the chain: an upkeep is never sent twice.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Address } from 'viem';
import { devRequest, publicClient } from '../../../devnet/devchain_client';
import { startTestStack, type TestStack } from '../../../devnet/test_stack';
import { authorizeAutomator, botAbi, startRunningBot } from '../../services/__tests__/upkeep_fixture';
import { runAutomator, startAutomator } from './automator_process';

jest.setTimeout(180_000);

let stack: TestStack;
let dir: string;
let snapshot: string;

beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(() => stack?.stop());
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'automator-stack-'));
  snapshot = await stack.control.snapshot();
});
afterEach(async () => {
  await devRequest(stack.rpcUrl, 'evm_setAutomine', [true]);
  await stack.control.revert(snapshot);
  fs.rmSync(dir, { recursive: true, force: true });
});

const pub = () => publicClient(stack.rpcUrl);

/** Transactions sent from `from` in blocks after `after`, with their status. */
async function transactionsFrom(from: string, after: bigint): Promise<{ hash: string; status: string }[]> {
  const latest = await pub().getBlockNumber();
  const found: { hash: string; status: string }[] = [];
  for (let n = after + 1n; n <= latest; n++) {
    const block = await pub().getBlock({ blockNumber: n, includeTransactions: true });
    for (const tx of block.transactions) {
      if (tx.from.toLowerCase() !== from) continue;
      const receipt = await pub().getTransactionReceipt({ hash: tx.hash });
      found.push({ hash: tx.hash, status: receipt.status });
    }
  }
  return found;
}

const upkeepNeeded = async (bot: Address) =>
  ((await pub().readContract({ address: bot, abi: botAbi, functionName: 'checkUpkeep', args: ['0x'] } as never)) as [boolean])[0];

async function newAutomator(): Promise<{ keyFile: string; address: string }> {
  const keyFile = path.join(dir, 'automator.key');
  const { code, output } = await runAutomator(['--bot', '0x' + '00'.repeat(19) + '01', '--key-file', keyFile, '--new-key', '--address']);
  expect(code).toBe(0);
  const address = /automator address (0x[0-9a-f]{40})/.exec(output)![1];
  return { keyFile, address };
}

describe('the headless automator on the local stack', () => {
  test('prints its address; once authorised, --once performs the due upkeep and the next --once finds none', async () => {
    const bot = await startRunningBot(stack);
    const { keyFile, address } = await newAutomator();
    const common = ['--bot', bot, '--rpc', stack.rpcUrl, '--key-file', keyFile, '--once'];

    const refused = await runAutomator(common);
    expect(refused.code).toBe(1);
    expect(refused.output).toMatch(/automator address 0x/);
    expect(refused.output).toMatch(/Error: /);

    await authorizeAutomator(stack, bot, address, 10n ** 18n);
    const start = await pub().getBlockNumber();
    const first = await runAutomator(common);
    expect(first.output).toMatch(/Upkeep performed successfully: 0x[0-9a-f]{64}/);
    expect(first.code).toBe(0);
    const second = await runAutomator(common);
    expect(second.output).toMatch(/No upkeep needed/);
    expect(second.code).toBe(0);
    expect(await upkeepNeeded(bot)).toBe(false);
    const sent = await transactionsFrom(address, start);
    expect(sent).toHaveLength(1);
    expect(sent[0].status).toBe('success');
    expect(first.output).not.toContain(fs.readFileSync(keyFile, 'utf8').trim().slice(2));
  });

  test('a key from the environment, and supervisor exit codes for an unusable configuration', async () => {
    const bot = await startRunningBot(stack);
    const key = '0x' + '5a'.repeat(32);
    const fromEnv = await runAutomator(['--bot', bot, '--rpc', stack.rpcUrl, '--record', path.join(dir, 'from-env.json'), '--once'], {
      TARVOLIN_AUTOMATOR_KEY: key,
    });
    expect(fromEnv.output).toMatch(/automator address 0x[0-9a-f]{40}/);
    expect(fromEnv.output).not.toContain('5a5a5a5a');
    const loose = path.join(dir, 'loose.key');
    fs.writeFileSync(loose, key, { mode: 0o644 });
    fs.chmodSync(loose, 0o644);
    const refused = await runAutomator(['--bot', bot, '--rpc', stack.rpcUrl, '--key-file', loose, '--once']);
    expect(refused.code).toBe(2);
    expect(refused.output).toMatch(/chmod 600/);
    expect(refused.output).not.toContain('5a5a5a5a');
  });

  test('killed while its upkeep is unmined and restarted by a supervisor loop, it sends nothing twice', async () => {
    const bot = await startRunningBot(stack);
    const { keyFile, address } = await newAutomator();
    await authorizeAutomator(stack, bot, address, 10n ** 18n);
    const start = await pub().getBlockNumber();
    await devRequest(stack.rpcUrl, 'evm_setAutomine', [false]);
    const args = ['--bot', bot, '--rpc', stack.rpcUrl, '--key-file', keyFile, '--interval', '1', '--receipt-wait', '1'];

    // the supervisor: whenever the automator ends, it is started again (as Restart=always does)
    const outputs: string[] = [];
    let run = startAutomator(args);
    await run.waitFor(/sent, waiting for it to be mined/);
    for (let kill = 0; kill < 3; kill++) {
      run.child.kill('SIGKILL');
      await run.exited;
      outputs.push(run.output());
      run = startAutomator(args);
      // after a restart it finds its own unmined transaction in its record and waits for it
      await run.waitFor(/Waiting for upkeep transaction 0x[0-9a-f]{64}/);
    }
    await devRequest(stack.rpcUrl, 'evm_mine', []);
    await run.waitFor(/Upkeep performed successfully|No upkeep needed/);
    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(0);
    outputs.push(run.output());
    expect(outputs.join('')).toMatch(/SIGTERM: stopping/);

    const sent = await transactionsFrom(address, start);
    expect(sent).toEqual([{ hash: expect.any(String), status: 'success' }]);
    expect(await upkeepNeeded(bot)).toBe(false);
  });

  test('two instances sharing one key, each with its own record, send one upkeep between them', async () => {
    const bot = await startRunningBot(stack);
    const { keyFile, address } = await newAutomator();
    await authorizeAutomator(stack, bot, address, 10n ** 18n);
    const start = await pub().getBlockNumber();
    const args = (n: number) => ['--bot', bot, '--rpc', stack.rpcUrl, '--key-file', keyFile, '--record', path.join(dir, `record-${n}.json`), '--once'];
    const [a, b] = await Promise.all([runAutomator(args(1)), runAutomator(args(2))]);
    const sent = await transactionsFrom(address, start);
    expect(sent).toHaveLength(1);
    expect(sent[0].status).toBe('success');
    // signed alike, the two collide on the node ("already known"): an instance that reports a
    // performed upkeep reports that one transaction, never one of its own
    const performed = [a, b].filter((r) => /Upkeep performed successfully/.test(r.output));
    expect(performed.length).toBeGreaterThanOrEqual(1);
    for (const run of performed) expect(run.output.toLowerCase()).toContain(sent[0].hash.toLowerCase());
    expect(await upkeepNeeded(bot)).toBe(false);
  });

  test('a second instance on the same record is refused while the first runs', async () => {
    const bot = await startRunningBot(stack);
    const { keyFile } = await newAutomator();
    const args = ['--bot', bot, '--rpc', stack.rpcUrl, '--key-file', keyFile, '--interval', '60'];
    const first = startAutomator(args);
    await first.waitFor(/every 60 s/);
    const second = await runAutomator(args);
    expect(second.code).toBe(2);
    expect(second.output).toMatch(/in use by process/);
    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);
  });

  test('as a backup keeper (--defer-blocks) it leaves a newly due upkeep alone until it has been due that many blocks', async () => {
    const bot = await startRunningBot(stack);
    const { keyFile, address } = await newAutomator();
    await authorizeAutomator(stack, bot, address, 10n ** 18n);
    const start = await pub().getBlockNumber();
    const args = ['--bot', bot, '--rpc', stack.rpcUrl, '--key-file', keyFile, '--once', '--defer-blocks', '5'];
    const early = await runAutomator(args);
    expect(early.output).toMatch(/No upkeep needed/);
    expect(await transactionsFrom(address, start)).toHaveLength(0);
    await stack.control.mine(5);
    const late = await runAutomator(args);
    expect(late.output).toMatch(/Upkeep performed successfully/);
    expect(await transactionsFrom(address, start)).toHaveLength(1);
  });
});
