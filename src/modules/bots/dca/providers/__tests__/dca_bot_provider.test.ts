import AsyncStorage from '@react-native-async-storage/async-storage';
import { addLogSink } from '../../../../../misc/log';
import { Preferences } from '../../../../../platform/preferences';
import type { ContractHandle } from '../../../../../platform/ethereum';
import { AppKitProvider } from '../../../../../providers/app_kit_provider';
import { Token, TokenProvider } from '../../../../../providers/token_provider';
import { DcaBotProvider, USDC_ADDRESS } from '../dca_bot_provider';

const DAPP_MANAGER: ContractHandle = { address: '0x00000000000000000000000000000000000000aa', abi: [] };
const ZERO = '0x0000000000000000000000000000000000000000';
const BOT = '0x1234567890abcdef1234567890abcdef12345678';

/** Records the wallet requests; each write settles when the test says so. */
class RecordingAppKit {
  dappManager?: ContractHandle = DAPP_MANAGER;
  reads: { name: string; args: readonly unknown[]; contract: ContractHandle }[] = [];
  writes: { name: string; args: readonly unknown[]; contract: ContractHandle }[] = [];
  botAddress: unknown = BOT;
  readFailure?: Error;
  private settle: { resolve: (hash: string) => void; reject: (e: Error) => void }[] = [];

  async requestReadContract(name: string, args: readonly unknown[], contract: ContractHandle): Promise<unknown[]> {
    this.reads.push({ name, args, contract });
    if (this.readFailure) throw this.readFailure;
    return [this.botAddress];
  }

  requestWriteContract(name: string, args: readonly unknown[], contract: ContractHandle): Promise<string> {
    this.writes.push({ name, args, contract });
    return new Promise((resolve, reject) => this.settle.push({ resolve, reject }));
  }

  completeWrite(): void {
    this.settle.shift()!.resolve('0xhash');
  }

  failWrite(): void {
    this.settle.shift()!.reject(new Error('User rejected the request'));
  }
}

