/**
 * The statistics view of the bot card: six labelled values at the left and a
 * circular APY gauge at the right.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { Preferences } from '../../../../platform/preferences';
import { RadialGauge } from '../../../../platform/charts/radial_gauge';
import { apyText, gaugeRange, getApy, profitText, startedText, statusText } from '../bot_stats';
import { apyPeriodText } from '../apy_period';
import { NEGATIVE_COLOR, POSITIVE_COLOR } from './colors';

export const IS_BALANCE_HIDDEN = 'is_balance_hidden';

export interface DcaBotStatsAndGuageProps {
  status: bigint;
  totalProfit: number;
  startTime: Date;
  version: bigint;
  openDeals: readonly unknown[];
  closedDeals: readonly unknown[];
  botValue: number;
}

function stat(label: string, value: string, color?: string) {
  return (
    <View style={styles.row} key={label}>
      <Text variant="bodyMedium" style={styles.label}>
        {label}
      </Text>
      <Text variant="bodyMedium" style={[styles.value, color ? { color } : null]} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
    </View>
  );
}

export function DcaBotStatsAndGuage(props: DcaBotStatsAndGuageProps) {
  const { status, totalProfit, startTime, version, openDeals, closedDeals, botValue } = props;
  const theme = useTheme();
  const [prefs, setPrefs] = useState<Preferences | undefined>(undefined);
  // The view is made anew with each statistics read, so "now" is the time of its creation.
  const [createdAt] = useState(() => Date.now());

  useEffect(() => {
    let alive = true;
    Preferences.getInstance().then(
      (store) => {
        if (alive) setPrefs(store);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, []);

  const hidden = prefs?.getBool(IS_BALANCE_HIDDEN) ?? false;

  const _getStats = () => (
    <View style={styles.stats}>
      {stat('Profit: ', profitText(totalProfit, hidden), totalProfit >= 0 ? POSITIVE_COLOR : NEGATIVE_COLOR)}
      {stat('Open: ', String(openDeals.length))}
      {stat('Closed: ', String(closedDeals.length))}
      {stat('Version: ', version.toString(10))}
      {stat('Started: ', startedText(startTime))}
      {stat('Status: ', statusText(status))}
    </View>
  );

  const getGuage = () => {
    const apy = getApy(startTime, totalProfit, botValue, createdAt);
    const { minimum, maximum } = gaugeRange(apy);
    const period = Number.isFinite(apy) ? apyPeriodText(startTime, createdAt) : undefined;
    return (
      <View style={styles.gauge}>
        <RadialGauge
          minimum={minimum}
          maximum={maximum}
          value={Number.isFinite(apy) ? apy : minimum}
          startAngle={130}
          endAngle={50}
          labelFormat="{value}%"
          annotation={apyText(apy)}
          annotationAngle={90}
          annotationPositionFactor={1}
          animationDuration={2000}
          needleColor={theme.colors.primary}
          labelColor={theme.colors.onSurface}
          testID="apy-gauge"
        />
        {period !== undefined ? (
          <Text variant="bodySmall" style={[styles.period, { color: theme.colors.onSurfaceVariant }]} testID="apy-period">
            {period}
          </Text>
        ) : null}
      </View>
    );
  };

  return (
    <View style={styles.container}>
      {_getStats()}
      {getGuage()}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  stats: { flex: 1, gap: 6 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  label: { flexShrink: 0 },
  value: { flexShrink: 1, textAlign: 'right', marginLeft: 4 },
  gauge: { flex: 1 },
  period: { textAlign: 'center' },
});
