/**
 * " Authorize" end to end on the local stack: the wallet session through the
 * development relay and wallet (auto-approving, the first user's account), the
 * user's bot on the local chain, and the bot contract's accepted automator and
 * forwarder read back through the session.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { startTestStack, type TestStack } from '../../../../devnet/test_stack';
import { overrideSettings } from '../../../config/settings';
import { Preferences } from '../../../platform/preferences';
import { provideSecureKeyStore } from '../../../platform/secure_key_store';
import type { AppKitProvider } from '../../../providers/app_kit_provider';
import { connectOnStack, mined, until } from '../../../testing/stack_session';
import { DcaBotProvider } from '../../bots/dca/providers/dca_bot_provider';
import { Automation } from '../../../services/automation';
import { loadAuthorization, sendAuthorization } from '../authorization';

// EIP-55 mixed case, and the same with one letter's case wrong
const FORWARDER = '0x00000000000000000000000000000000000f0F0a';
const BAD_CHECKSUM = '0x00000000000000000000000000000000000F0F0a';
const ZERO = '0x0000000000000000000000000000000000000000';

let stack: TestStack;
let appKit: AppKitProvider | undefined;

beforeAll(async () => {
  stack = await startTestStack();
  overrideSettings(stack.settings);
  Preferences.resetShared();
  await AsyncStorage.clear();
  provideSecureKeyStore(undefined);
}, 180000);

afterAll(async () => {
  await appKit?.close();
  await stack?.stop();
});

it('authorising through the wallet sets automator and keeperRegistry; an invalid forwarder sends nothing', async () => {
  appKit = await connectOnStack(stack);
  await mined(stack, await appKit.requestWriteContract('createDcaBot', [false], appKit.dappManager!));
  const bots = new DcaBotProvider();
  expect(await bots.loadDcaBot(appKit)).toBeDefined();

  const before = await loadAuthorization(appKit, bots);
  // the automator of the bot address the holder stored
  expect(before.localAutomator).toBe(await Automation.getWalletAddress());
  expect(before).toMatchObject({ acceptedAutomator: ZERO, acceptedForwarder: ZERO });

  expect(sendAuthorization(appKit, before, BAD_CHECKSUM)).toBe(false);
  expect(sendAuthorization(appKit, before, FORWARDER)).toBe(true);

  const after = await until(
    () => loadAuthorization(appKit!, bots),
    (value) => value.acceptedAutomator !== ZERO,
  );
  expect(after.acceptedAutomator).toBe(before.localAutomator);
  expect(after.acceptedForwarder).toBe(FORWARDER.toLowerCase());
});
