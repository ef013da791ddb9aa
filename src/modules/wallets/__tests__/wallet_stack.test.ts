/**
 * The bot wallet end to end on the local stack: the wallet session through the
 * development relay and wallet (auto-approving), the user's bot wallet on the
 * development chain, its holdings from the holdings stand-in, and withdrawals
 * through the withdrawal panel's logic, checked against on-chain balances.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createPublicClient, erc20Abi, http, type Address, type PublicClient } from 'viem';
import { startTestStack, type TestStack } from '../../../../devnet/test_stack';
import { overrideSettings } from '../../../config/settings';
import { Preferences } from '../../../platform/preferences';
import { provideHolder, resetHolders } from '../../../platform/state';
import { MemoryKeyValueStorage } from '../../../platform/wallet_kit';
import { AppKitProvider } from '../../../providers/app_kit_provider';
import { DcaWalletProvider } from '../providers/dca_wallet_provider';
import { maxQuantity, submitWithdrawal, WITHDRAW_GROUP } from '../components/wallet_tokens';
import { transactionTracker } from '../../transactions/use_tracked_write';
import { totalUsdValue, type WalletTokenRecord } from '../wallet_token';

process.env.DISABLE_GLOBAL_CORE = 'true';

let stack: TestStack;
let appKit: AppKitProvider;
let chain: PublicClient;
const wallets = new DcaWalletProvider();

async function eventually<T>(read: () => Promise<T> | T, done: (value: T) => boolean): Promise<T> {
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function tokenBalance(token: string, owner: string): Promise<bigint> {
  return chain.readContract({ address: token as Address, abi: erc20Abi, functionName: 'balanceOf', args: [owner as Address] });
}

function polBalance(owner: string): Promise<bigint> {
  return chain.getBalance({ address: owner as Address });
}

/** The fee the user paid for a mined transaction. */
async function feeOf(hash: string): Promise<bigint> {
  const receipt = await chain.waitForTransactionReceipt({ hash: hash as `0x${string}` });
  expect(receipt.status).toBe('success');
  return receipt.gasUsed * receipt.effectiveGasPrice;
}

function bySymbol(records: WalletTokenRecord[], symbol: string): WalletTokenRecord {
  const record = records.find((r) => r.symbol === symbol);
  if (!record) throw new Error(`no ${symbol} holding in ${JSON.stringify(records.map((r) => r.symbol))}`);
  return record;
}

/**
 * Withdraws as the panel does, then waits until the transaction tracker has
 * followed the write to its confirmation; gives the transaction hash.
 */
async function withdrawn(record: WalletTokenRecord, quantity: string): Promise<string> {
  const { error, pending } = submitWithdrawal(record, quantity);
  expect(error).toBeUndefined();
  const hash = await pending;
  if (!hash) throw new Error(`withdrawal of ${quantity} ${String(record.symbol)} not sent`);
  const write = await eventually(() => transactionTracker().get(WITHDRAW_GROUP), (w) => w?.phase === 'confirmed' || w?.phase === 'reverted');
  expect(write).toMatchObject({ phase: 'confirmed', hash });
  return hash;
}

beforeAll(async () => {
  stack = await startTestStack();
  overrideSettings(stack.settings);
  chain = createPublicClient({ transport: http(stack.rpcUrl) }) as PublicClient;
  Preferences.resetShared();
  await AsyncStorage.clear();
  appKit = new AppKitProvider({ storage: new MemoryKeyValueStorage(), customStoragePrefix: 'wallet-stack' });
  await appKit.initialization;
  const modal = appKit.walletModal;
  const connected = new Promise<void>((resolve) => {
    const off = modal.on('connect', () => {
      off();
      resolve();
    });
  });
  void modal.openConnect();
  const view = await eventually(() => modal.getView().connect, (v) => v.phase === 'pairing');
  await stack.control.pair((view as { uri: string }).uri);
  await connected;
  provideHolder(AppKitProvider, appKit);
  provideHolder(DcaWalletProvider, wallets);
}, 180000);