function asAppKit(fake: RecordingAppKit): AppKitProvider {
  return fake as unknown as AppKitProvider;
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

let logLines: string[];
let removeSink: () => void;

beforeEach(async () => {
  await AsyncStorage.clear();
  Preferences.resetShared();
  logLines = [];
  removeSink = addLogSink((line) => logLines.push(line));
  jest
    .spyOn(AppKitProvider, 'loadContract')
    .mockImplementation(async (_name, address) => ({ address: address as `0x${string}`, abi: [] }));
});

afterEach(() => {
  removeSink();
  jest.restoreAllMocks();
});

describe('loadDcaBot', () => {
  it('loads the bot once, logs its lower-case address and stores it for the automator', async () => {
    const appKit = new RecordingAppKit();
    appKit.botAddress = BOT.toUpperCase().replace('0X', '0x');
    const provider = new DcaBotProvider();
    expect(await DcaBotProvider.getDcaBotAddress()).toBe('');

    const handle = await provider.loadDcaBot(asAppKit(appKit));
    expect(handle?.address).toBe(BOT);
    expect(AppKitProvider.loadContract).toHaveBeenCalledWith('TarvolinDcaBotV2', BOT);
    expect(appKit.reads).toEqual([{ name: 'getDcaBot', args: [], contract: DAPP_MANAGER }]);
    expect(logLines).toEqual([`>>> DCA Bot: ${BOT}`]);
    expect(provider.dcaBot).toBe(handle);
    expect(await DcaBotProvider.getDcaBotAddress()).toBe(BOT);

    // the second call answers from the kept handle: no read, no log line
    expect(await provider.loadDcaBot(asAppKit(appKit))).toBe(handle);
    expect(appKit.reads).toHaveLength(1);
    expect(logLines).toHaveLength(1);
  });

  it('returns absent for the zero address without storing anything', async () => {
    const appKit = new RecordingAppKit();
    appKit.botAddress = ZERO;
    const provider = new DcaBotProvider();
    expect(await provider.loadDcaBot(asAppKit(appKit))).toBeUndefined();
    expect(logLines).toEqual([`>>> DCA Bot: ${ZERO}`]);
    expect(provider.dcaBot).toBeUndefined();
    expect(await DcaBotProvider.getDcaBotAddress()).toBe('');
    // not cached: the next call reads again
    await provider.loadDcaBot(asAppKit(appKit));
    expect(appKit.reads).toHaveLength(2);
  });

  it('fails with the read error and caches nothing', async () => {
    const appKit = new RecordingAppKit();
    appKit.readFailure = new Error('execution reverted');
    const provider = new DcaBotProvider();
    await expect(provider.loadDcaBot(asAppKit(appKit))).rejects.toThrow('execution reverted');
    expect(provider.dcaBot).toBeUndefined();
    expect(await DcaBotProvider.getDcaBotAddress()).toBe('');
    appKit.readFailure = undefined;
    expect((await provider.loadDcaBot(asAppKit(appKit)))?.address).toBe(BOT);
  });

  it('getDcaBotAddress sees an address written by another context', async () => {
    const prefs = await Preferences.getInstance();
    expect(await DcaBotProvider.getDcaBotAddress()).toBe('');
    // written behind the cached instance's back, as the other context does
    await AsyncStorage.setItem('tarvolin.dca_bot_address', JSON.stringify(BOT));
    expect(prefs.getString('dca_bot_address')).toBeUndefined();
    expect(await DcaBotProvider.getDcaBotAddress()).toBe(BOT);
  });
});

describe('createBot', () => {
  it('sends createDcaBot(false) to the dapp-manager and ignores a rejection', async () => {
    const appKit = new RecordingAppKit();
    const provider = new DcaBotProvider();
    const notified = jest.fn();
    provider.addListener(notified);
    provider.createBot(asAppKit(appKit));
    expect(appKit.writes).toEqual([{ name: 'createDcaBot', args: [false], contract: DAPP_MANAGER }]);
    appKit.failWrite();
    await settle();
    expect(notified).not.toHaveBeenCalled();
  });
});

function catalogue(entries: [string, Partial<Token> & { priceFeedAddress: string }][]): TokenProvider {
  const tokens = new TokenProvider();
  tokens.tokens = new Map(
    entries.map(([symbol, { priceFeedAddress, ...fields }]) => {
      const token = Object.assign(new Token(priceFeedAddress), { isSelected: true }, fields);
      return [symbol, token];
    }),
  );
  return tokens;
}

const FEED_A = '0x443C5116CdF663Eb387e72C688D276e702135C87';
const FEED_B = '0x72484B12719E23115761D5DA1646945632979bB6';
const FEED_C = '0x882554df528115a743c4537828DA8D5B58e52544';
// 1INCH and AAVE at their Polygon addresses; ADA is not in the address table
const ADDR_A = '0x9c2c5fd7b07e95ee044ddeba0e97a665f142394f';
const ADDR_B = '0xD6DF932A45C0f255f85145f286eA0b292B21C90B';
const ADDR_C = '0x95c300e7740d2a88a44124b424bfc1cb2f9c3b89';

function loadedBot(values: Partial<Record<'takeProfit' | 'safetyOrderAmountScale' | 'maxSafetyOrders' | 'priceDeviation' | 'priceDeviationScale', string>>) {
  const provider = new DcaBotProvider();
  provider.dcaBot = { address: BOT, abi: [] };
  Object.assign(provider, {
    takeProfit: '2.5',
    safetyOrderAmountScale: '1.5',
    maxSafetyOrders: '5',
    priceDeviation: '1',
    priceDeviationScale: '1.2',
    ...values,
  });
  return provider;
}

describe('configureDcaBot', () => {
  const threeTokens = () => {
    const tokens = catalogue([
      ['1INCH', { priceFeedAddress: FEED_A, cmcAddress: ADDR_A, cgAddress: ADDR_C }],
      ['AAVE', { priceFeedAddress: FEED_B, cgAddress: ADDR_B }],
      ['ALCX', { priceFeedAddress: FEED_C, cmcAddress: ADDR_C }],
      ['APE', { priceFeedAddress: FEED_C, cmcAddress: ADDR_C, isSelected: false }],
    ]);
    return tokens;
  };

  it.each([
    ['a CoinMarketCap address changed to 0x…dEaD', { cmcAddress: '0x000000000000000000000000000000000000dEaD' }, 'ETH cannot be traded: the market data gave 0x000000000000000000000000000000000000dEaD'],
    ['the Ethereum mainnet address', { cgAddress: '0xC02aaA39b223FE8D0A0e5C4F27eAD9083C756Cc2' }, "not ETH's token on Polygon"],
  ])('refuses %s for ETH with a message naming the token, and sends nothing', async (_case, fields, text) => {
    const appKit = new RecordingAppKit();
    const provider = loadedBot({});
    const tokens = catalogue([
      ['AAVE', { priceFeedAddress: FEED_B, cgAddress: ADDR_B }],
      ['ETH', { priceFeedAddress: FEED_A, ...fields }],
    ]);
    const messages: string[] = [];
    provider.configureDcaBot(asAppKit(appKit), tokens, (m) => messages.push(m));
    await settle();
    expect(appKit.writes).toEqual([]);
    expect(appKit.reads).toEqual([]);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(text);
  });

  it('sends the selected pairs in catalogue order, USDC and the five values in hundredths', async () => {
    const appKit = new RecordingAppKit();
    const provider = loadedBot({});
    const notified = jest.fn();
    provider.addListener(notified);
    provider.configureDcaBot(asAppKit(appKit), threeTokens());
    expect(appKit.writes).toEqual([
      {
        name: 'configure',
        contract: provider.dcaBot,
        args: [
          [
            [ADDR_A.toLowerCase(), FEED_A.toLowerCase()],
            [ADDR_B.toLowerCase(), FEED_B.toLowerCase()],
            [ADDR_C.toLowerCase(), FEED_C.toLowerCase()],
          ],
          USDC_ADDRESS.toLowerCase(),
          250n,
          150n,
          500n,
          100n,
          120n,
        ],
      },
    ]);
    // observers hear of it only when the wallet reports the request completed
    await settle();
    expect(notified).not.toHaveBeenCalled();
    appKit.completeWrite();
    await settle();
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['takeProfit', '1.15', 115n],
    ['takeProfit', '4.35', 435n],
    ['priceDeviation', '0.29', 29n],
    ['priceDeviationScale', '12.34', 1234n],
    ['maxSafetyOrders', '10', 1000n],
  ] as const)('sends %s typed as %j as %s hundredths', (field, text, sent) => {
    const appKit = new RecordingAppKit();
    loadedBot({ [field]: text }).configureDcaBot(asAppKit(appKit), threeTokens());
    const order = ['takeProfit', 'safetyOrderAmountScale', 'maxSafetyOrders', 'priceDeviation', 'priceDeviationScale'];
    expect(appKit.writes[0].args[2 + order.indexOf(field)]).toBe(sent);
  });

  it.each([
    ['an empty field', { maxSafetyOrders: '' }, undefined],
    ['a text that is no number', { takeProfit: 'abc' }, undefined],
    ['a value that is not finite', { priceDeviation: '1e400' }, undefined],
    ['a value with an exponent', { maxSafetyOrders: '1e1' }, undefined],
    ['more than two decimals', { priceDeviationScale: '12.345' }, undefined],
    ['a count that is not whole', { maxSafetyOrders: '2.5' }, undefined],
    ['a negative value', { safetyOrderAmountScale: '-1.5' }, undefined],
    ['a take profit of 0', { takeProfit: '0' }, undefined],
    ['more safety orders than the contract takes', { maxSafetyOrders: '11' }, undefined],
    ['a token with neither address', {}, ['AAVE', { priceFeedAddress: FEED_B }]],
    ['an address that is no hexadecimal text', {}, ['AAVE', { priceFeedAddress: FEED_B, cgAddress: '' }]],
  ] as const)('sends nothing for %s', async (_case, values, badToken) => {
    const appKit = new RecordingAppKit();
    const provider = loadedBot(values);
    const notified = jest.fn();
    provider.addListener(notified);
    const tokens = badToken
      ? catalogue([['1INCH', { priceFeedAddress: FEED_A, cmcAddress: ADDR_A }], [badToken[0], { ...badToken[1] }]])
      : threeTokens();
    provider.configureDcaBot(asAppKit(appKit), tokens);
    await settle();
    expect(appKit.writes).toEqual([]);
    expect(notified).not.toHaveBeenCalled();
  });

  it('a rejected request notifies no one', async () => {
    const appKit = new RecordingAppKit();
    const provider = loadedBot({});
    const notified = jest.fn();
    provider.addListener(notified);
    provider.configureDcaBot(asAppKit(appKit), threeTokens());
    appKit.failWrite();
    await settle();
    expect(appKit.writes).toHaveLength(1);
    expect(notified).not.toHaveBeenCalled();
  });
});
