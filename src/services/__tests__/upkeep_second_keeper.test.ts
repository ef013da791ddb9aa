/**
 * The phone's cycle as the second keeper on the local stack: with a Chainlink upkeep known for the
 * bot, an upkeep counts as due only when the same upkeep was due the deferral's blocks ago too;
 * without one the cycle is as before.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Address } from 'viem';
import { startTestStack, type TestStack } from '../../../devnet/test_stack';
import { devRequest } from '../../../devnet/devchain_client';
import { overrideSettings } from '../../config/settings';
import { BackgroundTaskService, InProcessTaskService } from '../../platform/background_task_service';
import { Preferences } from '../../platform/preferences';
import { provideSecureKeyStore } from '../../platform/secure_key_store';
import { Automation, STATUS_NOT_NEEDED, STATUS_PERFORMED } from '../automation';
import { SERVICE_OPTIONS } from '../automation_service';
import { knownUpkeepId, setKnownUpkeep } from '../known_upkeep';
import { authorizeAutomator, createConfiguredBot, startBot } from './upkeep_fixture';

const service = BackgroundTaskService as InProcessTaskService;
const DEFER_BLOCKS = 3;

let stack: TestStack;
let snapshot: string;

const rpc = (method: string, params: unknown[] = []) => devRequest(stack.rpcUrl, method, params);
const sentBy = async (address: string) => Number(BigInt(String(await rpc('eth_getTransactionCount', [address, 'latest']))));

async function prefs(): Promise<Preferences> {
  const p = await Preferences.getInstance();
  await p.reload();
  return p;
}

function rpcBatches(fetchSpy: jest.SpyInstance): string[][] {
  return fetchSpy.mock.calls
    .filter(([url]) => String(url) === stack.rpcUrl)
    .map(([, init]) => {
      const body = JSON.parse(String((init as RequestInit).body)) as { method: string } | { method: string }[];
      return (Array.isArray(body) ? body : [body]).map((item) => item.method);
    });
}

/** A configured bot stored as the user's, its automator authorised and funded; started when asked. */
async function userBot(started: boolean): Promise<{ bot: Address; automator: string }> {
  const { bot } = await createConfiguredBot(stack);
  await (await prefs()).setString('dca_bot_address', bot);
  const automator = await Automation.getWalletAddress();
  await authorizeAutomator(stack, bot, automator, 10n ** 18n);
  if (started) await startBot(stack, bot);
  return { bot, automator };
}

beforeAll(async () => {
  stack = await startTestStack();
  BackgroundTaskService.init(SERVICE_OPTIONS);
  await BackgroundTaskService.startService({ serviceId: 256, notificationTitle: 'Tarvolin DCA Bot', notificationText: 'Automation is running', callback: () => undefined });
}, 180000);

afterAll(async () => {
  service.stop();
  await stack?.stop();
});

beforeEach(async () => {
  snapshot = String(await rpc('evm_snapshot'));
  overrideSettings({ polygonRpcUrl: stack.rpcUrl, chainlinkDeferBlocks: String(DEFER_BLOCKS) });
  Preferences.resetShared();
  await AsyncStorage.clear();
  provideSecureKeyStore(undefined);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await rpc('evm_revert', [snapshot]);
});

describe('the cycle beside a known Chainlink upkeep', () => {
  it.each([
    { name: 'no upkeep known, due since this block', known: false, blocksSinceDue: 0, sent: 1, status: STATUS_PERFORMED },
    { name: 'upkeep known, due only since this block', known: true, blocksSinceDue: 0, sent: 0, status: STATUS_NOT_NEEDED },
    { name: 'upkeep known, due one block short of the deferral', known: true, blocksSinceDue: DEFER_BLOCKS - 1, sent: 0, status: STATUS_NOT_NEEDED },
    { name: 'upkeep known, the same upkeep due the deferral’s blocks ago', known: true, blocksSinceDue: DEFER_BLOCKS, sent: 1, status: STATUS_PERFORMED },
  ])('$name: $sent sent', async ({ known, blocksSinceDue, sent, status }) => {
    const { bot, automator } = await userBot(true);
    if (known) await setKnownUpkeep(await prefs(), bot, 42n);
    if (blocksSinceDue > 0) await rpc('hardhat_mine', [`0x${blocksSinceDue.toString(16)}`]);
    const before = await sentBy(automator);
    expect(await Automation.runNow()).toBe(true);
    expect((await sentBy(automator)) - before).toBe(sent);
    expect(service.notification?.text).toBe(status);
    expect((await prefs()).getString('last_error')).toBe('None');
  });

  it.each([
    { name: 'no upkeep known', known: false, batches: [['eth_call']] },
    { name: 'upkeep known', known: true, batches: [['eth_call', 'eth_blockNumber']] },
  ])('with nothing due, $name: one round trip', async ({ known, batches }) => {
    const { bot } = await userBot(false);
    if (known) await setKnownUpkeep(await prefs(), bot, 42n);
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    expect(await Automation.runNow()).toBe(true);
    expect(rpcBatches(fetchSpy)).toEqual(batches);
    expect(service.notification?.text).toBe(STATUS_NOT_NEEDED);
  });

  it('a deferral setting that is no whole number fails the run by name, only where an upkeep is known', async () => {
    const { bot } = await userBot(false);
    overrideSettings({ chainlinkDeferBlocks: 'soon' });
    await Automation.runNow();
    expect(service.notification?.text).toBe(STATUS_NOT_NEEDED);
    await setKnownUpkeep(await prefs(), bot, 42n);
    await Automation.runNow();
    expect(service.notification?.text).toMatch(/EXPO_PUBLIC_CHAINLINK_DEFER_BLOCKS is not a whole number of at least 0: "soon"/);
  });
});

describe('the known upkeep in the shared store', () => {
  it('is keyed by the bot address in any case and spacing, and forgotten', async () => {
    const p = await prefs();
    await setKnownUpkeep(p, ' 0xABcd ', 123456789012345678901234567890n);
    const other = await Preferences.open(AsyncStorage as never);
    expect(knownUpkeepId(other, '0xabcd')).toBe(123456789012345678901234567890n);
    expect(knownUpkeepId(other, '0xabce')).toBeUndefined();
    await setKnownUpkeep(p, '0xabcd', undefined);
    await other.reload();
    expect(knownUpkeepId(other, '0xABCD')).toBeUndefined();
  });
});