afterAll(async () => {
  resetHolders();
  await appKit?.walletModal.close();
  await stack?.stop();
});

describe('the bot wallet on the local stack', () => {
  it('finds no wallet before the bot exists, then the one the dapp-manager made', async () => {
    expect(await wallets.loadDcaWallet(appKit)).toBeUndefined();
    await feeOf(await appKit.requestWriteContract('createDcaBot', [false], appKit.dappManager!));
    const handle = await wallets.loadDcaWallet(appKit);
    expect(handle?.address).toMatch(/^0x[0-9a-f]{40}$/);
    expect(handle?.address).not.toBe('0x0000000000000000000000000000000000000000');
  });

  it('shows the funded holdings and their total, and withdraws part and then "Max" exactly', async () => {
    const bot = wallets.dcaWallet!.address;
    const user = appKit.getWalletAddress();
    const { usdc, tokens } = stack.deployment;
    const weth = tokens.ETH.address;
    const wbtc = tokens.WBTC.address;
    await stack.control.fund(bot, { pol: '1.5', usdc: '100.25', tokens: { WETH: '0.07', WBTC: '0.12345678' } });

    const records = await wallets.getWalletBreakdown(bot);
    expect(Object.fromEntries(records.map((r) => [r.symbol, r.balance_formatted]))).toEqual({
      POL: '1.5',
      USDC: '100.25',
      WETH: '0.07',
      WBTC: '0.12345678',
    });
    const prices = await stack.control.prices();
    const expectedTotal = 1.5 * prices.POL + 100.25 * usdc.price + 0.07 * prices.ETH + 0.12345678 * prices.WBTC;
    expect(totalUsdValue(records)).toBeCloseTo(expectedTotal, 6);

    // part of the USDC: 2.01 typed is exactly 2010000 units
    const usdcBefore = [await tokenBalance(usdc.address, bot), await tokenBalance(usdc.address, user)];
    await feeOf(await withdrawn(bySymbol(records, 'USDC'), '2.01'));
    expect(await tokenBalance(usdc.address, bot)).toBe(usdcBefore[0] - 2010000n);
    expect(await tokenBalance(usdc.address, user)).toBe(usdcBefore[1] + 2010000n);

    // part of the POL (native), exactly 0.3 POL out of the bot wallet
    const polBefore = [await polBalance(bot), await polBalance(user)];
    const polFee = await feeOf(await withdrawn(bySymbol(records, 'POL'), '0.3'));
    expect(await polBalance(bot)).toBe(polBefore[0] - 300000000000000000n);
    expect(await polBalance(user)).toBe(polBefore[1] + 300000000000000000n - polFee);

    // "Max" of WETH (0.07, 18 decimals) and WBTC (8 decimals) empties them exactly
    for (const [symbol, token, units] of [
      ['WETH', weth, 70000000000000000n],
      ['WBTC', wbtc, 12345678n],
    ] as const) {
      const userBefore = await tokenBalance(token, user);
      const record = bySymbol(records, symbol);
      await feeOf(await withdrawn(record, maxQuantity(record)));
      expect(await tokenBalance(token, bot)).toBe(0n);
      expect(await tokenBalance(token, user)).toBe(userBefore + units);
    }

    const after = await wallets.getWalletBreakdown(bot);
    expect(Object.fromEntries(after.map((r) => [r.symbol, r.balance_formatted]))).toEqual({ POL: '1.2', USDC: '98.24' });
  });

  it('a status other than 200 from the holdings service is an empty list; a malformed body fails', async () => {
    const bot = wallets.dcaWallet!.address;
    await stack.control.setMarketFault('moralis-tokens', { status: 500 });
    expect(await wallets.getWalletBreakdown(bot)).toEqual([]);
    await stack.control.setMarketFault('moralis-tokens', { body: 'malformed' });
    await expect(wallets.getWalletBreakdown(bot)).rejects.toThrow();
    await stack.control.clearMarketFaults();
    expect((await wallets.getWalletBreakdown(bot)).length).toBeGreaterThan(0);
  });
});
