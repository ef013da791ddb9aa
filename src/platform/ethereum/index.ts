/**
 * Ethereum toolkit: addresses, ABIs, contract handles, read calls, signed
 * transactions, keys and a JSON-RPC client. (Placeholder surface; the chain
 * access work fills it in on viem.)
 */
export type AbiEntry = Record<string, unknown>;

/** An address in its text form: "0x" and 40 lower-case hexadecimal digits. */
export type AddressText = `0x${string}`;

export interface ContractHandle {
  /** lower-case text form */
  readonly address: AddressText;
  readonly abi: readonly AbiEntry[];
}
