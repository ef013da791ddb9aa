/** A failure as one sentence in words, with details that never hold a URL or a request body. */
import { describeFailure, NETWORK_SENTENCE, UNKNOWN_SENTENCE } from '../failure_text';

const VIEM_DUMP = [
  'The contract function "upgradeDcaBot" reverted with the following reason:',
  'The DCA bot is already at the latest version',
  '',
  'Contract Call:',
  '  address:   0x00000000000000000000000000000000000000d0',
  '  function:  upgradeDcaBot()',
  '',
  'Docs: https://viem.sh/docs/contract/estimateGas',
  'Version: viem@2.38.0',
].join('\n');

const ESTIMATE_DUMP = [
  'An internal error was received.',
  '',
  'URL: https://polygon-mainnet.infura.io/v3/0123456789abcdef0123456789abcdef',
  'Request body: {"method":"eth_estimateGas","params":[{"from":"0xa1","to":"0xd0","data":"0x3b4b1381"}]}',
  '',
  'Estimate Gas Arguments:',
  '  from:  0x00000000000000000000000000000000000000a1',
  '',
  'Details: execution reverted: The DCA bot is already at the latest version',
  'Version: viem@2.38.0',
].join('\n');

describe('the sentence', () => {
  it.each([
    ['a revert behind a dumped estimate', ESTIMATE_DUMP, 'The DCA bot is already at the latest version'],
    ['a revert in a dumped contract call', VIEM_DUMP, 'The DCA bot is already at the latest version'],
    ['a revert reason string', "VM Exception while processing transaction: reverted with reason string 'No upkeep needed'", 'No upkeep needed'],
    ['a rejection', 'User rejected.', 'User rejected.'],
    ['a refusal in lower case', 'insufficient funds for gas * price + value', 'Insufficient funds for gas * price + value'],
    ['a network failure with its URL', 'HTTP request failed.\n\nURL: https://rpc.example.org/?apikey=SECRET\nDetails: fetch failed', NETWORK_SENTENCE],
    ['a bare time-out', 'The request timed out.', NETWORK_SENTENCE],
    ['an error status with its reason', 'HTTP request failed.\n\nStatus: 429\nURL: https://rpc.example.org/?apikey=SECRET\nDetails: rate limited: too many requests', 'Rate limited: too many requests'],
    ['a message with a URL in the middle', 'Could not reach https://rpc.example.org/key/SECRET now. Try later', 'Could not reach (address hidden) now'],
    ['nothing', '', UNKNOWN_SENTENCE],
  ])('%s', (_case, raw, sentence) => {
    expect(describeFailure(raw).sentence).toBe(sentence);
  });

  it('is cut when a wallet writes pages', () => {
    expect(describeFailure('x'.repeat(1000)).sentence.length).toBeLessThanOrEqual(161);
  });
});

describe('the details', () => {
  it.each([
    ['a dumped estimate', ESTIMATE_DUMP],
    ['a dumped contract call', VIEM_DUMP],
    ['a network failure', 'HTTP request failed.\n\nURL: https://rpc.example.org/?apikey=SECRET\nRequest body: {"jsonrpc":"2.0","id":1,"method":"eth_call"}\nDetails: fetch failed'],
    ['a JSON body inside a line', 'bad answer to {"jsonrpc":"2.0","method":"eth_sendTransaction","params":[]} from the node'],
  ])('of %s hold no URL, key or request body', (_case, raw) => {
    const { sentence, details } = describeFailure(raw);
    for (const text of [sentence, details ?? '']) {
      expect(text).not.toMatch(/https?:\/\/|SECRET|0123456789abcdef|Request body|"method"|jsonrpc|viem@/);
    }
  });

  it('keep what the failure said beyond its sentence', () => {
    expect(describeFailure(VIEM_DUMP).details).toContain('reverted with the following reason');
  });
});
