/**
 * Fake state holders for the bot screens' component tests: they answer reads
 * from tables and record writes, and notify like the real ones.
 */
import React from 'react';
import { Text } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import { ChangeNotifier, provideHolder } from '../../../../platform/state';
import type { ContractHandle } from '../../../../platform/ethereum';
import { AppKitProvider, type WriteRequest } from '../../../../providers/app_kit_provider';
import { DcaBotProvider } from '../providers/dca_bot_provider';
import { DcaWalletProvider } from '../../../wallets/providers/dca_wallet_provider';
import type { WalletTokenRecord } from '../../../wallets/wallet_token';

export const BOT: ContractHandle = { address: '0x00000000000000000000000000000000000000b0', abi: [] };
export const DAPP_MANAGER: ContractHandle = { address: '0x00000000000000000000000000000000000000d0', abi: [] };
export const WALLET: ContractHandle = { address: '0x00000000000000000000000000000000000000e0', abi: [] };

type ReadAnswer = (args: readonly unknown[]) => unknown[] | Promise<unknown[]>;

export interface RecordedCall {
  name: string;
  args: readonly unknown[];
  contract: ContractHandle;
}

export class FakeAppKit extends ChangeNotifier {
  chain = '137';
  dappManager?: ContractHandle = DAPP_MANAGER;
  readonly reads: RecordedCall[] = [];
  readonly writes: RecordedCall[] = [];
  answers: Record<string, ReadAnswer> = {};

  get isConnected() {
    return true;
  }

  getWalletAddress() {
    return '0x00000000000000000000000000000000000000a1';
  }

  getSelectedChain() {
    return this.chain;
  }

  get isOnPolygon() {
    return this.chain === '137';
  }

  getAccountButton() {
    return <Text>account button</Text>;
  }

  getConnectButton() {
    return null;
  }

  async requestReadContract(name: string, args: readonly unknown[], contract: ContractHandle): Promise<unknown[]> {
    this.reads.push({ name, args, contract });
    const answer = this.answers[name];
    if (!answer) throw new Error(`no answer for ${name}`);
    return answer(args);
  }

  /** the wallet's answer to a write: a transaction hash unless a test says otherwise */
  writeAnswer: (name: string) => Promise<string> = () => Promise.resolve(`0x${'01'.repeat(32)}`);
  relayConnected: boolean | undefined = true;
  walletOpened = 0;
  /** the read endpoint's answers by method: every transaction is mined at once and succeeds */
  chainAnswers: Record<string, (params: readonly unknown[]) => unknown> = {
    eth_blockNumber: () => '0x1',
    eth_getTransactionReceipt: () => ({ status: '0x1', blockNumber: '0x2' }),
    // the transaction the wallet answered is the latest write, as it was asked
    eth_getTransactionByHash: ([hash]) => {
      const write = this.writes[this.writes.length - 1];
      return write ? { hash, from: this.getWalletAddress(), to: write.contract.address, input: '0x', value: '0x0', blockNumber: '0x2' } : null;
    },
  };
  private readonly writeListeners = new Set<(write: WriteRequest) => void>();

  requestWriteContract(name: string, args: readonly unknown[], contract: ContractHandle): Promise<string> {
    this.writes.push({ name, args, contract });
    const pending = this.writeAnswer(name);
    pending.catch(() => undefined);
    const from = this.getWalletAddress();
    for (const listener of [...this.writeListeners]) listener({ name, args, contract, from, chainId: this.chain, pending });
    return pending;
  }

  onWriteRequest(listener: (write: WriteRequest) => void) {
    this.writeListeners.add(listener);
    return () => this.writeListeners.delete(listener);
  }

  isRelayConnected() {
    return this.relayConnected;
  }

  requestChainOn(_chainId: string, method: string, params: readonly unknown[]): Promise<unknown> {
    return this.requestChain(method, params);
  }

  async requestChain(method: string, params: readonly unknown[]): Promise<unknown> {
    const answer = this.chainAnswers[method];
    if (!answer) throw new Error(`no chain answer for ${method}`);
    return answer(params);
  }

