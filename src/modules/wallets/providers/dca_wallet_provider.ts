/**
 * The bot wallet state holder: finds the connected user's bot wallet contract
 * through the dapp-manager, reads any wallet's holdings from the
 * wallet-holdings API, and sends withdrawals from the bot wallet through the
 * connected wallet. It never notifies: callers wait for its results.
 */
import { ChangeNotifier } from '../../../platform/state';
import { parseAddress, ZERO_ADDRESS, type ContractHandle } from '../../../platform/ethereum';
import { AppKitProvider } from '../../../providers/app_kit_provider';
import { AccountScope } from '../../../providers/account_scope';
import { requireSetting } from '../../../config/settings';
import { log } from '../../../misc/log';
import type { WalletTokenRecord } from '../wallet_token';
import { decimalTextToUnits } from '../../../misc/decimal_units';
import { readWithin } from '../../../misc/outside_read';
import { checkHoldingPrices } from '../price_boundary';

export const WALLET_ASSET = 'TarvolinWalletV1';

/** A holdings answer that is not a JSON object with a "result" list of records. */
export class MalformedHoldingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedHoldingsError';
  }
}

/** Why a withdrawal was not sent. */
export class WithdrawalError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WithdrawalError';
  }
}

const WALLET_ADDRESS = /^0x[0-9a-fA-F]{40}$/;

/** Largest amount a uint256 argument can carry. */
const MAX_UINT256 = (1n << 256n) - 1n;

/** The largest "decimals" a token can have (ERC-20 `decimals()` is a uint8). */
const MAX_TOKEN_DECIMALS = 255;

/** The function and arguments that withdraw `quantityText` of the record's token; throws when nothing may be sent. */
export function withdrawalCall(
  record: WalletTokenRecord,
  quantityText: string,
): { name: 'withdraw' | 'withdrawNativeToken'; args: unknown[] } {
  const { decimals, token_address: tokenAddress, native_token: nativeToken } = record;
  if (typeof decimals !== 'number' || !Number.isSafeInteger(decimals) || decimals < 0) {
    throw new WithdrawalError('The holding has no integer "decimals"');
  }
  // A token's decimals is a uint8; a larger value would make the conversion build a huge number.
  if (decimals > MAX_TOKEN_DECIMALS) throw new WithdrawalError(`The holding's "decimals" is out of range: ${decimals}`);
  if (typeof tokenAddress !== 'string') throw new WithdrawalError('The holding has no "token_address" text');
  if (typeof nativeToken !== 'boolean') throw new WithdrawalError('The holding has no boolean "native_token"');
  // The typed text is converted exactly; digits below the token's smallest unit are dropped.
  const amount = decimalTextToUnits(quantityText, decimals);
  if (amount === undefined) throw new WithdrawalError(`Not a quantity: "${quantityText}"`);
  // a negative quantity is refused even when it is smaller than one unit and truncates to zero
  if (amount < 0n || quantityText.trim().startsWith('-')) throw new WithdrawalError(`Negative quantity: "${quantityText}"`);
  if (amount > MAX_UINT256) throw new WithdrawalError(`Quantity too large: "${quantityText}"`);
  if (nativeToken) return { name: 'withdrawNativeToken', args: [amount] };
  let token: string;
  try {
    token = parseAddress(tokenAddress);
  } catch {
    throw new WithdrawalError(`The holding's "token_address" is not an address: "${tokenAddress}"`);
  }
  return { name: 'withdraw', args: [token, amount] };
}

export class DcaWalletProvider extends ChangeNotifier {
  /** the connected account's bot wallet; dropped when the account, its chain or the session changes */
  dcaWallet?: ContractHandle;
  private readonly account = new AccountScope(() => {
    this.dcaWallet = undefined;
  });

