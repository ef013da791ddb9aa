/**
 * No secret in any log line during a whole journey on the local stack, run
 * through the state holders as the screens run it: connect the wallet,
 * create, configure and start the bot, authorise and run the automator, and
 * withdraw. Every line of the app's log and everything written to the console
 * is captured; the secrets are derived here to know what to look for. Also:
 * the secure key store holds the automator's entropy and nothing else, and
 * the preferences store holds no secret.
 */
import { inspect } from 'node:util';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { startTestStack, type TestStack } from '../../devnet/test_stack';
import { devAccounts, FIRST_USER_INDEX } from '../../devnet/accounts';
import { overrideSettings } from '../config/settings';
import { addLogSink } from '../misc/log';
import { Preferences } from '../platform/preferences';
import { createDevelopmentKeyStore, memoryStringStorage, provideSecureKeyStore } from '../platform/secure_key_store';
import { BackgroundTaskService, InProcessTaskService } from '../platform/background_task_service';
import type { AppKitProvider } from '../providers/app_kit_provider';
import { TokenProvider } from '../providers/token_provider';
import { DcaBotProvider, DCA_BOT_TEXT_FIELDS } from '../modules/bots/dca/providers/dca_bot_provider';
import { readBotStats } from '../modules/bots/dca/bot_reads';
import { DcaWalletProvider } from '../modules/wallets/providers/dca_wallet_provider';
import { loadAuthorization, sendAuthorization } from '../modules/automation/authorization';
import { Automation } from '../services/automation';
import { SERVICE_OPTIONS } from '../services/automation_service';
import { mnemonicFromEntropy, privateKeyHexFromMnemonic, seedFromMnemonic } from '../services/automator_key';
import { connectOnStack, mined, until } from '../testing/stack_session';

const FORWARDER = '0x000000000000000000000000000000000000f0f0';
const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;

let stack: TestStack;
let appKit: AppKitProvider;
const keyStorage = memoryStringStorage();
const lines: string[] = [];
let stopCapture: () => void = () => undefined;

function captureEverything(): () => void {
  const removeSink = addLogSink((line) => lines.push(line));
  const spies = CONSOLE_METHODS.map((method) =>
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: 6 }))).join(' '));
    }),
  );
  return () => {
    removeSink();
    for (const spy of spies) spy.mockRestore();
  };
}

async function expectMined(hash: string | undefined): Promise<void> {
  expect(hash).toMatch(/^0x[0-9a-f]{64}$/);
  expect((await mined(stack, hash!)).status).toBe('0x1');
}

/** The forms a secret of bytes (as hex digits) may take in a line: hex in either case, with or without 0x, base64. */
function forms(name: string, hexDigits: string): [string, string][] {
  const bytes = Buffer.from(hexDigits, 'hex');
  return [
    [name, hexDigits.toLowerCase()],
    [`${name} (base64)`, bytes.toString('base64').replace(/=+$/, '')],
    [`${name} (base64url)`, bytes.toString('base64url')],
  ];
}

beforeAll(async () => {
  stack = await startTestStack();
  overrideSettings(stack.settings);
  Preferences.resetShared();
  await AsyncStorage.clear();
  provideSecureKeyStore(createDevelopmentKeyStore(keyStorage));
  BackgroundTaskService.init(SERVICE_OPTIONS);
  await BackgroundTaskService.startService({ serviceId: 259, notificationTitle: 'Tarvolin DCA Bot', notificationText: 'Automation is running', callback: () => undefined });
  stopCapture = captureEverything();
}, 180000);

afterAll(async () => {
  stopCapture();
  (BackgroundTaskService as InProcessTaskService).stop();
  provideSecureKeyStore(undefined);
  await appKit?.walletModal.close();
  await stack?.stop();
});

