import { mnemonicToAccount } from 'viem/accounts';
import { bytesToHex } from 'viem';

/** The development chain's well-known mnemonic. Its keys are public: never send real funds to them. */
export const DEV_MNEMONIC = 'test test test test test test test test test test test junk';
export const ACCOUNT_COUNT = 20;

/** Roles of the prefunded accounts (indices into `devAccounts()`). */
export const DEPLOYER_INDEX = 0; // deploys everything, owns the mock tokens, feeds and exchange
export const ADMIN_INDEX = 1; // owns the dapp-manager (the app's administrator address)
export const FIRST_USER_INDEX = 2; // accounts 2..9 are ordinary users with POL, USDC and tokens
export const USER_COUNT = 8;

export interface DevAccount {
  address: `0x${string}`;
  privateKey: `0x${string}`;
}

let cached: DevAccount[] | undefined;

/** The prefunded accounts of the development chain, in index order. */
export function devAccounts(): DevAccount[] {
  if (!cached) {
    cached = [];
    for (let i = 0; i < ACCOUNT_COUNT; i++) {
      const account = mnemonicToAccount(DEV_MNEMONIC, { addressIndex: i });
      const key = account.getHdKey().privateKey;
      if (!key) throw new Error(`no private key for account ${i}`);
      cached.push({ address: account.address.toLowerCase() as `0x${string}`, privateKey: bytesToHex(key) });
    }
  }
  return cached.map((a) => ({ ...a }));
}
