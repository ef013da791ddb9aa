/**
 * What the keeper-grade soak adds around the app's cycles: a second keeper in the bot's forwarder
 * slot performing at random, price updates that land in the block of an upkeep, reorgs of 1-3
 * blocks (the chain goes back to a snapshot, the transactions of the dropped blocks go back to the
 * pool), and the judges: why each mined upkeep reverted, what it paid against the node's price at
 * inclusion, how long each nonce of the automator waited, and whether the run histories tell the
 * chain's final state.
 */
import { decodeFunctionResult, encodeFunctionData, parseAbi, type Abi, type Address, type Hex } from 'viem';
import { DEPLOYER_INDEX, devAccounts } from '../devnet/accounts';
import { priceToFeedAnswer, type Deployment } from '../devnet/deploy';
import { devRequest } from '../devnet/devchain_client';
import type { Rng } from '../devnet/rng';
import { FORWARDER } from '../src/services/__tests__/upkeep_fixture';
import type { SeenEstimate, SeenSend } from './soak_recorder';

const feedAbi = parseAbi(['function setAnswer(int256 answer)', 'function latestRoundData() view returns (uint80, int256, uint256, uint256, uint80)']);
const hex = (n: bigint) => `0x${n.toString(16)}`;
const SYMBOLS = ['ETH', 'WBTC', 'LINK', 'AAVE', 'UNI'];

interface ChainTx {
  hash: Hex;
  from: string;
  to: string | null;
  input: string;
  gas: string;
  gasPrice: string;
  nonce: string;
  value: string;
}

interface Block {
  number: string;
  hash: string;
  baseFeePerGas: string;
  transactions: ChainTx[];
}

/** The chain seen from the node directly, never through the app's faulty endpoint. */
export class SoakChain {
  /** automator transactions that a reorg took out of a block, with the block they were in */
  readonly reorged = new Set<string>();
  reorgs: number[] = [];
  /** when each reorg ended */
  readonly reorgTimes: number[] = [];
  /** when each reorg began going back and when its transactions were back in the pool */
  readonly reorgWindows: { start: number; end: number }[] = [];
  private armed: { block: number; depth: number; id: string; at: number } | undefined;
  private paused: Promise<void> | undefined;

  constructor(
    /** every signed transaction the recorder saw, to give back to the pool after a reorg */
    private readonly sends: readonly SeenSend[],
    private readonly rpcUrl: string,
    private readonly deployment: Deployment,
    private readonly bot: Address,
    private readonly botAbi: Abi,
    private readonly automator: string,
  ) {}

  /** An upkeep of the second keeper: sent from the forwarder slot's address. */
  isKeeperTx(tx: { from: string }): boolean {
    return tx.from.toLowerCase() === FORWARDER;
  }

  /** A price update: a transaction to one of the price feeds (the random walk's or an in-block one). */
  isPriceTx(tx: { to: string | null }): boolean {
    const to = tx.to?.toLowerCase();
    return Object.values(this.deployment.tokens).some((token) => token.feed.toLowerCase() === to);
  }

  rpc(method: string, params: unknown[] = []): Promise<unknown> {
    return devRequest(this.rpcUrl, method, params);
  }

  async blockNumber(): Promise<number> {
    return Number(BigInt(String(await this.rpc('eth_blockNumber'))));
  }

  async gasPrice(): Promise<bigint> {
    return BigInt(String(await this.rpc('eth_gasPrice')));
  }

  async block(n: number | string): Promise<Block> {
    return (await this.rpc('eth_getBlockByNumber', [typeof n === 'number' ? hex(BigInt(n)) : n, true])) as Block;
  }

  async setUpKeeper(): Promise<void> {
    await this.rpc('hardhat_impersonateAccount', [FORWARDER]);
    await this.rpc('hardhat_setBalance', [FORWARDER, hex(10n ** 22n)]);
  }

  /** when each block was mined, as the soak saw it */
  readonly minedAt: { block: number; at: number }[] = [];

