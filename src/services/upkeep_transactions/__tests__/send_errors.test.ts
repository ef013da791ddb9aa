/** The refusals of "eth_sendRawTransaction" as the nodes word them, and the prices that answer them. */
import { classifySendError, priceNamedBy, type SendErrorClass } from '../send_errors';
import { bumped, gasLimitFor, priceAfterUnderpriced, ranOutOfGas, replacementPrice } from '../pricing';

const GWEI = 1_000_000_000n;

describe('send errors by class', () => {
  it.each<[string, SendErrorClass]>([
    ['already known', 'already-known'],
    ['known transaction: 0x3f5a…', 'already-known'],
    ['ALREADY_EXISTS: already known', 'already-known'],
    ['Transaction with the same hash was already imported.', 'already-known'],
    ['nonce too low', 'nonce-too-low'],
    ['nonce too low: next nonce 7, tx nonce 6', 'nonce-too-low'],
    ["Nonce too low. Expected nonce to be 7 but got 6.", 'nonce-too-low'],
    ['OldNonce', 'nonce-too-low'],
    ['replacement transaction underpriced', 'replacement-underpriced'],
    ['ReplacementNotAllowed', 'replacement-underpriced'],
    ['replacement fee too low', 'replacement-underpriced'],
    ['transaction underpriced', 'underpriced'],
    ['transaction underpriced: gas tip cap 1000000000, minimum needed 25000000000', 'underpriced'],
    ['transaction gas price below minimum: gas tip cap 1000000000, minimum needed 30000000000', 'underpriced'],
    ['FeeTooLow', 'underpriced'],
    ['max fee per gas less than block base fee: address 0x…, maxFeePerGas: 1 baseFee: 30', 'underpriced'],
    ['Transaction gasPrice (1) is too low for the next block, which has a baseFeePerGas of 7', 'underpriced'],
    ['insufficient funds for gas * price + value', 'insufficient-funds'],
    ['execution reverted', 'fatal'],
    ['rlp: expected input list for types.LegacyTx', 'fatal'],
  ])('"%s" is %s', (message, expected) => {
    expect(classifySendError(message)).toBe(expected);
  });

  it.each<[string, bigint | undefined]>([
    ['transaction underpriced: gas tip cap 1000000000, minimum needed 25000000000', 25n * GWEI],
    ['transaction gas price below minimum: gas tip cap 1, minimum needed 30000000000', 30n * GWEI],
    ['Transaction gasPrice (1) is too low for the next block, which has a baseFeePerGas of 7', 7n],
    ['transaction underpriced', undefined],
  ])('the price "%s" names', (message, price) => {
    expect(priceNamedBy(message)).toBe(price);
  });
});

describe('prices and limits', () => {
  it('gives the gas limit a margin over the estimate, up to the maximum', () => {
    expect(gasLimitFor(255_354n, 1.3, 5_000_000n)).toBe(331_961n);
    expect(gasLimitFor(4_000_000n, 1.3, 5_000_000n)).toBe(5_000_000n);
  });

  it.each([
    // an upkeep that burnt 251,815 of its 255,354 gas when a price update made more orders due
    [251_815n, 255_354n, true],
    [255_354n, 255_354n, true],
    [200_000n, 255_354n, false],
  ])('a receipt using %s of %s gas ran out of gas: %s', (used, limit, expected) => {
    expect(ranOutOfGas(used, limit)).toBe(expected);
  });

  it('answers "underpriced" with the chain minimum, the price the node names, and above every version sent', () => {
    expect(priceAfterUnderpriced({ nodePrice: 1n * GWEI, chainMinimum: 30n * GWEI, highestSent: 1n * GWEI })).toBe(30n * GWEI);
    expect(priceAfterUnderpriced({ nodePrice: 1n * GWEI, chainMinimum: 30n * GWEI, highestSent: 30n * GWEI, named: 32n * GWEI })).toBe(bumped(30n * GWEI));
    expect(priceAfterUnderpriced({ nodePrice: 50n * GWEI, chainMinimum: 30n * GWEI, highestSent: 1n * GWEI })).toBe(50n * GWEI);
  });

  it('prices a replacement from the market, not by compounding the last version', () => {
    // a spike to 10 gwei and back to 2: the replacement outbids the highest version by the minimum bump only
    expect(replacementPrice(10n * GWEI, 2n * GWEI)).toBe(11_250_000_000n);
    // the market rose above the stuck version: the replacement follows the market
    expect(replacementPrice(1n * GWEI, 3n * GWEI)).toBe(3_375_000_000n);
  });
});
