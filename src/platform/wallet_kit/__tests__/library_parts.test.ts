/**
 * What metro.config.js gives the WalletConnect client instead of two library indexes must be what
 * those indexes give: the same namespaces and the same function.
 */
import * as ox from 'ox';
import { isEqual } from 'es-toolkit/compat';
import * as oxParts from '../ox_namespaces';
import * as esToolkitParts from '../es_toolkit_parts';

it.each([
  ['Secp256k1', ox.Secp256k1, oxParts.Secp256k1],
  ['Signature', ox.Signature, oxParts.Signature],
])('ox.%s is the namespace of its own entry point', (_name, wholeNamespace, partNamespace) => {
  const whole = wholeNamespace as unknown as Record<string, unknown>;
  const part = partNamespace as unknown as Record<string, unknown>;
  expect(Object.keys(part).sort()).toEqual(Object.keys(whole).sort());
  for (const key of Object.keys(whole)) expect(part[key]).toBe(whole[key]);
});

it("es-toolkit's compat isEqual is the predicate the parts give", () => {
  expect(esToolkitParts.isEqual).toBe(isEqual);
  expect(esToolkitParts.isEqual({ a: [1, { b: 2 }] }, { a: [1, { b: 2 }] })).toBe(true);
});
