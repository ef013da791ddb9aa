/**
 * The hand-written upkeep cycle the benchmarks hold the app's against, in Node and in the Hermes VM:
 * plain `fetch`, viem's ABI encoding and transaction signing, the same calls as the cycle makes.
 */
import { decodeFunctionResult, encodeFunctionData, hexToBigInt, type Abi, type Address, type Hex } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import botAsset from '../lib/contracts/TarvolinDcaBotV2.abi.json';

const botAbi = ((botAsset as { abi?: Abi }).abi ?? botAsset) as Abi;

interface RpcAnswer {
  id: number;
  result?: unknown;
  error?: { message?: string };
}

/** One HTTP round trip on plain `fetch`: the calls as one request (or one batch), their results in order. */
async function post(url: string, calls: { method: string; params: unknown[] }[]): Promise<unknown[]> {
  const bodies = calls.map((call, i) => ({ jsonrpc: '2.0', id: i + 1, method: call.method, params: call.params }));
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(bodies.length === 1 ? bodies[0] : bodies),
  });
  const parsed = JSON.parse(await response.text()) as RpcAnswer | RpcAnswer[];
  const answers = Array.isArray(parsed) ? parsed : [parsed];
  return bodies.map((body) => {
    const answer = answers.find((a) => a.id === body.id);
    if (!answer || answer.error || !('result' in answer)) throw new Error(answer?.error?.message ?? `no answer to ${body.method}`);
    return answer.result;
  });
}

/**
 * The hand-written cycle on plain `fetch` with viem's encoding and signing: the check at "pending",
 * then the gas price with both transaction counts and the block number, then the estimate at
 * "pending" carrying the gas price (the limit 1.3 times it), then the signed send, then its receipt.
 * `key` gives the automator key for this cycle (derived again, or held for the context).
 */
export function handWrittenCycle(url: string, bot: Address, key: () => Promise<Hex>) {
  return async (): Promise<Hex | null> => {
    const account = privateKeyToAccount(await key());
    const from = account.address;
    const check = encodeFunctionData({ abi: botAbi, functionName: 'checkUpkeep', args: ['0x'] });
    const [result] = (await post(url, [{ method: 'eth_call', params: [{ from, to: bot, data: check }, 'pending'] }])) as [Hex];
    const [needed, performData] = decodeFunctionResult({ abi: botAbi, functionName: 'checkUpkeep', data: result }) as [boolean, Hex];
    if (!needed) return null;
    const data = encodeFunctionData({ abi: botAbi, functionName: 'performUpkeep', args: [performData] });
    const [nonce, latest, gasPrice] = (await post(url, [
      { method: 'eth_getTransactionCount', params: [from, 'pending'] },
      { method: 'eth_getTransactionCount', params: [from, 'latest'] },
      { method: 'eth_gasPrice', params: [] },
      { method: 'eth_blockNumber', params: [] },
    ])) as [Hex, Hex, Hex, Hex];
    if (nonce !== latest) return null;
    const [estimate] = (await post(url, [{ method: 'eth_estimateGas', params: [{ from, to: bot, gasPrice, data, value: '0x0' }, 'pending'] }])) as [Hex];
    // the default margin of 1.3 on the estimate, rounded up
    const gas = (hexToBigInt(estimate) * 1300n + 999n) / 1000n;
    const signed = await account.signTransaction({
      type: 'legacy',
      chainId: 137,
      nonce: Number(hexToBigInt(nonce)),
      gasPrice: hexToBigInt(gasPrice),
      gas,
      to: bot,
      data,
      value: 0n,
    });
    const [hash] = (await post(url, [{ method: 'eth_sendRawTransaction', params: [signed] }])) as [Hex];
    await post(url, [{ method: 'eth_getTransactionReceipt', params: [hash] }]);
    return hash;
  };
}
