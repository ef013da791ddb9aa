/**
 * Two keepers for one bot over an hour of simulated time on the local chain, with Chainlink
 * Automation 2.1's own contracts and the node network stand-in: the phone offline without and with
 * the network; both keepers at once (the phone's own upkeep cycle, run as the headless automator
 * runs it, and the network, racing in each minute); and what one upkeep costs each of them.
 *
 * The phone's cycle runs twice over: as a keeper that does not defer (the headless automator without
 * `--defer-blocks`, as the phone's cycle was before it knew of an upkeep), and as the app's own cycle
 * (`Automation.runNow`, its own key, the Chainlink upkeep known in its preferences store as the
 * Automation tab leaves it), which defers by its default setting.
 *
 * Each scenario starts from one snapshot and walks the same seeded price path: every five simulated
 * minutes a price step of up to 3 %, and every minute 30 blocks (Polygon's two seconds each), the
 * network's round after each block and, every five minutes, the phone's cycle at a seeded block of
 * the minute, racing the network's round there. A minute counts as missed when the bot still needs
 * upkeep at its end; a duplicate is a perform that found nothing to do (the bot reverts "No upkeep
 * needed": a reverted phone transaction, or a registry perform with success false, which still
 * costs LINK).
 */
import { parseAbi, parseEther, parseEventLogs, formatEther, type Abi, type Address } from 'viem';
import { devAccounts, FIRST_USER_INDEX } from '../devnet/accounts';
import { startChain, type Chain } from '../devnet/chain';
import { compileContracts } from '../devnet/compile';
import { compileChainlink } from '../devnet/chainlink/compile';
import { deployChainlink, LINK_NATIVE_PRICE, registryAbi, type ChainlinkDeployment } from '../devnet/chainlink/deploy';
import { createNodeNetwork } from '../devnet/chainlink/node_network';
import { deployAll, type Deployment } from '../devnet/deploy';
import { devRequest, publicClient, send, walletClient } from '../devnet/devchain_client';
import { randomWalkStep, seededRng } from '../devnet/prices';
import { Preferences, memoryPreferencesBackend } from '../src/platform/preferences';
import { settings } from '../src/config/settings';
import { BackgroundTaskService, InProcessTaskService } from '../src/platform/background_task_service';
import { Automation } from '../src/services/automation';
import { setKnownUpkeep } from '../src/services/known_upkeep';
import { startAppOn } from './app_service';
import { botHandle, rpcClient, runHeadlessCycle, type HeadlessAutomator } from '../src/headless/headless_cycle';
import { loadKey } from '../src/headless/key_source';
import { KEY_ENV, parseOptions } from '../src/headless/options';
import { UPKEEP_GAS_LIMIT } from '../src/modules/chainlink/chainlink_contracts';
import { countRow, reportedRow, saveResults, type ResultRow } from './support';

const BENCH = 'Chainlink keepers';
const MINUTES = 60;
/** Polygon makes a block about every two seconds */
const BLOCKS_PER_MINUTE = 30;
const PHONE_KEY_INDEX = 12;
const serviceArtifacts = compileContracts();
const chainlinkArtifacts = compileChainlink();
const registry = registryAbi(chainlinkArtifacts);
const managerAbi = serviceArtifacts.TarvolinDappManagerV2.abi as Abi;
const botAbi = serviceArtifacts.TarvolinDcaBotV2.abi as Abi;
const erc20Abi = parseAbi(['function transfer(address, uint256) returns (bool)', 'function approve(address, uint256) returns (bool)']);

let chain: Chain;
let deployment: Deployment;
let chainlink: ChainlinkDeployment;
let bot: Address;
let upkeepId: bigint;
let forwarder: Address;
let appAutomator = '';
const owner = devAccounts()[FIRST_USER_INDEX];
const phoneKey = devAccounts()[PHONE_KEY_INDEX];

