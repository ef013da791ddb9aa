/**
 * The connect button as the first frame draws it, before the wallet session's chunk has arrived:
 * the kit's button in its colours, busy and not yet pressable. The session's own button replaces it.
 */
import React from 'react';
import { Button } from 'react-native-paper';
import { useKitPalette } from '../platform/wallet_kit/theme_scope';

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
      accessibilityState={{ busy: true, disabled: true }}
      onPress={() => undefined}
    >
      {CONNECT_LABEL}
    </Button>
  );
}