describe('a whole journey leaves no secret in the log', () => {
  it('connect, create, configure, start, authorise, upkeep and withdraw', async () => {
    // connect
    appKit = await connectOnStack(stack);
    const bots = new DcaBotProvider();
    const wallets = new DcaWalletProvider();

    // create the bot as the introduction card does, and find it as the Bots tab does
    expect(await bots.loadDcaBot(appKit)).toBeUndefined();
    bots.createBot(appKit);
    const bot = await until(() => bots.loadDcaBot(appKit), (handle) => handle !== undefined);

    // the catalogue, one token selected, the form's texts, Configure
    const tokens = new TokenProvider({ pause: async () => undefined });
    await tokens.init();
    await tokens.logoFill;
    tokens.setSeleccted('ETH', true, () => undefined);
    ['2.5', '1.5', '3', '1', '1.2'].forEach((text, i) => bots.setText(DCA_BOT_TEXT_FIELDS[i], text));
    const configured = new Promise<void>((resolve) => {
      const off = bots.addListener(() => {
        off();
        resolve();
      });
    });
    bots.configureDcaBot(appKit, tokens);
    await configured;
    await until(() => readBotStats(appKit, bot), (stats) => stats.configured);

    // the bot wallet gets USDC; Start
    const wallet = (await wallets.loadDcaWallet(appKit))!;
    await stack.control.fund(wallet.address, { usdc: '500' });
    await expectMined(await appKit.requestWriteContract('startBot', [], bot!));

    // authorise this installation's automator as the Automation tab does, give it POL, run the cycle
    const authorization = await loadAuthorization(appKit, bots);
    const accepted = new Promise<string>((resolve) => {
      const send = appKit.requestWriteContract.bind(appKit);
      jest.spyOn(appKit, 'requestWriteContract').mockImplementationOnce((name, args, contract) => {
        const pending = send(name, args, contract);
        pending.then(resolve, () => undefined);
        return pending;
      });
    });
    expect(sendAuthorization(appKit, authorization, FORWARDER)).toBe(true);
    await expectMined(await accepted);
    await stack.control.fund(authorization.localAutomator, { pol: '2' });
    expect(await Automation.runNow()).toBe(true);
    const prefs = await Preferences.getInstance();
    await prefs.reload();
    expect({ action: prefs.getBool('was_action_taken_last_time'), error: prefs.getString('last_error') }).toEqual({ action: true, error: 'None' });

    // withdraw part of the USDC left in the bot wallet
    const holdings = await wallets.getWalletBreakdown(wallet.address);
    const usdc = holdings.find((record) => record.symbol === 'USDC')!;
    await expectMined(await wallets.withdraw(usdc, appKit, '1.25'));

    // --- what must never show ---
    const entries = [...keyStorage.data.entries()];
    expect(entries).toHaveLength(1);
    const [entryName, entropyHex] = entries[0];
    // the secure key store holds the entropy of the stored bot address and nothing else
    expect(entryName).toBe(`tarvolin.secure.automator_entropy.${Buffer.from(bot!.address).toString('hex')}`);
    expect(entropyHex).toMatch(/^[0-9a-f]{64}$/);
    const mnemonic = mnemonicFromEntropy(Buffer.from(entropyHex, 'hex'));
    const seedHex = Buffer.from(await seedFromMnemonic(mnemonic)).toString('hex');
    const keyHex = await privateKeyHexFromMnemonic(mnemonic);
    expect(await Automation.getWalletAddress()).toBe(authorization.localAutomator);
    expect(entropyHex).not.toBe(keyHex);

    const words = mnemonic.split(' ');
    const secrets: [string, string][] = [
      ...forms('automator entropy', entropyHex),
      ...forms('automator seed', seedHex),
      ...forms('automator private key', keyHex),
      ...forms('wallet account key', devAccounts()[FIRST_USER_INDEX].privateKey.slice(2)),
      // any four words of the mnemonic in a row
      ...words.slice(0, -3).map((_, i): [string, string] => ['automator mnemonic', words.slice(i, i + 4).join(' ')]),
      ['CoinMarketCap API key', stack.settings.coinMarketCapApiKey!],
      ['CoinGecko API key', stack.settings.coinGeckoApiKey!],
      ['Moralis API key', stack.settings.moralisApiKey!],
    ];
    const stored = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    const texts = [...lines.map((line, i) => [`log line ${i}`, line] as const), ...stored.map(([k, v]) => [`preference ${k}`, `${k}=${v}`] as const)];

    expect(lines.length).toBeGreaterThan(5);
    expect(lines.some((line) => line.startsWith('>>> DCA Bot: '))).toBe(true);
    const found = texts.flatMap(([where, text]) =>
      secrets.filter(([, secret]) => secret.length >= 8 && text.toLowerCase().includes(secret.toLowerCase())).map(([what]) => `${what} in ${where}`),
    );
    expect(found).toEqual([]);
  });
});
