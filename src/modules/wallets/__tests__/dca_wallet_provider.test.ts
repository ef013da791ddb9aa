import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { ChangeNotifier } from '../../../platform/state';
import type { ContractHandle } from '../../../platform/ethereum';
import { AppKitProvider } from '../../../providers/app_kit_provider';
import { overrideSettings } from '../../../config/settings';
import { addLogSink } from '../../../misc/log';
import { DcaWalletProvider, WithdrawalError } from '../providers/dca_wallet_provider';
import type { WalletTokenRecord } from '../wallet_token';

const ZERO = '0x0000000000000000000000000000000000000000';
const WALLET = '0x00000000000000000000000000000000000000b7';
const DAPP_MANAGER: ContractHandle = { address: '0x00000000000000000000000000000000000000aa', abi: [] };
const WALLET_HANDLE: ContractHandle = { address: WALLET, abi: [] };
const USDC = '0x3c499c542cef5e3811e1192ce70d8cc03d5c3359';

class FakeAppKit extends ChangeNotifier {
  dappManager: ContractHandle | undefined = DAPP_MANAGER;
  walletAnswers: unknown[] = [];
  reads: { name: string; args: readonly unknown[]; contract: ContractHandle }[] = [];
  writes: { name: string; args: readonly unknown[]; contract: ContractHandle }[] = [];
  writeOutcome: () => Promise<string> = () => Promise.resolve('0xhash');
  async requestReadContract(name: string, args: readonly unknown[], contract: ContractHandle): Promise<unknown[]> {
    this.reads.push({ name, args, contract });
    const next = this.walletAnswers.shift();
    if (next instanceof Error) throw next;
    return [next];
  }
  requestWriteContract(name: string, args: readonly unknown[], contract: ContractHandle): Promise<string> {
    this.writes.push({ name, args, contract });
    return this.writeOutcome();
  }
}

function asAppKit(fake: FakeAppKit): AppKitProvider {
  return fake as unknown as AppKitProvider;
}

describe('loadDcaWallet', () => {
  let lines: string[];
  let stopLog: () => void;
  let loadContract: jest.SpyInstance;
  beforeEach(() => {
    lines = [];
    stopLog = addLogSink((line) => lines.push(line));
    loadContract = jest.spyOn(AppKitProvider, 'loadContract').mockImplementation(async (name, address) => {
      expect(name).toBe('TarvolinWalletV1');
      return { address: address as ContractHandle['address'], abi: [] };
    });
  });
  afterEach(() => {
    stopLog();
    loadContract.mockRestore();
  });

  it('returns none while the user has no bot, finds the wallet once it exists, then answers from the cache', async () => {
    const appKit = new FakeAppKit();
    appKit.walletAnswers = [ZERO, ZERO, '0x00000000000000000000000000000000000000B7'];
    const provider = new DcaWalletProvider();

    expect(await provider.loadDcaWallet(asAppKit(appKit))).toBeUndefined();
    expect(await provider.loadDcaWallet(asAppKit(appKit))).toBeUndefined();
    expect(provider.dcaWallet).toBeUndefined();
    expect(await provider.loadDcaWallet(asAppKit(appKit))).toEqual(WALLET_HANDLE);
    expect(await provider.loadDcaWallet(asAppKit(appKit))).toEqual(WALLET_HANDLE);

    expect(appKit.reads).toEqual(
      Array(3).fill({ name: 'getDcaBotWallet', args: [], contract: DAPP_MANAGER }),
    );
    expect(loadContract).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([`>>> DCA Wallet: ${ZERO}`, `>>> DCA Wallet: ${ZERO}`, `>>> DCA Wallet: ${WALLET}`]);
  });

  it('fails without caching when the read fails or the dapp-manager is not loaded', async () => {
    const appKit = new FakeAppKit();
    const provider = new DcaWalletProvider();
    appKit.walletAnswers = [new Error('node down'), WALLET];
    await expect(provider.loadDcaWallet(asAppKit(appKit))).rejects.toThrow('node down');
    expect(provider.dcaWallet).toBeUndefined();

    appKit.dappManager = undefined;
    await expect(provider.loadDcaWallet(asAppKit(appKit))).rejects.toThrow();
    appKit.dappManager = DAPP_MANAGER;
    expect(await provider.loadDcaWallet(asAppKit(appKit))).toEqual(WALLET_HANDLE);
  });
});