  /** The miner's step (it waits while a reorg is under way). */
  async mine(): Promise<void> {
    if (this.paused) await this.paused;
    // an armed reorg's blocks are all there: the chain goes back, and the next block comes on the new branch
    if (this.armed && (await this.blockNumber()) >= this.armed.block + this.armed.depth) await this.reorgWhenDue();
    await this.rpc('evm_mine');
    this.minedAt.push({ block: await this.blockNumber(), at: Date.now() });
  }

  /** A reorg after `time` and before `block` was mined. */
  reorgBetween(time: number, block: number): boolean {
    const minedAt = [...this.minedAt].reverse().find((m) => m.block === block)?.at ?? Number.MAX_SAFE_INTEGER;
    return this.reorgTimes.some((t) => t > time && t < minedAt);
  }

  /** The latest block mined at `time`. */
  blockAt(time: number): number {
    let block = 0;
    for (const m of this.minedAt) if (m.at <= time) block = m.block;
    return block;
  }

  /**
   * Prepares a reorg of `depth` blocks: a snapshot of the chain now, gone back to once `depth`
   * blocks have been mined on top of it. One at a time: the node keeps every snapshot in memory.
   */
  async arm(depth: number): Promise<void> {
    if (this.armed) return;
    const block = await this.blockNumber();
    this.armed = { block, depth, id: String(await this.rpc('evm_snapshot')), at: Date.now() };
  }

  /** The second keeper performs what the bot asks for at "latest", at the node's price or a little more. */
  async keeperPerforms(rng: Rng): Promise<void> {
    const data = encodeFunctionData({ abi: this.botAbi, functionName: 'checkUpkeep', args: ['0x'] } as never);
    const result = (await this.rpc('eth_call', [{ from: FORWARDER, to: this.bot, data }, 'latest'])) as Hex;
    const [needed, performData] = decodeFunctionResult({ abi: this.botAbi, functionName: 'checkUpkeep', data: result } as never) as [boolean, Hex];
    if (!needed) return;
    const price = ((await this.gasPrice()) * BigInt(100 + Math.floor(rng() * 60))) / 100n;
    const call = encodeFunctionData({ abi: this.botAbi, functionName: 'performUpkeep', args: [performData] } as never);
    await this.rpc('eth_sendTransaction', [{ from: FORWARDER, to: this.bot, data: call, gas: hex(3_000_000n), gasPrice: hex(price) }]);
  }

  /**
   * The price walk of the keeper world: every token moves by at most `maxStep` up or down, each by
   * a transaction that is not waited for (a wait would outlast a reorg of its block).
   */
  async walk(rng: Rng, maxStep: number): Promise<void> {
    for (const symbol of SYMBOLS) if (this.deployment.tokens[symbol]) await this.priceMoves(rng, symbol, maxStep);
  }

  /** A price update of one token, priced to be mined first in the next block. */
  async priceMoves(rng: Rng, symbol?: string, maxStep = 0.03): Promise<void> {
    const symbols = SYMBOLS.filter((s) => this.deployment.tokens[s]);
    const token = this.deployment.tokens[symbol ?? symbols[Math.floor(rng() * symbols.length) % symbols.length]];
    const round = (await this.rpc('eth_call', [{ to: token.feed, data: encodeFunctionData({ abi: feedAbi, functionName: 'latestRoundData' }) }, 'latest'])) as Hex;
    const [, answer] = decodeFunctionResult({ abi: feedAbi, functionName: 'latestRoundData', data: round }) as unknown as [bigint, bigint];
    const usd = (Number(answer) / 1e8) * (1 + (rng() - 0.5) * 2 * maxStep);
    const deployer = devAccounts()[DEPLOYER_INDEX].address;
    const data = encodeFunctionData({ abi: feedAbi, functionName: 'setAnswer', args: [priceToFeedAnswer(Math.max(usd, 0.01))] });
    await this.rpc('eth_sendTransaction', [{ from: deployer, to: token.feed, data, gas: hex(200_000n), gasPrice: hex((await this.gasPrice()) * 3n) }]);
  }

