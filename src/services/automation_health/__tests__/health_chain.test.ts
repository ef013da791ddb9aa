/**
 * The automator's health against the local stack: real upkeeps of a running
 * bot, their gas from the chain's receipts, the balance and the upkeeps it
 * still pays for, and the notifications those figures and the closed deals raise.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Address } from 'viem';
import { startTestStack, type TestStack } from '../../../../devnet/test_stack';
import { devRequest, publicClient } from '../../../../devnet/devchain_client';
import { overrideSettings } from '../../../config/settings';
import { LocalNotifications, type InMemoryNotifications } from '../../../platform/notifications';
import { Preferences } from '../../../platform/preferences';
import { provideSecureKeyStore } from '../../../platform/secure_key_store';
import { Automation } from '../../automation';
import { authorizeFundedAutomator, startRunningBot } from '../../__tests__/upkeep_fixture';
import { loadAutomatorHealth } from '../automator_health';
import { HEALTH_CHANNEL, noteUpkeepsLeft } from '../health_notifications';
import { readRunHistory } from '../run_history';

const shown = (LocalNotifications as InMemoryNotifications).shown;

let stack: TestStack;
let userBot: Address;
let automator: Address;

const pub = () => publicClient(stack.rpcUrl);
const setBalance = (wei: bigint) => devRequest(stack.rpcUrl, 'hardhat_setBalance', [automator, `0x${wei.toString(16)}`]);
const titles = () => shown.map((n) => n.title);

beforeAll(async () => {
  stack = await startTestStack();
  overrideSettings({ ...stack.settings, polygonRpcUrl: stack.rpcUrl });
  Preferences.resetShared();
  await AsyncStorage.clear();
  provideSecureKeyStore(undefined);
  userBot = await startRunningBot(stack);
  await (await Preferences.getInstance()).setString('dca_bot_address', userBot);
  automator = (await Automation.getWalletAddress()) as Address;
  await authorizeFundedAutomator(stack, userBot, automator);
}, 180000);

afterAll(async () => {
  await stack?.stop();
});

describe("the automator's health on the local chain", () => {
  it('records real upkeeps with their gas, estimates the upkeeps left from them, and notifies each event once', async () => {
    shown.length = 0;
    // first upkeep: the base order opens a deal
    await Automation.runNow();
    // the price rises past the take profit: the next upkeep closes it
    await stack.control.setPrice('ETH', 3300);
    await Automation.runNow();

    const history = await readRunHistory();
    expect(history.map((entry) => entry.result)).toEqual(['performed', 'performed']);
    for (const entry of history) {
      const receipt = await pub().getTransactionReceipt({ hash: entry.txHash as `0x${string}` });
      expect(receipt.status).toBe('success');
      expect(entry.gasUsed).toBe(receipt.gasUsed.toString());
      expect(entry.gasPrice).toBe(receipt.effectiveGasPrice.toString());
    }
    // the deal closed by the second upkeep, and nothing else, was notified
    expect(shown).toMatchObject([{ title: 'Deal #1 closed', channelId: HEALTH_CHANNEL.id }]);
    expect(shown[0].body).toMatch(/^Profit: \$\d+\.\d\d$/);

    const health = await loadAutomatorHealth();
    const balance = await pub().getBalance({ address: automator });
    const gasPrice = await pub().getGasPrice();
    expect(health.address).toBe(automator);
    expect(health.balanceWei).toBe(balance);
    expect(health.gasPriceWei).toBe(gasPrice);
    const gas = history.map((entry) => BigInt(entry.gasUsed!));
    expect(health.recent.map((upkeep) => upkeep.gasUsed)).toEqual(gas);
    const average = (gas[0] + gas[1]) / 2n;
    expect(health.averageGasUsed).toBe(average);
    expect(health.upkeepsLeft).toBe(balance / (average * gasPrice));
    expect(health.upkeepsLeft! > 10n).toBe(true);
    expect(health.low).toBe(false);

    // the balance for about five more upkeeps: the next upkeep (a new base order) warns, once
    await setBalance(5n * average * gasPrice + average * gasPrice / 2n);
    await Automation.runNow();
    expect((await readRunHistory())[0].result).toBe('performed');
    const low = await loadAutomatorHealth();
    expect(low.low).toBe(true);
    expect(low.upkeepsLeft! < 10n).toBe(true);
    await noteUpkeepsLeft(low.upkeepsLeft);
    expect(titles()).toEqual(['Deal #1 closed', 'Automator low on POL']);
    expect(shown[1].body).toBe(`The automator can pay for about ${low.upkeepsLeft} more upkeeps. Send it POL to keep the bot running.`);

    // funded again the warning clears; running low once more is a new event
    await setBalance(10n ** 18n);
    const funded = await loadAutomatorHealth();
    await noteUpkeepsLeft(funded.upkeepsLeft);
    await setBalance((funded.averageGasUsed! * funded.gasPriceWei * 3n) / 2n);
    await noteUpkeepsLeft((await loadAutomatorHealth()).upkeepsLeft);
    await noteUpkeepsLeft((await loadAutomatorHealth()).upkeepsLeft);
    expect(titles()).toEqual(['Deal #1 closed', 'Automator low on POL', 'Automator low on POL']);
    expect(shown[2].body).toBe('The automator can pay for about 1 more upkeep. Send it POL to keep the bot running.');
  });
});
