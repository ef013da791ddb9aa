/*
 * Checks the development chain itself and the helpers that deploy to it, set prices and fund
 * accounts. One chain and one deployment are made before the tests and shared through module
 * variables, with a snapshot taken before each test and reverted afterwards. The tests call a
 * helper and then read the result back over RPC, so they verify what is on the chain and not just
 * what the helper returned.
 */
import { parseAbi, parseUnits } from 'viem';
import { ADMIN_INDEX, FIRST_USER_INDEX, USER_COUNT, devAccounts } from '../accounts';
import { startChain, type Chain } from '../chain';
import { deployAll, fund, POLYGON_USDC, POLYGON_WPOL, type Deployment } from '../deploy';
import { devRequest, publicClient } from '../devchain_client';
import { getPrice, randomWalkStep, seededRng, setPrice } from '../prices';
import { artifacts, managerAbi } from './contracts_fixture';

/**
 * Adds decimals to the ERC-20 functions used here, which the ABI exported by the shared fixture
 * does not have.
 */
const erc20 = parseAbi(['function balanceOf(address) view returns (uint256)', 'function decimals() view returns (uint8)']);
const exchangeAbi = parseAbi(['function quote(address, address, uint256) view returns (uint256)']);

let chain: Chain;
let deployment: Deployment;
/**
 * Replaced before each test, because a snapshot can be reverted to just once.
 */
let snapshot: string;

beforeAll(async () => {
  chain = await startChain();
  deployment = await deployAll(chain.rpcUrl, artifacts);
});
beforeEach(async () => {
  snapshot = await chain.snapshot();
});
afterEach(async () => {
  await chain.revert(snapshot);
});
afterAll(async () => {
  await chain.stop();
});

