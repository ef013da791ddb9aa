/**
 * The catalogue's tokens with a switch each. Creating the list starts the
 * catalogue's initialisation without waiting for it; the rows follow every
 * change of the catalogue and are built as they scroll into view.
 */
import React, { useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Avatar, Switch, Text } from 'react-native-paper';
import { useWatchVersion } from '../../../../platform/state';
import { TokenProvider } from '../../../../providers/token_provider';
import { tableDisagreement } from '../../../../providers/token_addresses';
import { Utils } from '../../../../misc/utils';
import { showMessage } from '../../../../widgets/message_bar';

interface TokenRow {
  symbol: string;
  title: string;
  logoUrl?: string;
  isSelected: boolean;
  /** The address the bot would trade, shortened; absent while none is known. */
  address?: string;
  refused: boolean;
}

/** The row title: the name (empty when absent), then the symbol in parentheses. */
export function tokenRowTitle(symbol: string, displayName: string | undefined): string {
  return `${displayName ?? ''} (${symbol})`;
}

function TokenAvatar({ logoUrl }: { logoUrl?: string }) {
  if (logoUrl === undefined) {
    return <Avatar.Icon size={40} icon="clock-outline" color="#FFFFFF" style={styles.pendingAvatar} />;
  }
  return <Avatar.Image size={40} source={{ uri: logoUrl }} style={styles.logoAvatar} />;
}

export function TokenList() {
  const [tokenProvider, version] = useWatchVersion(TokenProvider);

  useEffect(() => {
    // A failed run is logged by the catalogue; the list shows what it holds.
    tokenProvider.init().catch(() => undefined);
  }, [tokenProvider]);

  const rows: TokenRow[] = [];
  for (const [symbol, token] of tokenProvider.tokens ?? []) {
    rows.push({
      symbol,
      title: tokenRowTitle(symbol, token.displayName),
      logoUrl: token.logoUrl,
      isSelected: token.isSelected,
      address: token.tradingAddress ? Utils.shortenAddress(token.tradingAddress) : undefined,
      refused: tableDisagreement(symbol, token.tradingAddress) !== undefined,
    });
  }

  return (
    <FlatList
      data={rows}
      extraData={version}
      keyExtractor={(row) => row.symbol}
      contentContainerStyle={styles.content}
      renderItem={({ item }) => (
        // a plain row: no touchable around the switch, so nothing marks it as disabled
        <View style={styles.card}>
          <TokenAvatar logoUrl={item.logoUrl} />
          <View style={styles.titleColumn}>
            <Text variant="titleMedium" style={styles.title}>
              {item.title}
            </Text>
            {item.address !== undefined && (
              <Text
                variant="bodySmall"
                style={item.refused ? styles.refusedAddress : styles.address}
                accessibilityLabel={`${item.symbol} trading address`}
              >
                {item.refused ? `${item.address} (not the known ${item.symbol} token)` : item.address}
              </Text>
            )}
          </View>
          <Switch
            value={item.isSelected}
            accessibilityLabel={`Select ${item.symbol}`}
            onValueChange={(selected) => tokenProvider.setSeleccted(item.symbol, selected, showMessage)}
          />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 12, gap: 6 },
  card: {
    backgroundColor: 'rgba(0,0,0,0.3)',
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 16,
    gap: 16,
  },
  titleColumn: { flex: 1 },
  title: { color: '#FFFFFF' },
  address: { color: '#D3D3D3', fontFamily: 'monospace' },
  refusedAddress: { color: '#FF8A80', fontFamily: 'monospace' },
  pendingAvatar: { backgroundColor: 'rgba(0,0,0,0.3)' },
  logoAvatar: { backgroundColor: '#D3D3D3' },
});