  /**
   * The armed reorg, once its blocks are there (the miner's step calls it): the chain goes back to the snapshot, the
   * automator's transactions sent since go back to the pool (as a reorg returns them), and the
   * other transactions of the dropped branch are gone. The miner waits meanwhile.
   */
  private async reorgWhenDue(): Promise<number> {
    const sends = this.sends;
    const target = this.armed;
    if (!target) return 0;
    const latest = await this.blockNumber();
    if (latest < target.block + target.depth) return 0;
    let release!: () => void;
    this.paused = new Promise<void>((resolve) => (release = resolve));
    try {
      const others: ChainTx[] = [];
      for (let n = target.block + 1; n <= latest; n++) {
        for (const tx of (await this.block(n)).transactions) {
          if (tx.from.toLowerCase() === this.automator) this.reorged.add(tx.hash.toLowerCase());
          else others.push(tx);
        }
      }
      const start = Date.now();
      await this.rpc('evm_revert', [target.id]);
      this.armed = undefined;
      this.minedAt.push({ block: target.block, at: Date.now() });
      await this.rpc('evm_setAutomine', [false]);
      // the dropped blocks' transactions go back to the pool: the others' (their senders are
      // unlocked or impersonated on the local chain), then the automator's as it signed them
      for (const tx of others) {
        const fields = { from: tx.from, to: tx.to, data: tx.input, gas: tx.gas, gasPrice: tx.gasPrice, nonce: tx.nonce, value: tx.value };
        await this.rpc('eth_sendTransaction', [fields]).catch(() => undefined);
      }
      // every one not below the automator's count on the new branch: those of the dropped blocks and
      // those the pool held (the node says "already known" or "underpriced" to one still there or replaced),
      // whenever they reached the node against the snapshot
      const next = Number(BigInt(String(await this.rpc('eth_getTransactionCount', [this.automator, 'latest']))));
      for (const send of sends) {
        if (send.accepted && send.from === this.automator && send.nonce >= next) await this.rpc('eth_sendRawTransaction', [send.raw]).catch(() => undefined);
      }
      this.reorgs.push(latest - target.block);
      this.reorgTimes.push(Date.now());
      this.reorgWindows.push({ start, end: Date.now() });
      return latest - target.block;
    } finally {
      this.paused = undefined;
      release();
    }
  }
}

export interface RevertJudgement {
  outOfGas: number;
  keeperRace: number;
  priceRace: number;
  /** simulated on a branch a reorg dropped before it was mined on the new one */
  reorgRace: number;
  other: number;
  gasWasted: bigint;
  otherDetail: string[];
}

/**
 * Why each mined automator transaction with status 0 reverted: out of gas, or a race it lost after
 * its simulation: another keeper's upkeep or a price update mined after its estimate (in a block
 * since, or before it in its own block). `sentAt`: when each was first sent; `estimates`: the
 * simulations the relay saw, each with the chain's latest block then, so that the block a send was
 * simulated at is a fact of the chain (only a send without a recorded estimate falls back to the
 * blocks mined within `simulationBeforeMs` of its sending).
 */
