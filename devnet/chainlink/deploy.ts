/**
 * Chainlink Automation 2.1 on the development chain, as Polygon runs it: the ERC-677 LINK token, the
 * registry (master with its two logic contracts), the forwarder logic every upkeep's forwarder
 * delegates to, and the registrar that auto-approves custom-logic upkeeps. The registry's
 * configuration names four stand-in nodes (f = 1) whose keys sign and send its reports.
 */
import { parseEther, parseGwei, parseUnits, type Abi, type Address } from 'viem';
import { devAccounts } from '../accounts';
import { compileContracts, getArtifact, type AbiEntry, type Artifacts } from '../compile';
import { deploy, devRequest, publicClient, send, walletClient } from '../devchain_client';
import { compileChainlink } from './compile';

/** Devnet account indices: the Chainlink deployer (registry owner), then the stand-in nodes. */
export const CHAINLINK_DEPLOYER_INDEX = 15;
export const NODE_INDICES = [16, 17, 18, 19];
export const FAULTY_NODES = 1;

/** LINK per POL on the development chain: LINK at 15 USD, POL at 0.5 USD (the devnet's starting prices). */
export const LINK_NATIVE_PRICE = parseEther('30');
/** The fast-gas feed's answer in wei. */
export const FAST_GAS_WEI = parseGwei('30');

export interface ChainlinkDeployment {
  link: Address;
  registry: Address;
  registrar: Address;
  logicA: Address;
  logicB: Address;
  forwarderLogic: Address;
  linkNativeFeed: Address;
  fastGasFeed: Address;
  /** the nodes' addresses: each one signs reports and transmits them */
  nodes: Address[];
  f: number;
  /** the LINK each devnet user holds at start, in whole LINK */
  userLink: string;
}

/** The registry's on-chain parameters: Polygon's published values for Automation 2.1. */
export function onchainConfig(registrar: Address, privilegeManager: Address) {
  return {
    paymentPremiumPPB: 700_000_000, // 70 %
    flatFeeMicroLink: 0,
    checkGasLimit: 10_000_000,
    stalenessSeconds: 90_000,
    gasCeilingMultiplier: 3,
    minUpkeepSpend: parseEther('0.1'),
    maxPerformGas: 5_000_000,
    maxCheckDataSize: 5_000,
    maxPerformDataSize: 5_000,
    maxRevertDataSize: 5_000,
    fallbackGasPrice: parseGwei('200'),
    fallbackLinkPrice: LINK_NATIVE_PRICE,
    transcoder: '0x0000000000000000000000000000000000000000' as Address,
    registrars: [registrar],
    upkeepPrivilegeManager: privilegeManager,
  };
}

/** The registry address answers for the master and both logic contracts (it delegates what it lacks). */
export function registryAbi(artifacts: Artifacts): Abi {
  const seen = new Set<string>();
  const abi: AbiEntry[] = [];
  for (const name of ['KeeperRegistry2_1', 'KeeperRegistryLogicA2_1', 'KeeperRegistryLogicB2_1']) {
    for (const entry of getArtifact(artifacts, name).abi) {
      const key = `${entry.type} ${entry.name ?? ''} ${JSON.stringify(entry.inputs ?? [])}`;
      if (entry.type === 'constructor' || seen.has(key)) continue;
      seen.add(key);
      abi.push(entry);
    }
  }
  return abi as Abi;
}

const USER_LINK = '100';

export async function deployChainlink(
  rpcUrl: string,
  fundAccounts: readonly Address[],
  artifacts: Artifacts = compileChainlink(),
  serviceArtifacts: Artifacts = compileContracts(),
): Promise<ChainlinkDeployment> {
  const accounts = devAccounts();
  const owner = accounts[CHAINLINK_DEPLOYER_INDEX];
  const nodes = NODE_INDICES.map((i) => accounts[i].address);
  const pub = publicClient(rpcUrl);
  const wallet = walletClient(rpcUrl, owner.privateKey);
  const art = (name: string) => getArtifact(artifacts, name);
  const feed = getArtifact(serviceArtifacts, 'MockPriceFeed');

  const link = await deploy(pub, wallet, art('LinkToken').abi as Abi, art('LinkToken').bytecode);
  const linkAbi = art('LinkToken').abi as Abi;
  const linkNativeFeed = await deploy(pub, wallet, feed.abi as Abi, feed.bytecode);
  await send(pub, wallet, linkNativeFeed, feed.abi as Abi, 'initialize', [18, 'LINK / POL', LINK_NATIVE_PRICE, owner.address]);
  const fastGasFeed = await deploy(pub, wallet, feed.abi as Abi, feed.bytecode);
  await send(pub, wallet, fastGasFeed, feed.abi as Abi, 'initialize', [0, 'Fast Gas / Gwei', FAST_GAS_WEI, owner.address]);

  const forwarderLogic = await deploy(pub, wallet, art('AutomationForwarderLogic').abi as Abi, art('AutomationForwarderLogic').bytecode);
  const DEFAULT_MODE = 0;
  const logicB = await deploy(pub, wallet, art('KeeperRegistryLogicB2_1').abi as Abi, art('KeeperRegistryLogicB2_1').bytecode, [
    DEFAULT_MODE, link, linkNativeFeed, fastGasFeed, forwarderLogic,
  ]);
  const logicA = await deploy(pub, wallet, art('KeeperRegistryLogicA2_1').abi as Abi, art('KeeperRegistryLogicA2_1').bytecode, [logicB]);
  const registry = await deploy(pub, wallet, art('KeeperRegistry2_1').abi as Abi, art('KeeperRegistry2_1').bytecode, [logicA]);

  const CONDITION = 0;
  const LOG = 1;
  const ENABLED_ALL = 2;
  const registrar = await deploy(pub, wallet, art('AutomationRegistrar2_1').abi as Abi, art('AutomationRegistrar2_1').bytecode, [
    link,
    registry,
    parseEther('0.1'),
    [
      { triggerType: CONDITION, autoApproveType: ENABLED_ALL, autoApproveMaxAllowed: 1000 },
      { triggerType: LOG, autoApproveType: ENABLED_ALL, autoApproveMaxAllowed: 1000 },
    ],
  ]);

  const abi = registryAbi(artifacts);
  await send(pub, wallet, registry, abi, 'setConfigTypeSafe', [nodes, nodes, FAULTY_NODES, onchainConfig(registrar, owner.address), 1n, '0x']);
  // the node operators' payee is the deployer, which never withdraws
  await send(pub, wallet, registry, abi, 'setPayees', [nodes.map(() => owner.address)]);

  // LINK is minted by its owner once granted the minter role
  await send(pub, wallet, link, linkAbi, 'grantMintRole', [owner.address]);
  for (const account of fundAccounts) {
    await send(pub, wallet, link, linkAbi, 'mint', [account, parseUnits(USER_LINK, 18)]);
  }
  // the nodes pay their transmissions in POL, as on Polygon
  for (const node of nodes) await devRequest(rpcUrl, 'hardhat_setBalance', [node, `0x${parseEther('10000').toString(16)}`]);

  return { link, registry, registrar, logicA, logicB, forwarderLogic, linkNativeFeed, fastGasFeed, nodes, f: FAULTY_NODES, userLink: USER_LINK };
}