const pub = () => publicClient(chain.rpcUrl);
const asOwner = (address: Address, abi: Abi, fn: string, args: readonly unknown[]) =>
  send(pub(), walletClient(chain.rpcUrl, owner.privateKey), address, abi, fn, args);
const due = async () => ((await pub().readContract({ address: bot, abi: botAbi, functionName: 'checkUpkeep', args: ['0x'] } as never)) as [boolean])[0];

interface Outcome {
  missed: number;
  dueMinutes: number;
  phoneTransactions: { status: string; costWei: bigint }[];
  performs: { success: boolean; link: bigint }[];
}

async function phoneAutomator(deferBlocks: number): Promise<HeadlessAutomator> {
  const env = { [KEY_ENV]: phoneKey.privateKey };
  const options = parseOptions(['--bot', bot, '--rpc', chain.rpcUrl, '--receipt-wait', '5', '--defer-blocks', String(deferBlocks)], env);
  const key = loadKey(options, env);
  const prefs = await Preferences.open(memoryPreferencesBackend());
  return { bot: botHandle(bot), client: rpcClient(options), key, prefs, options, log: () => undefined };
}

/** The app's own cycle as the phone's keeper: authorised beside the forwarder, funded, the upkeep known. */
async function appKeeper(): Promise<() => Promise<unknown>> {
  const { automator } = await startAppOn(chain.rpcUrl, bot);
  Automation.setCycleTiming({ receiptWaitMs: 5000 });
  await asOwner(bot, botAbi, 'authorizeAutomator', [automator, forwarder, '0x0000000000000000000000000000000000000000', 0n]);
  await devRequest(chain.rpcUrl, 'hardhat_setBalance', [automator, `0x${(10n ** 19n).toString(16)}`]);
  await setKnownUpkeep(await Preferences.getInstance(), bot, upkeepId);
  appAutomator = automator.toLowerCase();
  return () => Automation.runNow();
}

async function simulateHour(keepers: { phone: 'headless' | 'app' | false; network: boolean; deferBlocks?: number }): Promise<Outcome> {
  const network = createNodeNetwork(chain.rpcUrl, chainlink);
  const headless = keepers.phone === 'headless' ? await phoneAutomator(keepers.deferBlocks ?? 0) : undefined;
  const phone = headless ? () => runHeadlessCycle(headless) : keepers.phone === 'app' ? await appKeeper() : undefined;
  const phoneAddress = keepers.phone === 'app' ? appAutomator : phoneKey.address;
  const rng = seededRng(28);
  const phoneBlock = seededRng(6);
  const start = await pub().getBlockNumber();
  let missed = 0;
  let dueMinutes = 0;
  for (let minute = 1; minute <= MINUTES; minute++) {
    if (minute % 5 === 0) await randomWalkStep(chain.rpcUrl, deployment, rng, { maxStep: 0.03 });
    if (await due()) dueMinutes += 1;
    // the phone's five-minute cycle starts at some block of the minute, racing the network's round there
    const phoneAt = phone && minute % 5 === 0 ? Math.floor(phoneBlock() * BLOCKS_PER_MINUTE) : -1;
    for (let block = 0; block < BLOCKS_PER_MINUTE; block++) {
      await devRequest(chain.rpcUrl, 'evm_increaseTime', [60 / BLOCKS_PER_MINUTE]);
      await devRequest(chain.rpcUrl, 'evm_mine', []);
      const turns: Promise<unknown>[] = [];
      if (keepers.network) turns.push(network.round());
      if (phone && block === phoneAt) turns.push(phone());
      await Promise.all(turns);
    }
    if (await due()) missed += 1;
  }
  const phoneTransactions: Outcome['phoneTransactions'] = [];
  const performs: Outcome['performs'] = [];
  const latest = await pub().getBlockNumber();
  for (let n = start + 1n; n <= latest; n++) {
    const block = await pub().getBlock({ blockNumber: n, includeTransactions: true });
    for (const tx of block.transactions) {
      const receipt = await pub().getTransactionReceipt({ hash: tx.hash });
      if (tx.from.toLowerCase() === phoneAddress) {
        phoneTransactions.push({ status: receipt.status, costWei: receipt.gasUsed * receipt.effectiveGasPrice });
      }
      for (const log of parseEventLogs({ abi: registry, logs: receipt.logs, eventName: 'UpkeepPerformed' }) as unknown as { args: { id: bigint; success: boolean; totalPayment: bigint } }[]) {
        if (log.args.id === upkeepId) performs.push({ success: log.args.success, link: log.args.totalPayment });
      }
    }
  }
  return { missed, dueMinutes, phoneTransactions, performs };
}