export async function judgeReverts(
  chain: SoakChain,
  hashes: readonly string[],
  sentAt: ReadonlyMap<string, number>,
  simulationBeforeMs: number,
  estimates: readonly SeenEstimate[] = [],
): Promise<RevertJudgement> {
  const out: RevertJudgement = { outOfGas: 0, keeperRace: 0, priceRace: 0, reorgRace: 0, other: 0, gasWasted: 0n, otherDetail: [] };
  for (const hash of hashes) {
    const receipt = (await chain.rpc('eth_getTransactionReceipt', [hash])) as { status: string; gasUsed: string; blockNumber: string; transactionIndex: string } | null;
    if (!receipt || receipt.status !== '0x0') continue;
    const block = await chain.block(receipt.blockNumber);
    const index = Number(BigInt(receipt.transactionIndex));
    const tx = block.transactions[index];
    const used = BigInt(receipt.gasUsed);
    out.gasWasted += used;
    const before = block.transactions.slice(0, index);
    const sent = sentAt.get(hash) ?? 0;
    const simulation = [...estimates].reverse().find((e) => e.at <= sent && e.from === tx.from.toLowerCase() && e.data === tx.input.toLowerCase());
    const sentBlock = simulation ? simulation.block : chain.blockAt(sent - simulationBeforeMs);
    // simulated on a block the final chain no longer has
    const simulatedOnDroppedBranch = simulation !== undefined && (await chain.block(simulation.block)).hash !== simulation.blockHash;
    for (let n = sentBlock + 1; n < Number(BigInt(receipt.blockNumber)); n++) before.push(...(await chain.block(n)).transactions);
    if (used * 64n >= BigInt(tx.gas) * 63n) out.outOfGas++;
    else if (before.some((t) => chain.isKeeperTx(t))) out.keeperRace++;
    else if (before.some((t) => chain.isPriceTx(t))) out.priceRace++;
    else if (simulatedOnDroppedBranch || chain.reorgBetween(sent, Number(BigInt(receipt.blockNumber)))) out.reorgRace++;
    else {
      out.other++;
      out.otherDetail.push(
        `${hash.slice(0, 10)} ${simulation ? 'simulated' : 'sent'} after block ${sentBlock}, at index ${index} of block ${Number(BigInt(receipt.blockNumber))}${chain.reorged.has(hash.toLowerCase()) ? ' (once taken out by a reorg)' : ''}, after ${before.map((t) => `${t.from.slice(0, 8)}→${(t.to ?? '').slice(0, 8)}`).join(', ') || 'nothing'}`,
      );
    }
  }
  return out;
}

/** Paid price over the node's price at inclusion (the block's base fee plus the node's tip), per mined automator transaction. */
export async function paidRatios(chain: SoakChain, hashes: readonly string[], tip: bigint): Promise<{ ratio: number; hash: string; paid: bigint; node: bigint; block: number }[]> {
  const ratios: { ratio: number; hash: string; paid: bigint; node: bigint; block: number }[] = [];
  for (const hash of hashes) {
    const receipt = (await chain.rpc('eth_getTransactionReceipt', [hash])) as { blockNumber: string; effectiveGasPrice: string } | null;
    if (!receipt) continue;
    const block = await chain.block(receipt.blockNumber);
    const node = BigInt(block.baseFeePerGas) + tip;
    const paid = BigInt(receipt.effectiveGasPrice);
    ratios.push({ ratio: Number((paid * 10000n) / node) / 10000, hash, paid, node, block: Number(BigInt(receipt.blockNumber)) });
  }
  return ratios.sort((a, b) => a.ratio - b.ratio);
}

export const median = (sorted: readonly number[]) =>
  sorted.length === 0 ? 0 : sorted.length % 2 ? sorted[(sorted.length - 1) / 2] : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;

/**
 * How long each nonce of the automator waited in the pool: from the first sample that saw it
 * pending to the first that saw it mined. A wait during which the node's price was above the
 * ceiling at some sample is kept apart (nothing may be sent then).
 */
export class NonceWaits {
  private since = new Map<number, { at: number; overCeiling: boolean }>();
  readonly waits: { nonce: number; ms: number; overCeiling: boolean }[] = [];

  sample(now: number, latest: number, pending: number, gasPrice: bigint, ceiling: bigint): void {
    for (const [nonce, wait] of this.since) {
      if (nonce < latest) {
        this.waits.push({ nonce, ms: now - wait.at, overCeiling: wait.overCeiling });
        this.since.delete(nonce);
      } else if (gasPrice > ceiling) wait.overCeiling = true;
    }
    for (let nonce = latest; nonce < pending; nonce++) if (!this.since.has(nonce)) this.since.set(nonce, { at: now, overCeiling: gasPrice > ceiling });
  }

  /** The longest and the total wait under the ceiling. */
  figures(): { longestMs: number; totalMs: number; overCeiling: number } {
    const under = this.waits.filter((w) => !w.overCeiling);
    return {
      longestMs: Math.max(0, ...under.map((w) => w.ms)),
      totalMs: under.reduce((sum, w) => sum + w.ms, 0),
      overCeiling: this.waits.length - under.length,
    };
  }
}
