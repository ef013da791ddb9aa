import { decodeAbiParameters } from 'viem';
import { LINK_ABI, REGISTRY_ABI, fundingTransfer } from '../chainlink_contracts';

const link = { abi: LINK_ABI, address: '0x00000000000000000000000000000000000000a1' as const };
const registry = { abi: REGISTRY_ABI, address: '0x00000000000000000000000000000000000000b2' as const };

test.each([1n, 347733058665655684558627235306431031102760206722670217437283603182738085778n])(
  'the funding transfer pays the registry from LINK and names upkeep %s as its one uint256',
  (id) => {
    const [fn, args, contract] = fundingTransfer({ link, registry }, id, 5n * 10n ** 18n);
    expect(fn).toBe('transferAndCall');
    expect(contract).toBe(link);
    expect(args.slice(0, 2)).toEqual([registry.address, 5n * 10n ** 18n]);
    expect(args[2]).toHaveLength(2 + 64);
    expect(decodeAbiParameters([{ type: 'uint256' }], args[2] as `0x${string}`)).toEqual([id]);
  },
);
