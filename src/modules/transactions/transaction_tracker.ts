/**
 * The life of every write the screens hand to the wallet: waiting for the
 * relay, waiting for approval, rejected or refused, sent, and then confirmed or
 * failed on chain, followed through the read endpoint. One write per group is
 * followed at a time, so a second press while one is on its way sends nothing.
 * The holders keep their own operations; the tracker takes the pending result
 * of the write they hand to the wallet kit while the screen's action runs.
 */
import { ChangeNotifier } from '../../platform/state';
import { encodeCall } from '../../platform/ethereum';
import { settings } from '../../config/settings';
import { log } from '../../misc/log';
import type { AppKitProvider, WriteRequest } from '../../providers/app_kit_provider';
import {
  checkAnswer,
  DEFAULT_TIMING,
  diagnoseFailure,
  readBlockNumber,
  readReceipt,
  revertReasonOf,
  transactionSearch,
  withBackoff,
  type ChainRequest,
  type SoughtTransaction,
  type WatchTiming,
} from './chain_watch';
import { describeFailure, withoutAddresses } from './failure_text';
import { isGenericMessage } from '../../platform/wallet_kit/kit_errors';
import { withTimeout } from '../../platform/timeout';
import { classifyWalletFailure, explorerLink, WAITING_PHASES, type WritePhase } from './write_outcome';

/** The screens a confirmed write changes; each rereads its data when its count moves. */
export type Area = 'bot' | 'wallet' | 'automation' | 'admin';

export interface WriteOptions {
  /** what the person pressed, e.g. "Start" */
  label: string;
  affects: readonly Area[];
  /** runs once the write is confirmed on chain, before the affected screens read again */
  onConfirmed?: () => void | Promise<void>;
}

export interface TrackedWrite {
  id: number;
  label: string;
  phase: WritePhase;
  walletName?: string;
  canOpenWallet: boolean;
  hash?: string;
  explorerUrl?: string;
  /** one sentence: the wallet's reason, why it failed, or the revert reason */
  message?: string;
  /** what else the failure said, shown on a tap; never a URL or a request body */
  details?: string;
  /** the wallet has kept the person waiting long enough that they may stop waiting */
  canStopWaiting?: boolean;
  /** the person stopped waiting: the buttons are free, and the chain is still watched for it */
  released?: boolean;
}

export const NO_SESSION_MESSAGE = 'No wallet is connected: connect a wallet and try again.';
export const LOST_ANSWER_MESSAGE = "The wallet's answer was lost on the way. Looking for the transaction on the chain…";
export const NOT_ON_CHAIN_MESSAGE = 'It did not reach the chain: nothing was sent.';
export const NO_RECEIPT_MESSAGE = 'No receipt yet: it may still be mined. Check again later.';
export const REVERTED_MESSAGE = 'The transaction reverted.';
export const NOT_THIS_ONE_MESSAGE = 'The wallet answered with a transaction that is not this one';
export const STOPPED_WAITING_MESSAGE = 'You stopped waiting for the wallet. If it sends the transaction after all, it shows here once it is on the chain.';

/** While the relay is down, how often the chain is searched for a transaction the wallet may have sent. */
const SEARCH_WHILE_RELAY_DOWN_MS = 3000;

type Answer = { hash: string; fromWallet: boolean } | undefined;

