import { parseEther } from 'viem';
import type { ContractHandle } from '../../../platform/ethereum';
import { REGISTRY_ABI, UINT32_MAX } from '../chainlink_contracts';
import { checkLinkAmount, formatLink } from '../link_format';
import { balanceLevel, findUpkeep } from '../upkeep_reads';

const registry: ContractHandle = { abi: REGISTRY_ABI, address: '0x00000000000000000000000000000000000000aa' };
const BOT = '0x00000000000000000000000000000000000000b0';
const ADMIN = '0x00000000000000000000000000000000000000ad';

/** A registry read through a fake session: upkeeps by id, the active ones listed oldest first. */
function fakeRegistry(upkeeps: Record<string, { target: string; admin: string }>, active: bigint[]) {
  const reads: string[] = [];
  return {
    reads,
    requestChain: async () => undefined,
    requestReadContract: async (name: string, args: readonly unknown[]) => {
      reads.push(`${name}(${args.join(',')})`);
      if (name === 'getActiveUpkeepIDs') {
        if (active.length === 0) throw new Error('execution reverted: 0x1390f2a1');
        return [active];
      }
      const u = upkeeps[String(args[0])];
      if (!u) throw new Error('execution reverted');
      return [[u.target, 2_000_000, '0x', parseEther('5'), u.admin, UINT32_MAX, 0, 0n, false, '0x']];
    },
  };
}

describe('finding the bot’s upkeep in the registry', () => {
  const upkeeps = {
    '1': { target: BOT, admin: '0x00000000000000000000000000000000000000ee' },
    '2': { target: BOT, admin: ADMIN },
    '3': { target: '0x00000000000000000000000000000000000000c0', admin: ADMIN },
  };

  test('a remembered id that still belongs to the bot and its admin is read alone', async () => {
    const reader = fakeRegistry(upkeeps, [1n, 2n, 3n]);
    expect((await findUpkeep(reader, registry, BOT, ADMIN, 2n))?.id).toBe(2n);
    expect(reader.reads).toEqual(['getUpkeep(2)']);
  });

  test.each([
    ['nothing remembered (a reinstall)', undefined],
    ['a remembered id of another bot', 3n],
    ['a remembered id the registry no longer knows', 9n],
  ])('%s: the active upkeeps are searched, newest first, for the bot and its admin', async (_name, remembered) => {
    const reader = fakeRegistry(upkeeps, [1n, 2n, 3n]);
    const found = await findUpkeep(reader, registry, BOT.toUpperCase().replace('0X', '0x'), ADMIN, remembered);
    expect(found).toMatchObject({ id: 2n, target: BOT, admin: ADMIN, balance: parseEther('5'), cancelledUntil: undefined });
  });

  test('another admin’s upkeep of the same bot is not taken for this account’s', async () => {
    const reader = fakeRegistry({ '1': upkeeps['1'] }, [1n]);
    await expect(findUpkeep(reader, registry, BOT, ADMIN)).resolves.toBeUndefined();
  });

  test('an empty registry (it answers IndexOutOfRange) holds no upkeep', async () => {
    await expect(findUpkeep(fakeRegistry({}, []), registry, BOT, ADMIN)).resolves.toBeUndefined();
  });
});

describe('LINK amounts and balance levels', () => {
  const held = parseEther('10');
  test.each([
    ['5', parseEther('5')],
    ['0.000000000000000001', 1n],
    [' 10 ', held],
  ])('"%s" is %s units', (text, units) => {
    expect(checkLinkAmount(text, held)).toEqual({ units });
  });

  test.each([
    ['', /Enter an amount/],
    ['0', /above 0/],
    ['1e3', /Not an amount/],
    ['1.0000000000000000001', /Not an amount/],
    ['10.5', /More than the 10 LINK/],
  ])('"%s" is refused', (text, message) => {
    expect(checkLinkAmount(text, held).error).toMatch(message);
  });

  test.each([
    [parseEther('0.5'), parseEther('1'), 'underfunded'],
    [parseEther('1'), parseEther('1'), 'low'],
    [parseEther('2.99'), parseEther('1'), 'low'],
    [parseEther('3'), parseEther('1'), 'ok'],
    [0n, 0n, 'ok'],
  ])('a balance of %s against a minimum of %s is %s', (balance, min, level) => {
    expect(balanceLevel(balance, min)).toBe(level);
  });

  test('amounts are shown rounded down, to four decimals from one LINK and to eight below', () => {
    expect(formatLink(parseEther('4.98719'))).toBe('4.9871 LINK');
    expect(formatLink(parseEther('100'))).toBe('100 LINK');
    expect(formatLink(32729097943101n)).toBe('0.00003272 LINK');
    expect(formatLink(1n)).toBe('0 LINK');
  });
});
