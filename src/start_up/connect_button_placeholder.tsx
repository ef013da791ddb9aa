/**
 * The connect button as the first frame draws it, before the wallet session's chunk has arrived:
 * the kit's button in its colours, busy. A press is kept: the connect dialog opens as soon as the
 * session is there. The session's own button then replaces this one.
 */
import React from 'react';
import { Button } from 'react-native-paper';
import { useKitPalette } from '../platform/wallet_kit/theme_scope';
import { sessionChunk } from './chunks';

/** the kit's connect label (its buttons module sits in the session's chunk) */
const CONNECT_LABEL = 'Connect Wallet';

export function ConnectButtonPlaceholder() {
  const palette = useKitPalette();
  return (
    <Button
      mode="contained"
      icon="wallet"
      loading
      buttonColor={palette.accent}
      textColor={palette.onAccent}
      accessibilityLabel={CONNECT_LABEL}
      accessibilityState={{ busy: true }}
      onPress={() => {
        sessionChunk
          .load()
          .then((session) => session.openConnectDialog())
          .catch((error: unknown) => console.warn('The wallet connection could not be loaded:', error));
      }}
    >
      {CONNECT_LABEL}
    </Button>
  );
}
