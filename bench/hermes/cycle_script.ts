/**
 * In the Hermes VM: upkeep cycles of the app (`Automation.runNow()`) against recorded answers of the
 * local chain, served at once by a `fetch` stand-in, so that only the client-side work is timed:
 * encoding, decoding, the key derivation, signing, the JSON-RPC client. All cycles run in one
 * context, as the background task's do; the PBKDF2 counter tells how often the key was derived.
 * The reference is the hand-written cycle of the Node benchmark (../hand_written_cycle.ts) on the
 * same `fetch`, with viem's encoding and signing.
 */
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { hmac } from '@noble/hashes/hmac.js';
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, type Address, type Hex } from 'viem';
import { overrideSettings } from '../../src/config/settings';
import { BackgroundTaskService, type InProcessTaskService } from '../../src/platform/background_task_service';
import { Automation } from '../../src/services/automation';
import { startQuietService } from '../app_service';
import { handWrittenCycle } from '../hand_written_cycle';
import { derivationCount, storeBot } from './key_script';
import type { CycleInput, CycleResult, RecordedAnswer } from './protocol';


interface RpcBody {
  id: number;
  method: string;
  params?: unknown[];
}

/** The 4-byte selector and the target of an eth_call, for calls whose other parameters differ. */
function callKey(method: string, params: unknown[] | undefined): string | undefined {
  const call = method === 'eth_call' ? (params?.[0] as { to?: string; data?: string } | undefined) : undefined;
  return call?.data ? `${String(call.to).toLowerCase()}:${call.data.slice(0, 10)}` : undefined;
}

/**
 * `fetch` answering every JSON-RPC request from the recorded answers: the answer to the same method
 * with the same parameters, else (noted as unmatched) for an eth_call the one to the same function
 * of the same contract, else the last one to the same method.
 */
function installRecordedFetch(answers: RecordedAnswer[]): { sent: string[]; unmatched: string[] } {
  const sent: string[] = [];
  const unmatched: string[] = [];
  const answerOf = (body: RpcBody) => {
    const params = JSON.stringify(body.params ?? []);
    let found = answers.find((a) => a.method === body.method && a.params === params);
    if (!found) {
      const key = callKey(body.method, body.params);
      const sameMethod = answers.filter((a) => a.method === body.method);
      found = (key && sameMethod.find((a) => callKey(a.method, JSON.parse(a.params) as unknown[]) === key)) || sameMethod.pop();
      unmatched.push(key ? `${body.method} ${key}` : body.method);
    }
    if (body.method === 'eth_sendRawTransaction') sent.push(String(body.params?.[0]));
    if (!found) return { jsonrpc: '2.0', id: body.id, error: { code: -32601, message: `no recorded answer for ${body.method}` } };
    return found.error ? { jsonrpc: '2.0', id: body.id, error: found.error } : { jsonrpc: '2.0', id: body.id, result: found.result };
  };
  (globalThis as { fetch?: unknown }).fetch = async (_url: string, init: { body: string }) => {
    const parsed = JSON.parse(init.body) as RpcBody | RpcBody[];
    const text = JSON.stringify(Array.isArray(parsed) ? parsed.map(answerOf) : answerOf(parsed));
    return { ok: true, status: 200, text: async () => text, json: async () => JSON.parse(text) };
  };
  return { sent, unmatched };
}

async function referenceKey(entropy: Uint8Array): Promise<Hex> {
  const mnemonic = entropyToMnemonic(entropy, english);
  const utf8 = new TextEncoder();
  const seed = await pbkdf2Async(sha512, utf8.encode(mnemonic.normalize('NFKD')), utf8.encode('mnemonic'), { c: 2048, dkLen: 64 });
  return bytesToHex(hmac(sha512, utf8.encode('ed25519 seed'), seed).slice(0, 32));
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = Date.now();
  await fn();
  return Date.now() - start;
}

export async function hermesCycle(input: CycleInput): Promise<CycleResult> {
  const recorded = installRecordedFetch(input.answers);
  overrideSettings({ polygonRpcUrl: input.rpcUrl });
  const service = BackgroundTaskService as InProcessTaskService;
  await startQuietService();
  await storeBot(input.botAddress, input.entropyHex);
  const before = derivationCount();
  const notifications: string[] = [];
  const cycleMs: number[] = [];
  for (let i = 0; i < input.cycles; i++) {
    cycleMs.push(await timed(() => Automation.runNow()));
    notifications.push(String(service.notification?.text));
  }
  const derivations = derivationCount() - before;
  // a running service keeps its repeat timer, which would hold the VM open
  service.stop();
  const appSent = recorded.sent.slice();
  const unmatched = recorded.unmatched.slice();

  const entropy = hexToBytes(`0x${input.entropyHex}`);
  const knownKey = await referenceKey(entropy);
  const bot = input.botAddress as Address;
  const referenceMs: number[] = [];
  const referenceKeyKnownMs: number[] = [];
  recorded.sent.length = 0;
  for (let i = 0; i < input.cycles; i++) {
    referenceMs.push(await timed(handWrittenCycle(input.rpcUrl, bot, () => referenceKey(entropy))));
    referenceKeyKnownMs.push(await timed(handWrittenCycle(input.rpcUrl, bot, async () => knownKey)));
  }
  const sentSame = appSent.length > 0 && appSent.every((tx) => tx === recorded.sent[0]);
  return { notifications, unmatched, derivations, cycleMs, referenceMs, referenceKeyKnownMs, sentSame, sends: appSent.length };
}
