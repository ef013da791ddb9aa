/**
 * The bot wallet's free USDC: its USDC balance less what the open deals keep
 * back for their safety orders. What the next base orders are made from.
 */
import type { Abi } from 'viem';
import { parseAddress, type ContractHandle } from '../../../platform/ethereum';
import type { AppKitProvider } from '../../../providers/app_kit_provider';
import type { DcaWalletProvider } from '../../wallets/providers/dca_wallet_provider';
import { USDC_ADDRESS } from './providers/dca_bot_provider';

const BALANCE_ABI: Abi = [
  {
    type: 'function',
    name: 'balanceOf',
    stateMutability: 'view',
    inputs: [{ name: '', type: 'address' }],
    outputs: [{ name: '', type: 'uint256' }],
  },
];

/** The free USDC in base units, or undefined while the user has no bot wallet. */
export async function readFreeUsdc(
  appKit: AppKitProvider,
  wallets: DcaWalletProvider,
  bot: ContractHandle | undefined,
): Promise<bigint | undefined> {
  const wallet = await wallets.loadDcaWallet(appKit);
  if (!wallet) return undefined;
  const usdc: ContractHandle = { address: parseAddress(USDC_ADDRESS), abi: BALANCE_ABI };
  const [balance] = await appKit.requestReadContract('balanceOf', [wallet.address], usdc);
  let reserved = 0n;
  if (bot) {
    // a bot contract without this figure keeps nothing back
    reserved = await appKit.requestReadContract('reservedTotal', [], bot).then(
      ([value]) => (typeof value === 'bigint' ? value : 0n),
      () => 0n,
    );
  }
  const total = typeof balance === 'bigint' ? balance : 0n;
  return total > reserved ? total - reserved : 0n;
}

/** The service's fee, percent of a sale's profit; 0 when it cannot be read. */
export async function readServiceFeePercent(appKit: AppKitProvider): Promise<bigint> {
  const manager = appKit.dappManager;
  if (!manager) return 0n;
  try {
    const [fee, address] = await appKit.requestReadContract('getServiceFeeDetails', [], manager);
    const none = typeof address !== 'string' || /^0x0{40}$/i.test(address);
    return typeof fee === 'bigint' && !none ? fee : 0n;
  } catch {
    return 0n;
  }
}
