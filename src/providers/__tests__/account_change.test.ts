/**
 * The bot and bot-wallet holders across account changes: what they hold
 * belongs to the account that read it, reads still on their way for a
 * previous account are dropped, and the stored bot address follows the
 * connected account's bot while each bot keeps its own automator.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ContractHandle } from '../../platform/ethereum';
import { Preferences } from '../../platform/preferences';
import { createDevelopmentKeyStore, memoryStringStorage, provideSecureKeyStore } from '../../platform/secure_key_store';
import { AccountChangedError } from '../account_scope';
import { AppKitProvider } from '../app_kit_provider';
import { DcaBotProvider } from '../../modules/bots/dca/providers/dca_bot_provider';
import { DcaWalletProvider } from '../../modules/wallets/providers/dca_wallet_provider';
import { Automation } from '../../services/automation';

const DAPP_MANAGER: ContractHandle = { address: '0x00000000000000000000000000000000000000aa', abi: [] };
const ZERO = '0x0000000000000000000000000000000000000000';
const ALICE = '0x00000000000000000000000000000000000a11ce';
const BOB = '0x0000000000000000000000000000000000000b0b';
const ALICE_BOT = '0x1111111111111111111111111111111111111111';
const ALICE_WALLET = '0x2222222222222222222222222222222222222222';

/** Lets the reads a load has started reach the fake, and the answers given reach the load. */
const tick = () => new Promise((resolve) => setImmediate(resolve));

interface Pending {
  account: string;
  name: string;
  resolve: (outputs: unknown[]) => void;
}

/**
 * The parts of the wallet session the holders use. Reads wait until the test
 * answers them; switching the account tells the subscribers first and then
 * the observers, as the real provider does.
 */
class SwitchingAppKit {
  dappManager = DAPP_MANAGER;
  account = ALICE;
  chain = '137';
  connected = true;
  pending: Pending[] = [];
  writes: string[] = [];
  private readonly subscribers = new Set<() => void>();

  get accountKey(): string {
    return this.connected ? `${this.chain}:${this.account}` : '';
  }

  onAccountChange(listener: () => void): () => void {
    this.subscribers.add(listener);
    return () => this.subscribers.delete(listener);
  }

  switchTo(change: Partial<Pick<SwitchingAppKit, 'account' | 'chain' | 'connected'>>): void {
    Object.assign(this, change);
    for (const listener of this.subscribers) listener();
  }

  requestReadContract(name: string): Promise<unknown[]> {
    return new Promise((resolve) => this.pending.push({ account: this.account, name, resolve }));
  }

  requestWriteContract(name: string): Promise<string> {
    this.writes.push(`${name} from ${this.account}`);
    return Promise.resolve('0xhash');
  }

  /** Answers the oldest waiting read as the chain would for the account that sent it. */
  async answer(table: Record<string, Record<string, string>>): Promise<void> {
    const read = this.pending.shift();
    if (!read) throw new Error('no read is waiting');
    read.resolve([table[read.account]?.[read.name] ?? ZERO]);
    await tick();
  }
}

const CHAIN = {
  [ALICE]: { getDcaBot: ALICE_BOT, getDcaBotWallet: ALICE_WALLET },
  [BOB]: {},
};

const asAppKit = (fake: SwitchingAppKit) => fake as unknown as AppKitProvider;

/** Starts a load and answers its read once it has been sent. */
async function loaded<T>(appKit: SwitchingAppKit, load: () => Promise<T>): Promise<T> {
  const result = load();
  await tick();
  while (appKit.pending.length > 0) await appKit.answer(CHAIN);
  return result;
}

/**
 * Starts a load, makes the account change once its read has been sent, then
 * answers that read: the load must fail with AccountChangedError.
 */
async function expectDropped(
  appKit: SwitchingAppKit,
  load: () => Promise<unknown>,
  change: Parameters<SwitchingAppKit['switchTo']>[0],
): Promise<void> {
  const result = load();
  await tick();
  appKit.switchTo(change);
  const dropped = expect(result).rejects.toThrow(AccountChangedError);
  await appKit.answer(CHAIN);
  await dropped;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  Preferences.resetShared();
  provideSecureKeyStore(createDevelopmentKeyStore(memoryStringStorage(), ''));
  jest
    .spyOn(AppKitProvider, 'loadContract')
    .mockImplementation(async (_name, address) => ({ address: address as ContractHandle['address'], abi: [] }));
});

afterEach(() => {
  provideSecureKeyStore(undefined);
  jest.restoreAllMocks();
});

