/** The app's own fragments of the Chainlink ABIs must match what the deployed contracts compile to. */
import { toEventSelector, toFunctionSelector, type Abi, type AbiEvent, type AbiFunction } from 'viem';
import { LINK_ABI, REGISTRAR_ABI, REGISTRY_ABI } from '../../../src/modules/chainlink/chainlink_contracts';
import { compileChainlink } from '../compile';
import { registryAbi } from '../deploy';
import { sourceDigests } from '../sources';

const artifacts = compileChainlink();

function selectors(abi: Abi): Set<string> {
  const out = new Set<string>();
  for (const entry of abi) {
    if (entry.type === 'function') out.add(toFunctionSelector(entry as AbiFunction));
    if (entry.type === 'event') out.add(toEventSelector(entry as AbiEvent));
  }
  return out;
}

test.each([
  ['LINK token', LINK_ABI, artifacts.LinkToken.abi as Abi],
  ['registrar 2.1', REGISTRAR_ABI, artifacts.AutomationRegistrar2_1.abi as Abi],
  ['registry 2.1 with its logic contracts', REGISTRY_ABI, registryAbi(artifacts)],
])('every function and event the app uses of the %s exists with the same signature', (_name, appAbi, compiled) => {
  const known = selectors(compiled);
  const missing = [...selectors(appAbi)].filter((s) => !known.has(s));
  expect(missing).toEqual([]);
});

test('the vendored Chainlink sources are the ones taken from the pinned npm tarballs', () => {
  const manifest = require('../sources/MANIFEST.json') as { sha256: Record<string, string> };
  expect(sourceDigests()).toEqual(manifest.sha256);
});