beforeAll(async () => {
  chain = await startChain();
  deployment = await deployAll(chain.rpcUrl, serviceArtifacts);
  chainlink = await deployChainlink(chain.rpcUrl, [deployment.admin, ...deployment.users], chainlinkArtifacts, serviceArtifacts);
  await asOwner(deployment.dappManager, managerAbi, 'createDcaBot', [false]);
  bot = String(await pub().readContract({ address: deployment.dappManager, abi: managerAbi, functionName: 'getDcaBot', account: owner.address } as never)).toLowerCase() as Address;
  const wallet = (await pub().readContract({ address: bot, abi: botAbi, functionName: 'wallet' } as never)) as Address;
  await asOwner(deployment.usdc.address, erc20Abi, 'transfer', [wallet, 5000n * 10n ** 6n]);
  const configured = ['ETH', 'WBTC', 'LINK', 'UNI'].map((s) => [deployment.tokens[s].address, deployment.tokens[s].feed]);
  await asOwner(bot, botAbi, 'configure', [configured, deployment.usdc.address, 150n, 150n, 500n, 100n, 100n]);
  await asOwner(bot, botAbi, 'startBot', []);
  // registered as the app registers it: LINK approved for the registrar, then registerUpkeep
  const registrarAbi = chainlinkArtifacts.AutomationRegistrar2_1.abi as Abi;
  await asOwner(chainlink.link, erc20Abi, 'approve', [chainlink.registrar, parseEther('20')]);
  const hash = await asOwner(chainlink.registrar, registrarAbi, 'registerUpkeep', [
    ['Tarvolin DCA bot', '0x', bot, UPKEEP_GAS_LIMIT, owner.address, 0, '0x', '0x', '0x', parseEther('20')],
  ]);
  const receipt = await pub().getTransactionReceipt({ hash });
  upkeepId = (parseEventLogs({ abi: registry, logs: receipt.logs, eventName: 'UpkeepRegistered' }) as unknown as { args: { id: bigint } }[])[0].args.id;
  forwarder = (await pub().readContract({ address: chainlink.registry, abi: registry, functionName: 'getForwarder', args: [upkeepId] } as never)) as Address;
  await asOwner(bot, botAbi, 'authorizeAutomator', [phoneKey.address, forwarder, '0x0000000000000000000000000000000000000000', 0n]);
}, 300_000);

afterAll(async () => {
  // the app's in-process service keeps a timer of its own
  (BackgroundTaskService as InProcessTaskService).stop();
  await chain?.stop();
});

