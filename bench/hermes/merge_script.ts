/** In the Hermes VM: the catalogue merges on the market bodies against JSON.parse of the same bodies, interleaved. */
import { mergeCoinGeckoList, mergeCoinMarketCapInfo, TokenProvider } from '../../src/providers/token_provider';
import type { MergeInput, MergeResult } from './protocol';

export function hermesMerge(input: MergeInput): MergeResult {
  const provider = new TokenProvider();
  const merge = () => {
    const tokens = provider.getAggregatorTokens();
    mergeCoinMarketCapInfo(tokens, input.cmcBody);
    mergeCoinGeckoList(tokens, input.cgBody);
    return tokens;
  };
  const parse = () => [JSON.parse(input.cmcBody), JSON.parse(input.cgBody)];
  const merged = merge();
  let withAddress = 0;
  merged.forEach((token) => {
    if (token.tradingAddress !== undefined) withAddress++;
  });
  const mergeMs: number[] = [];
  const parseMs: number[] = [];
  const time = (fn: () => unknown, into: number[]) => {
    const start = Date.now();
    fn();
    into.push(Date.now() - start);
  };
  for (let round = 0; round < 3 + input.runs; round++) {
    const order: [() => unknown, number[]][] = round % 2 ? [[parse, parseMs], [merge, mergeMs]] : [[merge, mergeMs], [parse, parseMs]];
    for (const [fn, into] of order) time(fn, into);
  }
  // the first rounds warm the VM up
  return { withAddress, mergeMs: mergeMs.slice(3), parseMs: parseMs.slice(3) };
}
