/** Android: the pairing QR code is an ordinary module of the one bundle. */
import type * as PairingQr from './pairing_qr';

// eslint-disable-next-line @typescript-eslint/no-require-imports
export const importPairingQr = (): Promise<typeof PairingQr> => Promise.resolve().then(() => require('./pairing_qr') as typeof PairingQr);
