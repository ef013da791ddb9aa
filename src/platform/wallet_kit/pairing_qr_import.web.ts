/** The web: the pairing QR code (and its QR encoder) is a chunk of its own. */
import type * as PairingQr from './pairing_qr';

export const importPairingQr = (): Promise<typeof PairingQr> => import('./pairing_qr');
