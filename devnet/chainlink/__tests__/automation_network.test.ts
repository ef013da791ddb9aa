import { encodeAbiParameters, keccak256, parseAbi, parseEventLogs, parseEther, type Abi, type Address } from 'viem';
import { sign } from 'viem/accounts';
import { devAccounts, FIRST_USER_INDEX } from '../../accounts';
import { startChain, type Chain } from '../../chain';
import { deployAll, type Deployment } from '../../deploy';
import { devRequest, publicClient, send, walletClient } from '../../devchain_client';
import { artifacts, botAbi, erc20Abi, managerAbi } from '../../__tests__/contracts_fixture';
import { compileChainlink } from '../compile';
import { deployChainlink, registryAbi, type ChainlinkDeployment } from '../deploy';
import { createNodeNetwork } from '../node_network';

const chainlinkArtifacts = compileChainlink();
const registry = registryAbi(chainlinkArtifacts);
const registrarAbi = chainlinkArtifacts.AutomationRegistrar2_1.abi as Abi;
const linkAbi = chainlinkArtifacts.LinkToken.abi as Abi;
const owner = devAccounts()[FIRST_USER_INDEX];

let chain: Chain;
let deployment: Deployment;
let chainlink: ChainlinkDeployment;
let snapshot: string;

beforeAll(async () => {
  chain = await startChain();
  deployment = await deployAll(chain.rpcUrl, artifacts);
  chainlink = await deployChainlink(chain.rpcUrl, [deployment.admin, ...deployment.users], chainlinkArtifacts, artifacts);
}, 120000);
afterAll(() => chain?.stop());
beforeEach(async () => {
  snapshot = await chain.snapshot();
});
afterEach(() => chain.revert(snapshot));

const pub = () => publicClient(chain.rpcUrl);
const asOwner = (address: Address, abi: Abi, fn: string, args: readonly unknown[]) =>
  send(pub(), walletClient(chain.rpcUrl, owner.privateKey), address, abi, fn, args);
const read = <T>(address: Address, abi: Abi, functionName: string, args: readonly unknown[] = []) =>
  pub().readContract({ address, abi, functionName, args, account: owner.address } as never) as Promise<T>;

/** A configured, started bot whose wallet holds USDC, so that its first base order is due. */
async function runningBot(): Promise<Address> {
  await asOwner(deployment.dappManager, managerAbi, 'createDcaBot', [false]);
  const bot = String(await read(deployment.dappManager, managerAbi, 'getDcaBot')).toLowerCase() as Address;
  const wallet = (await read<Address>(bot, botAbi, 'wallet'));
  await asOwner(deployment.usdc.address, erc20Abi, 'transfer', [wallet, 1000n * 10n ** 6n]);
  const eth = deployment.tokens.ETH;
  await asOwner(bot, botAbi, 'configure', [[[eth.address, eth.feed]], deployment.usdc.address, 250n, 150n, 300n, 100n, 100n]);
  await asOwner(bot, botAbi, 'startBot', []);
  return bot;
}

/** Approves LINK for the registrar and registers the bot as a custom-logic upkeep; returns its id and forwarder. */
async function register(bot: Address, link = parseEther('5')): Promise<{ id: bigint; forwarder: Address }> {
  await asOwner(chainlink.link, linkAbi, 'approve', [chainlink.registrar, link]);
  const params = {
    name: 'Tarvolin DCA bot', encryptedEmail: '0x', upkeepContract: bot, gasLimit: 5_000_000, adminAddress: owner.address,
    triggerType: 0, checkData: '0x', triggerConfig: '0x', offchainConfig: '0x', amount: link,
  };
  const hash = await asOwner(chainlink.registrar, registrarAbi, 'registerUpkeep', [params]);
  const receipt = await pub().getTransactionReceipt({ hash });
  const [registered] = parseEventLogs({ abi: registry, logs: receipt.logs, eventName: 'UpkeepRegistered' }) as unknown as { args: { id: bigint } }[];
  const id = registered.args.id;
  const forwarder = String(await read(chainlink.registry, registry, 'getForwarder', [id])).toLowerCase() as Address;
  return { id, forwarder };
}

const performedLogs = async (id: bigint) =>
  pub().getContractEvents({ address: chainlink.registry, abi: registry, eventName: 'UpkeepPerformed', args: { id }, fromBlock: 0n } as never);

