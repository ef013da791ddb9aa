/**
 * The tracker against a wallet session stand-in and a chain stand-in that
 * answers the read endpoint's requests: every ending of a write, one write at
 * a time per group, the relay's absence, and a lost wallet answer settled from
 * the chain.
 */
import { encodeErrorResult, encodeFunctionData, parseAbi as viemAbi } from 'viem';
import { JsonRpcError, makeContractHandle } from '../../../platform/ethereum';
import type { AppKitProvider, WriteRequest } from '../../../providers/app_kit_provider';
import { WalletRequestError } from '../../../platform/wallet_kit';
import {
  LOST_ANSWER_MESSAGE,
  NO_SESSION_MESSAGE,
  NOT_ON_CHAIN_MESSAGE,
  TransactionTracker,
  type TrackedWrite,
} from '../transaction_tracker';

const ABI = [
  { type: 'function', name: 'startBot', stateMutability: 'nonpayable', inputs: [], outputs: [] },
  { type: 'error', name: 'NotOwner', inputs: [{ name: 'caller', type: 'address' }] },
] as const;
const BOT = makeContractHandle(JSON.stringify(ABI), '0x00000000000000000000000000000000000000b0');
const USER = '0x00000000000000000000000000000000000000a1';
const HASH = `0x${'ab'.repeat(32)}`;
const START_DATA = encodeFunctionData({ abi: ABI, functionName: 'startBot' });

interface ChainTx {
  hash: string;
  from: string;
  to: string;
  input: string;
  block: number;
  status: 0 | 1;
}

/** The read endpoint: blocks with transactions; a receipt shows once its block is mined. */
class ChainStandIn {
  height = 10;
  txs: ChainTx[] = [];
  revertData?: string;
  readonly calls: string[] = [];

  mine(tx: Omit<ChainTx, 'block'>): void {
    this.height += 1;
    this.txs.push({ ...tx, block: this.height });
  }

  request = async (method: string, params: readonly unknown[]): Promise<unknown> => {
    this.calls.push(method);
    const hex = (n: number) => `0x${n.toString(16)}`;
    switch (method) {
      case 'eth_blockNumber':
        return hex(this.height);
      case 'eth_getTransactionReceipt': {
        const tx = this.txs.find((t) => t.hash === params[0]);
        return tx ? { status: hex(tx.status), blockNumber: hex(tx.block) } : null;
      }
      case 'eth_getBlockByNumber': {
        const number = Number(BigInt(params[0] as string));
        return { transactions: this.txs.filter((t) => t.block === number) };
      }
      case 'eth_getTransactionByHash':
        return this.txs.find((t) => t.hash === params[0]) ?? null;
      case 'eth_call':
        if (this.revertData) throw new JsonRpcError('execution reverted', 3, this.revertData);
        return '0x';
      default:
        throw new Error(`unexpected ${method}`);
    }
  };
}

/** The wallet session as the tracker sees it: writes it hands out, the relay's state, the peer. */
class SessionStandIn {
  isConnected = true;
  relay: boolean | undefined = true;
  private listeners = new Set<(write: WriteRequest) => void>();
  answers: { resolve: (hash: string) => void; reject: (error: unknown) => void }[] = [];
  constructor(readonly chain: ChainStandIn) {}

