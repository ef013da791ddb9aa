import { type Abi, encodeAbiParameters, encodeFunctionData, getAddress, parseTransaction, recoverTransactionAddress } from 'viem';
import {
  ArgumentError,
  JsonRpcClient,
  JsonRpcError,
  decodeOutputs,
  encodeCall,
  hexToBytes,
  makeContractHandle,
  privateKeyToAddress,
  readContract,
  sendContractTransaction,
  type ContractHandle,
} from '..';
import { startRpcStandIn, type RpcStandIn } from './rpc_stand_in';

const DEAL = {
  type: 'tuple',
  name: 'deal',
  components: [
    { name: 'id', type: 'uint256' },
    { name: 'token', type: 'address' },
    { name: 'open', type: 'bool' },
  ],
};

const ABI = [
  { type: 'constructor', inputs: [], stateMutability: 'nonpayable' },
  { type: 'event', name: 'Created', anonymous: false, inputs: [{ name: 'bot', type: 'address', indexed: true }] },
  {
    type: 'function',
    name: 'getDeal',
    stateMutability: 'view',
    inputs: [{ name: 'id', type: 'uint256' }],
    outputs: [DEAL, { name: 'owner', type: 'address' }, { name: 'extra', type: 'bytes' }],
  },
  {
    type: 'function',
    name: 'getDeals',
    stateMutability: 'view',
    inputs: [],
    outputs: [{ name: '', type: 'tuple[]', components: DEAL.components }],
  },
  {
    type: 'function',
    name: 'configure',
    stateMutability: 'nonpayable',
    inputs: [
      { name: 'pairs', type: 'address[2][]' },
      { name: 'usdc', type: 'address' },
      { name: 'tp', type: 'uint256' },
    ],
    outputs: [],
  },
  { type: 'function', name: 'twice', stateMutability: 'view', inputs: [], outputs: [] },
  { type: 'function', name: 'twice', stateMutability: 'view', inputs: [{ name: 'x', type: 'uint8' }], outputs: [] },
  { type: 'error', name: 'NotOwner', inputs: [{ name: 'who', type: 'address' }] },
];

const VIEM_ABI = ABI as unknown as Abi;

const CONTRACT = '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed';
const TOKEN = '0xfb6916095ca1df60bb79ce92ce3ea74c37c5d359';
const OWNER = '0xdbf03b407c01e7cd3cbea99509d93f8dddc8c6fb';

describe('contract handle', () => {
  const handle = makeContractHandle(JSON.stringify(ABI), getAddress(CONTRACT));

  it('keeps the address in lower case', () => {
    expect(handle.address).toBe(CONTRACT);
  });

  it.each([
    ['is not JSON', '{"abi"'],
    ['is not a list', '{"abi": []}'],
    ['holds an entry of no known type', '[{"type": "method", "name": "x"}]'],
  ])('refuses ABI text that %s', (_case, text) => {
    expect(() => makeContractHandle(text, CONTRACT)).toThrow(ArgumentError);
  });

  it('decodes tuples by position, addresses in lower case, integers as bigint, bytes unchanged', () => {
    const data = encodeAbiParameters(ABI[2].outputs as never, [
      { id: 7n, token: getAddress(TOKEN), open: true },
      getAddress(OWNER),
      '0x00ABcd',
    ] as never);
    expect(decodeOutputs(handle, 'getDeal', data)).toEqual([[7n, TOKEN, true], OWNER, '0x00abcd']);
    const list = encodeAbiParameters(ABI[3].outputs as never, [[
      { id: 1n, token: getAddress(TOKEN), open: false },
      { id: 2n, token: getAddress(OWNER), open: true },
    ]] as never);
    expect(decodeOutputs(handle, 'getDeals', list)).toEqual([[[1n, TOKEN, false], [2n, OWNER, true]]]);
  });

  it('takes address arguments in any accepted case and refuses bad ones', () => {
    const expected = encodeFunctionData({
      abi: VIEM_ABI,
      functionName: 'configure',
      args: [[[TOKEN, OWNER]], TOKEN, 250n],
    });
    expect(encodeCall(handle, 'configure', [[[getAddress(TOKEN), OWNER.toUpperCase().replace('0X', '0x')]], TOKEN, 250n])).toBe(expected);
    expect(() => encodeCall(handle, 'configure', [[[TOKEN, '0x1234']], TOKEN, 250n])).toThrow(ArgumentError);
    expect(() => encodeCall(handle, 'configure', [[], TOKEN])).toThrow(ArgumentError);
  });

  it('encodes every later call of a function as viem does, with the selector it hashed once', () => {
    for (const args of [[[[TOKEN, OWNER]], TOKEN, 250n], [[], OWNER, 0n], [[[OWNER, TOKEN], [TOKEN, TOKEN]], TOKEN, 2n ** 200n]] as const) {
      expect(encodeCall(handle, 'configure', args)).toBe(encodeFunctionData({ abi: VIEM_ABI, functionName: 'configure', args: args as never }));
    }
    expect(encodeCall(handle, 'getDeal', [9n])).toBe(encodeFunctionData({ abi: VIEM_ABI, functionName: 'getDeal', args: [9n] }));
    expect(encodeCall(handle, 'getDeal', [10n])).toBe(encodeFunctionData({ abi: VIEM_ABI, functionName: 'getDeal', args: [10n] }));
  });
});

