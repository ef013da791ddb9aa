/**
 * The catalogue's tokens with a switch each. Creating the list starts the
 * catalogue's initialisation without waiting for it; the rows follow every
 * change of the catalogue. Every row is built at once: the catalogue is a few
 * dozen tokens, and a virtualised list left a person who scrolled before its
 * batches were built (or on a slow phone) with only the first rows.
 */
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Button, Switch, Text } from 'react-native-paper';
import { useWatchVersion } from '../../../../platform/state';
import { TokenProvider } from '../../../../providers/token_provider';
import { addressNote } from '../../../../providers/token_addresses';
import { Utils } from '../../../../misc/utils';
import { showMessage } from '../../../../widgets/message_bar';
import { prefillRememberedSelection } from '../remembered_selection';

export const MARKET_DATA_FAILED_TEXT = 'The market data did not load: some tokens have no name or trading address yet.';

interface TokenRow {
  symbol: string;
  title: string;
  logoUrl?: string;
  isSelected: boolean;
  /** The address the bot would trade, shortened; absent while none is known. */
  address?: string;
  /** Why the bot would refuse this address; absent when it would not. */
  refusal?: string;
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
  const [tokenProvider] = useWatchVersion(TokenProvider);

  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    // A failed run is logged by the catalogue; the list shows what it holds and offers a retry.
    let current = true;
    tokenProvider.init().then(
      () => {
        if (!current) return;
        setFailed(false);
        void prefillRememberedSelection(tokenProvider);
      },
      () => {
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [tokenProvider, attempt]);

  const rows: TokenRow[] = [];
  for (const [symbol, token] of tokenProvider.tokens ?? []) {
    rows.push({
      symbol,
      title: tokenRowTitle(symbol, token.displayName),
      logoUrl: token.logoUrl,
      isSelected: token.isSelected,
      address: token.tradingAddress ? Utils.shortenAddress(token.tradingAddress) : undefined,
      refusal: addressNote(symbol, token.tradingAddress),
    });
  }

  const header = failed ? (
    <View style={styles.failure} testID="token-list-failed">
      <Text variant="bodyMedium" style={styles.failureText}>
        {MARKET_DATA_FAILED_TEXT}
      </Text>
      <Button mode="outlined" textColor="#FFFFFF" icon="refresh" onPress={() => setAttempt((n) => n + 1)}>
        Retry
      </Button>
    </View>
  ) : null;

  return (
    <ScrollView contentContainerStyle={styles.content} testID="token-list">
      {header}
      {rows.map((item) => (
        <TokenListRow key={item.symbol} item={item} onSelect={(selected) => tokenProvider.setSeleccted(item.symbol, selected, showMessage)} />
      ))}
    </ScrollView>
  );
}

function TokenListRow({ item, onSelect }: { item: TokenRow; onSelect: (selected: boolean) => void }) {
  return (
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
            style={item.refusal !== undefined ? styles.refusedAddress : styles.address}
            accessibilityLabel={`${item.symbol} trading address`}
          >
            {item.refusal !== undefined ? `${item.address} (${item.refusal})` : item.address}
          </Text>
        )}
      </View>
      <Switch value={item.isSelected} accessibilityLabel={`Select ${item.symbol}`} onValueChange={onSelect} />
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { marginHorizontal: 16, marginBottom: 8, gap: 8, alignItems: 'flex-start' },
  failureText: { color: '#FF8A80' },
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
