/**
 * The Chainlink Automation part of the local stack: its contracts deployed beside the service's,
 * LINK for the administrator and the users, the node network stand-in, and its control routes.
 */
import { parseUnits, type Abi, type Address } from 'viem';
import { devAccounts } from '../accounts';
import { BadRequest } from '../control';
import type { Deployment } from '../deploy';
import { publicClient, send, walletClient } from '../devchain_client';
import { compileChainlink } from './compile';
import { CHAINLINK_DEPLOYER_INDEX, deployChainlink, type ChainlinkDeployment } from './deploy';
import { createNodeNetwork, type NodeNetwork } from './node_network';

type Route = (body: Record<string, unknown>) => Promise<unknown> | unknown;

export interface AutomationStack {
  chainlink: ChainlinkDeployment;
  network: NodeNetwork;
  routes: Record<string, Route>;
  stop(): Promise<void>;
}

/** Deploys Chainlink Automation, records it in `deployment.chainlink` and starts the network stand-in unless told not to. */
export async function startAutomation(
  rpcUrl: string,
  deployment: Deployment,
  options: { log?: (line: string) => void; running?: boolean; pollMs?: number } = {},
): Promise<AutomationStack> {
  const log = options.log ?? (() => undefined);
  const chainlink = await deployChainlink(rpcUrl, [deployment.admin, ...deployment.users]);
  deployment.chainlink = chainlink;
  log(`deployed: Chainlink Automation 2.1 registry ${chainlink.registry}, registrar ${chainlink.registrar}, LINK ${chainlink.link}`);
  const network = createNodeNetwork(rpcUrl, chainlink, { log, pollMs: options.pollMs });
  if (options.running !== false) network.start();
  const linkAbi = compileChainlink().LinkToken.abi as Abi;

  const state = () => ({ running: network.running, transmissions: network.transmissions.map((t) => ({ ...t, upkeepId: String(t.upkeepId), block: String(t.block) })) });
  const routes: Record<string, Route> = {
    'GET /automation': () => ({ ...state(), chainlink }),
    'POST /automation/network': async (body) => {
      if (typeof body.running !== 'boolean') throw new BadRequest('running must be true or false');
      if (body.running) network.start();
      else await network.stop();
      log(`automation network: ${body.running ? 'started' : 'stopped'}`);
      return state();
    },
    'POST /automation/round': async () => {
      const sent = await network.round();
      return { sent: sent.map((t) => ({ ...t, upkeepId: String(t.upkeepId), block: String(t.block) })) };
    },
    'POST /automation/fund-link': async (body) => {
      const address = typeof body.address === 'string' && /^0x[0-9a-fA-F]{40}$/.test(body.address) ? (body.address as Address) : undefined;
      const amount = typeof body.link === 'string' && /^\d+(\.\d+)?$/.test(body.link) ? body.link : undefined;
      if (!address || !amount) throw new BadRequest('address (0x and 40 hex digits) and link (a decimal amount) are required');
      const owner = devAccounts()[CHAINLINK_DEPLOYER_INDEX];
      await send(publicClient(rpcUrl), walletClient(rpcUrl, owner.privateKey), chainlink.link, linkAbi, 'mint', [address, parseUnits(amount, 18)]);
      return { ok: true };
    },
  };
  return { chainlink, network, routes, stop: () => network.stop() };
}