describe('Chainlink Automation on the development chain', () => {
  test('the registrar auto-approves a custom-logic upkeep for the bot, with the LINK paid in and its own forwarder', async () => {
    const bot = await runningBot();
    const before = await read<bigint>(chainlink.link, linkAbi, 'balanceOf', [owner.address]);
    const { id, forwarder } = await register(bot);
    const upkeep = await read<{ target: string; admin: string; balance: bigint; paused: boolean }>(chainlink.registry, registry, 'getUpkeep', [id]);
    expect(upkeep.target.toLowerCase()).toBe(bot);
    expect(upkeep.admin.toLowerCase()).toBe(owner.address);
    expect(upkeep.balance).toBe(parseEther('5'));
    expect(await read<bigint>(chainlink.link, linkAbi, 'balanceOf', [owner.address])).toBe(before - parseEther('5'));
    const ids = await read<readonly bigint[]>(chainlink.registry, registry, 'getActiveUpkeepIDs', [0n, 0n]);
    expect(ids).toContain(id);
    expect(forwarder).not.toBe(bot);
    expect((await read<string>(forwarder, parseAbi(['function getTarget() view returns (address)']), 'getTarget')).toLowerCase()).toBe(bot);
  });

  test('the network stand-in performs a due upkeep once through the forwarder, and the registry charges LINK for it', async () => {
    const bot = await runningBot();
    const { id, forwarder } = await register(bot);
    await asOwner(bot, botAbi, 'authorizeAutomator', [owner.address, forwarder, '0x0000000000000000000000000000000000000000', 0n]);
    const network = createNodeNetwork(chain.rpcUrl, chainlink);
    const sent = await network.round();
    expect(sent.map((s) => s.upkeepId)).toEqual([id]);
    expect(chainlink.nodes).toContain(sent[0].node);
    const [performed] = await performedLogs(id);
    expect((performed as unknown as { args: { success: boolean; totalPayment: bigint } }).args).toMatchObject({ success: true });
    expect((performed as unknown as { args: { totalPayment: bigint } }).args.totalPayment).toBeGreaterThan(0n);
    const [needed] = await read<[boolean]>(bot, botAbi, 'checkUpkeep', ['0x']);
    expect(needed).toBe(false);
    // nothing due any more: later rounds send nothing
    await devRequest(chain.rpcUrl, 'evm_mine', []);
    expect(await network.round()).toEqual([]);
    expect(await performedLogs(id)).toHaveLength(1);
    const upkeep = await read<{ balance: bigint; amountSpent: bigint }>(chainlink.registry, registry, 'getUpkeep', [id]);
    expect(upkeep.balance).toBe(parseEther('5') - upkeep.amountSpent);
  });

  test('a perform that would fail is not sent: the bot has not authorised the forwarder', async () => {
    const bot = await runningBot();
    const { id } = await register(bot);
    const network = createNodeNetwork(chain.rpcUrl, chainlink);
    expect(await network.round()).toEqual([]);
    expect(await performedLogs(id)).toHaveLength(0);
  });

  test.each([
    ['signed by one node only', 1, 0],
    ['signed by a key outside the configuration', 2, 5],
  ])('the registry refuses a report %s', async (_name, signatures, outsider) => {
    const bot = await runningBot();
    const { id } = await register(bot);
    const keys = devAccounts();
    const [, , digest] = await read<[number, number, `0x${string}`]>(chainlink.registry, registry, 'latestConfigDetails');
    const report = encodeAbiParameters(
      [{ type: 'tuple', components: [{ type: 'uint256' }, { type: 'uint256' }, { type: 'uint256[]' }, { type: 'uint256[]' }, { type: 'bytes[]' }, { type: 'bytes[]' }] }],
      [[1n, 1n, [id], [2_000_000n], ['0x'], ['0x']]],
    );
    const context = [digest, `0x${'00'.repeat(31)}01`, `0x${'00'.repeat(32)}`] as const;
    const hash = keccak256(encodeAbiParameters([{ type: 'bytes32' }, { type: 'bytes32[3]' }], [keccak256(report), context as never]));
    const signers = outsider ? [keys[16], keys[outsider]] : [keys[16]].slice(0, signatures);
    const sigs = await Promise.all(signers.map((s) => sign({ hash, privateKey: s.privateKey })));
    const vs = `0x${sigs.map((s) => s.yParity!.toString(16).padStart(2, '0')).join('').padEnd(64, '0')}` as `0x${string}`;
    const node = keys[16];
    await expect(
      send(pub(), walletClient(chain.rpcUrl, node.privateKey), chainlink.registry, registry, 'transmit', [context, report, sigs.map((s) => s.r), sigs.map((s) => s.s), vs]),
    ).rejects.toThrow();
    expect(await performedLogs(id)).toHaveLength(0);
  });
});

test('the network stand-in sends nothing, and fails no round, while the registry holds no upkeep', async () => {
  const lines: string[] = [];
  const network = createNodeNetwork(chain.rpcUrl, chainlink, { log: (line) => lines.push(line) });
  await expect(network.round()).resolves.toEqual([]);
  expect(lines).toEqual([]);
});
