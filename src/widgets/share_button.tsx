/**
 * Opens the platform's share sheet with the service web address; where the
 * platform has none (a desktop browser), copies the address instead and says so.
 */
import React from 'react';
import { Share } from 'react-native';
import { IconButton } from 'react-native-paper';
import * as Clipboard from 'expo-clipboard';
import { settings } from '../config/settings';
import { hasShareSheet } from '../platform/share_sheet';
import { showMessage } from './message_bar';

export const SHARE_SUBJECT = 'Decentralized Crypto Trading Bots';
export const LINK_COPIED_MESSAGE = 'Link copied to clipboard';
export const LINK_NOT_COPIED_MESSAGE = 'Could not copy the link';

function copyInstead(url: string): void {
  Clipboard.setStringAsync(url).then(
    (copied) => showMessage(copied === false ? LINK_NOT_COPIED_MESSAGE : LINK_COPIED_MESSAGE),
    () => showMessage(LINK_NOT_COPIED_MESSAGE),
  );
}

export function shareServiceAddress(): void {
  const url = settings.serviceWebAddress;
  if (!hasShareSheet()) {
    copyInstead(url);
    return;
  }
  // The outcome of the share sheet is ignored.
  // The address goes once, as the text: platforms that take a separate `url`
  // would otherwise share it twice. Android takes the subject from `title`.
  Share.share({ message: url, title: SHARE_SUBJECT }, { subject: SHARE_SUBJECT }).catch(() => undefined);
}

export function ShareButton() {
  return <IconButton icon="share-variant" iconColor="#FFFFFF" accessibilityLabel="Share" onPress={shareServiceAddress} />;
}
