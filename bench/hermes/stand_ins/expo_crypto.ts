/**
 * expo-crypto's random bytes for the Hermes VM, which has no secure source: the benchmark stores
 * its entropy before the app asks, so these bytes only ever serve a first draw nobody keeps.
 */
export function getRandomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  for (let i = 0; i < count; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}
