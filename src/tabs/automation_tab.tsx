/**
 * The local automator's tab: its holdings (it pays its own network fees in
 * POL), the record of the latest upkeep run with " Run Now", and who is
 * authorised on the bot contract. Every build of the tab (creation, refresh,
 * a notification of the bot wallet holder) gives both cards a fresh identity,
 * so they read their data again and drop a half-typed forwarder address.
 * The automator, its record and its health belong to the connected account's
 * bot on Polygon: without one the tab says why instead.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { useFuture, useRefresh, useWatchVersion } from '../platform/state';
import { useQuietFuture } from '../platform/state/use_quiet_future';
import { useFreshness } from '../modules/automation/use_freshness';
import { DcaWalletProvider } from '../modules/wallets/providers/dca_wallet_provider';
import { DcaBotProvider } from '../modules/bots/dca/providers/dca_bot_provider';
import { AppKitProvider } from '../providers/app_kit_provider';
import { PolygonNotice } from '../widgets/polygon_notice';
import { WalletTokens } from '../modules/wallets/components/wallet_tokens';
import { HoldingsFailure } from '../modules/wallets/components/holdings_failure';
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

/**
 * The band holds the balance card and one holding whole (the automator's POL); more holdings
 * scroll inside it. Its content is clipped to it, so the cards scrolling below never meet it.
 */
export const HOLDINGS_BAND_HEIGHT = 216;
export const HOLDINGS_ERROR_TEXT = '⚠ Loading error';

/** The automator's holdings under its balance card, once the automator is known. */
function AutomatorHoldings({ walletProvider, buildKey, freshness }: { walletProvider: DcaWalletProvider; buildKey: string; freshness: string }) {
  // Retry reads the holdings again without rebuilding the cards below the band
  const [retries, setRetries] = useState(0);
  const holdings = useQuietFuture(
    async () => {
      const address = await Automation.getWalletAddress();
      const records = await walletProvider.getWalletBreakdown(address);
      return { address, records };
    },
    [buildKey, retries],
    [freshness],
  );
  if (holdings.status === 'loading') return <MyPlaceholder type={MyPlaceholderType.loading} />;
  if (holdings.status === 'error') {
    return <HoldingsFailure error={holdings.error} headline={HOLDINGS_ERROR_TEXT} onRetry={() => setRetries((n) => n + 1)} />;
  }
  return (
    <WalletTokens
      title="Automator Balance"
      walletAddress={holdings.value.address}
      walletTokens={holdings.value.records}
      canWithdraw={false}
    />
  );
}

/** Whose automator the tab may show: the connected account's bot's, on Polygon only. */
export type AccountAutomator =
  | { kind: 'known'; bot: string }
  | { kind: 'no-bot' }
  | { kind: 'other-chain' }
  | { kind: 'loading' }
  | { kind: 'error' };

/**
 * The automator key belongs to the stored bot address, which follows the connected account's bot
 * once its lookup has ended; until then (and when the lookup fails) the stored address may be an
 * earlier account's, so nothing of the automator is shown. Off Polygon the account's bot cannot
 * be looked up there, and no lookup is made (it would drop the stored address the background
 * automator serves).
 */
function useAccountAutomator(appKit: AppKitProvider, botProvider: DcaBotProvider, lookupKey: string, refreshCount: number): AccountAutomator {
  const onPolygon = appKit.isOnPolygon;
  const lookup = useFuture(
    () => (onPolygon ? botProvider.loadDcaBot(appKit) : Promise.resolve(undefined)),
    [lookupKey, refreshCount, onPolygon],
  );
  if (!onPolygon) return { kind: 'other-chain' };
  if (botProvider.dcaBot) return { kind: 'known', bot: botProvider.dcaBot.address };
  if (botProvider.hasNoBot) return { kind: 'no-bot' };
  if (lookup.status === 'error') return { kind: 'error' };
  return { kind: 'loading' };
}

