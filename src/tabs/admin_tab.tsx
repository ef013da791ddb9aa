/**
 * The administrator's tab: the service counters, the upgrade authorisation and
 * the service fee. The top bar's blank button flips the show-other-wallet value.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { useRead, useRefresh, useWatch } from '../platform/state';
import { AppKitProvider } from '../providers/app_kit_provider';
import { PolygonNotice } from '../widgets/polygon_notice';
import { AppProvider } from '../providers/app_provider';
import { StatsCard } from '../modules/admin/components/stats_card';
import { AuthorizeUpgradeCard } from '../modules/admin/components/authorize_upgrade_card';
import { FeeCard } from '../modules/admin/components/fee_card';

/**
 * The refresh count goes to the stats and fee cards as `build`, which is how a press on Refresh
 * reaches them; the upgrade card gets no such value. Off Polygon the counters stay on screen, and
 * the notice takes the place of both the upgrade and the fee card.
 */
export function AdminTab() {
  const appProvider = useRead(AppProvider);
  // refresh reads the counters and the fee details again
  const [refreshCount, refresh] = useRefresh();
  const appKit = useWatch(AppKitProvider);

  // The flag is read from the provider at the moment of the press, so the handler does not depend
  // on a redraw after the last change.
  const toggleShowOtherWallet = () => {
    // An undefined flag counts as false, so a press then asks for true. Nothing waits for the
    // promise, and without the catch a failure would surface as an unhandled rejection.
    appProvider.setShowOtherWallet(!(appProvider.showOtherWallet ?? false)).catch(() => undefined);
  };

  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        <Appbar.Content title="Dapp Mgr. Admin" color="#FFFFFF" />
        <Button onPress={toggleShowOtherWallet} textColor="#FFFFFF" accessibilityLabel="Show other wallet">
          {' '}
        </Button>
        <Appbar.Action icon="refresh" color="#FFFFFF" accessibilityLabel="Refresh" onPress={refresh} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <StatsCard build={refreshCount} />
        {appKit.isOnPolygon ? (
          <>
            <AuthorizeUpgradeCard />
            <FeeCard build={refreshCount} />
          </>
        ) : (
          <PolygonNotice />
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'transparent' },
  bar: { backgroundColor: 'transparent', elevation: 0 },
  body: { paddingBottom: 24 },
});
