/**
 * A stand-in for Chainlink Automation's off-chain node network. On each new block (polled every
 * `pollMs`) it lists the registry's active upkeeps, simulates `checkUpkeep` for each as the nodes do
 * (an eth_call from the zero address), simulates the perform, and sends the due ones in one report:
 * ABI-encoded as registry 2.1 decodes it, signed by f + 1 of the node keys in the registry's
 * configuration, and transmitted by the node whose turn it is. It waits for each transmission's
 * receipt before it looks again, so one state of the chain is performed once.
 *
 * What it leaves out of the real network: OCR3 consensus among independent nodes (one process signs
 * with all keys), log triggers and Mercury lookups, and gas-price bumping of its own transactions.
 */
import { encodeAbiParameters, keccak256, type Abi, type Address, type Hex } from 'viem';
import { sign } from 'viem/accounts';
import { devAccounts } from '../accounts';
import { publicClient, walletClient } from '../devchain_client';
import { compileChainlink } from './compile';
import { NODE_INDICES, registryAbi, type ChainlinkDeployment } from './deploy';

const REPORT_TYPE = [
  {
    type: 'tuple',
    components: [
      { name: 'fastGasWei', type: 'uint256' },
      { name: 'linkNative', type: 'uint256' },
      { name: 'upkeepIds', type: 'uint256[]' },
      { name: 'gasLimits', type: 'uint256[]' },
      { name: 'triggers', type: 'bytes[]' },
      { name: 'performDatas', type: 'bytes[]' },
    ],
  },
] as const;

const ZERO = '0x0000000000000000000000000000000000000000' as Address;

export interface NodeNetworkEvent {
  upkeepId: bigint;
  hash: Hex;
  node: Address;
  block: bigint;
}

export interface NodeNetwork {
  readonly running: boolean;
  start(): void;
  /** Stops looking; resolves once a round in progress has finished. */
  stop(): Promise<void>;
  /** One round now (tests and benchmarks that drive blocks themselves); resolves with what it sent. */
  round(): Promise<NodeNetworkEvent[]>;
  /** Every transmission since the network was made. */
  readonly transmissions: readonly NodeNetworkEvent[];
}

interface Due {
  id: bigint;
  performData: Hex;
  gasLimit: bigint;
  fastGasWei: bigint;
  linkNative: bigint;
}

