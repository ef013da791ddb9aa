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
  DEFAULT_TIMING,
  findSentTransaction,
  readBlockNumber,
  readReceipt,
  revertReasonOf,
  withBackoff,
  type ChainRequest,
  type WatchTiming,
} from './chain_watch';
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
  /** the wallet's message, why it failed, or the revert reason */
  message?: string;
}

export const NO_SESSION_MESSAGE = 'No wallet is connected: connect a wallet and try again.';
export const LOST_ANSWER_MESSAGE = "The wallet's answer was lost on the way. Looking for the transaction on the chain…";
export const NOT_ON_CHAIN_MESSAGE = 'It did not reach the chain: nothing was sent.';
export const NO_RECEIPT_MESSAGE = 'No receipt yet: it may still be mined. Check again later.';
export const REVERTED_MESSAGE = 'The transaction reverted.';

/** While the relay is down, how often the chain is searched for a transaction the wallet may have sent. */
const SEARCH_WHILE_RELAY_DOWN_MS = 3000;

export class TransactionTracker extends ChangeNotifier {
  private readonly writes = new Map<string, TrackedWrite>();
  private readonly areaCounts: Record<Area, number> = { bot: 0, wallet: 0, automation: 0, admin: 0 };
  private readonly claimed = new Set<string>();
  private nextId = 1;
  private readonly polls = new Set<ReturnType<typeof setInterval>>();
  /** the account each group's latest write was sent from, and the session that says who is connected now */
  private readonly owners = new Map<string, string>();
  private session?: AppKitProvider;
  timing: WatchTiming = DEFAULT_TIMING;
  relayPollMs = 500;
  /** how long a lost answer is looked for on the chain before the write counts as not sent */
  lostAnswerSearchMs = 60_000;

  /** The latest write of the group, while it is shown; a write sent from another account is not shown. */
  get(group: string): TrackedWrite | undefined {
    const owner = this.owners.get(group);
    if (this.session && owner !== undefined && owner !== this.session.accountKey) return undefined;
    return this.writes.get(group);
  }

  /** True while the group's write waits for the relay, the wallet or its receipt. */
  isBusy(group: string): boolean {
    const write = this.writes.get(group);
    return write !== undefined && WAITING_PHASES.has(write.phase);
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
   * Runs the screen's `action`, which hands one write to the wallet through
   * the holders, and follows that write. Returns whether a write was sent;
   * nothing runs while the group's previous write is on its way.
   */
  send(appKit: AppKitProvider, group: string, options: WriteOptions, action: () => unknown): boolean {
    if (this.isBusy(group)) return false;
    this.session = appKit;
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
    this.polls.clear();
    super.dispose();
  }

  private put(group: string, write: TrackedWrite): void {
    this.writes.set(group, write);
    this.notifyListeners();
  }

  private async follow(appKit: AppKitProvider, group: string, options: WriteOptions, write: WriteRequest): Promise<void> {
    const id = this.nextId++;
    const rpc: ChainRequest = (method, params) => appKit.requestChain(method, params);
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
    const search = async () => {
      const fromBlock = await startBlock;
      if (fromBlock === undefined || data === undefined) return undefined;
      return findSentTransaction(rpc, { from: write.from, to: write.contract.address, data, fromBlock, claimed: this.claimed });
    };

    // the wallet's answer, or the transaction found on the chain while the relay is down
    const hash = await new Promise<string | undefined>((resolve) => {
      let settled = false;
      let lastSearch = Date.now();
      const finish = (value: string | undefined) => {
        if (settled) return;
        settled = true;
        clearInterval(poll);
        this.polls.delete(poll);
        resolve(value);
      };
      const poll = setInterval(() => {
        const down = appKit.isRelayConnected() === false;
        const phase: WritePhase = down ? 'relay' : 'approve';
        if (phase !== current.phase) update({ phase });
        if (down && Date.now() - lastSearch >= SEARCH_WHILE_RELAY_DOWN_MS) {
          lastSearch = Date.now();
          search().then((found) => found && finish(found), () => undefined);
        }
      }, this.relayPollMs);
      this.polls.add(poll);
      write.pending.then(
        (value) => finish(value),
        (error: unknown) => {
          if (settled) return;
          const outcome = classifyWalletFailure(error);
          log(`${options.label} not sent: ${outcome.message}`);
          if (outcome.phase !== 'unknown') {
            update({ phase: outcome.phase, message: outcome.message });
            finish(undefined);
            return;
          }
          update({ phase: 'unknown', message: LOST_ANSWER_MESSAGE });
          clearInterval(poll);
          this.polls.delete(poll);
          withBackoff(search, { ...this.timing, giveUpAfterMs: this.lostAnswerSearchMs }).then(
            (found) => {
              if (!found) update({ phase: 'failed', message: NOT_ON_CHAIN_MESSAGE });
              finish(found);
            },
            () => finish(undefined),
          );
        },
      );
    });
    if (!hash) return;

    this.claimed.add(hash);
    update({ phase: 'sent', hash, explorerUrl: explorerLink(settings.explorerUrl, hash), message: undefined });
    const receipt = await withBackoff(() => readReceipt(rpc, hash), this.timing);
    if (!receipt) {
      update({ phase: 'unsettled', message: NO_RECEIPT_MESSAGE });
      return;
    }
    if (receipt.status === 'reverted') {
      const reason = await revertReasonOf(rpc, write.contract, hash, receipt.blockNumber).catch(() => undefined);
      update({ phase: 'reverted', message: reason ?? REVERTED_MESSAGE });
      return;
    }
    try {
      await options.onConfirmed?.();
    } catch (error) {
      log(`After ${options.label}: ${String(error)}`);
    }
    for (const area of options.affects) this.areaCounts[area] += 1;
    update({ phase: 'confirmed' });
  }
}
