/**
 * The splash screen's bottom block: the terms link above the wallet kit's
 * connect button. Observes the wallet session, so the button follows it.
 */
import React, { type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useWatch } from '../platform/state';
import { AppKitProvider } from '../providers/app_kit_provider';
import type { RootStackParamList } from '../navigation';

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
export function getAppWidgets(appKit: AppKitProvider, openTerms: () => void): ReactElement {
  return (
    <View style={styles.column}>
      {getTocWidget(openTerms)}
      <View style={styles.gap10} />
      {appKit.getConnectButton()}
    </View>
  );
}

export function BottomWidgets() {
  const appKit = useWatch(AppKitProvider);
  // The splash screen is a page of the root navigator, so the terms page goes there.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return getAppWidgets(appKit, () => navigation.push('toc'));
}

BottomWidgets.getAppWidgets = getAppWidgets;
BottomWidgets.getTocWidget = getTocWidget;

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  tocLink: { color: '#FFFFFF', textAlign: 'center', textDecorationLine: 'underline' },
  gap10: { height: 10 },
});
