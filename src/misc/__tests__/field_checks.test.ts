import {
  checkContractAddress,
  checkNonZeroAddress,
  checkQuantity,
  NO_CONTRACT_CODE,
  NOT_AN_ADDRESS,
  ZERO_ADDRESS_REFUSED,
} from '../field_checks';
import { writtenDecimalPlaces } from '../decimal_units';

const USDC = { symbol: 'USDC', decimals: 6, balance: 10_000_000_000n, balanceText: '10000' };
const SOME = '0x00000000000000000000000000000000000000b7';

describe('a withdrawal quantity', () => {
  it.each([
    ['1.234567', '1.234567'],
    ['1.2345678', 'USDC has at most 6 decimals'],
    // the exponent form is held to the same rule as the plain form
    ['1.2345678e0', 'USDC has at most 6 decimals'],
    ['12345678e-7', 'USDC has at most 6 decimals'],
    ['1234567e-6', '1234567e-6'],
    ['1.5e1', '1.5e1'],
    ['0.0000001e1', '0.0000001e1'],
  ])('%p gives %p', (typed, outcome) => {
    const checked = checkQuantity(typed, USDC);
    expect(checked.value ?? checked.error).toBe(outcome);
  });

  it.each([
    ['1.25', 2],
    ['125e-2', 2],
    ['1.2345678e0', 7],
    ['1.5e1', 0],
    ['7', 0],
    ['abc', undefined],
  ])('%p is written with %p decimal places', (text, places) => {
    expect(writtenDecimalPlaces(text)).toBe(places);
  });
});

describe('addresses that must name someone', () => {
  it.each([
    ['0x0000000000000000000000000000000000000000', ZERO_ADDRESS_REFUSED],
    ['0000000000000000000000000000000000000000', ZERO_ADDRESS_REFUSED],
    ['0x1234', NOT_AN_ADDRESS],
  ])('%p is refused', (text, error) => {
    expect(checkNonZeroAddress(text).error).toBe(error);
  });

  it.each([
    ['code', '0x6080604052', undefined],
    ['no code', '0x', NO_CONTRACT_CODE],
    ['an answer that is no code', null, 'Could not check the address: the node gave no code'],
  ])('an implementation with %s', async (_case, code, error) => {
    const checked = await checkContractAddress(SOME, async () => code);
    expect(checked.error).toBe(error);
    if (error === undefined) expect(checked.value).toBe(SOME);
  });

  it('refuses when the code cannot be read, with the reason, and never reads for the zero address', async () => {
    expect((await checkContractAddress(SOME, () => Promise.reject(new Error('node down')))).error).toBe('Could not check the address: node down');
    const getCode = jest.fn(async () => '0x60');
    expect((await checkContractAddress('0x0000000000000000000000000000000000000000', getCode)).error).toBe(ZERO_ADDRESS_REFUSED);
    expect(getCode).not.toHaveBeenCalled();
  });
});
