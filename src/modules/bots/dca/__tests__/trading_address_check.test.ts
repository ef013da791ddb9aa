import type { ContractHandle } from '../../../../platform/ethereum';
import { checkKnownAddress, judgeTokenContract, KNOWN_POLYGON_TOKENS } from '../../../../providers/token_addresses';
import { Token, TokenProvider } from '../../../../providers/token_provider';
import { verifyTradingAddresses } from '../trading_address_check';

const WETH = '0x7ceb23fd6bc0add59e62ac25578270cff1b9f619';
const DEAD = '0x000000000000000000000000000000000000dEaD';
const OTHER = '0x5c2ed810328349100a66b82b78a1791b101c9d61';

describe('the address table', () => {
  it.each([
    ['ETH', WETH, 'known'],
    ['ETH', WETH.toUpperCase().replace('0X', '0x'), 'known'],
    ['ETH', DEAD, 'refused'],
    ['POL', '0x0d500B1d8E8eF31E21C99d1Db9A6444d3ADf1270', 'known'],
    ['ADA', OTHER, 'unlisted'],
    ['ADA', '', 'refused'],
    ['ADA', undefined, 'refused'],
    ['ADA', '0x1234', 'refused'],
  ])('%s at %p is %s', (symbol, address, kind) => {
    expect(checkKnownAddress(symbol, address).kind).toBe(kind);
  });

  it('holds only lower-case addresses of catalogue symbols, no two tokens at one address', () => {
    const addresses = Object.values(KNOWN_POLYGON_TOKENS);
    for (const address of addresses) expect(address).toMatch(/^0x[0-9a-f]{40}$/);
    expect(new Set(addresses).size).toBe(addresses.length);
  });
});

describe('a token contract for a symbol the table lacks', () => {
  it.each([
    ['its own symbol', { symbol: 'ADA', decimals: 18 }, undefined],
    ['the wrapped form in another case', { symbol: 'wAda', decimals: 6n }, undefined],
    ['another symbol', { symbol: 'LINK', decimals: 18 }, 'with the symbol "LINK"'],
    ['too many decimals', { symbol: 'ADA', decimals: 77 }, 'with 77 decimals'],
    ['no answers (not a token contract)', undefined, 'not a token contract'],
  ])('with %s', (_case, answers, refusal) => {
    const verdict = judgeTokenContract('ADA', OTHER, answers);
    if (refusal === undefined) expect(verdict.kind).toBe('known');
    else expect(verdict).toEqual({ kind: 'refused', message: expect.stringContaining(refusal) });
  });
});

describe('verifyTradingAddresses', () => {
  function setUp(answers: Record<string, unknown> | 'fail') {
    const reads: string[] = [];
    const reader = {
      async requestReadContract(name: string, _args: readonly unknown[], contract: ContractHandle) {
        reads.push(`${name}@${contract.address}`);
        if (answers === 'fail') throw new Error('execution reverted');
        return [answers[name]];
      },
    };
    const tokens = new TokenProvider();
    const entry = (address: string) => Object.assign(new Token('0x882554df528115a743c4537828DA8D5B58e52544'), { cgAddress: address, isSelected: true });
    tokens.tokens = new Map([
      ['ETH', entry(WETH)],
      ['ADA', entry(OTHER)],
    ]);
    return { reader, tokens, reads };
  }

  it('reads only the unlisted token, once: a second check uses what was found', async () => {
    const { reader, tokens, reads } = setUp({ symbol: 'ADA', decimals: 18 });
    expect(await verifyTradingAddresses(reader, tokens)).toBeUndefined();
    expect(await verifyTradingAddresses(reader, tokens)).toBeUndefined();
    expect(reads).toEqual([`symbol@${OTHER}`, `decimals@${OTHER}`]);
    expect(tokens.verifiedAddresses.get('ADA')).toBe(OTHER);
  });

  it.each([
    ['a contract that fails the calls', 'fail' as const, 'ADA cannot be traded'],
    ['a token of another symbol', { symbol: 'USDT', decimals: 6 }, '"USDT"'],
  ])('refuses %s with a message naming the token', async (_case, answers, text) => {
    const { reader, tokens } = setUp(answers);
    expect(await verifyTradingAddresses(reader, tokens)).toContain(text);
    expect(tokens.verifiedAddresses.has('ADA')).toBe(false);
  });
});

it('refuses to select a token whose address disagrees with the table, naming it', () => {
  const tokens = new TokenProvider();
  tokens.tokens = new Map([['ETH', Object.assign(new Token('0xF9680D99D6C9589e2a93a78A04A279e509205945'), { cmcAddress: DEAD })]]);
  const messages: string[] = [];
  tokens.setSeleccted('ETH', true, (m) => messages.push(m));
  expect(tokens.tokens.get('ETH')!.isSelected).toBe(false);
  expect(messages).toEqual([expect.stringMatching(/^ETH cannot be traded: .*0x000000000000000000000000000000000000dEaD/)]);
});
