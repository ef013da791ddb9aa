/**
 * In the Hermes VM: upkeep cycles of the app (`Automation.runNow()`) against recorded answers of the
 * local chain, served at once by a `fetch` stand-in, so that only the client-side work is timed:
 * encoding, decoding, the key derivation, signing, the JSON-RPC client. All cycles run in one
 * context, as the background task's do; the PBKDF2 counter tells how often the key was derived.
 * The reference is a hand-written cycle on the same `fetch`, with viem's encoding and signing.
 */
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { hmac } from '@noble/hashes/hmac.js';
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex, decodeFunctionResult, encodeFunctionData, hexToBigInt, hexToBytes, type Abi, type Address, type Hex } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import botAsset from '../../lib/contracts/TarvolinDcaBotV2.abi.json';
import { overrideSettings } from '../../src/config/settings';
import { BackgroundTaskService, type InProcessTaskService } from '../../src/platform/background_task_service';
import { Automation } from '../../src/services/automation';
import { SERVICE_OPTIONS } from '../../src/services/automation_service';
import { derivationCount, storeBot } from './key_script';
import type { CycleInput, CycleResult, RecordedAnswer } from './protocol';

const botAbi = ((botAsset as { abi?: Abi }).abi ?? botAsset) as Abi;

interface RpcBody {
  id: number;
  method: string;
  params?: unknown[];
}

/**
 * `fetch` answering every JSON-RPC request from the recorded answers: the answer to the same method
 * with the same parameters, else the last one to the same method (noted as unmatched).
 */
function installRecordedFetch(answers: RecordedAnswer[]): { sent: string[]; unmatched: string[] } {
  const sent: string[] = [];
  const unmatched: string[] = [];
  const answerOf = (body: RpcBody) => {
    const params = JSON.stringify(body.params ?? []);
    let found = answers.find((a) => a.method === body.method && a.params === params);
    if (!found) {
      found = answers.filter((a) => a.method === body.method).pop();
      unmatched.push(body.method);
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

async function rpc(url: string, calls: { method: string; params: unknown[] }[]): Promise<unknown[]> {
  const bodies = calls.map((call, i) => ({ jsonrpc: '2.0', id: i + 1, method: call.method, params: call.params }));
  const response = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(bodies.length === 1 ? bodies[0] : bodies) });
  const parsed = JSON.parse(await response.text()) as { id: number; result?: unknown; error?: { message: string } } | { id: number; result?: unknown; error?: { message: string } }[];
  const list = Array.isArray(parsed) ? parsed : [parsed];
  return bodies.map((body) => {
    const answer = list.find((a) => a.id === body.id);
    if (!answer || answer.error) throw new Error(answer?.error?.message ?? 'no answer');
    return answer.result;
  });
}

async function referenceKey(entropy: Uint8Array): Promise<Hex> {
  const mnemonic = entropyToMnemonic(entropy, english);
  const utf8 = new TextEncoder();
  const seed = await pbkdf2Async(sha512, utf8.encode(mnemonic.normalize('NFKD')), utf8.encode('mnemonic'), { c: 2048, dkLen: 64 });
  return bytesToHex(hmac(sha512, utf8.encode('ed25519 seed'), seed).slice(0, 32));
}

/** The hand-written cycle: the check, the nonce with the gas price, the estimate carrying the gas price, the signed send. */
async function referenceCycle(url: string, bot: Address, key: Hex): Promise<Hex | null> {
  const account = privateKeyToAccount(key);
  const from = account.address;
  const check = encodeFunctionData({ abi: botAbi, functionName: 'checkUpkeep', args: ['0x'] });
  const [result] = (await rpc(url, [{ method: 'eth_call', params: [{ from, to: bot, data: check }, 'latest'] }])) as [Hex];
  const [needed, performData] = decodeFunctionResult({ abi: botAbi, functionName: 'checkUpkeep', data: result }) as [boolean, Hex];
  if (!needed) return null;
  const data = encodeFunctionData({ abi: botAbi, functionName: 'performUpkeep', args: [performData] });
  const [nonce, gasPrice] = (await rpc(url, [
    { method: 'eth_getTransactionCount', params: [from, 'pending'] },
    { method: 'eth_gasPrice', params: [] },
  ])) as [Hex, Hex];
  const [gas] = (await rpc(url, [{ method: 'eth_estimateGas', params: [{ from, to: bot, gasPrice, data, value: '0x0' }] }])) as [Hex];
  const signed = await account.signTransaction({ type: 'legacy', chainId: 137, nonce: Number(hexToBigInt(nonce)), gasPrice: hexToBigInt(gasPrice), gas: hexToBigInt(gas), to: bot, data, value: 0n });
  const [hash] = (await rpc(url, [{ method: 'eth_sendRawTransaction', params: [signed] }])) as [Hex];
  return hash;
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
  BackgroundTaskService.init(SERVICE_OPTIONS);
  await BackgroundTaskService.startService({ serviceId: 256, notificationTitle: 'Tarvolin DCA Bot', notificationText: 'Automation is running', callback: () => undefined });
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
    referenceMs.push(await timed(async () => referenceCycle(input.rpcUrl, bot, await referenceKey(entropy))));
    referenceKeyKnownMs.push(await timed(() => referenceCycle(input.rpcUrl, bot, knownKey)));
  }
  const sentSame = appSent.length > 0 && appSent.every((tx) => tx === recorded.sent[0]);
  return { notifications, unmatched, derivations, cycleMs, referenceMs, referenceKeyKnownMs, sentSame };
}