export const NO_AUTOMATOR_TITLE = 'No automator yet';
export const NO_AUTOMATOR_TEXT = 'The automator comes with your bot: create one on the Bots tab, then fund its automator here with POL.';
export const OTHER_CHAIN_TEXT = "Your bot's automator, its balance and its runs show on Polygon.";

/** Why the band shows no automator. */
function NoAutomator({ automator }: { automator: Extract<AccountAutomator, { kind: 'no-bot' | 'other-chain' }> }) {
  return (
    <View style={styles.none} testID="no-automator">
      {automator.kind === 'no-bot' ? (
        <>
          <Text variant="titleMedium" style={styles.noneTitle}>
            {NO_AUTOMATOR_TITLE}
          </Text>
          <Text variant="bodyMedium" style={styles.noneText}>
            {NO_AUTOMATOR_TEXT}
          </Text>
        </>
      ) : (
        <>
          <PolygonNotice />
          <Text variant="bodyMedium" style={styles.noneText}>
            {OTHER_CHAIN_TEXT}
          </Text>
        </>
      )}
    </View>
  );
}

export function AutomationTab() {
  const [walletProvider, walletVersion] = useWatchVersion(DcaWalletProvider);
  // the automator belongs to the connected account's bot: a new bot (or none) is a new automator
  const [botProvider] = useWatchVersion(DcaBotProvider);
  const botKey = botProvider.dcaBot?.address ?? '';
  const [appKit, kitVersion] = useWatchVersion(AppKitProvider);
  const [refreshCount, refresh] = useRefresh();
  const buildKey = `${walletVersion}|${botKey}|${kitVersion}|${refreshCount}`;
  // a run that sent a transaction, or the tab coming back, reads the automator's figures again
  const freshness = useFreshness();

  const automator = useAccountAutomator(appKit, botProvider, `${botKey}|${kitVersion}`, refreshCount);
  const known = automator.kind === 'known' ? automator.bot : undefined;
  // the holdings are read again at every build; the health card only for another bot or a refresh
  const getWalletTokens = () => {
    switch (automator.kind) {
      case 'known':
        return <AutomatorHoldings walletProvider={walletProvider} buildKey={buildKey} freshness={freshness} />;
      case 'no-bot':
      case 'other-chain':
        return <NoAutomator automator={automator} />;
      case 'error':
        // the bot's lookup failed: Retry looks it up again with the rest of the tab
        return <HoldingsFailure error={undefined} headline={HOLDINGS_ERROR_TEXT} onRetry={refresh} />;
      default:
        return <MyPlaceholder type={MyPlaceholderType.loading} />;
    }
  };
  const healthKey = `health-${known ?? automator.kind}-${refreshCount}`;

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
        {known !== undefined ? <LocalAutomationCard key={`local-${buildKey}`} botAddress={known} /> : null}
        {appKit.isOnPolygon ? <AuthorizeAutomatorCard key={`authorize-${buildKey}`} /> : null}
        {known !== undefined ? <AutomatorHealthCard key={healthKey} botAddress={known} /> : null}
        {automator.kind === 'loading' ? (
          <AutomationCard testID="automator-health-waiting">
            <MyPlaceholder type={MyPlaceholderType.loading} />
          </AutomationCard>
        ) : null}
        <ChainlinkAutomationCard key={`chainlink-${botKey}`} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'transparent' },
  bar: { backgroundColor: 'transparent', elevation: 0 },
  band: { height: HOLDINGS_BAND_HEIGHT, justifyContent: 'center', overflow: 'hidden' },
  none: { flex: 1, justifyContent: 'center', paddingHorizontal: 16, gap: 4 },
  noneTitle: { color: '#FFFFFF', textAlign: 'center' },
  noneText: { color: 'rgba(255,255,255,0.8)', textAlign: 'center' },
  cards: { flex: 1 },
  cardsContent: { paddingTop: 12, paddingBottom: 24 },
});
