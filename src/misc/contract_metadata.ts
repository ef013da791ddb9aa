/** ABI assets shipped with the app. (Placeholder; the chain access work fills it in.) */
export type AbiAssetName = 'TarvolinDappManagerV2' | 'TarvolinDcaBotV2' | 'TarvolinWalletV1';

export async function loadContractMetadata(_name: string): Promise<Record<string, unknown>> {
  throw new Error('Not available yet');
}
