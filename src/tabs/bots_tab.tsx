/**
 * The Bots tab: the greeting, the wallet's account button, share and refresh,
 * a notice off Polygon, and the DCA bot section.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useRefresh, useWatchVersion } from '../platform/state';
import { AppKitProvider } from '../providers/app_kit_provider';
import { ShareButton } from '../widgets/share_button';
import { PolygonNotice } from '../widgets/polygon_notice';
import { DcaBotSection } from '../modules/bots/dca/components/dca_bot_section';

export function BotsTab() {
  const [appKit, appKitVersion] = useWatchVersion(AppKitProvider);
  const [refreshCount, refresh] = useRefresh();
  // Every build of the tab gives the section a new identity, so that it is built anew.
  const sectionKey = `dca-bot-section-${appKitVersion}-${refreshCount}`;

  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text variant="displaySmall">{'Hello,\nWeb3 Trader 👋'}</Text>
      <View style={styles.accountRow}>
        <View style={styles.account}>{appKit.getAccountButton()}</View>
        <View style={styles.actions}>
          <ShareButton />
          <IconButton icon="refresh" iconColor="#FFFFFF" accessibilityLabel="Refresh" onPress={refresh} />
        </View>
      </View>
      {/* off Polygon the bot section, which writes, gives way to the notice */}
      {appKit.isOnPolygon ? <DcaBotSection key={sectionKey} /> : <PolygonNotice />}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 16, paddingBottom: 24, gap: 12 },
  accountRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  account: { flexShrink: 1 },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
