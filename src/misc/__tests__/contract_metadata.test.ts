import { ArgumentError } from '../../platform/ethereum';
import { AppKitProvider } from '../../providers/app_kit_provider';
import { ABI_ASSET_NAMES, contractFromMetadata, loadContractMetadata } from '../contract_metadata';

const LOWER = '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed';

describe('loadContract', () => {
  it.each([
    ['lower case', LOWER],
    ['upper case', '0x5AAEB6053F3E94C9B9A09F33669435E7EF1BEAED'],
    ['EIP-55 mixed case', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'],
  ])('makes a handle on the same address from %s text', async (_case, text) => {
    const handle = await AppKitProvider.loadContract('TarvolinDcaBotV2', text);
    expect(handle.address).toBe(LOWER);
    expect(handle.abi.map((entry) => (entry as { name?: string }).name)).toEqual(expect.arrayContaining(['startBot', 'checkUpkeep']));
  });

  it.each([
    ['wrong mixed case', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD'],
    ['empty', ''],
  ])('fails with an ArgumentError on %s address text', async (_case, text) => {
    await expect(AppKitProvider.loadContract('TarvolinDcaBotV2', text)).rejects.toThrow(ArgumentError);
  });

  it.each(ABI_ASSET_NAMES)('loads the asset %s, whose object has keys besides "abi"', async (name) => {
    const metadata = await loadContractMetadata(name);
    expect(Object.keys(metadata).length).toBeGreaterThan(1);
    expect((await AppKitProvider.loadContract(name, LOWER)).abi.length).toBeGreaterThan(0);
  });

  it('fails on an unknown asset name', async () => {
    await expect(AppKitProvider.loadContract('TarvolinGridBot', LOWER)).rejects.toThrow('TarvolinGridBot');
    await expect(loadContractMetadata('toString')).rejects.toThrow('toString');
  });

  it('gives each caller its own copy of the asset', async () => {
    const first = await loadContractMetadata('TarvolinDcaBotV2');
    (first.abi as unknown[]).length = 0;
    expect(((await loadContractMetadata('TarvolinDcaBotV2')).abi as unknown[]).length).toBeGreaterThan(0);
  });

  it.each([
    ['no "abi" key', { contractName: 'x' }],
    ['an "abi" that is not a list', { abi: { type: 'function' } }],
  ])('refuses an asset object with %s', (_case, metadata) => {
    expect(() => contractFromMetadata('TarvolinDcaBotV2', metadata, LOWER)).toThrow('"abi"');
  });
});
