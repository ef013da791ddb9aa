/**
 * The bot wallet's tab: a pie of how the wallet's value is spread over its
 * tokens, then the balance card and the holdings with the withdrawal panel.
 * Every redraw (creation, refresh, a notification of the wallet session or of
 * the app preferences) looks the wallet up and requests the holdings anew.
 */
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { useRead, useRefresh, useWatchVersion } from '../platform/state';
import { useQuietFuture } from '../platform/state/use_quiet_future';
import { useFreshness } from '../modules/automation/use_freshness';
import type { ContractHandle } from '../platform/ethereum';
import { PieChart } from '../platform/charts/pie_chart';
import { AppKitProvider } from '../providers/app_kit_provider';
import { AppProvider } from '../providers/app_provider';
import { requireSetting } from '../config/settings';
import { DcaBotProvider } from '../modules/bots/dca/providers/dca_bot_provider';
import { NO_BOT_TEXT } from '../modules/bots/dca/components/bot_intro_card';
import { PolygonNotice } from '../widgets/polygon_notice';
import { connectedIsAdministrator } from '../screens/home_tabs';
import { MyPlaceholder, MyPlaceholderType } from '../widgets/my_placeholder';
import { ShareButton } from '../widgets/share_button';
import { DcaWalletProvider } from '../modules/wallets/providers/dca_wallet_provider';
import { WalletTokens, WITHDRAW_GROUP } from '../modules/wallets/components/wallet_tokens';
import { HoldingsFailure } from '../modules/wallets/components/holdings_failure';
import { useAreaVersion } from '../modules/transactions/use_tracked_write';
import { TransactionStatus } from '../modules/transactions/components/transaction_status';
import { toChartData } from '../modules/wallets/breakdown_chart';
import type { WalletTokenRecord } from '../modules/wallets/wallet_token';

export const BREAKDOWN_CHART_HEIGHT = 220;

function BreakdownChart({ records }: { records: readonly WalletTokenRecord[] }) {
  const points = toChartData(records).map((point) => ({ label: point.label, value: point.percentage }));
  return (
    <PieChart
      data={points}
      height={BREAKDOWN_CHART_HEIGHT}
      radiusFraction={0.6}
      connectorLength={0.25}
      labelColor="#FFFFFF"
      testID="breakdown-chart"
    />
  );
}

/** The holdings of `holdingsAddress` under the bot wallet's balance card. */
function WalletView({
  wallet,
  holdingsAddress,
  buildKey,
  onRetry,
  freshness,
}: {
  wallet: ContractHandle;
  holdingsAddress: () => string;
  buildKey: string;
  onRetry: () => void;
  /** read again, the holdings shown meanwhile, when it changes */
  freshness: string;
}) {
  const walletProvider = useRead(DcaWalletProvider);
  const holdings = useQuietFuture(() => walletProvider.getWalletBreakdown(holdingsAddress()), [buildKey], [freshness]);
  if (holdings.status === 'loading') return <MyPlaceholder type={MyPlaceholderType.loading} />;
  if (holdings.status === 'error') return <HoldingsFailure error={holdings.error} onRetry={onRetry} />;
  return (
    <View style={styles.walletView}>
      <BreakdownChart records={holdings.value} />
      <WalletTokens title="DCA Bot Balance" walletAddress={wallet.address} walletTokens={holdings.value} canWithdraw />
    </View>
  );
}

export function WalletTab() {
  const [appKit, kitVersion] = useWatchVersion(AppKitProvider);
  const [appProvider, appVersion] = useWatchVersion(AppProvider);
  const walletProvider = useRead(DcaWalletProvider);
  // the wallet is looked up again when the account's bot becomes known or changes (not when the
  // lookup only confirms that there is none: the wallet lookup said so already)
  const [botProvider] = useWatchVersion(DcaBotProvider);
  const botKey = botProvider.dcaBot?.address ?? '';
  const [refreshCount, refresh] = useRefresh();

  useEffect(() => {
    // Not waited for: until the flag has loaded it counts as false.
    appProvider.loadShowOtherWallet().catch(() => undefined);
  }, [appProvider]);

  // a confirmed withdrawal (or bot write) redraws the tab with fresh holdings
  const confirmedWrites = useAreaVersion('wallet');
  const buildKey = `${kitVersion}|${appVersion}|${botKey}|${refreshCount}|${confirmedWrites}`;
  const onPolygon = appKit.isOnPolygon;
  // an upkeep's trades change the holdings, and so may whatever happened while the tab was hidden
  const freshness = useFreshness();
  const wallet = useQuietFuture(
    () => (onPolygon ? walletProvider.loadDcaWallet(appKit) : Promise.resolve(undefined)),
    [buildKey, onPolygon],
    [freshness],
  );
  // the administrator's holdings are shown to the administrator only
  const showOtherWallet = (appProvider.showOtherWallet ?? false) && connectedIsAdministrator(appKit);

  let body: React.ReactNode;
  if (!onPolygon) body = <PolygonNotice />;
  else if (wallet.status === 'loading') body = <MyPlaceholder type={MyPlaceholderType.loading} />;
  else if (wallet.status === 'error') body = <MyPlaceholder type={MyPlaceholderType.error} />;
  else if (!wallet.value) body = <Text style={styles.notice}>{NO_BOT_TEXT}</Text>;
  else {
    const handle = wallet.value;
    body = (
      <WalletView
        key={buildKey}
        wallet={handle}
        buildKey={buildKey}
        onRetry={refresh}
        freshness={freshness}
        holdingsAddress={() => (showOtherWallet ? requireSetting('adminAddress') : handle.address)}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        <Appbar.Content title="DCA Bot Wallet" color="#FFFFFF" />
        <ShareButton />
        <Appbar.Action icon="refresh" color="#FFFFFF" accessibilityLabel="Refresh" onPress={refresh} />
      </Appbar.Header>
      <View style={styles.status}>
        <TransactionStatus group={WITHDRAW_GROUP} />
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'transparent' },
  bar: { backgroundColor: 'transparent', elevation: 0 },
  body: { flex: 1, justifyContent: 'center', alignItems: 'stretch' },
  walletView: { flex: 1, alignSelf: 'stretch' },
  notice: { color: '#FFFFFF', textAlign: 'center' },
  status: { marginHorizontal: 16 },
});
