/**
 * The WalletConnect Verify attestation outside a browser: there is no page
 * origin to attest, so requests carry none and nothing is called.
 */
import type { SignClient } from './session';

export interface VerifyOptions {
  verifyUrl?: string;
  projectId: string;
}

export function installVerify(client: SignClient, _options: VerifyOptions): void {
  (client.core.verify as unknown as { register: () => Promise<string> }).register = async () => '';
}