  /**
   * The connected account's bot wallet handle, or undefined while it has no bot
   * (not cached). A read that finishes after the account changed fails with
   * AccountChangedError and keeps nothing.
   */
  async loadDcaWallet(appKit: AppKitProvider): Promise<ContractHandle | undefined> {
    const ticket = this.account.enter(appKit);
    if (this.dcaWallet) return this.dcaWallet;
    const dappManager = appKit.dappManager;
    if (!dappManager) throw new Error('The dapp-manager contract is not loaded yet');
    const result = await appKit.requestReadContract('getDcaBotWallet', [], dappManager);
    this.account.check(ticket);
    const address = parseAddress(String(result[0]));
    log(`>>> DCA Wallet: ${address}`);
    if (address === ZERO_ADDRESS) return undefined;
    const handle = await AppKitProvider.loadContract(WALLET_ASSET, address);
    this.account.check(ticket);
    this.dcaWallet = handle;
    return handle;
  }

  /**
   * The holdings of `address` ("0x" and 40 hexadecimal digits) in the order of
   * the answer. A status other than 200 gives an empty list; an unreachable
   * service, an answer not complete within the read time-out, a malformed
   * answer or one with a price outside the bounds fails.
   */
  async getWalletBreakdown(address: string): Promise<WalletTokenRecord[]> {
    // The address becomes part of the request path: only an address is let through.
    if (typeof address !== 'string' || !WALLET_ADDRESS.test(address)) {
      throw new Error(`Not a wallet address: "${String(address)}"`);
    }
    const base = requireSetting('moralisBaseUrl').replace(/\/+$/, '');
    const apiKey = requireSetting('moralisApiKey');
    const answer = await readWithin('The holdings', async (signal) => {
      const response = await fetch(`${base}/api/v2.2/wallets/${address}/tokens?chain=polygon&exclude_spam=true`, {
        method: 'GET',
        headers: { 'X-API-Key': apiKey, Accept: 'application/json' },
        signal,
      });
      if (response.status !== 200) {
        // Let the connection go; the body is not needed.
        response.body?.cancel().catch(() => undefined);
        return { status: response.status, text: '' };
      }
      return { status: 200, text: await response.text() };
    });
    if (answer.status !== 200) return [];
    let body: unknown;
    try {
      body = JSON.parse(answer.text);
    } catch (error) {
      throw new MalformedHoldingsError(`The holdings answer is not JSON: ${String(error)}`);
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new MalformedHoldingsError('The holdings answer is not a JSON object');
    }
    const result = (body as { result?: unknown }).result;
    if (!Array.isArray(result)) throw new MalformedHoldingsError('The holdings answer has no "result" list');
    if (!result.every((entry) => typeof entry === 'object' && entry !== null && !Array.isArray(entry))) {
      throw new MalformedHoldingsError('The holdings answer has an entry that is not a record');
    }
    checkHoldingPrices(result as Record<string, unknown>[]);
    return result as WalletTokenRecord[];
  }

  /**
   * Sends the withdrawal of `quantityText` (decimal text, whole tokens) of the
   * record's token from the bot wallet, through the connected wallet, and does
   * not wait for it. Throws a WithdrawalError, before anything is sent, when
   * the record or the quantity does not make a valid withdrawal or the bot
   * wallet is not loaded. The returned promise gives the transaction hash once
   * the wallet has sent it, or undefined when it did not (that is logged); it
   * never rejects, so callers may ignore it.
   */
  withdraw(record: WalletTokenRecord, appKit: AppKitProvider, quantityText: string): Promise<string | undefined> {
    this.account.enter(appKit);
    const wallet = this.dcaWallet;
    if (!wallet) throw new WithdrawalError('The bot wallet is not loaded');
    const { name, args } = withdrawalCall(record, quantityText);
    let pending: Promise<string>;
    try {
      pending = appKit.requestWriteContract(name, args, wallet);
    } catch (error) {
      pending = Promise.reject(error);
    }
    return pending.then(
      (hash) => hash,
      (error: unknown) => {
        log(`Withdrawal not sent: ${error instanceof Error ? error.message : String(error)}`);
        return undefined;
      },
    );
  }
}
