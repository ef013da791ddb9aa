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
import { devAccounts } from '../../../../../devnet/accounts';
import { devRequest, publicClient, send, walletClient } from '../../../../../devnet/devchain_client';
import { verifyTradingAddresses } from '../trading_address_check';
import { DCA_BOT_TEXT_FIELDS, DcaBotProvider, USDC_ADDRESS } from '../providers/dca_bot_provider';

const TOKEN_INIT_ABI = [
  { type: 'function', name: 'initialize', stateMutability: 'nonpayable', inputs: [{ type: 'string' }, { type: 'string' }, { type: 'uint8' }, { type: 'address' }], outputs: [] },
  { type: 'function', name: 'symbol', stateMutability: 'view', inputs: [], outputs: [{ type: 'string' }] },
] as const;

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
    // selected out of catalogue order; POL gets the wrapped POL address
    for (const symbol of ['LINK', 'POL', 'AAVE', 'ETH']) tokens.setSeleccted(symbol, true, () => undefined);
    const selected = ['AAVE', 'ETH', 'LINK', 'POL'].map((s) => tokens.tokens!.get(s)!);

    const rows: [string[], bigint[]][] = [
      [['2.5', '1.5', '5', '1', '1.2'], [250n, 150n, 500n, 100n, 120n]],
      [['1.15', '4.35', '10', '0.29', '12.34'], [115n, 435n, 1000n, 29n, 1234n]],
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
    // values the contract refuses or would read otherwise than typed
    ['a take profit of 0', ['0', '1.5', '5', '2', '1']],
    ['a scale typed with an exponent', ['3', '1e3', '5', '2', '1']],
    ['2.5 safety orders', ['3', '1.5', '2.5', '2', '1']],
    ['a negative deviation', ['3', '1.5', '5', '-2', '1']],
  ])('sends no request for %s and the contract keeps its values', async (_case, texts) => {
    const before = await botParameters();
    DCA_BOT_TEXT_FIELDS.forEach((field, i) => botProvider.setText(field, texts[i]));
    botProvider.configureDcaBot(appKit, tokens);
    expect(writes).toEqual([]);
    expect(await botParameters()).toEqual(before);
  });

  it('refuses a token the address table lacks, even when the market data points at a contract whose symbol() fits it', async () => {
    // a token contract that calls itself DOGE, placed at an address of the attacker's choosing
    const doge = '0x00000000000000000000000000000000d06ec014';
    const rpcUrl = stack.deployment.rpcUrl;
    const code = await devRequest(rpcUrl, 'eth_getCode', [stack.deployment.tokens.ETH.address, 'latest']);
    await devRequest(rpcUrl, 'hardhat_setCode', [doge, code]);
    const minter = devAccounts()[9];
    const pub = publicClient(rpcUrl);
    await send(pub, walletClient(rpcUrl, minter.privateKey), doge, TOKEN_INIT_ABI, 'initialize', ['Dogecoin', 'DOGE', 8, minter.address]);
    expect(await pub.readContract({ address: doge, abi: TOKEN_INIT_ABI, functionName: 'symbol' })).toBe('DOGE');

    await stack.control.setMarketTokenAddress('DOGE', doge);
    const fresh = new TokenProvider({ pause: async () => undefined });
    await fresh.init();
    expect(fresh.tokens!.get('DOGE')!.tradingAddress?.toLowerCase()).toBe(doge);
    fresh.setSeleccted('DOGE', true, () => undefined);
    const before = await botParameters();
    DCA_BOT_TEXT_FIELDS.forEach((field, i) => botProvider.setText(field, ['3', '1.5', '2', '2', '1'][i]));
    const message = new Promise<string>((resolve) => botProvider.configureDcaBot(appKit, fresh, resolve));
    expect(await message).toBe('DOGE cannot be traded: it has no known Polygon contract.');
    expect(await verifyTradingAddresses(appKit, fresh)).toBe('DOGE cannot be traded: it has no known Polygon contract.');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(writes).toEqual([]);
    expect(await botParameters()).toEqual(before);
    await stack.control.setMarketTokenAddress('DOGE', null);
  });

  it("refuses a CoinMarketCap answer that moves ETH's Polygon address to 0x…dEaD, naming the token", async () => {
    await stack.control.setMarketTokenAddress('ETH', '0x000000000000000000000000000000000000dEaD');
    const fresh = new TokenProvider({ pause: async () => undefined });
    await fresh.init();
    expect(fresh.tokens!.get('ETH')!.tradingAddress).toBe('0x000000000000000000000000000000000000dEaD');

    const messages: string[] = [];
    fresh.setSeleccted('ETH', true, (m) => messages.push(m));
    expect(fresh.tokens!.get('ETH')!.isSelected).toBe(false);
    // and should the entry be selected all the same, the configuration refuses it
    fresh.tokens!.get('ETH')!.isSelected = true;
    DCA_BOT_TEXT_FIELDS.forEach((field, i) => botProvider.setText(field, ['3', '1.5', '2', '2', '1'][i]));
    botProvider.configureDcaBot(appKit, fresh, (m) => messages.push(m));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(writes).toEqual([]);
    expect(messages).toHaveLength(2);
    for (const message of messages) expect(message).toMatch(/^ETH cannot be traded: the market data gave 0x000000000000000000000000000000000000dEaD, not ETH's token on Polygon/);
    await stack.control.setMarketTokenAddress('ETH', null);
  });
});
