/**
 * Each holder of a preference when the preferences store fails to open, to
 * reload or to write: the holder's own failure path, nothing half-done, and
 * a working store again at the next call.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Preferences } from '../platform/preferences';
import { AppProvider } from '../providers/app_provider';
import { DcaBotProvider, DCA_BOT_ADDRESS_KEY } from '../modules/bots/dca/providers/dca_bot_provider';
import { isBalanceHidden, toggleBalanceHidden, BALANCE_HIDDEN_KEY } from '../modules/wallets/balance_visibility';
import type { AppKitProvider } from '../providers/app_kit_provider';
import type { ContractHandle } from '../platform/ethereum';
import { BackgroundTaskService, InProcessTaskService } from '../platform/background_task_service';
import { Automation, LAST_ERROR, LAST_TIME_RUN } from '../services/automation';
import { SERVICE_OPTIONS } from '../services/automation_service';

const BOT = '0x1234567890abcdef1234567890abcdef12345678';
const service = BackgroundTaskService as InProcessTaskService;
const broken = () => new Error('storage unavailable');

type Operation = 'getAllKeys' | 'multiGet' | 'setItem';
const storage = AsyncStorage as unknown as Record<Operation, unknown>;
/**
 * Captured before any test swaps a function, so `repaired` can put the same ones back. An
 * operation added to the type above must be captured here too.
 */
const working = { getAllKeys: storage.getAllKeys, multiGet: storage.multiGet, setItem: storage.setItem };

/** The store's operation fails until `repaired` (the storage module's own functions are swapped, not wrapped). */
function failing(operation: Operation): void {
  storage[operation] = () => Promise.reject(broken());
}

function repaired(): void {
  Object.assign(storage, working);
}

const counter = { reads: 0 };
/**
 * Answers every contract read with BOT and counts it, so a test can see whether a call went back
 * to the contract.
 */
const appKit = {
  dappManager: { address: '0x00000000000000000000000000000000000000aa', abi: [] } as ContractHandle,
  async requestReadContract() {
    counter.reads += 1;
    return [BOT];
  },
} as unknown as AppKitProvider;

beforeEach(async () => {
  // Repair comes first because a test may end with an operation still failing. Dropping the shared
  // instance then keeps cached values from reaching the next test.
  repaired();
  Preferences.resetShared();
  await AsyncStorage.clear();
  counter.reads = 0;
});

afterAll(() => repaired());

describe('AppProvider', () => {
  it.each<Operation>(['getAllKeys', 'multiGet'])('a store that cannot be read (%s): loadShowOtherWallet stops, nothing changes, no one is told', async (operation) => {
    // Written straight to storage, so the undefined checked below means the load failed, not that
    // nothing was stored.
    await AsyncStorage.setItem('tarvolin.show_other_wallet', 'true');
    failing(operation);
    const provider = new AppProvider();
    const notified = jest.fn();
    provider.addListener(notified);
    await expect(provider.loadShowOtherWallet()).rejects.toThrow('storage unavailable');
    expect(provider.showOtherWallet).toBeUndefined();
    expect(notified).not.toHaveBeenCalled();

    // There is no resetShared here: the same provider must recover, which also shows that the
    // failed opening was not kept.
    repaired();
    await provider.loadShowOtherWallet();
    expect(provider.showOtherWallet).toBe(true);
  });
});

describe('DcaBotProvider', () => {
  it.each<Operation>(['getAllKeys', 'multiGet'])('getDcaBotAddress with a store that cannot be read (%s) fails, and reads again next time', async (operation) => {
    await (await Preferences.getInstance()).setString(DCA_BOT_ADDRESS_KEY, BOT);
    // Drops the open instance, so the next call has to open the store while it is failing.
    Preferences.resetShared();
    failing(operation);
    await expect(DcaBotProvider.getDcaBotAddress()).rejects.toThrow('storage unavailable');
    repaired();
    expect(await DcaBotProvider.getDcaBotAddress()).toBe(BOT);
  });

  it('getDcaBotAddress whose reload fails on an open store fails rather than answer from a stale cache', async () => {
    const prefs = await Preferences.getInstance();
    await prefs.setString(DCA_BOT_ADDRESS_KEY, BOT);
    // The shared instance stays open with BOT in its cache, so this failure hits the reload. A
    // fallback to the cache would return BOT instead of rejecting.
    failing('getAllKeys');
    await expect(DcaBotProvider.getDcaBotAddress()).rejects.toThrow('storage unavailable');
  });

  it.each<Operation>(['getAllKeys', 'setItem'])('loadDcaBot with a failing store (%s) fails, keeps no handle, and the next call reads and stores', async (operation) => {
    failing(operation);
    const bots = new DcaBotProvider();
    await expect(bots.loadDcaBot(appKit)).rejects.toThrow('storage unavailable');
    expect(bots.dcaBot).toBeUndefined();

    repaired();
    // Drops the instance used during the failure, so the retry works from storage and not from
    // anything still held in memory.
    Preferences.resetShared();
    expect((await bots.loadDcaBot(appKit))?.address).toBe(BOT);
    // Two reads in total over the failed call and the retry: the failure left no handle to reuse,
    // so the contract is asked again.
    expect(counter.reads).toBe(2);
    expect(await DcaBotProvider.getDcaBotAddress()).toBe(BOT);
  });
});

describe('the holdings lists\' hidden flag', () => {
  it('without a store: amounts shown, the eye button does nothing', () => {
    expect(isBalanceHidden(undefined)).toBe(false);
    toggleBalanceHidden(undefined);
    expect(isBalanceHidden(undefined)).toBe(false);
  });

  it('a write that fails: the choice holds for this run, the stored value stays, nothing is thrown', async () => {
    const prefs = await Preferences.getInstance();
    failing('setItem');
    toggleBalanceHidden(prefs);
    expect(isBalanceHidden(prefs)).toBe(true);
    // The toggle returns before its write settles. One turn of the event loop lets the rejection
    // arrive while the store is still failing.
    await new Promise((resolve) => setImmediate(resolve));
    repaired();
    // Reloading replaces the choice held in memory with what storage has, so undefined instead of
    // true shows that the write did not land.
    await prefs.reload();
    expect(prefs.getBool(BALANCE_HIDDEN_KEY)).toBeUndefined();
  });
});

describe('runNow', () => {
  beforeAll(async () => {
    BackgroundTaskService.init(SERVICE_OPTIONS);
    await BackgroundTaskService.startService({ serviceId: 258, notificationTitle: 't', notificationText: 'x', callback: () => undefined });
  });
  afterAll(() => service.stop());

  it('a store that cannot be opened: completes with true and says why on the notification', async () => {
    failing('getAllKeys');
    expect(await Automation.runNow()).toBe(true);
    expect(service.notification?.text).toBe('Error: storage unavailable');
  });

  it('a store whose writes fail: completes with true; the run\'s other steps still happen', async () => {
    // Opens the store before writes start to fail, so the run can still read its preferences and
    // only the setItem calls reject.
    await (await Preferences.getInstance()).setString(DCA_BOT_ADDRESS_KEY, '');
    failing('setItem');
    expect(await Automation.runNow()).toBe(true);
    expect(service.notification?.text).toBe('Starting in 5 minutes...');
    repaired();
    const prefs = await Preferences.getInstance();
    // Discards what the run set in memory, so the checks below see storage alone: neither a run
    // time nor an error was saved.
    await prefs.reload();
    expect(prefs.getInt(LAST_TIME_RUN)).toBeUndefined();
    expect(prefs.getString(LAST_ERROR)).toBeUndefined();
  });
});
