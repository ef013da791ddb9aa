/** What the Node side of the Hermes benchmark hands to the script in the VM, and what comes back. */
export interface KeyInput {
  mode: 'key';
  botAddress: string;
  /** the stored entropy, 64 hexadecimal digits */
  entropyHex: string;
  runs: number;
}

export interface KeyResult {
  address: string;
  firstMs: number;
  samplesMs: number[];
  derivations: number;
}

export interface MergeInput {
  mode: 'merge';
  cmcBody: string;
  cgBody: string;
  runs: number;
}

export interface MergeResult {
  withAddress: number;
  mergeMs: number[];
  parseMs: number[];
}

/** One recorded JSON-RPC call of the app's cycle on the local chain: method, parameters (as JSON) and answer. */
export interface RecordedAnswer {
  method: string;
  params: string;
  result?: unknown;
  error?: { code: number; message: string; data?: unknown };
}

export interface CycleInput {
  mode: 'cycle';
  botAddress: string;
  entropyHex: string;
  rpcUrl: string;
  answers: RecordedAnswer[];
  cycles: number;
}

export interface CycleResult {
  notifications: string[];
  /** calls that no recorded answer matched by method and parameters (answered by method alone) */
  unmatched: string[];
  /** PBKDF2 derivations over the context's life, by the app's cycles */
  derivations: number;
  /** each app cycle's time, the answers given at once: the client-side work alone */
  cycleMs: number[];
  /** the hand-written reference in the same VM: viem's encoding and signing, the key derived once per cycle */
  referenceMs: number[];
  /** the same reference with the key known */
  referenceKeyKnownMs: number[];
  sentSame: boolean;
  /** the app's signed sends (eth_sendRawTransaction) over its cycles */
  sends: number;
}

export type HermesInput = KeyInput | MergeInput | CycleInput;