test('the chain has id 137, listens on 127.0.0.1 and prefunds the accounts of the development mnemonic', async () => {
  expect(chain.rpcUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  // The chain id comes back as a hex string: 0x89 is 8 × 16 + 9 = 137.
  expect(await devRequest(chain.rpcUrl, 'eth_chainId', [])).toBe('0x89');
  expect(await devRequest(chain.rpcUrl, 'eth_accounts', [])).toEqual(chain.accounts.map((a) => a.address));
  // Pinning the first account fixes the mnemonic and the derivation order, on which the account
  // indexes used by the other tests depend.
  expect(chain.accounts[0]).toEqual({
    address: '0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266',
    privateKey: '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80',
  });
});

test('a snapshot is reverted to once', async () => {
  const pub = publicClient(chain.rpcUrl);
  // Nested inside the snapshot of beforeEach. Reverting to this later one leaves the earlier one
  // usable for afterEach.
  const id = await chain.snapshot();
  const before = await pub.getBlockNumber();
  await setPrice(chain.rpcUrl, deployment, 'ETH', 1234);
  await chain.revert(id);
  expect(await pub.getBlockNumber()).toBe(before);
  // 3000 is the price ETH is deployed with, so the 1234 set above is gone along with its block.
  expect(await getPrice(chain.rpcUrl, deployment, 'ETH')).toBe(3000);
  await expect(chain.revert(id)).rejects.toThrow('already spent');
});

test('a second deployment on a fresh chain gets the same addresses', async () => {
  const other = await startChain();
  try {
    const again = await deployAll(other.rpcUrl, artifacts);
    // The two chains run side by side on different ports, so the RPC address is blanked on both
    // sides and everything else has to match.
    expect({ ...again, rpcUrl: '' }).toEqual({ ...deployment, rpcUrl: '' });
    // The other chain already carries a deployment, and deploying on top of it is refused; the
    // fixed addresses depend on starting from an unused chain.
    await expect(deployAll(other.rpcUrl, artifacts)).rejects.toThrow('fresh chain');
  } finally {
    await other.stop();
  }
});

test('the quote token, the wrapped POL and the tokens sit at their Polygon addresses with their decimals', async () => {
  const pub = publicClient(chain.rpcUrl);
  expect(deployment.usdc.address).toBe(POLYGON_USDC);
  expect(deployment.tokens.POL.address).toBe(POLYGON_WPOL);
  expect(deployment.tokens.ETH.feed).toBe('0xf9680d99d6c9589e2a93a78a04a279e509205945');
  // Compares the decimals recorded in the deployment with those the contracts report. Amounts are
  // scaled by these numbers, so a mismatch would shift them by powers of ten.
  for (const token of [deployment.usdc, ...Object.values(deployment.tokens)]) {
    expect(await pub.readContract({ address: token.address, abi: erc20, functionName: 'decimals' })).toBe(token.decimals);
  }
  expect(deployment.tokens.WBTC.decimals).toBe(8);
  expect(deployment.admin).toBe(devAccounts()[ADMIN_INDEX].address);
  expect(deployment.users).toEqual(devAccounts().slice(FIRST_USER_INDEX, FIRST_USER_INDEX + USER_COUNT).map((a) => a.address));
  const owner = await pub.readContract({ address: deployment.dappManager, abi: managerAbi, functionName: 'owner' });
  expect(String(owner).toLowerCase()).toBe(deployment.admin);
  for (const account of [deployment.admin, ...deployment.users]) {
    // 10,000 USDC at six decimals, held by the administrator and the users alike.
    expect(await pub.readContract({ address: POLYGON_USDC, abi: erc20, functionName: 'balanceOf', args: [account] })).toBe(10_000_000_000n);
  }
});

test('a set price moves the feed and the exchange rate with it', async () => {
  const pub = publicClient(chain.rpcUrl);
  const { ETH } = deployment.tokens;
  // A function, so that the rate is read again after the price has changed.
  const quote = () =>
    pub.readContract({ address: deployment.exchange, abi: exchangeAbi, functionName: 'quote', args: [ETH.address, POLYGON_USDC, parseUnits('2', 18)] });
  // Two ETH at 3000 give 6000 USDC in six-decimal units; at 2500.5 they give 5001.
  expect(await quote()).toBe(6000_000000n);
  // Symbols are matched without regard to case, and WETH on the next line names the same feed as
  // ETH.
  await setPrice(chain.rpcUrl, deployment, 'eth', 2500.5);
  expect(await getPrice(chain.rpcUrl, deployment, 'WETH')).toBe(2500.5);
  expect(await quote()).toBe(5001_000000n);
  await expect(setPrice(chain.rpcUrl, deployment, 'ETH', 0)).rejects.toThrow('positive');
  await expect(setPrice(chain.rpcUrl, deployment, 'NOPE', 1)).rejects.toThrow('NOPE');
});

test('a random-walk step moves every price by at most the step, repeatably for a seed', async () => {
  const before: Record<string, number> = {};
  for (const symbol of Object.keys(deployment.tokens)) before[symbol] = await getPrice(chain.rpcUrl, deployment, symbol);
  // Both walks have to start from the same prices, so the first is undone before the second. Each
  // also gets a newly seeded generator, since one already drawn from would continue its sequence.
  const id = await chain.snapshot();
  const first = await randomWalkStep(chain.rpcUrl, deployment, seededRng(7), { maxStep: 0.05 });
  await chain.revert(id);
  const second = await randomWalkStep(chain.rpcUrl, deployment, seededRng(7), { maxStep: 0.05 });
  expect(second).toEqual(first);
  for (const [symbol, price] of Object.entries(first)) {
    // The relative change may be 5 % either way; the 1e-8 leaves room for rounding.
    expect(Math.abs(price / before[symbol] - 1)).toBeLessThanOrEqual(0.05 + 1e-8);
    expect(price).not.toBe(before[symbol]);
    expect(await getPrice(chain.rpcUrl, deployment, symbol)).toBe(price);
  }
});

test('fund adds POL, USDC and tokens to an address', async () => {
  const pub = publicClient(chain.rpcUrl);
  const address = '0x00000000000000000000000000000000000000aa';
  // Amounts are in whole units, as numbers or strings, and are scaled by the token's decimals: 0.1
  // WBTC becomes 10,000,000 at eight decimals. The pol field is the native coin, while POL under
  // tokens is the wrapped token.
  await fund(chain.rpcUrl, deployment, address, { pol: 1.5, usdc: '12.34', tokens: { WBTC: 0.1, POL: 3 } });
  const balance = (token: `0x${string}`) => pub.readContract({ address: token, abi: erc20, functionName: 'balanceOf', args: [address] });
  expect(await pub.getBalance({ address })).toBe(parseUnits('1.5', 18));
  expect(await balance(POLYGON_USDC)).toBe(12_340000n);
  expect(await balance(deployment.tokens.WBTC.address)).toBe(10_000000n);
  expect(await balance(POLYGON_WPOL)).toBe(parseUnits('3', 18));
});

test('price steps and funding sent at the same time by the deployer all go through', async () => {
  const pub = publicClient(chain.rpcUrl);
  const address = '0x00000000000000000000000000000000000000bb';
  // All four send from the same account, where overlapping transactions could claim the same
  // nonce. allSettled waits for every result, so a failure shows up in the list of statuses
  // instead of ending the wait early.
  const results = await Promise.allSettled([
    randomWalkStep(chain.rpcUrl, deployment, seededRng(1)),
    fund(chain.rpcUrl, deployment, address, { usdc: 1, tokens: { ETH: 1, LINK: 2 } }),
    setPrice(chain.rpcUrl, deployment, 'USDC', 1.01),
    fund(chain.rpcUrl, deployment, address, { usdc: 2 }),
  ]);
  expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'fulfilled']);
  // Both fundings must have landed: 1 + 2 = 3 USDC.
  expect(await pub.readContract({ address: POLYGON_USDC, abi: erc20, functionName: 'balanceOf', args: [address] })).toBe(3_000000n);
});
