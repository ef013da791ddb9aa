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
  NOT_THIS_ONE_MESSAGE,
  STOPPED_WAITING_MESSAGE,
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
  value?: string;
  block: number;
  status: 0 | 1;
}

/** The read endpoint: blocks with transactions; a receipt shows once its block is mined. */
class ChainStandIn {
  height = 10;
  txs: ChainTx[] = [];
  revertData?: string;
  balance = 10n ** 18n;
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
      case 'eth_estimateGas':
        return hex(50_000);
      case 'eth_gasPrice':
        return hex(30_000_000_000);
      case 'eth_getBalance':
        return `0x${this.balance.toString(16)}`;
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
  /** the chains the tracker read from, in order */
  readonly chainsRead: string[] = [];
  selectedChain = '137';
  requestChain(method: string, params: readonly unknown[]) {
    this.chainsRead.push(this.selectedChain);
    return this.chain.request(method, params);
  }
  requestChainOn(chainId: string, method: string, params: readonly unknown[]) {
    this.chainsRead.push(chainId);
    return chainId === '137' ? this.chain.request(method, params) : Promise.reject(new Error(`no endpoint for ${chainId} here`));
  }
  getPeerWallet() {
    return { name: 'Tarvolin Dev Wallet', canOpen: false };
  }
  /** what a holder does: hand one write to the wallet */
  write(name = 'startBot', chainId = '137'): Promise<string> {
    const pending = new Promise<string>((resolve, reject) => this.answers.push({ resolve, reject }));
    pending.catch(() => undefined);
    for (const listener of this.listeners) listener({ name, args: [], contract: BOT, from: USER, chainId, pending });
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
    ['a refusal with a reason', new WalletRequestError('insufficient funds for gas', -32000), 'failed', 'Insufficient funds for gas'],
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

describe("the wallet's answer names the transaction asked for", () => {
  const PAUSE_DATA = '0x12345678';
  const OTHER = `0x${'cd'.repeat(32)}`;
  it.each([
    ['a text that is no hash', 'not-a-hash', undefined, 'not a transaction hash'],
    ['a hash too short', '0x1234', undefined, 'not a transaction hash'],
    ['the hash of another call of the account', OTHER, { from: USER, to: BOT.address, input: PAUSE_DATA }, 'another call'],
    ['the hash of a transaction from another account', OTHER, { from: '0x00000000000000000000000000000000000000c3', to: BOT.address, input: START_DATA }, 'sent from 0x00000000000000000000000000000000000000c3'],
    ['the hash of a transaction to another contract', OTHER, { from: USER, to: '0x00000000000000000000000000000000000000c4', input: START_DATA }, 'goes to'],
    ['the hash of the same call that sends POL along', OTHER, { from: USER, to: BOT.address, input: START_DATA, value: '0x1' }, 'sends POL'],
    ['a hash that names nothing on the chain', OTHER, undefined, 'no transaction with that hash'],
  ])('%s is "not this one", counts as not sent and frees the buttons', async (_case, answer, mined, why) => {
    tracker.answerAppearMs = 100;
    press();
    await new Promise((resolve) => setTimeout(resolve, 20));
    if (mined) chain.mine({ hash: OTHER, status: 1, ...mined });
    session.answers[0].resolve(answer);
    const write = await until(() => tracker.get(GROUP), (w) => w.phase === 'failed');
    expect(write.message).toBe(NOT_THIS_ONE_MESSAGE);
    expect(write.details).toContain(why);
    expect(write.hash).toBeUndefined();
    expect(tracker.isBusy(GROUP)).toBe(false);
    expect(tracker.areaVersion('bot')).toBe(0);
  });

  it('the hash of an earlier identical write, mined before this one was asked for, is not this one', async () => {
    chain.mine({ hash: OTHER, from: USER, to: BOT.address, input: START_DATA, status: 1 });
    const earlier = chain.txs[0];
    (earlier as unknown as { blockNumber: string }).blockNumber = `0x${earlier.block.toString(16)}`;
    chain.height += 5;
    press();
    session.answers[0].resolve(OTHER);
    const write = await until(() => tracker.get(GROUP), (w) => w.phase === 'failed');
    expect(write.details).toContain('mined before this write was asked for');
  });

  it('a hash another write of the app already took is not this one', async () => {
    press();
    session.answers[0].resolve(HASH);
    chain.mine({ hash: HASH, from: USER, to: BOT.address, input: START_DATA, status: 1 });
    await until(() => tracker.get(GROUP), (w) => w.phase === 'confirmed');
    tracker.send(session.kit, 'other.group', { label: 'Start', affects: ['bot'] }, () => void session.write());
    session.answers[1].resolve(HASH.toUpperCase().replace('0X', '0x'));
    const write = await until(() => tracker.get('other.group'), (w) => w.phase === 'failed');
    expect(write.message).toBe(NOT_THIS_ONE_MESSAGE);
    expect(tracker.areaVersion('bot')).toBe(1);
  });
});

describe('a session deleted after the request went out', () => {
  const disconnected = () => new WalletRequestError('User disconnected.', 6000);
  it('is "Outcome unknown" and then settled from the chain when the wallet had sent it', async () => {
    const phases: string[] = [];
    tracker.addListener(() => phases.push(tracker.get(GROUP)?.phase ?? '-'));
    press('Stop');
    await new Promise((resolve) => setTimeout(resolve, 20));
    chain.mine({ hash: HASH, from: USER, to: BOT.address, input: START_DATA, status: 1 });
    session.isConnected = false;
    session.answers[0].reject(disconnected());
    const write = await until(() => tracker.get(GROUP), (w) => w.phase === 'confirmed');
    expect(write.hash).toBe(HASH);
    expect([...new Set(phases)]).toEqual(['approve', 'unknown', 'sent', 'confirmed']);
    expect(tracker.areaVersion('bot')).toBe(1);
  });

  it('is "Not sent" only after the chain was searched in vain', async () => {
    tracker.lostAnswerSearchMs = 100;
    press('Stop');
    session.answers[0].reject(disconnected());
    await until(() => tracker.get(GROUP), (w) => w.phase === 'unknown');
    const write = await until(() => tracker.get(GROUP), (w) => w.phase === 'failed');
    expect(write.message).toBe(NOT_ON_CHAIN_MESSAGE);
    expect(chain.calls).toContain('eth_getBlockByNumber');
  });
});

describe('a request the wallet never answers', () => {
  it('offers "Stop waiting" after a while; stopping frees the buttons, and the write is settled once it lands', async () => {
    tracker.stopWaitingAfterMs = 40;
    press();
    expect(tracker.get(GROUP)?.canStopWaiting).toBeFalsy();
    await until(() => tracker.get(GROUP), (w) => w.canStopWaiting === true);
    tracker.stopWaiting(GROUP);
    expect(tracker.get(GROUP)).toMatchObject({ phase: 'unknown', released: true, message: STOPPED_WAITING_MESSAGE });
    expect(tracker.isBusy(GROUP)).toBe(false);
    chain.mine({ hash: HASH, from: USER, to: BOT.address, input: START_DATA, status: 1 });
    const write = await until(() => tracker.get(GROUP), (w) => w.phase === 'confirmed');
    expect(write.hash).toBe(HASH);
    expect(tracker.areaVersion('bot')).toBe(1);
  });

  it('after stopping, a new press of the group goes out, and the first write still counts when it lands', async () => {
    tracker.stopWaitingAfterMs = 10;
    press();
    await until(() => tracker.get(GROUP), (w) => w.canStopWaiting === true);
    tracker.stopWaiting(GROUP);
    expect(tracker.send(session.kit, GROUP, { label: 'Pause', affects: ['bot'] }, () => void session.write('pauseBot'))).toBe(true);
    expect(session.answers).toHaveLength(2);
    chain.mine({ hash: HASH, from: USER, to: BOT.address, input: START_DATA, status: 1 });
    await until(() => ({ phase: tracker.areaVersion('bot') === 1 ? 'confirmed' : 'approve' }) as TrackedWrite, (w) => w.phase === 'confirmed');
    expect(tracker.get(GROUP)).toMatchObject({ label: 'Pause', phase: 'approve' });
  });
});

describe('the chain a write is followed on', () => {
  it('is the chain it was sent to, whatever chain the session selects later', async () => {
    press();
    session.selectedChain = '1';
    session.answers[0].resolve(HASH);
    chain.mine({ hash: HASH, from: USER, to: BOT.address, input: START_DATA, status: 1 });
    await until(() => tracker.get(GROUP), (w) => w.phase === 'confirmed');
    expect(new Set(session.chainsRead)).toEqual(new Set(['137']));
  });
});

describe('failures in words', () => {
  it('a wallet error that dumps the request shows its reason, with details that hold no URL or request body', async () => {
    const dump = [
      'An internal error was received.',
      '',
      'URL: https://polygon-mainnet.example.io/v3/0123456789abcdef0123456789abcdef',
      'Request body: {"method":"eth_estimateGas","params":[{"from":"0xa1","to":"0xb0","data":"0x3b4b1381"}]}',
      '',
      'Estimate Gas Arguments:',
      '  from:  0x00000000000000000000000000000000000000a1',
      '  data:  0x3b4b1381',
      '',
      'Details: execution reverted: The DCA bot is already at the latest version',
      'Version: viem@2.38.0',
    ].join('\n');
    press('Upgrade');
    session.answers[0].reject(new WalletRequestError(dump, -32603));
    const write = await until(() => tracker.get(GROUP), (w) => w.phase === 'failed');
    expect(write.message).toBe('The DCA bot is already at the latest version');
    for (const text of [write.message, write.details ?? '']) {
      expect(text).not.toMatch(/https?:|0123456789abcdef|Request body|eth_estimateGas|viem@/);
    }
    expect(write.details).toContain('already at the latest version');
  });
});

describe('how long a message stays', () => {
  const account = () => session as unknown as { accountKey: string; onAccountChange: (l: () => void) => () => void };
  let accountListener: () => void = () => undefined;
  beforeEach(() => {
    account().accountKey = `137:${USER}`;
    account().onAccountChange = (listener) => {
      accountListener = listener;
      return () => undefined;
    };
  });

  it('a confirmation goes after a while; a failure stays until dismissed or the next write of its group', async () => {
    tracker.confirmationShownMs = 50;
    press();
    session.answers[0].resolve(HASH);
    chain.mine({ hash: HASH, from: USER, to: BOT.address, input: START_DATA, status: 1 });
    await until(() => tracker.get(GROUP), (w) => w.phase === 'confirmed');
    // gone once its time is up, however late a loaded machine fires the timer
    for (const deadline = Date.now() + 3000; tracker.get(GROUP) !== undefined && Date.now() < deadline; ) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(tracker.get(GROUP)).toBeUndefined();

    press('Pause');
    session.answers[1].reject(new WalletRequestError('User rejected.', 5000));
    await until(() => tracker.get(GROUP), (w) => w.phase === 'rejected');
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(tracker.get(GROUP)).toMatchObject({ phase: 'rejected', label: 'Pause' });
    press('Stop');
    expect(tracker.get(GROUP)).toMatchObject({ phase: 'approve', label: 'Stop' });
  });

  it.each([
    ['a disconnect', ''],
    ['another account', '137:0x00000000000000000000000000000000000000b2'],
  ])('%s clears every ended message and keeps a write still on its way', async (_case, nextKey) => {
    press();
    session.answers[0].reject(new WalletRequestError('User rejected.', 5000));
    await until(() => tracker.get(GROUP), (w) => w.phase === 'rejected');
    tracker.send(session.kit, 'other.group', { label: 'Withdraw', affects: [] }, () => void session.write());
    account().accountKey = nextKey;
    accountListener();
    account().accountKey = `137:${USER}`;
    accountListener();
    expect(tracker.get(GROUP)).toBeUndefined();
    expect(tracker.get('other.group')).toMatchObject({ phase: 'approve', label: 'Withdraw' });
  });

  it('a change of chain alone clears nothing', async () => {
    press();
    session.answers[0].reject(new WalletRequestError('User rejected.', 5000));
    await until(() => tracker.get(GROUP), (w) => w.phase === 'rejected');
    account().accountKey = `1:${USER}`;
    accountListener();
    account().accountKey = `137:${USER}`;
    accountListener();
    expect(tracker.get(GROUP)).toMatchObject({ phase: 'rejected' });
  });
});

describe('a wallet that says only "Internal error"', () => {
  const internal = () => new WalletRequestError('Internal error', -32603);
  it.each([
    ['a call that reverts: its reason', () => {
      chain.revertData = encodeErrorResult({ abi: viemAbi(['error Error(string)']), errorName: 'Error', args: ['Bot is not configured'] });
    }, 'Bot is not configured'],
    ['too little POL for the gas: how much there is and is needed', () => {
      chain.balance = 10n ** 14n;
    }, 'Insufficient funds for gas: the account holds 0.0001 POL and this needs about 0.0015 POL'],
  ])('%s, read from the chain', async (_case, arrange, sentence) => {
    arrange();
    press();
    session.answers[0].reject(internal());
    const write = await until(() => tracker.get(GROUP), (w) => w.phase === 'failed');
    expect(write.message).toBe(sentence);
    expect(write.details).toContain('The wallet said only "Internal error"');
  });

  it('and the chain shows no reason: says it failed without saying why', async () => {
    press();
    session.answers[0].reject(internal());
    const write = await until(() => tracker.get(GROUP), (w) => w.phase === 'failed');
    expect(write.message).toBe('It failed without saying why.');
  });
});

describe('a write that ends while no wallet is connected', () => {
  it('shows how it ended to its own account when it connects again, and to no other', async () => {
    const account = session as unknown as { accountKey: string; onAccountChange: (l: () => void) => () => void };
    let accountListener: () => void = () => undefined;
    account.accountKey = `137:${USER}`;
    account.onAccountChange = (listener) => {
      accountListener = listener;
      return () => undefined;
    };
    press('Stop');
    account.accountKey = '';
    accountListener();
    session.answers[0].resolve(HASH);
    chain.mine({ hash: HASH, from: USER, to: BOT.address, input: START_DATA, status: 1 });
    for (let i = 0; i < 200 && tracker.areaVersion('bot') === 0; i++) await new Promise((resolve) => setTimeout(resolve, 5));
    account.accountKey = `137:${USER}`;
    accountListener();
    expect(tracker.get(GROUP)).toMatchObject({ phase: 'confirmed', label: 'Stop' });
    account.accountKey = '137:0x00000000000000000000000000000000000000b2';
    accountListener();
    account.accountKey = `137:${USER}`;
    accountListener();
    expect(tracker.get(GROUP)).toBeUndefined();
  });
});
