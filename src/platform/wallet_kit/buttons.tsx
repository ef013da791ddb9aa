/**
 * The kit's connect button (a dialog with the pairing QR code, a copy-link
 * button and a list of wallet apps) and its account button (the address, a
 * network switch over the table, disconnect).
 */
import React, { useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import * as Clipboard from 'expo-clipboard';
import { ActivityIndicator, Button, Dialog, List, Portal, Text } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';
import type { AppKitModal, ChosenWallet, KitView } from './modal';
import { useKitPalette, type KitPalette } from './theme_scope';

export const CONNECT_BUTTON_TEXT = 'Connect Wallet';
export const CONNECT_DIALOG_TITLE = 'Connect your wallet';
export const COPY_LINK_TEXT = 'Copy link';
export const LINK_COPIED_TEXT = 'Link copied';
export const PREPARING_TEXT = 'Contacting the wallet relay…';
export const SCAN_TEXT = 'Scan the code with your wallet app, or open a wallet:';
export const RETRY_TEXT = 'Try again';
export const CLOSE_TEXT = 'Close';
export const DISCONNECT_TEXT = 'Disconnect';
export const NETWORK_TITLE = 'Network';
export const LINK_NOT_COPIED_TEXT = 'Could not copy the link';

/** What the connect dialog says after a wallet was tapped. */
export function chosenWalletText(wallet: ChosenWallet): string {
  // Any status other than 'waiting' gets the not-installed wording, so a new status would need its
  // own branch here.
  return wallet.status === 'waiting'
    ? `Waiting for ${wallet.name} to approve the connection…`
    : `${wallet.name} is not installed on this device.`;
}

/**
 * 'sm' turns on the button's compact layout, and 'md' leaves it off.
 */
export type ButtonSize = 'md' | 'sm';

/**
 * React compares snapshots by identity, so `getView` must return the same object until something
 * changes. KitDialogs puts a new view object in place on every notification, including session
 * changes that alter no view field, which lets a component read values such as the address again.
 */
function useKitView(modal: AppKitModal): KitView {
  return useSyncExternalStore(modal.subscribeView, modal.getView, modal.getView);
}

/**
 * Keeps the first six and last four characters, so a 42-character address becomes 13 characters
 * with the three dots. Below ten characters the two slices would overlap and repeat digits, so the
 * text is returned whole; an empty string stays empty.
 */
function shorten(address: string): string {
  return address.length < 10 ? address : `${address.slice(0, 6)}...${address.slice(-4)}`;
}

/**
 * The dialog takes 92% of the width up to 440: about 331 on a 360-wide screen, and 440 on a
 * 600-wide one, where 92% would be 552. The `as const` marks keep the literal types that the style
 * props expect.
 */
function dialogStyle(palette: KitPalette) {
  return { backgroundColor: palette.surface, maxWidth: 440, width: '92%' as const, alignSelf: 'center' as const };
}

/**
 * Holds no open flag of its own: the dialog shows whenever the connect phase is not 'closed'.
 * Pressing the button calls `openConnect`, which moves the phase on, and both the Close button and
 * a dismissal go through `closeConnect`. In KitDialogs that call also raises the attempt number,
 * so a pairing that finishes late cannot bring the dialog back.
 */
export function ConnectButton({ modal, size = 'md' }: { modal: AppKitModal; size?: ButtonSize }) {
  const palette = useKitPalette();
  const view = useKitView(modal);
  const open = view.connect.phase !== 'closed';
  return (
    <>
      <Button
        mode="contained"
        icon="wallet"
        compact={size === 'sm'}
        buttonColor={palette.accent}
        textColor={palette.onAccent}
        onPress={() => void modal.openConnect()}
        accessibilityLabel={CONNECT_BUTTON_TEXT}
      >
        {CONNECT_BUTTON_TEXT}
      </Button>
      <Portal>
        <Dialog visible={open} onDismiss={() => modal.closeConnect()} style={dialogStyle(palette)}>
          <Dialog.Title style={{ color: palette.onSurface }}>{CONNECT_DIALOG_TITLE}</Dialog.Title>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView contentContainerStyle={styles.content}>
              <ConnectContent modal={modal} view={view} palette={palette} />
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button textColor={palette.accent} onPress={() => modal.closeConnect()}>
              {CLOSE_TEXT}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

/**
 * Draws one phase at a time: a spinner while preparing, the message with a retry after a failure,
 * and otherwise the QR code and wallet links. The retry calls `openConnect` again, which starts a
 * new attempt with a new pairing link instead of reusing the failed one.
 */
function ConnectContent({ modal, view, palette }: { modal: AppKitModal; view: KitView; palette: KitPalette }) {
  // The result is stored with the link it belongs to, so a confirmation for an earlier link
  // disappears once the dialog shows another. The hook stands above the early returns because
  // React needs the same hooks to run on every render.
  const [copied, setCopied] = useState<{ uri: string; ok: boolean } | undefined>(undefined);
  const connect = view.connect;
  // 'closed' has no link to draw, so it shares the spinner. Handling it here and 'failed' below
  // leaves 'pairing' as the one remaining phase, which is what lets TypeScript accept `uri` and
  // `wallet` further down.
  if (connect.phase === 'preparing' || connect.phase === 'closed') {
    return (
      <View style={styles.centered}>
        <ActivityIndicator color={palette.accent} />
        <Text style={[styles.gap, { color: palette.muted }]}>{PREPARING_TEXT}</Text>
      </View>
    );
  }
  if (connect.phase === 'failed') {
    return (
      <View style={styles.centered}>
        <Text accessibilityRole="alert" style={{ color: palette.error, textAlign: 'center' }}>
          {connect.message}
        </Text>
        <Button style={styles.gap} mode="outlined" textColor={palette.accent} onPress={() => void modal.openConnect()}>
          {RETRY_TEXT}
        </Button>
      </View>
    );
  }
  const { uri } = connect;
  // the confirmation says what the clipboard did
  const copy = () => {
    // Success is anything but an explicit `false`, while a rejected promise counts as a failure
    // and so never goes unhandled. `uri` is the link from the render in which the button was
    // pressed, so a slow answer is still matched to the right link.
    Clipboard.setStringAsync(uri).then(
      (ok) => setCopied({ uri, ok: ok !== false }),
      () => setCopied({ uri, ok: false }),
    );
  };
  // Unset until a wallet button is tapped. `openPairing` then sets 'waiting', and changes it to
  // 'not-installed' if the link fails to open while the same pairing is still shown. Tapping
  // another wallet replaces the entry, so one status line is shown at a time.
  const chosen = connect.wallet;
  return (
    <View>
      <View style={styles.centered}>
        <View style={[styles.qr, { backgroundColor: palette.qrBackground }]} accessibilityLabel="Pairing QR code">
          <QRCode value={uri} size={220} color={palette.qrForeground} backgroundColor={palette.qrBackground} />
        </View>
        <Button style={styles.gap} mode="text" icon="content-copy" textColor={palette.accent} onPress={copy} accessibilityLabel={COPY_LINK_TEXT}>
          {COPY_LINK_TEXT}
        </Button>
        {copied?.uri === uri ? (
          <Text style={{ color: copied.ok ? palette.muted : palette.error }}>{copied.ok ? LINK_COPIED_TEXT : LINK_NOT_COPIED_TEXT}</Text>
        ) : null}
        {chosen ? (
          <View style={[styles.gap, styles.chosen]} accessibilityLiveRegion="polite">
            {chosen.status === 'waiting' ? <ActivityIndicator size="small" color={palette.accent} /> : null}
            <Text
              accessibilityRole={chosen.status === 'waiting' ? undefined : 'alert'}
              style={{ color: chosen.status === 'waiting' ? palette.onSurface : palette.error, textAlign: 'center', flexShrink: 1 }}
            >
              {chosenWalletText(chosen)}
            </Text>
          </View>
        ) : null}
        <Text style={[styles.gap, { color: palette.muted, textAlign: 'center' }]}>{SCAN_TEXT}</Text>
      </View>
      {modal.walletLinks(uri).map((wallet) => (
        <Button
          key={wallet.name}
          style={styles.wallet}
          mode="outlined"
          icon="open-in-new"
          textColor={palette.onSurface}
          onPress={() => modal.openPairing(wallet.url, wallet.name)}
          accessibilityLabel={wallet.name}
        >
          {wallet.name}
        </Button>
      ))}
    </View>
  );
}

/**
 * Reads the address and chain from the modal during render rather than from the view, so it
 * depends on the view subscription to render again when the session changes. While `switchingTo`
 * is set, every network row is disabled, which prevents a second switch from the list; the target
 * row shows a spinner, which takes precedence over the check mark.
 */
export function AccountButton({ modal, size = 'md' }: { modal: AppKitModal; size?: ButtonSize }) {
  const palette = useKitPalette();
  const view = useKitView(modal);
  const address = modal.getAddress();
  // Without an address neither the button nor its dialog is rendered. The return has to stay below
  // the hooks, whose order must not change between renders.
  if (!address) return null;
  const selected = modal.getSelectedChainId();
  // The selected chain may be missing or not among the known networks, so the label falls back
  // from the network's name to the raw chain id and then to '-'.
  const network = selected ? modal.findNetwork(selected) : undefined;
  return (
    <>
      <Button
        mode="contained-tonal"
        icon="wallet"
        compact={size === 'sm'}
        buttonColor={palette.surface}
        textColor={palette.onSurface}
        onPress={() => modal.openAccount()}
        accessibilityLabel={`Account ${shorten(address)}`}
      >
        {shorten(address)}
      </Button>
      <Portal>
        <Dialog visible={view.accountOpen} onDismiss={() => modal.closeAccount()} style={dialogStyle(palette)}>
          <Dialog.Title style={{ color: palette.onSurface }}>{shorten(address)}</Dialog.Title>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView contentContainerStyle={styles.content}>
              <Text selectable style={{ color: palette.muted }}>
                {address}
              </Text>
              <Text style={[styles.gap, { color: palette.onSurface }]} variant="titleSmall">
                {NETWORK_TITLE}: {network?.name ?? selected ?? '-'}
              </Text>
              {view.networkMessage ? (
                <Text accessibilityRole="alert" style={[styles.gap, { color: palette.error }]}>
                  {view.networkMessage}
                </Text>
              ) : null}
              {modal.switchableNetworks.map((item) => (
                <List.Item
                  key={item.chainId}
                  title={item.name}
                  titleStyle={{ color: palette.onSurface }}
                  description={item.testnet ? 'Test network' : undefined}
                  descriptionStyle={{ color: palette.muted }}
                  accessibilityLabel={`Switch to ${item.name}`}
                  accessibilityState={{ selected: item.chainId === selected }}
                  right={(props) =>
                    item.chainId === view.switchingTo ? (
                      <ActivityIndicator size="small" color={palette.accent} />
                    ) : item.chainId === selected ? (
                      <List.Icon {...props} icon="check" color={palette.accent} />
                    ) : null
                  }
                  disabled={view.switchingTo !== undefined}
                  onPress={() => void modal.chooseNetwork(item.chainId)}
                />
              ))}
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button textColor={palette.error} icon="logout" onPress={() => void modal.disconnect()}>
              {DISCONNECT_TEXT}
            </Button>
            <Button textColor={palette.accent} onPress={() => modal.closeAccount()}>
              {CLOSE_TEXT}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

/**
 * The scroll area drops its side padding and the content adds 24 instead, so scrolling spans the
 * dialog's full width. The height limit of 520 makes a long wallet or network list scroll rather
 * than push the action buttons away. The 12 of padding in `qr` surrounds the 220 code with its own
 * background colour, giving a 244 square whose blank margin helps scanners find the code.
 */
const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 0, maxHeight: 520 },
  content: { paddingHorizontal: 24, paddingVertical: 12 },
  centered: { alignItems: 'center' },
  gap: { marginTop: 12 },
  qr: { padding: 12, borderRadius: 12 },
  wallet: { marginTop: 8 },
  chosen: { flexDirection: 'row', alignItems: 'center', gap: 8, justifyContent: 'center' },
});
