import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Where the Chainlink Automation sources (and the OpenZeppelin release they import) are kept. */
export const SOURCES_DIR = path.join(__dirname, 'sources');

/** The npm releases they come from, with the integrity npm publishes for each tarball. */
export const CHAINLINK_PACKAGES = [
  {
    prefix: '@chainlink/contracts/',
    release: '@chainlink/contracts@1.5.0',
    integrity: 'sha512-1fGJwjvivqAxvVOTqZUEXGR54CATtg0vjcXgSIk4Cfoad2nUhSG/qaWHXjLg1CkNTeOoteoxGQcpP/HiA5HsUA==',
    // registry and registrar 2.1 are under the Business Source License (non-production use)
    license: 'src/v0.8/automation/v2_1/LICENSE',
  },
  {
    prefix: '@openzeppelin/contracts@4.9.6/',
    release: '@openzeppelin/contracts@4.9.6',
    integrity: 'sha512-xSmezSupL+y9VkHZJGDoCBpmnB2ogM13ccaYDWqJTfS3dbuHkgjuwDFUmaFauBCboQMGB/S5UqUl2y54X99BmA==',
    license: 'LICENSE',
  },
  {
    prefix: '@openzeppelin/contracts@4.8.3/',
    release: '@openzeppelin/contracts@4.8.3',
    integrity: 'sha512-bQHV8R9Me8IaJoJ2vPG4rXcL7seB7YVuskr4f+f5RyOStSZetwzkWtoqDMl5erkBJy0lDRUnIR2WIkPiC0GJlg==',
    license: 'LICENSE',
  },
] as const;

const AUTOMATION = '@chainlink/contracts/src/v0.8/automation';

/** The contracts the stack deploys: Polygon runs Automation 2.1. */
export const CHAINLINK_ROOTS = [
  `${AUTOMATION}/v2_1/KeeperRegistry2_1.sol`,
  `${AUTOMATION}/v2_1/KeeperRegistryLogicA2_1.sol`,
  `${AUTOMATION}/v2_1/KeeperRegistryLogicB2_1.sol`,
  `${AUTOMATION}/v2_1/AutomationRegistrar2_1.sol`,
  `${AUTOMATION}/AutomationForwarderLogic.sol`,
  '@chainlink/contracts/src/v0.8/shared/token/ERC677/LinkToken.sol',
];

/** Every vendored source by its import key. */
export function readChainlinkSources(): Record<string, { content: string }> {
  const sources: Record<string, { content: string }> = {};
  const walk = (dir: string): void => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.name.endsWith('.sol')) sources[path.relative(SOURCES_DIR, file).split(path.sep).join('/')] = { content: fs.readFileSync(file, 'utf8') };
    }
  };
  walk(SOURCES_DIR);
  return Object.fromEntries(Object.entries(sources).sort(([a], [b]) => a.localeCompare(b)));
}

export const MANIFEST_FILE = path.join(SOURCES_DIR, 'MANIFEST.json');

/** sha256 of every vendored source by its import key, as the vendoring script wrote them. */
export function sourceDigests(): Record<string, string> {
  return Object.fromEntries(
    Object.entries(readChainlinkSources()).map(([key, { content }]) => [key, createHash('sha256').update(content).digest('hex')]),
  );
}