  getPeerWallet() {
    return { name: 'Test Wallet', canOpen: true };
  }

  openWalletApp() {
    this.walletOpened += 1;
  }

  readCount(name: string) {
    return this.reads.filter((r) => r.name === name).length;
  }
}

export class FakeDcaBotProvider extends ChangeNotifier {
  takeProfit = '';
  safetyOrderAmountScale = '';
  maxSafetyOrders = '';
  priceDeviation = '';
  priceDeviationScale = '';
  dcaBot?: ContractHandle;
  /** Whether the account has a bot on chain; `createBot` makes one. */
  hasBot = false;
  loadFails = false;
  loads = 0;
  creates = 0;

  async loadDcaBot(_appKit: unknown): Promise<ContractHandle | undefined> {
    this.loads += 1;
    if (this.loadFails) throw new Error('lookup failed');
    if (this.dcaBot) return this.dcaBot;
    if (!this.hasBot) return undefined;
    this.dcaBot = BOT;
    return BOT;
  }

  createBot(_appKit: unknown): void {
    this.creates += 1;
    this.hasBot = true;
  }

  configureDcaBot(): void {}
}

export class FakeDcaWalletProvider extends ChangeNotifier {
  dcaWallet?: ContractHandle;
  wallet?: ContractHandle = WALLET;
  holdings: WalletTokenRecord[] = [];
  breakdownFails = false;
  readonly breakdownAddresses: string[] = [];

  async loadDcaWallet(_appKit: unknown): Promise<ContractHandle | undefined> {
    this.dcaWallet = this.wallet;
    return this.wallet;
  }

  async getWalletBreakdown(address: string): Promise<WalletTokenRecord[]> {
    this.breakdownAddresses.push(address);
    if (this.breakdownFails) throw new Error('no connection');
    return this.holdings;
  }

  withdraw(): void {}
}

export function provideFakes() {
  const appKit = new FakeAppKit();
  const bot = new FakeDcaBotProvider();
  const wallet = new FakeDcaWalletProvider();
  provideHolder(AppKitProvider, appKit as unknown as AppKitProvider);
  provideHolder(DcaBotProvider, bot as unknown as DcaBotProvider);
  provideHolder(DcaWalletProvider, wallet as unknown as DcaWalletProvider);
  return { appKit, bot, wallet };
}

/** Output 0 of `getAllBotStats`. */
export function botStatsTuple({
  configured = true,
  status = 0n,
  startSeconds = 1_709_600_000n,
  openDeals = [] as unknown[],
  closedDeals = [] as unknown[],
  botValue = 100_000_000n,
  version = 2n,
} = {}): unknown[] {
  return [configured, status, startSeconds, 0n, openDeals, closedDeals, botValue, version];
}

export function closedDeal(seconds: bigint, profitUnits: bigint): unknown[] {
  return [1n, '0x0000000000000000000000000000000000000001', 0n, 0n, seconds, profitUnits];
}

/** The labels of the bot parameters form's fields, in the order the form shows them. */
export const PARAMETER_LABELS = [
  'Take Profit (%)',
  'Safety Order Amount Scale',
  'Maximum Safety Orders',
  'Order Price Deviation',
  'Price Deviation Scale',
] as const;

export type ParameterLabel = (typeof PARAMETER_LABELS)[number];

/**
 * Enters texts into the rendered parameters form, each as one change of its
 * field: either five texts in the form's order, or texts by field label (the
 * fields left out are not touched).
 */
export function fillParameters(texts: readonly [string, string, string, string, string] | Partial<Record<ParameterLabel, string>>): void {
  const byLabel: [string, string | undefined][] = Array.isArray(texts)
    ? PARAMETER_LABELS.map((label, i) => [label, (texts as readonly string[])[i]])
    : Object.entries(texts);
  for (const [label, text] of byLabel) if (text !== undefined) fireEvent.changeText(screen.getByLabelText(label), text);
}