describe('withdraw', () => {
  const erc20 = (decimals: unknown, extra: Partial<WalletTokenRecord> = {}): WalletTokenRecord => ({
    token_address: '0x3c499c542cEF5E3811e1192ce70d8cC03d5c3359',
    symbol: 'USDC',
    decimals,
    native_token: false,
    balance_formatted: '12.5',
    ...extra,
  });
  const pol = (extra: Partial<WalletTokenRecord> = {}): WalletTokenRecord => ({
    token_address: '0x0000000000000000000000000000000000001010',
    symbol: 'POL',
    decimals: 18,
    native_token: true,
    ...extra,
  });

  function setup() {
    const appKit = new FakeAppKit();
    const provider = new DcaWalletProvider();
    provider.dcaWallet = WALLET_HANDLE;
    return { appKit, provider };
  }

  it.each<[string, WalletTokenRecord, string, { name: string; args: unknown[] }]>([
    ['6 decimals', erc20(6), '2.01', { name: 'withdraw', args: [USDC, 2010000n] }],
    ['18 decimals, native', pol(), '0.07', { name: 'withdrawNativeToken', args: [70000000000000000n] }],
    ['digits beyond the precision dropped', erc20(6), '1.2345679', { name: 'withdraw', args: [USDC, 1234567n] }],
    ['0 decimals', erc20(0), '42.9', { name: 'withdraw', args: [USDC, 42n] }],
    ['24 decimals', erc20(24), '1.000000000000000000000001', { name: 'withdraw', args: [USDC, 10n ** 24n + 1n] }],
    ['exponent notation', erc20(6), '1.5e3', { name: 'withdraw', args: [USDC, 1500000000n] }],
    ['negative exponent', pol(), '7E-2', { name: 'withdrawNativeToken', args: [70000000000000000n] }],
    ['leading point', erc20(8), '.5', { name: 'withdraw', args: [USDC, 50000000n] }],
    ['a typical balance text', erc20(18), '1234.567890123456789012', { name: 'withdraw', args: [USDC, 1234567890123456789012n] }],
  ])('%s', (_case, record, quantity, expected) => {
    const { appKit, provider } = setup();
    provider.withdraw(record, asAppKit(appKit), quantity);
    expect(appKit.writes).toEqual([{ ...expected, contract: WALLET_HANDLE }]);
  });

  it.each<[string, WalletTokenRecord, string]>([
    ['decimals missing', erc20(undefined), '1'],
    ['decimals as text', erc20('6'), '1'],
    ['decimals not whole', erc20(6.5), '1'],
    ['decimals negative', erc20(-2), '1'],
    ['token_address missing', erc20(6, { token_address: undefined }), '1'],
    ['token_address a number', erc20(6, { token_address: 12 }), '1'],
    ['token_address not an address', erc20(6, { token_address: '0x1234' }), '1'],
    ['native_token missing', erc20(6, { native_token: undefined }), '1'],
    ['native_token as text', pol({ native_token: 'true' }), '1'],
    ['quantity not a number', erc20(6), 'abc'],
    ['quantity with two points', erc20(6), '1.2.3'],
    ['quantity negative', erc20(6), '-1'],
    ['quantity infinite', erc20(6), 'Infinity'],
    ['quantity only a point', erc20(6), '.'],
    ['quantity beyond uint256', erc20(18), '1e80'],
  ])('%s: nothing is sent', (_case, record, quantity) => {
    const { appKit, provider } = setup();
    expect(() => provider.withdraw(record, asAppKit(appKit), quantity)).toThrow(WithdrawalError);
    expect(appKit.writes).toEqual([]);
  });

  it('sends nothing while the bot wallet is not loaded', () => {
    const { appKit } = setup();
    expect(() => new DcaWalletProvider().withdraw(pol(), asAppKit(appKit), '1')).toThrow(WithdrawalError);
    expect(appKit.writes).toEqual([]);
  });

  it('does not wait for the wallet, and a refused transaction resolves to undefined', async () => {
    const { appKit, provider } = setup();
    let approve!: (hash: string) => void;
    appKit.writeOutcome = () => new Promise((resolve) => (approve = resolve));
    const sent = provider.withdraw(pol(), asAppKit(appKit), '1');
    expect(appKit.writes).toHaveLength(1);
    approve('0xabc');
    expect(await sent).toBe('0xabc');

    appKit.writeOutcome = () => Promise.reject(new Error('User rejected the request'));
    expect(await provider.withdraw(pol(), asAppKit(appKit), '1')).toBeUndefined();
  });
});

describe('getWalletBreakdown', () => {
  type Reply = { status: number; body: string };
  let reply: Reply;
  let requests: { url: string; apiKey: string | undefined }[];
  let server: http.Server;
  let baseUrl: string;

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      requests.push({ url: req.url ?? '', apiKey: req.headers['x-api-key'] as string | undefined });
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(reply.body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    requests = [];
    overrideSettings({ moralisBaseUrl: baseUrl, moralisApiKey: 'test-key' });
  });

  const ADDRESS = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
  const RECORDS = [
    { symbol: 'POL', native_token: true, usd_value: 1.5, extra: { kept: 1 } },
    { symbol: 'USDC', native_token: false, usd_value: null },
  ];

  it('asks for the address unchanged with the key, and returns the records in the order of the answer', async () => {
    reply = { status: 200, body: JSON.stringify({ cursor: null, result: RECORDS }) };
    expect(await new DcaWalletProvider().getWalletBreakdown(ADDRESS)).toEqual(RECORDS);
    expect(requests).toEqual([
      { url: `/api/v2.2/wallets/${ADDRESS}/tokens?chain=polygon&exclude_spam=true`, apiKey: 'test-key' },
    ]);
  });

  it.each<[string, Reply]>([
    ['400', { status: 400, body: '{"message":"bad"}' }],
    ['401', { status: 401, body: 'Unauthorized' }],
    ['500', { status: 500, body: '' }],
  ])('a %s answer gives an empty list', async (_case, answer) => {
    reply = answer;
    expect(await new DcaWalletProvider().getWalletBreakdown(ADDRESS)).toEqual([]);
  });

  it.each<[string, string]>([
    ['not JSON', '<html>'],
    ['a list', '[]'],
    ['no result', '{"cursor":null}'],
    ['result not a list', '{"result":{}}'],
    ['an entry not a record', '{"result":[{"symbol":"POL"},null]}'],
  ])('a body that is %s fails', async (_case, body) => {
    reply = { status: 200, body };
    await expect(new DcaWalletProvider().getWalletBreakdown(ADDRESS)).rejects.toThrow();
  });

  it('fails when the service cannot be reached', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    overrideSettings({ moralisBaseUrl: `http://127.0.0.1:${port}` });
    await expect(new DcaWalletProvider().getWalletBreakdown(ADDRESS)).rejects.toThrow();
  });

  it('sends no request for a text that is not an address', async () => {
    reply = { status: 200, body: '{"result":[]}' };
    await expect(new DcaWalletProvider().getWalletBreakdown('0x12/../../admin')).rejects.toThrow();
    expect(requests).toEqual([]);
  });
});
