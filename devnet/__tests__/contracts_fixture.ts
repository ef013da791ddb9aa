// Shared set-up of the contract tests: one chain and deployment per test file, a snapshot per test.
import { parseAbi, type Abi, type Address, type Hex } from 'viem';
import { devAccounts, FIRST_USER_INDEX, ADMIN_INDEX } from '../accounts';
import { startChain, type Chain } from '../chain';
import { compileContracts, getArtifact } from '../compile';
import { deployAll, type Deployment } from '../deploy';
import { publicClient, send, walletClient, type DevWallet } from '../devchain_client';

export const artifacts = compileContracts();
export const managerAbi = getArtifact(artifacts, 'TarvolinDappManagerV2').abi as Abi;
export const botAbi = getArtifact(artifacts, 'TarvolinDcaBotV2').abi as Abi;
export const walletAbi = getArtifact(artifacts, 'TarvolinWalletV1').abi as Abi;
export const erc20Abi = parseAbi([
  'function balanceOf(address) view returns (uint256)',
  'function transfer(address, uint256) returns (bool)',
]);

export const ZERO = '0x0000000000000000000000000000000000000000';

/** What the tests read of a deal the bot holds (the contract's deal has more fields). */
export interface Deal {
  id: bigint;
  token: string;
  safetyOrders: bigint;
  closedAt: bigint;
  profit: bigint;
  quantity: bigint;
  cost: bigint;
}

export interface Fixture {
  chain: Chain;
  deployment: Deployment;
}

/** Starts a chain and deploys once for the file, and reverts to a fresh snapshot after each test. */
export function deployedChainPerFile(): { get(): Fixture } {
  let fixture: Fixture | undefined;
  let snapshot: string | undefined;
  beforeAll(async () => {
    const chain = await startChain();
    const deployment = await deployAll(chain.rpcUrl, artifacts);
    fixture = { chain, deployment };
  });
  beforeEach(async () => {
    snapshot = await fixture!.chain.snapshot();
  });
  afterEach(async () => {
    if (snapshot) await fixture!.chain.revert(snapshot);
    snapshot = undefined;
  });
  afterAll(async () => {
    await fixture?.chain.stop();
  });
  return {
    get: () => {
      if (!fixture) throw new Error('chain not started');
      return fixture;
    },
  };
}

export class Actor {
  readonly address: Address;
  readonly wallet: DevWallet;
  constructor(
    readonly rpcUrl: string,
    privateKey: Hex,
  ) {
    this.wallet = walletClient(rpcUrl, privateKey);
    this.address = this.wallet.account.address.toLowerCase() as Address;
  }

  get pub() {
    return publicClient(this.rpcUrl);
  }

  /** A read with this actor as the sender; outputs as viem decodes them. */
  read(address: Address, abi: Abi, functionName: string, args: readonly unknown[] = []): Promise<unknown> {
    return this.pub.readContract({ address, abi, functionName, args, account: this.address } as never);
  }

  write(address: Address, abi: Abi, functionName: string, args: readonly unknown[] = [], value?: bigint): Promise<Hex> {
    return send(this.pub, this.wallet, address, abi, functionName, args, value);
  }
}

export function actor(fixture: Fixture, index: number): Actor {
  return new Actor(fixture.chain.rpcUrl, devAccounts()[index].privateKey);
}

export const admin = (f: Fixture) => actor(f, ADMIN_INDEX);
export const user = (f: Fixture, n = 0) => actor(f, FIRST_USER_INDEX + n);

/** Creates the user's bot and returns its and its wallet's addresses. */
export async function createBot(f: Fixture, who: Actor, startWhenConfigured = false): Promise<{ bot: Address; wallet: Address }> {
  await who.write(f.deployment.dappManager, managerAbi, 'createDcaBot', [startWhenConfigured]);
  const bot = ((await who.read(f.deployment.dappManager, managerAbi, 'getDcaBot')) as string).toLowerCase() as Address;
  const wallet = ((await who.read(f.deployment.dappManager, managerAbi, 'getDcaBotWallet')) as string).toLowerCase() as Address;
  return { bot, wallet };
}

/** Expects the promise to fail with a revert whose message contains `reason`. */
export async function expectRevert(promise: Promise<unknown>, reason: string): Promise<void> {
  let error: unknown;
  try {
    await promise;
  } catch (e) {
    error = e;
  }
  expect(error).toBeDefined();
  expect(String((error as Error).message)).toContain(reason);
}

export function usdc(amount: number): bigint {
  return BigInt(Math.round(amount * 1e6));
}
