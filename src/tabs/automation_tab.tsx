/**
 * The local automator's tab: its holdings (it pays its own network fees in
 * POL), the record of the latest upkeep run with " Run Now", and who is
 * authorised on the bot contract. Every build of the tab (creation, refresh,
 * a notification of the bot wallet holder) gives both cards a fresh identity,
 * so they read their data again and drop a half-typed forwarder address.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { useFuture, useRefresh, useWatchVersion } from '../platform/state';
import { DcaWalletProvider } from '../modules/wallets/providers/dca_wallet_provider';
import { DcaBotProvider } from '../modules/bots/dca/providers/dca_bot_provider';
import { AppKitProvider } from '../providers/app_kit_provider';
import { PolygonNotice } from '../widgets/polygon_notice';
import { WalletTokens } from '../modules/wallets/components/wallet_tokens';
import { LocalAutomationCard } from '../modules/automation/components/local_automation_card';
import { AuthorizeAutomatorCard } from '../modules/automation/components/authorize_automator_card';
import { AutomatorHealthCard } from '../modules/automation/components/automator_health_card';
import { Automation } from '../services/automation';
import { AutomationCard } from '../modules/automation/components/automation_card';
import { UnprotectedKeyNotice } from '../modules/automation/components/unprotected_key_notice';
import { BatteryExemptionNotice } from '../modules/automation/components/battery_exemption_notice';
import { MyPlaceholder, MyPlaceholderType } from '../widgets/my_placeholder';
import { ShareButton } from '../widgets/share_button';
import { ChainlinkAutomationCard } from '../modules/chainlink/components/chainlink_card';

export const HOLDINGS_BAND_HEIGHT = 175;
export const HOLDINGS_ERROR_TEXT = '⚠ Loading error';

/** The automator's holdings under its balance card, once the automator is known. */
function AutomatorHoldings({ walletProvider, buildKey }: { walletProvider: DcaWalletProvider; buildKey: string }) {
  const holdings = useFuture(async () => {
    const address = await Automation.getWalletAddress();
    const records = await walletProvider.getWalletBreakdown(address);
    return { address, records };
  }, [buildKey]);
  if (holdings.status === 'loading') return <MyPlaceholder type={MyPlaceholderType.loading} />;
  if (holdings.status === 'error') return <Text style={styles.error}>{HOLDINGS_ERROR_TEXT}</Text>;
  return (
    <WalletTokens
      title="Automator Balance"
      walletAddress={holdings.value.address}
      walletTokens={holdings.value.records}
      canWithdraw={false}
    />
  );
}

/**
 * Whether the automator is known: the automator key belongs to the stored bot address, which
 * follows the connected account's bot once the lookup has ended (a known bot is not read again).
 * A lookup that cannot be made (another chain, the endpoint down) does not hide the automator's
 * own figures: they are then those of the address stored last.
 */
function useAutomatorKnown(appKit: AppKitProvider, botProvider: DcaBotProvider, lookupKey: string, refreshCount: number): boolean {
  const lookup = useFuture(() => botProvider.loadDcaBot(appKit), [lookupKey, refreshCount]);
  return botProvider.dcaBot !== undefined || botProvider.hasNoBot || lookup.status === 'error';
}

export function AutomationTab() {
  const [walletProvider, walletVersion] = useWatchVersion(DcaWalletProvider);
  // the automator belongs to the connected account's bot: a new bot (or none) is a new automator
  const [botProvider] = useWatchVersion(DcaBotProvider);
  const botKey = botProvider.dcaBot?.address ?? '';
  const [appKit, kitVersion] = useWatchVersion(AppKitProvider);
  const [refreshCount, refresh] = useRefresh();
  const buildKey = `${walletVersion}|${botKey}|${kitVersion}|${refreshCount}`;

  const automatorKnown = useAutomatorKnown(appKit, botProvider, `${botKey}|${kitVersion}`, refreshCount);
  // the holdings are read again at every build; the health card only for another bot or a refresh
  const getWalletTokens = () =>
    automatorKnown ? <AutomatorHoldings walletProvider={walletProvider} buildKey={buildKey} /> : <MyPlaceholder type={MyPlaceholderType.loading} />;
  const healthKey = `health-${botProvider.dcaBot?.address ?? (botProvider.hasNoBot ? 'none' : 'unknown')}-${refreshCount}`;

  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        <Appbar.Content title="Bot Automation" color="#FFFFFF" />
        <ShareButton />
        <Appbar.Action icon="refresh" color="#FFFFFF" accessibilityLabel="Refresh" onPress={refresh} />
      </Appbar.Header>
      <View style={styles.band} testID="automator-holdings">
        {getWalletTokens()}
      </View>
      <ScrollView style={styles.cards} contentContainerStyle={styles.cardsContent}>
        <UnprotectedKeyNotice />
        <BatteryExemptionNotice key={`battery-${buildKey}`} />
        <LocalAutomationCard key={`local-${buildKey}`} />
        {appKit.isOnPolygon ? <AuthorizeAutomatorCard key={`authorize-${buildKey}`} /> : <PolygonNotice />}
        {automatorKnown ? (
          <AutomatorHealthCard key={healthKey} />
        ) : (
          <AutomationCard testID="automator-health-waiting">
            <MyPlaceholder type={MyPlaceholderType.loading} />
          </AutomationCard>
        )}
        <ChainlinkAutomationCard key={`chainlink-${botKey}`} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'transparent' },
  bar: { backgroundColor: 'transparent', elevation: 0 },
  band: { height: HOLDINGS_BAND_HEIGHT, justifyContent: 'center' },
  error: { color: '#FFFFFF', textAlign: 'center' },
  cards: { flex: 1 },
  cardsContent: { paddingTop: 12, paddingBottom: 24 },
});
