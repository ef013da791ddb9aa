/**
 * The splash screen's bottom block: the terms link above the wallet kit's
 * connect button. Observes the wallet session, so the button follows it.
 */
import React, { type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { AppKitProvider } from '../providers/app_kit_provider';
import type { RootStackParamList } from '../navigation';
import { sessionChunk } from '../start_up/chunks';
import { ConnectButtonPlaceholder } from '../start_up/connect_button_placeholder';

export const TOC_LINK_TEXT = 'By using this app,\nyou agree to our Terms\nof Service and Privacy Policy.';

/** The terms link: three centred, white, underlined lines. */
export function getTocWidget(openTerms: () => void): ReactElement {
  return (
    <Text accessibilityRole="link" onPress={openTerms} style={styles.tocLink}>
      {TOC_LINK_TEXT}
    </Text>
  );
}

/** The bottom block: the terms link, a gap of 10, the connect button; centred. */
export function getAppWidgets(appKit: Pick<AppKitProvider, 'getConnectButton'>, openTerms: () => void): ReactElement {
  return appWidgets(appKit.getConnectButton(), openTerms);
}

function appWidgets(connectButton: ReactNode, openTerms: () => void): ReactElement {
  return (
    <View style={styles.column}>
      {getTocWidget(openTerms)}
      <View style={styles.gap10} />
      {connectButton}
    </View>
  );
}

export function BottomWidgets() {
  // the session's connect button once its chunk is there; in the first frame, its busy stand-in
  const session = sessionChunk.use();
  // The splash screen is a page of the root navigator, so the terms page goes there.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return appWidgets(session ? <session.SessionConnectButton /> : <ConnectButtonPlaceholder />, () => navigation.push('toc'));
}

BottomWidgets.getAppWidgets = getAppWidgets;
BottomWidgets.getTocWidget = getTocWidget;

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  tocLink: { color: '#FFFFFF', textAlign: 'center', textDecorationLine: 'underline' },
  gap10: { height: 10 },
});