describe('calls over JSON-RPC', () => {
  let node: RpcStandIn;
  let answers: Record<string, (params: unknown[]) => unknown>;
  let handle: ContractHandle;

  beforeAll(async () => {
    node = await startRpcStandIn((method, params) => {
      const answer = answers[method];
      if (!answer) throw { code: -32601, message: `no ${method}` };
      return answer(params);
    });
  });
  afterAll(() => node.close());
  beforeEach(() => {
    node.posts.length = 0;
    answers = {};
    handle = makeContractHandle(JSON.stringify(ABI), CONTRACT);
  });

  it.each([
    ['missing from the ABI', 'nothing'],
    ['present twice in the ABI', 'twice'],
  ])('a function name %s fails before anything is sent', async (_case, name) => {
    const client = new JsonRpcClient(node.url);
    await expect(readContract(client, handle, name, [], OWNER)).rejects.toThrow(ArgumentError);
    await expect(sendContractTransaction(client, new Uint8Array(32).fill(1), handle, name, [])).rejects.toThrow(ArgumentError);
    expect(node.posts).toEqual([]);
  });

  it('batches requests issued together, with ids counting from 1', async () => {
    answers = { eth_chainId: () => '0x89', eth_blockNumber: () => '0x10' };
    const client = new JsonRpcClient(node.url);
    expect(await Promise.all([client.request('eth_chainId', []), client.request('eth_blockNumber', [])])).toEqual(['0x89', '0x10']);
    await expect(client.request('eth_nothing', [])).rejects.toThrow(JsonRpcError);
    expect(node.posts).toEqual([
      [
        { jsonrpc: '2.0', id: 1, method: 'eth_chainId', params: [] },
        { jsonrpc: '2.0', id: 2, method: 'eth_blockNumber', params: [] },
      ],
      { jsonrpc: '2.0', id: 3, method: 'eth_nothing', params: [] },
    ]);
  });

  it('identical reads issued together go out once and both get the answer; transactions are never merged', async () => {
    let calls = 0;
    answers = { eth_call: () => `0x${(++calls).toString(16).padStart(64, '0')}`, eth_sendRawTransaction: () => '0xabc' };
    const client = new JsonRpcClient(node.url);
    const call = { to: CONTRACT, data: '0x12345678' };
    const other = { to: CONTRACT, data: '0x87654321' };
    const answered = await Promise.all([
      client.request('eth_call', [call, 'latest']),
      client.request('eth_call', [other, 'latest']),
      client.request('eth_call', [call, 'latest']),
      client.request('eth_sendRawTransaction', ['0x01']),
      client.request('eth_sendRawTransaction', ['0x01']),
    ]);
    expect(answered[0]).toBe(answered[2]);
    expect(answered[1]).not.toBe(answered[0]);
    expect(answered.slice(3)).toEqual(['0xabc', '0xabc']);
    expect((node.posts[0] as { method: string; id: number }[]).map((r) => [r.method, r.id])).toEqual([
      ['eth_call', 1],
      ['eth_call', 2],
      ['eth_sendRawTransaction', 4],
      ['eth_sendRawTransaction', 5],
    ]);
  });

  it('a node error fails only its own request of a batch', async () => {
    answers = { eth_chainId: () => '0x89' };
    const client = new JsonRpcClient(node.url);
    const [ok, bad] = await Promise.allSettled([client.request('eth_chainId'), client.request('eth_nothing')]);
    expect(ok).toEqual({ status: 'fulfilled', value: '0x89' });
    expect(bad.status).toBe('rejected');
  });

  it('reads with eth_call from the sender at "latest" and decodes the outputs', async () => {
    let seen: unknown[] = [];
    answers = {
      eth_call: (params) => {
        seen = params;
        return encodeAbiParameters(ABI[2].outputs as never, [{ id: 3n, token: TOKEN, open: false }, OWNER, '0x'] as never);
      },
    };
    const out = await readContract(new JsonRpcClient(node.url), handle, 'getDeal', [3n], getAddress(OWNER));
    expect(out).toEqual([[3n, TOKEN, false], OWNER, '0x']);
    expect(seen).toEqual([
      { from: OWNER, to: CONTRACT, data: encodeFunctionData({ abi: VIEM_ABI, functionName: 'getDeal', args: [3n] }) },
      'latest',
    ]);
  });

  it.each([
    ['a revert', () => { throw { code: 3, message: 'execution reverted', data: '0xabcdef0123' }; }, JsonRpcError],
    ['empty return data', () => '0x', Error],
    ['a result that is not hex', () => 'nope', Error],
  ])('a read fails on %s', async (_case, answer, type) => {
    answers = { eth_call: answer };
    await expect(readContract(new JsonRpcClient(node.url), handle, 'getDeal', [1n], OWNER)).rejects.toThrow(type);
  });

  it('signs a legacy EIP-155 transaction for chain 137 from the node\'s nonce, gas price and estimate', async () => {
    const key = hexToBytes('0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318');
    const from = privateKeyToAddress(key);
    let raw = '0x';
    answers = {
      eth_getTransactionCount: () => '0x5',
      eth_gasPrice: () => '0x3b9aca00',
      eth_estimateGas: () => '0x5208',
      eth_sendRawTransaction: ([tx]) => {
        raw = tx as string;
        return '0x' + 'ab'.repeat(32);
      },
    };
    const hash = await sendContractTransaction(new JsonRpcClient(node.url), key, handle, 'getDeal', [9n]);
    expect(hash).toBe('0x' + 'ab'.repeat(32));
    const data = encodeFunctionData({ abi: VIEM_ABI, functionName: 'getDeal', args: [9n] });
    // the estimate carries the gas price, so it waits for it
    const [batch, estimate] = node.posts as { method: string; params: unknown[] }[][];
    expect(batch.map((r) => [r.method, r.params])).toEqual([
      ['eth_getTransactionCount', [from, 'pending']],
      ['eth_gasPrice', []],
    ]);
    expect([estimate].flat().map((r) => [r.method, r.params])).toEqual([
      ['eth_estimateGas', [{ from, to: CONTRACT, gasPrice: '0x3b9aca00', data, value: '0x0' }]],
    ]);
    const tx = parseTransaction(raw as `0x${string}`);
    expect(tx).toMatchObject({ type: 'legacy', chainId: 137, nonce: 5, gasPrice: 1000000000n, gas: 21000n, data });
    expect(tx.to?.toLowerCase()).toBe(CONTRACT);
    expect(tx.value ?? 0n).toBe(0n);
    expect((await recoverTransactionAddress({ serializedTransaction: raw as never })).toLowerCase()).toBe(from);
  });

  it('a failed estimate sends nothing', async () => {
    answers = {
      eth_getTransactionCount: () => '0x0',
      eth_gasPrice: () => '0x1',
      eth_estimateGas: () => { throw { code: 3, message: 'execution reverted' }; },
    };
    await expect(sendContractTransaction(new JsonRpcClient(node.url), new Uint8Array(32).fill(7), handle, 'getDeal', [1n])).rejects.toThrow('execution reverted');
    expect(JSON.stringify(node.posts)).not.toContain('eth_sendRawTransaction');
  });
});

describe('privateKeyToAddress', () => {
  it('derives the address of a key', () => {
    const key = new Uint8Array(32);
    key[31] = 1;
    expect(privateKeyToAddress(key)).toBe('0x7e5f4552091a69125d5dfcb7b8c2659029395bdf');
  });

  it.each([
    ['31 bytes', new Uint8Array(31).fill(1)],
    ['33 bytes', new Uint8Array(33).fill(1)],
    ['zero', new Uint8Array(32)],
  ])('refuses a key of %s', (_case, key) => {
    expect(() => privateKeyToAddress(key)).toThrow(ArgumentError);
  });
});