describe('the bot holder across accounts', () => {
  it('drops the bot on each change, stores the connected account\'s bot and gives each bot its own automator', async () => {
    const appKit = new SwitchingAppKit();
    const bots = new DcaBotProvider();
    let notified = 0;
    bots.addListener(() => notified++);

    expect((await loaded(appKit, () => bots.loadDcaBot(asAppKit(appKit))))?.address).toBe(ALICE_BOT);
    expect(await DcaBotProvider.getDcaBotAddress()).toBe(ALICE_BOT);
    const aliceAutomator = await Automation.getWalletAddress();
    expect(notified).toBe(1);

    for (const change of [{ account: BOB }, { connected: false }, { connected: true, chain: '1' }] as const) {
      appKit.switchTo({ account: ALICE, chain: '137', connected: true });
      await loaded(appKit, () => bots.loadDcaBot(asAppKit(appKit)));
      const before = notified;
      appKit.switchTo(change);
      expect(bots.dcaBot).toBeUndefined();
      expect(notified).toBe(before + 1);
    }

    appKit.switchTo({ account: BOB, chain: '137', connected: true });
    expect(await loaded(appKit, () => bots.loadDcaBot(asAppKit(appKit)))).toBeUndefined();
    expect(bots.hasNoBot).toBe(true);
    // the automator no longer serves the other account's bot
    expect(await DcaBotProvider.getDcaBotAddress()).toBe('');
    expect(await Automation.getWalletAddress()).not.toBe(aliceAutomator);

    appKit.switchTo({ account: ALICE });
    expect((await loaded(appKit, () => bots.loadDcaBot(asAppKit(appKit))))?.address).toBe(ALICE_BOT);
    expect(await DcaBotProvider.getDcaBotAddress()).toBe(ALICE_BOT);
    expect(await Automation.getWalletAddress()).toBe(aliceAutomator);
  });

  it('drops a lookup that comes back after the account changed: nothing kept, nothing stored', async () => {
    const appKit = new SwitchingAppKit();
    const bots = new DcaBotProvider();
    await expectDropped(appKit, () => bots.loadDcaBot(asAppKit(appKit)), { account: BOB });
    expect(bots.dcaBot).toBeUndefined();
    expect(await DcaBotProvider.getDcaBotAddress()).toBe('');

    // Bob's own lookup is not disturbed by Alice's late one
    expect(await loaded(appKit, () => bots.loadDcaBot(asAppKit(appKit)))).toBeUndefined();
  });

  it('a late answer for the previous account does not overwrite the stored address of the current one', async () => {
    const appKit = new SwitchingAppKit();
    const bots = new DcaBotProvider();
    const stale = bots.loadDcaBot(asAppKit(appKit));
    await tick();
    appKit.switchTo({ account: BOB });
    const current = bots.loadDcaBot(asAppKit(appKit));
    await tick();
    // Bob's answer first, then Alice's
    const [aliceRead, bobRead] = appKit.pending.splice(0);
    bobRead.resolve([ZERO]);
    await expect(current).resolves.toBeUndefined();
    const dropped = expect(stale).rejects.toThrow(AccountChangedError);
    aliceRead.resolve([ALICE_BOT]);
    await dropped;
    expect(await DcaBotProvider.getDcaBotAddress()).toBe('');
  });
});

describe('the bot-wallet holder across accounts', () => {
  it('drops the wallet on an account change, so a withdrawal sends nothing for the previous account', async () => {
    const appKit = new SwitchingAppKit();
    const wallets = new DcaWalletProvider();
    expect((await loaded(appKit, () => wallets.loadDcaWallet(asAppKit(appKit))))?.address).toBe(ALICE_WALLET);
    appKit.switchTo({ account: BOB });
    expect(wallets.dcaWallet).toBeUndefined();
    const record = { token_address: ALICE_WALLET, decimals: 18, native_token: true };
    expect(() => wallets.withdraw(record, asAppKit(appKit), '1')).toThrow('The bot wallet is not loaded');
    expect(appKit.writes).toEqual([]);
    expect(await loaded(appKit, () => wallets.loadDcaWallet(asAppKit(appKit)))).toBeUndefined();
  });

  it('drops a wallet lookup that comes back after a disconnect', async () => {
    const appKit = new SwitchingAppKit();
    const wallets = new DcaWalletProvider();
    await expectDropped(appKit, () => wallets.loadDcaWallet(asAppKit(appKit)), { connected: false });
    expect(wallets.dcaWallet).toBeUndefined();
  });
});
