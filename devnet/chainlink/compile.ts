import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ARTIFACTS_DIR, type AbiEntry, type Artifacts } from '../compile';
import { readChainlinkSources } from './sources';

// Chainlink builds Automation 2.1 with solc 0.8.16 (its sources pin that version); london is the
// newest EVM that compiler knows, and the cancun chain runs its bytecode unchanged.
const SETTINGS = {
  evmVersion: 'london',
  optimizer: { enabled: true, runs: 10_000 },
  outputSelection: { '*': { '*': ['abi', 'evm.bytecode.object', 'evm.deployedBytecode.object'] } },
};

const WANTED = new Set([
  'KeeperRegistry2_1', 'KeeperRegistryLogicA2_1', 'KeeperRegistryLogicB2_1', 'AutomationRegistrar2_1',
  'AutomationForwarderLogic', 'AutomationForwarder', 'LinkToken',
]);

interface SolcOutput {
  errors?: { severity: string; formattedMessage: string }[];
  contracts: Record<string, Record<string, { abi: AbiEntry[]; evm: { bytecode: { object: string }; deployedBytecode: { object: string } } }>>;
}

/** Compiles the vendored Chainlink Automation sources with solc-js 0.8.16, cached like the service's. */
export function compileChainlink(options: { fresh?: boolean } = {}): Artifacts {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const solc = require('solc-0.8.16');
  const input = { language: 'Solidity', sources: readChainlinkSources(), settings: SETTINGS };
  const inputText = JSON.stringify(input);
  const key = createHash('sha256').update(String(solc.version())).update(inputText).digest('hex').slice(0, 16);
  const cacheFile = path.join(ARTIFACTS_DIR, `chainlink-${key}.json`);
  if (!options.fresh && fs.existsSync(cacheFile)) return JSON.parse(fs.readFileSync(cacheFile, 'utf8')) as Artifacts;
  const output = JSON.parse(solc.compile(inputText)) as SolcOutput;
  const errors = (output.errors ?? []).filter((e) => e.severity === 'error');
  if (errors.length > 0) throw new Error(`Chainlink compilation failed:\n${errors.map((e) => e.formattedMessage).join('\n')}`);
  const artifacts: Artifacts = {};
  for (const [sourceName, contracts] of Object.entries(output.contracts)) {
    for (const [contractName, c] of Object.entries(contracts)) {
      if (!WANTED.has(contractName)) continue;
      artifacts[contractName] = {
        contractName,
        sourceName,
        abi: c.abi,
        bytecode: `0x${c.evm.bytecode.object}`,
        deployedBytecode: `0x${c.evm.deployedBytecode.object}`,
      };
    }
  }
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const temp = `${cacheFile}.${process.pid}.tmp`;
  fs.writeFileSync(temp, JSON.stringify(artifacts));
  fs.renameSync(temp, cacheFile);
  return artifacts;
}