test('two keepers over an hour of simulated time', async () => {
  const snapshot = async () => chain.snapshot();
  let id = await snapshot();
  const offline = await simulateHour({ phone: false, network: false });
  await chain.revert(id);
  id = await snapshot();
  const networkOnly = await simulateHour({ phone: false, network: true });
  await chain.revert(id);
  id = await snapshot();
  const both = await simulateHour({ phone: 'headless', network: true });
  await chain.revert(id);
  id = await snapshot();
  const deferring = await simulateHour({ phone: 'headless', network: true, deferBlocks: 3 });
  await chain.revert(id);
  const app = await simulateHour({ phone: 'app', network: true });

  const performed = (o: Outcome) => o.performs.filter((p) => p.success).length;
  const duplicates = (o: Outcome) => o.phoneTransactions.filter((t) => t.status !== 'success').length + o.performs.filter((p) => !p.success).length;
  const linkPaid = networkOnly.performs.filter((p) => p.success).map((p) => p.link);
  const linkPerUpkeep = linkPaid.reduce((a, b) => a + b, 0n) / BigInt(Math.max(1, linkPaid.length));
  const phonePaid = both.phoneTransactions.filter((t) => t.status === 'success').map((t) => t.costWei);
  const polPerUpkeep = phonePaid.length ? phonePaid.reduce((a, b) => a + b, 0n) / BigInt(phonePaid.length) : 0n;
  const linkInPol = (linkPerUpkeep * LINK_NATIVE_PRICE) / 10n ** 18n;
  const rows: ResultRow[] = [
    reportedRow(BENCH, `minutes with upkeep missed, phone offline for ${MINUTES} simulated minutes, no network`, offline.missed, `${offline.dueMinutes} minutes began with upkeep due`),
    countRow(BENCH, `minutes with upkeep missed, phone offline for ${MINUTES} simulated minutes, network stand-in on`, networkOnly.missed, 0, 'none missed'),
    countRow(BENCH, 'duplicate performs, network stand-in alone', duplicates(networkOnly), 0, 'none'),
    countRow(BENCH, 'duplicate performs, network and the phone\u2019s five-minute cycle, upkeep known (deferring the default 3 blocks)', duplicates(app), 0, 'none'),
    countRow(BENCH, 'duplicate performs, network and a five-minute cycle that does not defer (no upkeep known)', duplicates(both), 0, 'none'),
    countRow(BENCH, 'duplicate performs, network and the headless automator deferring 3 blocks (--defer-blocks 3)', duplicates(deferring), 0, 'none'),
    reportedRow(BENCH, 'upkeeps performed with both keepers, the phone\u2019s cycle, upkeep known (network / phone)', `${performed(app)} / ${app.phoneTransactions.filter((t) => t.status === 'success').length}`),
    reportedRow(BENCH, 'upkeeps performed with both keepers, the headless automator deferring (network / phone)', `${performed(deferring)} / ${deferring.phoneTransactions.filter((t) => t.status === 'success').length}`),
    reportedRow(BENCH, 'upkeeps performed with both keepers, no deferral (network / phone)', `${performed(both)} / ${phonePaid.length}`),
    reportedRow(BENCH, 'LINK per upkeep (registry charge, network alone)', `${formatEther(linkPerUpkeep)} LINK`, `${formatEther(linkInPol)} POL at ${formatEther(LINK_NATIVE_PRICE)} POL/LINK`),
    reportedRow(
      BENCH,
      'POL per upkeep (phone, gas × the chain\u2019s gas price)',
      `${formatEther(polPerUpkeep)} POL`,
      'LINK cost in POL ÷ phone POL',
      polPerUpkeep > 0n ? Number((linkInPol * 1000n) / polPerUpkeep) / 1000 : undefined,
    ),
  ];
  saveResults('chainlink', rows, [
    'Chainlink keepers: both keepers pay the local chain\u2019s gas price (the registry charges its transmission\u2019s gas price, capped at the fast-gas feed \u00d7 3, for the perform and its own overhead, plus Polygon\u2019s 70 % premium), so the ratio compares like with like; the LINK is priced at the devnet\u2019s 30 POL per LINK. Duplicates with both keepers come from blocks where the phone\u2019s cycle and the network act on the same state; a cycle that knows the upkeep (the phone\u2019s, or the headless automator with --defer-blocks) leaves those blocks to the network.',
  ]);
  for (const row of rows) console.log(`${row.figure}: ${row.value} ${row.reference}`);
  expect(networkOnly.dueMinutes).toBeGreaterThan(0);
  expect(settings.chainlinkDeferBlocks).toBe('3');
});
