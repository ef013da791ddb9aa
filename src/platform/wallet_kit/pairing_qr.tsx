/** The connect dialog's pairing QR code; a chunk of its own, loaded when the dialog first shows a code. */
import React from 'react';
import QRCode from 'react-native-qrcode-svg';

export default function PairingQr({ uri, color, backgroundColor }: { uri: string; color: string; backgroundColor: string }) {
  return <QRCode value={uri} size={220} color={color} backgroundColor={backgroundColor} />;
}
