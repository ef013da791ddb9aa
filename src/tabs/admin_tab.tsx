/**
 * The administrator's tab: the service counters, the upgrade authorisation and
 * the service fee. The top bar's blank button flips the show-other-wallet value.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { useRead } from '../platform/state';
import { AppProvider } from '../providers/app_provider';
import { StatsCard } from '../modules/admin/components/stats_card';
import { AuthorizeUpgradeCard } from '../modules/admin/components/authorize_upgrade_card';
import { FeeCard } from '../modules/admin/components/fee_card';

export function AdminTab() {
  const appProvider = useRead(AppProvider);

  const toggleShowOtherWallet = () => {
    appProvider.setShowOtherWallet(!(appProvider.showOtherWallet ?? false)).catch(() => undefined);
  };

  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        <Appbar.Content title="Dapp Mgr. Admin" color="#FFFFFF" />
        <Button onPress={toggleShowOtherWallet} textColor="#FFFFFF" accessibilityLabel="Show other wallet">
          {' '}
        </Button>
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <StatsCard />
        <AuthorizeUpgradeCard />
        <FeeCard />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'transparent' },
  bar: { backgroundColor: 'transparent', elevation: 0 },
  body: { paddingBottom: 24 },
});
