import fs from 'node:fs';
import path from 'node:path';
import { compileContracts, getArtifact, type Artifacts } from './compile';

/** The contracts whose ABIs the app ships, by asset name. */
export const ABI_ASSETS = ['TarvolinDappManagerV2', 'TarvolinDcaBotV2', 'TarvolinWalletV1'] as const;
export const ABI_DIR = path.join(__dirname, '..', 'lib', 'contracts');

export function abiAssetPath(name: string): string {
  return path.join(ABI_DIR, `${name}.abi.json`);
}

/** The text of one ABI asset as it is committed: {"contractName", "abi"}, two-space JSON. */
export function abiAssetText(artifacts: Artifacts, name: string): string {
  const artifact = getArtifact(artifacts, name);
  return `${JSON.stringify({ contractName: name, abi: artifact.abi }, null, 2)}\n`;
}

export function writeAbiAssets(artifacts: Artifacts = compileContracts()): string[] {
  fs.mkdirSync(ABI_DIR, { recursive: true });
  return ABI_ASSETS.map((name) => {
    const file = abiAssetPath(name);
    fs.writeFileSync(file, abiAssetText(artifacts, name));
    return path.relative(path.join(__dirname, '..'), file);
  });
}
