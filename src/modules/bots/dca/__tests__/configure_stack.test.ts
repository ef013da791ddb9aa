/**
 * Configuring the bot end to end on the local stack: the catalogue from the
 * market-data stand-ins, the wallet session through the development relay and
 * wallet (auto-approving), and the bot contract on the development chain,
 * read back after each configuration.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { startTestStack, type TestStack } from '../../../../../devnet/test_stack';
import { overrideSettings } from '../../../../config/settings';
import { Preferences } from '../../../../platform/preferences';
import type { ContractHandle } from '../../../../platform/ethereum';
import { connectOnStack, mined as minedOnStack } from '../../../../testing/stack_session';
import type { AppKitProvider } from '../../../../providers/app_kit_provider';
import { TokenProvider } from '../../../../providers/token_provider';
import { DCA_BOT_TEXT_FIELDS, DcaBotProvider, USDC_ADDRESS } from '../providers/dca_bot_provider';

let stack: TestStack;
let appKit: AppKitProvider;
let bot: ContractHandle;
const botProvider = new DcaBotProvider();
const tokens = new TokenProvider({ pause: async () => undefined });
let writes: Promise<string>[];

async function mined(hash: string): Promise<void> {
  expect((await minedOnStack(stack, hash)).status).toBe('0x1');
}

async function readBot(name: string): Promise<unknown> {
  return (await appKit.requestReadContract(name, [], bot))[0];
}

async function botParameters(): Promise<bigint[]> {
  const out: bigint[] = [];
  for (const name of DCA_BOT_TEXT_FIELDS) out.push((await readBot(name)) as bigint);
  return out;
}

/** Configures with the typed texts; resolves when the holder has notified and the transaction is mined. */
async function configure(texts: string[]): Promise<void> {
  writes = [];
  DCA_BOT_TEXT_FIELDS.forEach((field, i) => botProvider.setText(field, texts[i]));
  const notified = new Promise<void>((resolve) => {
    const off = botProvider.addListener(() => {
      off();
      resolve();
    });
  });
  botProvider.configureDcaBot(appKit, tokens);
  expect(writes).toHaveLength(1);
  await mined(await writes[0]);
  await notified;
}

beforeAll(async () => {
  stack = await startTestStack();
  overrideSettings(stack.settings);
  Preferences.resetShared();
  await AsyncStorage.clear();
  appKit = await connectOnStack(stack);

  // the user's bot, made through the dapp-manager as the bot card's Create does
  expect(await botProvider.loadDcaBot(appKit)).toBeUndefined();
  await mined(await appKit.requestWriteContract('createDcaBot', [false], appKit.dappManager!));
  bot = (await botProvider.loadDcaBot(appKit))!;
  expect(await DcaBotProvider.getDcaBotAddress()).toBe(bot.address);

  await tokens.init();
  await tokens.logoFill;
}, 180000);

afterAll(async () => {
  await appKit?.walletModal.close();
  await stack?.stop();
});

beforeEach(() => {
  writes = [];
  const send = appKit.requestWriteContract.bind(appKit);
  jest.spyOn(appKit, 'requestWriteContract').mockImplementation((name, args, contract) => {
    const pending = send(name, args, contract);
    writes.push(pending);
    return pending;
  });
});
afterEach(() => jest.restoreAllMocks());

describe('configureDcaBot on the local chain', () => {
  it('stores the selected pairs in catalogue order, and each row of typed values in hundredths', async () => {
    // selected out of catalogue order; ADA has only a CoinGecko address, POL the wrapped POL one
    for (const symbol of ['LINK', 'POL', 'ADA', 'ETH']) tokens.setSeleccted(symbol, true, () => undefined);
    const selected = ['ADA', 'ETH', 'LINK', 'POL'].map((s) => tokens.tokens!.get(s)!);
    expect(selected[0].cmcAddress).toBeUndefined();

    const rows: [string[], bigint[]][] = [
      [['2.5', '1.5', '5', '1', '1.2'], [250n, 150n, 500n, 100n, 120n]],
      [['1.15', '4.35', '1e1', '0.29', '12.345'], [115n, 435n, 1000n, 29n, 1234n]],
    ];
    for (const [texts, hundredths] of rows) {
      await configure(texts);
      expect(await botParameters()).toEqual(hundredths);
    }
    expect(await readBot('configured')).toBe(true);
    expect(await readBot('quoteToken')).toBe(USDC_ADDRESS.toLowerCase());
    expect(await readBot('getTokenPairs')).toEqual(
      selected.map((t) => [t.tradingAddress!.toLowerCase(), t.priceFeedAddress.toLowerCase()]),
    );
  });

  it.each([
    ['an empty "Maximum Safety Orders" field', ['3', '1.5', '', '2', '1']],
    ['a text that is no number', ['3', 'abc', '5', '2', '1']],
  ])('sends no request for %s and the contract keeps its values', async (_case, texts) => {
    const before = await botParameters();
    DCA_BOT_TEXT_FIELDS.forEach((field, i) => botProvider.setText(field, texts[i]));
    botProvider.configureDcaBot(appKit, tokens);
    expect(writes).toEqual([]);
    expect(await botParameters()).toEqual(before);
  });
});