  onWriteRequest(listener: (write: WriteRequest) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  isRelayConnected() {
    return this.relay;
  }
  requestChain(method: string, params: readonly unknown[]) {
    return this.chain.request(method, params);
  }
  getPeerWallet() {
    return { name: 'Tarvolin Dev Wallet', canOpen: false };
  }
  /** what a holder does: hand one write to the wallet */
  write(name = 'startBot'): Promise<string> {
    const pending = new Promise<string>((resolve, reject) => this.answers.push({ resolve, reject }));
    pending.catch(() => undefined);
    for (const listener of this.listeners) listener({ name, args: [], contract: BOT, from: USER, chainId: '137', pending });
    return pending;
  }
  get kit(): AppKitProvider {
    return this as unknown as AppKitProvider;
  }
}

const FAST = { firstDelayMs: 5, growth: 1.5, maxDelayMs: 20, giveUpAfterMs: 2000, requestTimeoutMs: 500 };

async function until(read: () => TrackedWrite | undefined, done: (write: TrackedWrite) => boolean, ms = 3000): Promise<TrackedWrite> {
  const deadline = Date.now() + ms;
  for (;;) {
    const write = read();
    if (write && done(write)) return write;
    if (Date.now() > deadline) throw new Error(`still ${JSON.stringify(write)}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

let chain: ChainStandIn;
let session: SessionStandIn;
let tracker: TransactionTracker;
const GROUP = 'bot.controls';

beforeEach(() => {
  chain = new ChainStandIn();
  session = new SessionStandIn(chain);
  tracker = new TransactionTracker();
  tracker.timing = FAST;
  tracker.relayPollMs = 5;
});

afterEach(() => tracker.dispose());

const press = (label = 'Start', onConfirmed?: () => void) =>
  tracker.send(session.kit, GROUP, { label, affects: ['bot'], onConfirmed }, () => void session.write());

describe('a write from the press to its receipt', () => {
  it('asks for approval in the named wallet, then shows it sent, then confirmed, and counts the change', async () => {
    const confirmed = jest.fn();
    expect(press('Start', confirmed)).toBe(true);
    expect(tracker.get(GROUP)).toMatchObject({ phase: 'approve', label: 'Start', walletName: 'Tarvolin Dev Wallet' });
    session.answers[0].resolve(HASH);
    await until(() => tracker.get(GROUP), (w) => w.phase === 'sent');
    expect(tracker.get(GROUP)?.hash).toBe(HASH);
    expect(tracker.areaVersion('bot')).toBe(0);
    chain.mine({ hash: HASH, from: USER, to: BOT.address, input: START_DATA, status: 1 });
    await until(() => tracker.get(GROUP), (w) => w.phase === 'confirmed');
    expect(tracker.areaVersion('bot')).toBe(1);
    expect(tracker.areaVersion('wallet')).toBe(0);
    expect(confirmed).toHaveBeenCalledTimes(1);
    expect(tracker.isBusy(GROUP)).toBe(false);
  });

  it.each([
    ['a require message', encodeErrorResult({ abi: viemAbi(['error Error(string)']), errorName: 'Error', args: ['Only the bot owner can do this'] }), 'Only the bot owner can do this'],
    ['a custom error of the ABI', encodeErrorResult({ abi: ABI, errorName: 'NotOwner', args: [USER] }), `NotOwner(${USER})`],
    ['data that decodes as nothing', '0xdeadbeef', 'The transaction reverted.'],
  ])('a revert on chain says "Failed on chain" with %s', async (_case, data, reason) => {
    press();
    session.answers[0].resolve(HASH);
    chain.revertData = data;
    chain.mine({ hash: HASH, from: USER, to: BOT.address, input: START_DATA, status: 0 });
    const write = await until(() => tracker.get(GROUP), (w) => w.phase === 'reverted');
    expect(write.message).toBe(reason);
    expect(tracker.areaVersion('bot')).toBe(0);
  });

  it.each([
    ['a rejection in the wallet', new WalletRequestError('User rejected.', 5000), 'rejected', 'User rejected.'],
    ['a refusal with a reason', new WalletRequestError('insufficient funds for gas', -32000), 'failed', 'insufficient funds for gas'],
  ])('%s ends the write with the wallet\'s message and frees the buttons', async (_case, error, phase, message) => {
    press();
    session.answers[0].reject(error);
    const write = await until(() => tracker.get(GROUP), (w) => w.phase === phase);
    expect(write.message).toBe(message);
    expect(tracker.isBusy(GROUP)).toBe(false);
    expect(chain.calls).not.toContain('eth_getTransactionReceipt');
  });

  it('without a session says so; nothing was handed to a wallet', () => {
    session.isConnected = false;
    expect(tracker.send(session.kit, GROUP, { label: 'Start', affects: [] }, () => undefined)).toBe(false);
    expect(tracker.get(GROUP)).toMatchObject({ phase: 'failed', message: NO_SESSION_MESSAGE });
  });

  it('an action that hands nothing to the wallet (refused input) leaves no message', () => {
    expect(tracker.send(session.kit, GROUP, { label: 'Start', affects: [] }, () => undefined)).toBe(false);
    expect(tracker.get(GROUP)).toBeUndefined();
  });
});

describe('one write at a time', () => {
  it('a second press while the first waits runs nothing; after it ended a press sends again', async () => {
    const action = jest.fn(() => void session.write());
    expect(tracker.send(session.kit, GROUP, { label: 'Start', affects: [] }, action)).toBe(true);
    expect(tracker.send(session.kit, GROUP, { label: 'Pause', affects: [] }, action)).toBe(false);
    expect(action).toHaveBeenCalledTimes(1);
    expect(session.answers).toHaveLength(1);
    // another group is not held up
    expect(tracker.send(session.kit, 'wallet.withdraw', { label: 'Withdraw', affects: [] }, action)).toBe(true);
    session.answers[0].reject(new WalletRequestError('User rejected.', 5000));
    await until(() => tracker.get(GROUP), (w) => w.phase === 'rejected');
    expect(tracker.send(session.kit, GROUP, { label: 'Start', affects: [] }, action)).toBe(true);
    expect(session.answers).toHaveLength(3);
  });

  it('while the relay is down it says it waits for the relay, a second press queues nothing, and it asks for approval once the relay is back', async () => {
    session.relay = false;
    press();
    expect(tracker.get(GROUP)?.phase).toBe('relay');
    expect(press()).toBe(false);
    expect(session.answers).toHaveLength(1);
    session.relay = true;
    await until(() => tracker.get(GROUP), (w) => w.phase === 'approve');
    session.relay = false;
    await until(() => tracker.get(GROUP), (w) => w.phase === 'relay');
  });
});

describe('a lost wallet answer is settled from the chain', () => {
  it('an expired request whose transaction was mined is followed to its receipt, not reported as not sent', async () => {
    press();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // another transaction of the same account in between must not be taken for it
    chain.mine({ hash: `0x${'01'.repeat(32)}`, from: USER, to: BOT.address, input: '0x12345678', status: 1 });
    chain.mine({ hash: HASH, from: USER, to: BOT.address, input: START_DATA, status: 1 });
    session.answers[0].reject(new WalletRequestError('Request expired. Please try again.'));
    await until(() => tracker.get(GROUP), (w) => w.phase === 'unknown' || w.phase === 'sent' || w.phase === 'confirmed');
    const write = await until(() => tracker.get(GROUP), (w) => w.phase === 'confirmed');
    expect(write.hash).toBe(HASH);
  });

  it('an expired request with nothing on the chain ends as not sent, after looking', async () => {
    tracker.lostAnswerSearchMs = 100;
    press();
    await new Promise((resolve) => setTimeout(resolve, 20));
    session.answers[0].reject(new WalletRequestError('Request expired. Please try again.'));
    const lost = await until(() => tracker.get(GROUP), (w) => w.phase === 'unknown');
    expect(lost.message).toBe(LOST_ANSWER_MESSAGE);
    expect(tracker.isBusy(GROUP)).toBe(true);
    const write = await until(() => tracker.get(GROUP), (w) => w.phase === 'failed');
    expect(write.message).toBe(NOT_ON_CHAIN_MESSAGE);
  });

  it('while the relay is down, a transaction the wallet sent is found on the chain without its answer', async () => {
    session.relay = false;
    press();
    await new Promise((resolve) => setTimeout(resolve, 20));
    chain.mine({ hash: HASH, from: USER, to: BOT.address, input: START_DATA, status: 1 });
    const write = await until(() => tracker.get(GROUP), (w) => w.phase === 'confirmed', 10_000);
    expect(write.hash).toBe(HASH);
    // the late answer changes nothing
    session.answers[0].resolve(HASH);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(tracker.get(GROUP)?.phase).toBe('confirmed');
  });
});

describe('a write and the account it was sent from', () => {
  it('is not shown to another account, and shows again when that account is back', async () => {
    const account = session as unknown as { accountKey: string };
    account.accountKey = `137:${USER}`;
    press();
    session.answers[0].resolve(HASH);
    chain.mine({ hash: HASH, from: USER, to: BOT.address, input: START_DATA, status: 1 });
    await until(() => tracker.get(GROUP), (w) => w.phase === 'confirmed');
    account.accountKey = '137:0x00000000000000000000000000000000000000b2';
    expect(tracker.get(GROUP)).toBeUndefined();
    account.accountKey = `137:${USER}`;
    expect(tracker.get(GROUP)).toMatchObject({ phase: 'confirmed', label: 'Start' });
  });
});