export class TransactionTracker extends ChangeNotifier {
  private readonly writes = new Map<string, TrackedWrite>();
  private readonly areaCounts: Record<Area, number> = { bot: 0, wallet: 0, automation: 0, admin: 0 };
  private readonly claimed = new Set<string>();
  private nextId = 1;
  private readonly polls = new Set<ReturnType<typeof setInterval>>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** what "Stop waiting" does for each write still waiting for its wallet, by write id */
  private readonly stoppers = new Map<number, () => void>();
  /** the account each group's latest write was sent from, and the session that says who is connected now */
  private readonly owners = new Map<string, string>();
  private session?: AppKitProvider;
  private detachSession?: () => void;
  private shownAddress = '';
  timing: WatchTiming = DEFAULT_TIMING;
  relayPollMs = 500;
  /** how long a lost answer is looked for on the chain before the write counts as not sent */
  lostAnswerSearchMs = 60_000;
  /** how long a hash the wallet answered may take to show on the read endpoint */
  answerAppearMs = 60_000;
  /** after how long without an answer "Stop waiting" is offered */
  stopWaitingAfterMs = 20_000;
  /** how long the chain is watched for a write the person stopped waiting for (the wallet's request lives 15 minutes) */
  releasedSearchMs = 16 * 60_000;
  /** how long a confirmation stays on screen; failures stay until dismissed or the group's next write */
  confirmationShownMs = 30_000;

  /** The latest write of the group, while it is shown; a write sent from another account is not shown. */
  get(group: string): TrackedWrite | undefined {
    const owner = this.owners.get(group);
    if (this.session && owner !== undefined && owner !== this.session.accountKey) return undefined;
    return this.writes.get(group);
  }

  /** True while the group's write waits for the relay, the wallet or its receipt, unless the person stopped waiting. */
  isBusy(group: string): boolean {
    const write = this.writes.get(group);
    return write !== undefined && WAITING_PHASES.has(write.phase) && !write.released;
  }

  /** How many confirmed writes changed the area. */
  areaVersion(area: Area): number {
    return this.areaCounts[area];
  }

  /** Hides a finished write's message. */
  dismiss(group: string): void {
    if (this.isBusy(group) || !this.writes.delete(group)) return;
    this.notifyListeners();
  }

  /**
   * Gives up waiting for the wallet's answer to the group's write: its buttons
   * are free again, and the write counts as unknown until it shows on the chain.
   */
  stopWaiting(group: string): void {
    const write = this.writes.get(group);
    if (write) this.stoppers.get(write.id)?.();
  }

