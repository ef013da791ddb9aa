/*
 * Turns the Solidity sources of one folder into ABI and bytecode records that deployment code can
 * look up by contract name. The source files become a single compiler input, whose text both feeds
 * the compiler and names the cache file, so the two cannot drift apart. A finished build is
 * written to disk and returned in the same shape that a later cache hit parses back. Lookups go
 * through getArtifact, which throws on an unknown name instead of handing back undefined.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** What the chain tooling needs of one compiled contract. */
export interface Artifact {
  contractName: string;
  sourceName: string;
  abi: AbiEntry[];
  bytecode: `0x${string}`;
  deployedBytecode: `0x${string}`;
}

export interface AbiEntry {
  type: string;
  name?: string;
  inputs?: AbiParameter[];
  outputs?: AbiParameter[];
  stateMutability?: string;
  anonymous?: boolean;
}

export interface AbiParameter {
  name: string;
  type: string;
  internalType?: string;
  components?: AbiParameter[];
  indexed?: boolean;
}

/**
 * Keyed by contract name alone: if two sources declare the same name, the one visited later
 * replaces the earlier.
 */
export type Artifacts = Record<string, Artifact>;

export const CONTRACTS_DIR = path.join(__dirname, 'contracts');
export const ARTIFACTS_DIR = path.join(__dirname, 'artifacts');

const SETTINGS = {
  viaIR: true,
  evmVersion: 'cancun',
  optimizer: { enabled: true, runs: 200 },
  outputSelection: { '*': { '*': ['abi', 'evm.bytecode.object', 'evm.deployedBytecode.object'] } },
};

interface SolcOutput {
  errors?: { severity: string; formattedMessage: string }[];
  contracts: Record<string, Record<string, { abi: AbiEntry[]; evm: { bytecode: { object: string }; deployedBytecode: { object: string } } }>>;
}

function readSources(): Record<string, { content: string }> {
  const sources: Record<string, { content: string }> = {};
  // Directory order may differ between machines; sorting keeps the JSON text, and so the cache
  // key, the same for the same files. Subfolders are not searched.
  for (const file of fs.readdirSync(CONTRACTS_DIR).sort()) {
    if (file.endsWith('.sol')) sources[file] = { content: fs.readFileSync(path.join(CONTRACTS_DIR, file), 'utf8') };
  }
  return sources;
}

/**
 * Compiles every source in devnet/contracts with solc-js (via IR, cancun). A result is cached under
 * devnet/artifacts by the hash of the compiler version, the settings and the sources, so an
 * unchanged tree is compiled once; `fresh` skips the cache.
 */
export function compileContracts(options: { fresh?: boolean } = {}): Artifacts {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const solc = require('solc');
  const input = { language: 'Solidity', sources: readSources(), settings: SETTINGS };
  const inputText = JSON.stringify(input);
  const key = createHash('sha256').update(String(solc.version())).update(inputText).digest('hex').slice(0, 16);
  const cacheFile = path.join(ARTIFACTS_DIR, `build-${key}.json`);
  if (!options.fresh && fs.existsSync(cacheFile)) {
    return JSON.parse(fs.readFileSync(cacheFile, 'utf8')) as Artifacts;
  }
  const output = JSON.parse(solc.compile(inputText)) as SolcOutput;
  // The compiler reports warnings in the same list, so only entries of severity "error" stop the
  // build. The throw comes before any write, so a failed build is never cached.
  const errors = (output.errors ?? []).filter((e) => e.severity === 'error');
  if (errors.length > 0) throw new Error(`Solidity compilation failed:\n${errors.map((e) => e.formattedMessage).join('\n')}`);
  const artifacts: Artifacts = {};
  for (const [sourceName, contracts] of Object.entries(output.contracts)) {
    for (const [contractName, c] of Object.entries(contracts)) {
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
  // Writing under a name with the process id and then renaming means another process sees either
  // no cache file or a complete one.
  const temp = `${cacheFile}.${process.pid}.tmp`;
  fs.writeFileSync(temp, JSON.stringify(artifacts));
  fs.renameSync(temp, cacheFile);
  return artifacts;
}

export function getArtifact(artifacts: Artifacts, name: string): Artifact {
  const artifact = artifacts[name];
  if (!artifact) throw new Error(`no compiled contract named ${name}`);
  return artifact;
}
