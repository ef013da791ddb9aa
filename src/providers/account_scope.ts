/**
 * Ties what a state holder read from the chain to the account it was read
 * for. When the connected account (or its chain) changes, or the wallet
 * disconnects, the holder drops what it held, and reads that were still on
 * their way for the previous account are not kept.
 */
import type { AppKitProvider } from './app_kit_provider';

/** A read finished after the account it was made for had gone: its result is dropped. */
export class AccountChangedError extends Error {
  constructor() {
    super('The connected account changed while this was being read');
    this.name = 'AccountChangedError';
  }
}

export class AccountScope {
  private followed?: AppKitProvider;
  private owner?: string;
  private generation = 0;

  /** `drop` clears what the holder keeps for an account. */
  constructor(private readonly drop: () => void) {}

  /**
   * Called at the start of every operation on the holder: follows the
   * provider's account changes from now on, drops what belonged to another
   * account, and gives the ticket that the operation's results must carry.
   */
  enter(appKit: AppKitProvider): number {
    if (this.followed !== appKit && typeof appKit.onAccountChange === 'function') {
      this.followed = appKit;
      appKit.onAccountChange(() => this.follow(appKit));
    }
    this.follow(appKit);
    return this.generation;
  }

  /** Whether results started with this ticket still belong to the connected account. */
  isCurrent(ticket: number): boolean {
    return ticket === this.generation;
  }

  /** Fails with AccountChangedError when the ticket's account is gone. */
  check(ticket: number): void {
    if (!this.isCurrent(ticket)) throw new AccountChangedError();
  }

  private follow(appKit: AppKitProvider): void {
    const key = appKit.accountKey ?? '';
    if (this.owner === key) return;
    const hadOwner = this.owner !== undefined;
    this.owner = key;
    if (!hadOwner) return;
    this.generation += 1;
    this.drop();
  }
}