  /**
   * Runs the screen's `action`, which hands one write to the wallet through
   * the holders, and follows that write. Returns whether a write was sent;
   * nothing runs while the group's previous write is on its way.
   */
  send(appKit: AppKitProvider, group: string, options: WriteOptions, action: () => unknown): boolean {
    if (this.isBusy(group)) return false;
    this.attach(appKit);
    this.owners.set(group, appKit.accountKey);
    const captured: WriteRequest[] = [];
    const off = appKit.onWriteRequest((write) => captured.push(write));
    try {
      action();
    } catch (error) {
      log(`${options.label} not sent: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      off();
    }
    const write = captured[0];
    if (!write) {
      if (!appKit.isConnected) this.put(group, { id: this.nextId++, label: options.label, phase: 'failed', canOpenWallet: false, message: NO_SESSION_MESSAGE });
      return false;
    }
    void this.follow(appKit, group, options, write);
    return true;
  }

  override dispose(): void {
    for (const poll of this.polls) clearInterval(poll);
    for (const timer of this.timers) clearTimeout(timer);
    this.polls.clear();
    this.timers.clear();
    this.detachSession?.();
    super.dispose();
  }

  /** Follows the session's account: a disconnect or another account clears every message of a write that has ended. */
  private attach(appKit: AppKitProvider): void {
    if (this.session === appKit) return;
    this.detachSession?.();
    this.session = appKit;
    this.shownAddress = addressOf(appKit.accountKey);
    this.detachSession = typeof appKit.onAccountChange === 'function' ? appKit.onAccountChange(() => this.accountChanged()) : undefined;
  }

  /**
   * A disconnect or an account switch clears every message of a write that has
   * ended. A write still on its way stays; when it ended while no wallet was
   * connected, its own account sees how it ended once it connects again.
   */
  private accountChanged(): void {
    const address = this.session ? addressOf(this.session.accountKey) : '';
    if (address === this.shownAddress) return;
    const reconnected = this.shownAddress === '';
    this.shownAddress = address;
    let cleared = false;
    for (const [group, write] of [...this.writes]) {
      if (WAITING_PHASES.has(write.phase)) continue;
      if (reconnected && addressOf(this.owners.get(group)) === address) continue;
      this.writes.delete(group);
      cleared = true;
    }
    if (cleared) this.notifyListeners();
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private put(group: string, write: TrackedWrite): void {
    this.writes.set(group, write);
    this.notifyListeners();
  }

  private async follow(appKit: AppKitProvider, group: string, options: WriteOptions, write: WriteRequest): Promise<void> {
    const id = this.nextId++;
    // the chain the write was sent to, whatever the wallet selects later
    const rpc: ChainRequest = (method, params) => appKit.requestChainOn(write.chainId, method, params);
    const peer = appKit.getPeerWallet();
    let current: TrackedWrite = {
      id,
      label: options.label,
      phase: appKit.isRelayConnected() === false ? 'relay' : 'approve',
      walletName: peer?.name,
      canOpenWallet: peer?.canOpen ?? false,
    };
    const update = (change: Partial<TrackedWrite>) => {
      current = { ...current, ...change };
      if (this.writes.get(group)?.id === id) this.put(group, current);
    };
    this.put(group, current);

    let data: string | undefined;
    try {
      data = encodeCall(write.contract, write.name, write.args);
    } catch {
      data = undefined;
    }
    const startBlock = readBlockNumber(rpc).catch(() => undefined);
    const sought = async (): Promise<SoughtTransaction> => ({
      from: write.from,
      to: write.contract.address,
      data,
      fromBlock: (await startBlock) ?? 0n,
      claimed: this.claimed,
    });
    let searchLook: (() => Promise<string | undefined>) | undefined;
    const search = async () => {
      if ((await startBlock) === undefined) return undefined;
      searchLook ??= transactionSearch(rpc, await sought());
      return searchLook();
    };

    // a wallet that says only "Internal error": the chain tells why the transaction cannot go
    const diagnose = async (message: string) => {
      if (!isGenericMessage(message) || data === undefined) return undefined;
      const reason = await withTimeout(diagnoseFailure(rpc, write.contract, { from: write.from, to: write.contract.address, data }), this.timing.requestTimeoutMs).catch(() => undefined);
      return reason ? { sentence: reason, details: `The wallet said only "${message.trim()}"; the reason was read from the chain.` } : undefined;
    };
    const answer = await this.waitForAnswer(id, write, current, update, search, diagnose);
    this.stoppers.delete(id);
    if (!answer) return;
    const { hash } = answer;

    update({ phase: 'sent', hash, explorerUrl: explorerLink(settings.explorerUrl, hash), message: undefined, details: undefined, canStopWaiting: false });
    if (answer.fromWallet) {
      const check = await checkAnswer(rpc, hash, await sought(), { ...this.timing, giveUpAfterMs: this.answerAppearMs });
      if (!check.ok) {
        const shown = withoutAddresses(String(hash)).slice(0, 80);
        log(`${options.label} not sent: the wallet answered ${shown}: ${check.why}`);
        update({ phase: 'failed', hash: undefined, explorerUrl: undefined, message: NOT_THIS_ONE_MESSAGE, details: `The wallet answered "${shown}": ${check.why}.`, released: false });
        return;
      }
    }
    this.claimed.add(hash.toLowerCase());
    const receipt = await withBackoff(() => readReceipt(rpc, hash), this.timing);
    if (!receipt) {
      update({ phase: 'unsettled', message: NO_RECEIPT_MESSAGE, released: false });
      return;
    }
    if (receipt.status === 'reverted') {
      const reason = await revertReasonOf(rpc, write.contract, hash, receipt.blockNumber).catch(() => undefined);
      update({ phase: 'reverted', message: reason ?? REVERTED_MESSAGE, released: false });
      return;
    }
    try {
      await options.onConfirmed?.();
    } catch (error) {
      log(`After ${options.label}: ${String(error)}`);
    }
    for (const area of options.affects) this.areaCounts[area] += 1;
    update({ phase: 'confirmed', released: false });
    this.later(this.confirmationShownMs, () => {
      if (this.writes.get(group)?.id !== id) return;
      this.writes.delete(group);
      this.notifyListeners();
    });
  }

  /**
   * The wallet's answer; or the transaction found on the chain while the relay
   * is down, after the answer was lost, or after the person stopped waiting;
   * undefined when the write ended without one (and `update` said how).
   */
  private waitForAnswer(
    id: number,
    write: WriteRequest,
    initial: TrackedWrite,
    update: (change: Partial<TrackedWrite>) => void,
    search: () => Promise<string | undefined>,
    diagnose: (message: string) => Promise<{ sentence: string; details: string } | undefined>,
  ): Promise<Answer> {
    return new Promise<Answer>((resolve) => {
      let settled = false;
      let released = false;
      let searching = false;
      let phase = initial.phase;
      let lastSearch = Date.now();
      const stopPoll = () => {
        clearInterval(poll);
        this.polls.delete(poll);
      };
      const finish = (value: Answer) => {
        if (settled) return;
        settled = true;
        stopPoll();
        resolve(value);
      };
      // a search with back-off until something is found, the wallet answers, or the time is up
      const searchChain = (giveUpAfterMs: number) => {
        if (searching) return;
        searching = true;
        withBackoff(search, { ...this.timing, giveUpAfterMs }, () => settled).then(
          (found) => {
            if (found) finish({ hash: found, fromWallet: false });
            else if (!settled) {
              update({ phase: 'failed', message: NOT_ON_CHAIN_MESSAGE, details: undefined, released: false });
              finish(undefined);
            }
          },
          () => finish(undefined),
        );
      };
      const poll = setInterval(() => {
        const down = appKitRelayDown();
        const next: WritePhase = down ? 'relay' : 'approve';
        if (next !== phase) {
          phase = next;
          update({ phase });
        }
        if (down && Date.now() - lastSearch >= SEARCH_WHILE_RELAY_DOWN_MS) {
          lastSearch = Date.now();
          search().then((found) => found && finish({ hash: found, fromWallet: false }), () => undefined);
        }
      }, this.relayPollMs);
      const appKitRelayDown = () => this.session?.isRelayConnected() === false;
      this.polls.add(poll);

      this.later(this.stopWaitingAfterMs, () => {
        if (!settled && !released && !searching) update({ canStopWaiting: true });
      });
      this.stoppers.set(id, () => {
        if (settled || released) return;
        released = true;
        stopPoll();
        update({ phase: 'unknown', released: true, canStopWaiting: false, message: STOPPED_WAITING_MESSAGE, details: undefined });
        searchChain(this.releasedSearchMs);
      });

      write.pending.then(
        (value) => finish({ hash: value, fromWallet: true }),
        (error: unknown) => {
          if (settled) return;
          const outcome = classifyWalletFailure(error);
          const text = describeFailure(outcome.message);
          log(`${initial.label} not sent: ${text.sentence}`);
          if (outcome.phase === 'failed') {
            void diagnose(outcome.message).then((found) => {
              const shown = found ?? text;
              update({ phase: 'failed', message: shown.sentence, details: shown.details, canStopWaiting: false, released: false });
              finish(undefined);
            });
            return;
          }
          if (outcome.phase !== 'unknown') {
            update({ phase: outcome.phase, message: text.sentence, details: text.details, canStopWaiting: false, released: false });
            finish(undefined);
            return;
          }
          stopPoll();
          if (!released) update({ phase: 'unknown', message: LOST_ANSWER_MESSAGE, details: text.details ?? text.sentence, canStopWaiting: false });
          searchChain(released ? this.releasedSearchMs : this.lostAnswerSearchMs);
        },
      );
    });
  }
}

/** The address part of an account key ("137:0xabc…" → "0xabc…"). */
function addressOf(accountKey: string | undefined): string {
  const key = accountKey ?? '';
  return key.slice(key.indexOf(':') + 1);
}
