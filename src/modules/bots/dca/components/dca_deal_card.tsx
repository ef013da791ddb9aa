/** One open deal: its token, its gain or loss, and its four prices on a gauge and as figures. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, Card, Text, useTheme } from 'react-native-paper';
import { useFuture, useWatchVersion } from '../../../../platform/state';
import { LinearGauge, type GaugeMarker } from '../../../../platform/charts/linear_gauge';
import { finiteExtent } from '../../../../platform/charts/chart_geometry';
import { AppKitProvider } from '../../../../providers/app_kit_provider';
import { MyPlaceholder, MyPlaceholderType } from '../../../../widgets/my_placeholder';
import type { WalletTokenRecord } from '../../../wallets/wallet_token';
import { DcaBotProvider } from '../providers/dca_bot_provider';
import {
  dealTitle,
  gainText,
  gainTone,
  gaugePrices,
  nextSafetyOrderPriceOf,
  optionalPriceText,
  priceText,
  thumbnailOf,
  type DealStats,
  type OpenDeal,
} from '../deal_stats';
import { readDealStats } from '../bot_reads';
import { BLACK_COLOR, BLUE_COLOR, LIGHT_GREY_COLOR, NEGATIVE_COLOR, POSITIVE_COLOR, WHITE_COLOR } from './colors';

export interface DcaDealCardProps {
  deal: OpenDeal;
  walletToken?: WalletTokenRecord;
}

/**
 * The gauge's markers, in drawing order: a later one covers an earlier one.
 * A deal with every safety order bought has no "so" marker.
 */
export function dealMarkers(stats: DealStats): GaugeMarker[] {
  const next = nextSafetyOrderPriceOf(stats);
  return [
    { caption: 'sp', value: stats.sellPrice, color: POSITIVE_COLOR, captionColor: WHITE_COLOR },
    ...(next === undefined ? [] : [{ caption: 'so', value: next, color: NEGATIVE_COLOR, captionColor: WHITE_COLOR }]),
    { caption: 'bp', value: stats.averageBuyPrice, color: BLUE_COLOR, captionColor: WHITE_COLOR },
    { caption: 'cp', value: stats.currentPrice, color: WHITE_COLOR, captionColor: BLACK_COLOR },
  ];
}

function getDataWidget(label: string, value: string) {
  return (
    <View style={styles.priceRow} key={label}>
      <Text variant="bodySmall" style={styles.priceText}>
        {label}
      </Text>
      <Text variant="bodySmall" style={styles.priceText}>
        {value}
      </Text>
    </View>
  );
}

function getLinearGuage(stats: DealStats) {
  const range = finiteExtent(gaugePrices(stats)) ?? { minimum: 0, maximum: 0 };
  return (
    <View style={styles.gaugeBlock}>
      <LinearGauge minimum={range.minimum} maximum={range.maximum} markers={dealMarkers(stats)} testID="deal-gauge" />
      {getDataWidget('Est. Current Price: ', priceText(stats.currentPrice))}
      {getDataWidget('Avg. Buy Price: ', priceText(stats.averageBuyPrice))}
      {getDataWidget('Sell Price: ', priceText(stats.sellPrice))}
      {getDataWidget('Next SO Price: ', optionalPriceText(nextSafetyOrderPriceOf(stats)))}
    </View>
  );
}

export function DcaDealCard({ deal, walletToken }: DcaDealCardProps) {
  const theme = useTheme();
  const [dcaBotProvider, botVersion] = useWatchVersion(DcaBotProvider);
  const [appKit, appKitVersion] = useWatchVersion(AppKitProvider);
  const stats = useFuture(
    () => readDealStats(appKit, dcaBotProvider.dcaBot, deal.id),
    [botVersion, appKitVersion, deal.id.toString(10)],
  );

  if (stats.status === 'loading') return <MyPlaceholder type={MyPlaceholderType.loading} />;
  if (stats.status === 'error') return <MyPlaceholder type={MyPlaceholderType.error} />;
  const dealStats = stats.value;
  const thumbnail = thumbnailOf(walletToken);
  const tone = gainTone(dealStats.gainPercent);
  const gainColor =
    tone === 'positive' ? POSITIVE_COLOR : tone === 'negative' ? NEGATIVE_COLOR : theme.colors.onSurface;

  return (
    <Card mode="contained" style={styles.card}>
      <View style={styles.tile}>
        {thumbnail ? (
          <Avatar.Image size={40} source={{ uri: thumbnail }} accessibilityLabel="Token logo" />
        ) : (
          <Avatar.Icon size={40} icon="clock-outline" accessibilityLabel="No token logo" />
        )}
        <View style={styles.body}>
          <View style={styles.titleRow}>
            <Text variant="titleMedium" style={styles.title} numberOfLines={1}>
              {dealTitle(walletToken, dealStats)}
            </Text>
            <Text variant="titleMedium" style={{ color: gainColor }}>
              {gainText(dealStats.gainPercent)}
            </Text>
          </View>
          {getLinearGuage(dealStats)}
        </View>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: 'rgba(0,0,0,0.3)' },
  tile: { flexDirection: 'row', padding: 12, gap: 12 },
  body: { flex: 1, gap: 6 },
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  title: { flexShrink: 1 },
  gaugeBlock: { gap: 2 },
  priceRow: { flexDirection: 'row', justifyContent: 'space-between' },
  priceText: { color: LIGHT_GREY_COLOR },
});
