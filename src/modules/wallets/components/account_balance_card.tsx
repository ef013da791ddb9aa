/** The card on top of a holdings list: heading, shortened address, total USD value, eye and copy buttons. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, IconButton, Text, useTheme } from 'react-native-paper';
import { Utils } from '../../../misc/utils';
import type { WalletTokenRecord } from '../wallet_token';
import { totalUsdValue } from '../wallet_token';
import { formatUsd, HIDDEN_AMOUNT } from '../currency_format';
import { messageBar } from '../../../widgets/message_bar';

/**
 * Each label names what a press will do, not the current state: while amounts are hidden the eye
 * button is announced as "Show amounts", and while they are visible as "Hide amounts".
 */
export const SHOW_AMOUNTS_LABEL = 'Show amounts';
export const HIDE_AMOUNTS_LABEL = 'Hide amounts';
export const COPY_ADDRESS_LABEL = 'Copy address';

/**
 * The card keeps no state of its own. The hidden flag comes in as `isHidden`, and a press on the
 * eye only calls `onToggleVisibility`, so the card changes once the parent passes the new flag.
 * `address` must be the full address, because the copy button puts that on the clipboard while the
 * heading row shows its shortened form.
 */
export interface AccountBalanceCardProps {
  title: string;
  address: string;
  records: readonly WalletTokenRecord[];
  isHidden: boolean;
  onToggleVisibility: () => void;
}

export function AccountBalanceCard({ title, address, records, isHidden, onToggleVisibility }: AccountBalanceCardProps) {
  const theme = useTheme();
  // While hidden, the sum is neither computed nor formatted, so the mask stands in for the whole
  // text and its length tells nothing about the size of the balance. Otherwise the total is
  // recomputed from `records` on every render, so it follows the list without an effect or a
  // cache.
  const total = isHidden ? HIDDEN_AMOUNT : formatUsd(totalUsdValue(records));
  return (
    <Card style={styles.card} mode="contained">
      <View style={styles.content}>
        <View style={styles.row}>
          <Text variant="titleMedium" style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.primary }}>
            {Utils.shortenAddress(address)}
          </Text>
        </View>
        <View style={styles.row}>
          <Text variant="titleLarge" style={styles.total} numberOfLines={1} testID="balance-total">
            {total}
          </Text>
          <View style={styles.buttons}>
            <IconButton
              icon={isHidden ? 'eye' : 'eye-off'}
              iconColor="#FFFFFF"
              accessibilityLabel={isHidden ? SHOW_AMOUNTS_LABEL : HIDE_AMOUNTS_LABEL}
              onPress={onToggleVisibility}
            />
            <IconButton
              icon="content-copy"
              iconColor="#FFFFFF"
              accessibilityLabel={COPY_ADDRESS_LABEL}
              onPress={() => void Utils.copyToClipboard(address, messageBar)}
            />
          </View>
        </View>
      </View>
    </Card>
  );
}

/**
 * `flexShrink: 1` on the heading and the total, together with their one-line limit, lets a long
 * text give way instead of pushing the address or the buttons out of the row.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: 'rgba(0,0,0,0.3)', marginHorizontal: 16, marginVertical: 6 },
  content: { paddingHorizontal: 16, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 40 },
  title: { color: '#FFFFFF', flexShrink: 1, marginRight: 8 },
  total: { color: '#FFFFFF', flexShrink: 1 },
  buttons: { flexDirection: 'row', alignItems: 'center' },
});
