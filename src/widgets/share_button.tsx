/** Opens the platform's share sheet with the service web address. */
import React from 'react';
import { Share } from 'react-native';
import { IconButton } from 'react-native-paper';
import { settings } from '../config/settings';

export const SHARE_SUBJECT = 'Decentralized Crypto Trading Bots';

export function shareServiceAddress(): void {
  const url = settings.serviceWebAddress;
  // The outcome of the share sheet is ignored.
  // The address goes once, as the text: platforms that take a separate `url`
  // would otherwise share it twice. Android takes the subject from `title`.
  Share.share({ message: url, title: SHARE_SUBJECT }, { subject: SHARE_SUBJECT }).catch(() => undefined);
}

export function ShareButton() {
  return <IconButton icon="share-variant" iconColor="#FFFFFF" accessibilityLabel="Share" onPress={shareServiceAddress} />;
}
