/** One holding's tile: logo, "symbol - name", price with its 24-hour change, value and chevron. */
import React, { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';
import type { WalletTokenRecord } from '../wallet_token';
import { numberOrZero, textOrEmpty } from '../wallet_token';
import { formatPercentChange, formatUsd, HIDDEN_AMOUNT } from '../currency_format';

/**
 * Gain also covers a change of exactly zero, and so a record whose change is read as zero.
 */
export const GAIN_COLOUR = '#4CAF50';
export const LOSS_COLOUR = '#F44336';
export const PRICE_COLOUR = '#9E9E9E';

/**
 * The list owns `expanded` and `hidden`; the tile draws them and reports a press, and the parent
 * decides whether that press opens or closes the holding.
 */
export interface TokenTileProps {
  record: WalletTokenRecord;
  expanded: boolean;
  hidden: boolean;
  onPress: () => void;
}

/** "symbol - name"; a missing part is left out. */
export function tileTitle(record: WalletTokenRecord): string {
  // Empty parts are dropped before joining, so no stray separator appears: "ABC" and "Alpha" give
  // "ABC - Alpha", while "ABC" with an empty name gives just "ABC".
  const parts = [textOrEmpty(record.symbol), textOrEmpty(record.name)].filter((part) => part !== '');
  return parts.length ? parts.join(' - ') : 'Unknown token';
}

/**
 * Draws the image, or a warning icon of the same 40-point size so that the row keeps its layout.
 * `failed` is never set back to false here; the tile passes the URI as `key`, so a different URI
 * mounts a fresh Logo and gets its own attempt. Without that key, one failed image would keep the
 * icon in place for later URIs too.
 */
function Logo({ uri }: { uri: string }) {
  const [failed, setFailed] = useState(false);
  if (uri === '' || failed) {
    return (
      <View testID="logo-missing">
        <Icon source="alert-circle-outline" size={40} color={PRICE_COLOUR} />
      </View>
    );
  }
  return <Image source={{ uri }} style={styles.logo} onError={() => setFailed(true)} testID="logo" />;
}

export function TokenTile({ record, expanded, hidden, onPress }: TokenTileProps) {
  // This one number picks the colour, the arrow and the percentage text, so the three agree: -1.25
  // gives the loss colour, a down arrow and "-1.25%", while 0 gives the gain colour, an up arrow
  // and "0.00%".
  const change = numberOrZero(record.usd_price_24hr_percent_change);
  const changeColour = change >= 0 ? GAIN_COLOUR : LOSS_COLOUR;
  // A logo that is not text becomes the empty string, which Logo answers with the icon without
  // trying to load anything.
  const logo = typeof record.logo === 'string' ? record.logo : '';
  // Only the holding's value is masked; the unit price and its change stay readable, since they
  // say nothing about how much is held.
  const value = hidden ? HIDDEN_AMOUNT : `${formatUsd(numberOrZero(record.usd_value))} `;
  const symbol = textOrEmpty(record.symbol);
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ expanded }}
      testID={`token-tile-${symbol}`}
    >
      <View style={styles.tile}>
        <Logo key={logo} uri={logo} />
        <View style={styles.middle}>
          <Text variant="titleMedium" style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {tileTitle(record)}
          </Text>
          <View style={styles.subtitle}>
            <Text variant="bodyMedium" style={{ color: PRICE_COLOUR }}>
              {formatUsd(numberOrZero(record.usd_price))}
            </Text>
            <View testID={change >= 0 ? 'change-up' : 'change-down'}>
              <Icon source={change >= 0 ? 'arrow-up' : 'arrow-down'} size={16} color={changeColour} />
            </View>
            <Text variant="bodyMedium" style={{ color: changeColour }} testID="price-change">
              {formatPercentChange(change)}
            </Text>
          </View>
        </View>
        <View style={styles.trailing}>
          <Text variant="bodyLarge" style={styles.value} numberOfLines={1}>
            {value}
          </Text>
          <View testID={expanded ? 'chevron-up' : 'chevron-down'}>
            <Icon source={expanded ? 'chevron-up' : 'chevron-down'} size={24} color="#FFFFFF" />
          </View>
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * `flex: 1` with `minWidth: 0` lets the middle column become narrower than its text, so a long
 * title is cut with an ellipsis, while `flexShrink: 0` keeps the value and chevron at full width.
 */
const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 12 },
  logo: { width: 40, height: 40, borderRadius: 20 },
  middle: { flex: 1, minWidth: 0 },
  title: { color: '#FFFFFF' },
  subtitle: { flexDirection: 'row', alignItems: 'center', gap: 4, flexWrap: 'wrap' },
  trailing: { flexDirection: 'row', alignItems: 'center', flexShrink: 0 },
  value: { color: '#FFFFFF' },
});