export function createNodeNetwork(
  rpcUrl: string,
  deployment: ChainlinkDeployment,
  options: { pollMs?: number; log?: (line: string) => void } = {},
): NodeNetwork {
  const pollMs = options.pollMs ?? 1000;
  const log = options.log ?? (() => undefined);
  const abi: Abi = registryAbi(compileChainlink());
  const pub = publicClient(rpcUrl);
  const keys = NODE_INDICES.map((i) => devAccounts()[i]);
  const registry = deployment.registry;
  const transmissions: NodeNetworkEvent[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running = false;
  let current: Promise<NodeNetworkEvent[]> | undefined;
  let lastBlock = -1n;
  let turn = 0;
  let round = 0;

  const read = <T>(functionName: string, args: readonly unknown[], blockNumber?: bigint) =>
    pub.readContract({ address: registry, abi, functionName, args, account: ZERO, blockNumber } as never) as Promise<T>;

  async function dueUpkeeps(block: bigint): Promise<Due[]> {
    // registry 2.1 answers IndexOutOfRange while it holds no upkeep
    const ids = await read<readonly bigint[]>('getActiveUpkeepIDs', [0n, 0n], block).catch((error: Error) => {
      if (/IndexOutOfRange/.test(String(error?.message ?? error))) return [] as readonly bigint[];
      throw error;
    });
    const due: Due[] = [];
    for (const id of ids) {
      const [needed, performData, , , gasLimit, fastGasWei, linkNative] = await read<[boolean, Hex, number, bigint, bigint, bigint, bigint]>(
        'checkUpkeep', [id], block,
      );
      if (!needed) continue;
      const [success] = await read<[boolean, bigint]>('simulatePerformUpkeep', [id, performData], block);
      if (!success) {
        log(`automation network: upkeep ${id} would fail its perform; not sent`);
        continue;
      }
      due.push({ id, performData, gasLimit: BigInt(gasLimit), fastGasWei, linkNative });
    }
    return due;
  }

  async function transmit(due: Due[], block: bigint): Promise<NodeNetworkEvent[]> {
    const blockHash = (await pub.getBlock({ blockNumber: block })).hash as Hex;
    const trigger = encodeAbiParameters([{ type: 'uint32' }, { type: 'bytes32' }], [Number(block), blockHash]);
    const report = encodeAbiParameters(REPORT_TYPE, [
      {
        fastGasWei: due[0].fastGasWei,
        linkNative: due[0].linkNative,
        upkeepIds: due.map((d) => d.id),
        gasLimits: due.map((d) => d.gasLimit),
        triggers: due.map(() => trigger),
        performDatas: due.map((d) => d.performData),
      },
    ]);
    const [, , configDigest] = await read<[number, number, Hex]>('latestConfigDetails', []);
    round += 1;
    const epochAndRound = `0x${(BigInt(round) << 8n).toString(16).padStart(64, '0')}` as Hex;
    const reportContext = [configDigest, epochAndRound, `0x${'00'.repeat(32)}`] as const;
    const digest = keccak256(
      encodeAbiParameters([{ type: 'bytes32' }, { type: 'bytes32[3]' }], [keccak256(report), reportContext as unknown as readonly [Hex, Hex, Hex]]),
    );
    const signers = keys.slice(0, deployment.f + 1);
    const rs: Hex[] = [];
    const ss: Hex[] = [];
    let vs = '';
    for (const signer of signers) {
      const signature = await sign({ hash: digest, privateKey: signer.privateKey });
      rs.push(signature.r);
      ss.push(signature.s);
      vs += (signature.yParity ?? Number(signature.v! - 27n)).toString(16).padStart(2, '0');
    }
    const rawVs = `0x${vs.padEnd(64, '0')}` as Hex;
    const node = keys[turn % keys.length];
    turn += 1;
    const wallet = walletClient(rpcUrl, node.privateKey);
    const hash = await wallet.writeContract({
      address: registry,
      abi,
      functionName: 'transmit',
      args: [reportContext, report, rs, ss, rawVs],
      // every perform's gas limit reaches its target (the 63/64 rule) with the registry's own work on top
      gas: (due.reduce((sum, d) => sum + d.gasLimit, 0n) * 64n) / 63n + 1_000_000n,
    } as never);
    const receipt = await pub.waitForTransactionReceipt({ hash });
    if (receipt.status !== 'success') throw new Error(`transmit reverted (${hash})`);
    const sent = due.map((d) => ({ upkeepId: d.id, hash, node: node.address, block: receipt.blockNumber }));
    transmissions.push(...sent);
    log(`automation network: performed upkeep ${due.map((d) => d.id).join(', ')} in ${hash}`);
    return sent;
  }

  async function runRound(): Promise<NodeNetworkEvent[]> {
    // viem keeps a block number for a few seconds: a round must look at the chain as it is now
    const block = await pub.getBlockNumber({ cacheTime: 0 });
    if (block === lastBlock) return [];
    lastBlock = block;
    const due = await dueUpkeeps(block);
    return due.length > 0 ? transmit(due, block) : [];
  }

  function once(): Promise<NodeNetworkEvent[]> {
    if (!current) {
      const run = runRound().finally(() => {
        if (current === run) current = undefined;
      });
      current = run;
    }
    return current;
  }

  function schedule(): void {
    if (!running) return;
    timer = setTimeout(() => {
      once()
        .catch((error: Error) => log(`automation network: round failed: ${error.message}`))
        .finally(schedule);
    }, pollMs);
  }

  return {
    get running() {
      return running;
    },
    get transmissions() {
      return transmissions;
    },
    start() {
      if (running) return;
      running = true;
      lastBlock = -1n;
      schedule();
    },
    async stop() {
      running = false;
      if (timer) clearTimeout(timer);
      timer = undefined;
      await current?.catch(() => undefined);
    },
    round: () => {
      lastBlock = -1n;
      return once();
    },
  };
}
