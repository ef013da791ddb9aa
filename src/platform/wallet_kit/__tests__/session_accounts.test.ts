/**
 * Which account of a session the app uses, and the wallet's own reason for a
 * failed request when its message only says "Internal error".
 */
import { sessionAddress } from '../session';
import { walletReason } from '../kit_errors';
import type { KitSession } from '../kit_events';

const A = '0x00000000000000000000000000000000000000a1';
const B = '0x00000000000000000000000000000000000000b2';

const sessionWith = (accounts: string[]) => ({ topic: 't', namespaces: { eip155: { accounts, methods: [], events: [] } } }) as unknown as KitSession;

describe('the account of a session', () => {
  it.each([
    ['Polygon listed after Ethereum', [`eip155:1:${A}`, `eip155:137:${B}`], '137', B],
    ['Polygon listed first', [`eip155:137:${B}`, `eip155:1:${A}`], '137', B],
    ['the Ethereum account of the same session', [`eip155:1:${A}`, `eip155:137:${B}`], '1', A],
    ['no account on the chain', [`eip155:1:${A}`], '137', undefined],
    ['no chain asked: the first account', [`eip155:1:${A}`, `eip155:137:${B}`], undefined, A],
    ['an account that is no address', ['eip155:137:0x1234'], '137', undefined],
    ['a chain id that only starts like the one asked', [`eip155:1370:${A}`], '137', undefined],
  ])('%s', (_case, accounts, chainId, expected) => {
    expect(sessionAddress(sessionWith(accounts), 'eip155', chainId)).toBe(expected);
  });
});

describe("the wallet's reason", () => {
  it.each([
    ['a plain message', { code: -32000, message: 'insufficient funds for gas * price + value' }, 'insufficient funds for gas * price + value'],
    ['"Internal error" with the reason as data text', { code: -32603, message: 'Internal error', data: 'insufficient funds' }, 'insufficient funds'],
    ['"Internal JSON-RPC error." with the reason in data.message', { code: -32603, message: 'Internal JSON-RPC error.', data: { message: 'insufficient funds for gas' } }, 'insufficient funds for gas'],
    ['a reason nested one level deeper', { code: -32603, message: 'Internal error', data: { data: { reason: 'nonce too low' } } }, 'nonce too low'],
    ['"Internal error" and nothing else', { code: -32603, message: 'Internal error' }, 'Internal error'],
    ['an Error', new Error('User rejected.'), 'User rejected.'],
  ])('%s', (_case, error, expected) => {
    expect(walletReason(error)).toBe(expected);
  });
});
