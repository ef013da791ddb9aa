/**
 * A JSON-RPC relay in front of the node that writes down every signed
 * transaction handed to it: its hash, nonce and gas price, the sender's
 * "pending" and "latest" transaction counts just before it reached the node,
 * and whether the node took it. The soak counts duplicates, replacements,
 * gaps and overlaps from this, independently of what the app records.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { keccak256, parseTransaction, recoverTransactionAddress, type Hex } from 'viem';
import { devRequest } from '../devnet/devchain_client';

export interface SeenSend {
  hash: Hex;
  from: string;
  nonce: number;
  gasPrice: bigint;
  pendingBefore: number;
  latestBefore: number;
  /** the node's answer: accepted, or its refusal's text */
  accepted: boolean;
  /** the signed transaction as sent, and when it reached the relay */
  raw: Hex;
  at: number;
  refusal?: string;
}

/** A gas estimate (the app's simulation) and the node's latest block just before it was asked. */
export interface SeenEstimate {
  from: string;
  data: string;
  block: number;
  blockHash: string;
  at: number;
}

export interface SendRecorder {
  url: string;
  sends: SeenSend[];
  /** in the order they reached the relay; a send's simulation is the last one before it with its data */
  estimates: SeenEstimate[];
  /** when each transaction count of a sender was asked for through the relay */
  countReads: { from: string; at: number }[];
  stop(): Promise<void>;
}

async function count(target: string, from: string, tag: string): Promise<number> {
  return Number(BigInt(String(await devRequest(target, 'eth_getTransactionCount', [from, tag]))));
}

interface Body {
  id?: unknown;
  method?: string;
  params?: unknown[];
}

export async function startSendRecorder(target: string): Promise<SendRecorder> {
  const sends: SeenSend[] = [];
  const estimates: SeenEstimate[] = [];
  const countReads: { from: string; at: number }[] = [];
  // one request at a time past the counts and the send, so that the counts belong to that send
  let queue: Promise<unknown> = Promise.resolve();

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const task = async () => {
        let parsed: Body | Body[];
        try {
          parsed = JSON.parse(text) as Body | Body[];
        } catch {
          parsed = [];
        }
        const bodies = [parsed].flat();
        const raws = bodies.filter((b) => b.method === 'eth_sendRawTransaction').map((b) => String(b.params?.[0]) as Hex);
        const before = await Promise.all(
          raws.map(async (raw) => {
            const tx = parseTransaction(raw);
            const from = (await recoverTransactionAddress({ serializedTransaction: raw as never })).toLowerCase();
            const [pendingBefore, latestBefore] = await Promise.all([count(target, from, 'pending'), count(target, from, 'latest')]);
            return { hash: keccak256(raw), from, nonce: Number(tx.nonce ?? 0), gasPrice: tx.gasPrice ?? 0n, pendingBefore, latestBefore, raw, at: Date.now() };
          }),
        );
        for (const body of bodies.filter((b) => b.method === 'eth_getTransactionCount')) countReads.push({ from: String(body.params?.[0]).toLowerCase(), at: Date.now() });
        for (const body of bodies.filter((b) => b.method === 'eth_estimateGas')) {
          const call = body.params?.[0] as { from?: string; data?: string } | undefined;
          if (!call?.from) continue;
          const latest = (await devRequest(target, 'eth_getBlockByNumber', ['latest', false])) as { number: string; hash: string };
          estimates.push({ from: call.from.toLowerCase(), data: String(call.data ?? '0x').toLowerCase(), block: Number(BigInt(latest.number)), blockHash: latest.hash, at: Date.now() });
        }
        const response = await fetch(target, { method: 'POST', headers: { 'content-type': 'application/json' }, body: text });
        const answerText = await response.text();
        if (before.length) {
          let answers: { id?: unknown; error?: { message?: string } }[] = [];
          try {
            answers = [JSON.parse(answerText)].flat();
          } catch {
            // no JSON: every send counts as refused
          }
          const sendBodies = bodies.filter((b) => b.method === 'eth_sendRawTransaction');
          before.forEach((seen, i) => {
            const answer = answers.find((a) => a.id === sendBodies[i].id);
            const refusal = answer ? answer.error?.message : 'no answer';
            sends.push({ ...seen, accepted: refusal === undefined, ...(refusal === undefined ? {} : { refusal }) });
          });
        }
        res.writeHead(response.status, { 'content-type': 'application/json' });
        res.end(answerText);
      };
      const failed = () => {
        res.writeHead(502, { 'content-type': 'application/json' });
        res.end('{"error":"relay failed"}');
      };
      if (!text.includes('eth_sendRawTransaction')) {
        task().catch(failed);
        return;
      }
      const run = queue.then(task, task).catch(failed);
      queue = run;
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    sends,
    estimates,
    countReads,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
