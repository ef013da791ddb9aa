// Moves the development chain's mock price feeds on a random walk until Ctrl-C.
//   npx tsx devnet/scripts/walk_prices.ts --deployment deployment.json [--interval 10] [--step 0.03] [--seed 1]
// The deployment file is the JSON the stack writes (the result of deployAll, with its rpcUrl).
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import type { Deployment } from '../deploy';
import { seededRng, startPriceWalk } from '../prices';

const { values } = parseArgs({
  options: {
    deployment: { type: 'string' },
    rpc: { type: 'string' },
    interval: { type: 'string', default: '10' },
    step: { type: 'string', default: '0.03' },
    seed: { type: 'string' },
  },
});
if (!values.deployment) {
  console.error('usage: walk_prices --deployment FILE [--rpc URL] [--interval SECONDS] [--step FRACTION] [--seed N]');
  process.exit(2);
}
const deployment = JSON.parse(fs.readFileSync(values.deployment, 'utf8')) as Deployment;
const rpcUrl = values.rpc ?? deployment.rpcUrl;
const walk = startPriceWalk(rpcUrl, deployment, Number(values.interval) * 1000, {
  maxStep: Number(values.step),
  rng: values.seed === undefined ? Math.random : seededRng(Number(values.seed)),
  onStep: (prices) =>
    console.log(Object.entries(prices).map(([symbol, price]) => `${symbol} ${price.toPrecision(6)}`).join('  ')),
  onError: (error) => console.error(`price step failed: ${String(error)}`),
});
console.log(`moving prices on ${rpcUrl} every ${values.interval} s (Ctrl-C stops)`);
process.on('SIGINT', () => {
  void walk.stop().then(() => process.exit(0));
});
