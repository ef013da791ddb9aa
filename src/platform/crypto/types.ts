/** The keyed hashes the automator key needs, from whichever implementation the platform offers best. */
export interface HashBackend {
  readonly name: string;
  sha256(data: Uint8Array): Promise<Uint8Array>;
  hmacSha512(key: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
  pbkdf2Sha512(password: Uint8Array, salt: Uint8Array, iterations: number, length: number): Promise<Uint8Array>;
}
