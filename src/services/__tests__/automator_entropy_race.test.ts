/**
 * Two execution contexts (the app and the background task) creating the
 * automator entropy for the same bot address at once. Each context has its
 * own module registry and its own key-store instance; they share only the
 * storage underneath. One value survives and both derive the same key from it.
 */
import * as fc from 'fast-check';
import { memoryStringStorage, createDevelopmentKeyStore, type SecureKeyStore, type SyncStringStorage } from '../../platform/secure_key_store';

// Every draw here comes from the test's own sources; the platform's random module is not
// loaded again in each registry (its native-module checks refuse a second copy).
jest.mock('expo-crypto', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot import
  const { randomBytes } = require('node:crypto') as typeof import('node:crypto');
  return { getRandomBytes: (n: number) => new Uint8Array(randomBytes(n)) };
});

type KeyModule = typeof import('../automator_key');
type StoreModule = typeof import('../../platform/secure_key_store');
type EthereumModule = typeof import('../../platform/ethereum');

interface Context {
  key: KeyModule;
  store: SecureKeyStore;
  ethereum: EthereumModule;
}

/** A fresh module registry (an execution context) with a key store over `shared`. */
function newContext(shared: SyncStringStorage): Context {
  let context!: Context;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- modules of a registry of its own */
    const key = require('../automator_key') as KeyModule;
    const stores = require('../../platform/secure_key_store') as StoreModule;
    const ethereum = require('../../platform/ethereum') as EthereumModule;
    /* eslint-enable @typescript-eslint/no-require-imports */
    const store = stores.createDevelopmentKeyStore(shared);
    stores.provideSecureKeyStore(store);
    context = { key, store, ethereum };
  });
  return context;
}

const BOT = '0x1234567890ABCDEF1234567890abcdef12345678';
const draw = (byte: number) => jest.fn((n: number) => new Uint8Array(n).fill(byte));

async function automatorAddress(context: Context, entropy: Uint8Array): Promise<string> {
  const keyHex = await context.key.privateKeyHexFromMnemonic(context.key.mnemonicFromEntropy(entropy));
  return context.ethereum.privateKeyToAddress(Uint8Array.from(Buffer.from(keyHex, 'hex')));
}

describe('two contexts creating the automator entropy at once', () => {
  it('both draw, one value is stored, and both use it', async () => {
    const shared = memoryStringStorage();
    const app = newContext(shared);
    const task = newContext(shared);
    expect(app.key).not.toBe(task.key);
    const appDraw = draw(0xaa);
    const taskDraw = draw(0xbb);
    const name = app.key.normaliseBotAddress(BOT);

    const [fromApp, fromTask] = await Promise.all([
      app.key.getOrCreateEntropy(name, app.store, appDraw),
      task.key.getOrCreateEntropy(task.key.normaliseBotAddress(` ${BOT.toLowerCase()} `), task.store, taskDraw),
    ]);

    // a real race: neither context saw the other's value before drawing
    expect(appDraw).toHaveBeenCalledTimes(1);
    expect(taskDraw).toHaveBeenCalledTimes(1);
    expect(Buffer.from(fromTask).toString('hex')).toBe(Buffer.from(fromApp).toString('hex'));
    expect([...shared.data.values()]).toEqual([Buffer.from(fromApp).toString('hex')]);
    expect(['aa'.repeat(32), 'bb'.repeat(32)]).toContain([...shared.data.values()][0]);
    expect(await automatorAddress(task, fromTask)).toBe(await automatorAddress(app, fromApp));

    // later calls in either context keep that value and draw nothing
    const again = draw(0xcc);
    expect(Buffer.from(await task.key.getOrCreateEntropy(name, task.store, again))).toEqual(Buffer.from(fromApp));
    expect(again).not.toHaveBeenCalled();
  });

  it('in any interleaving of two to four contexts, every caller gets the one stored value', async () => {
    // four registries made once; each run gives them fresh stores over fresh storage
    const registries = Array.from({ length: 4 }, () => newContext(memoryStringStorage()).key);
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.integer({ min: 2, max: 4 }), fc.integer({ min: 1, max: 3 }), async (s, contexts, callsEach) => {
        const shared = memoryStringStorage();
        const inner = createDevelopmentKeyStore(shared);
        // each context's store: its reads and writes reach the storage in an order the scheduler picks
        const stores: SecureKeyStore[] = Array.from({ length: contexts }, () => ({
          kind: 'development',
          get: s.scheduleFunction((name: string) => inner.get(name)),
          putIfAbsent: s.scheduleFunction((name: string, value: string) => inner.putIfAbsent(name, value)),
          remove: (name: string) => inner.remove(name),
        }));
        const calls = stores.flatMap((store, i) =>
          Array.from({ length: callsEach }, (_, j) => registries[i].getOrCreateEntropy('0xbot', store, draw(16 * i + j + 1))),
        );
        await s.waitAll();
        const results = (await Promise.all(calls)).map((e) => Buffer.from(e).toString('hex'));
        const stored = [...shared.data.values()];
        expect(stored).toHaveLength(1);
        expect(new Set(results)).toEqual(new Set(stored));
      }),
      { numRuns: 1000 },
    );
  });
});
