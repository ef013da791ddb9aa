/**
 * The holdings of one wallet: the balance card, then one card per holding.
 * Tapping a holding expands it; in a list that allows withdrawals an expanded
 * holding with a positive USD value shows the withdrawal panel.
 *
 * Props: `title` (the balance card's heading, e.g. "DCA Bot Balance" or
 * "Automator Balance"), `walletAddress` (shown shortened on the card and
 * copied by its copy button), `walletTokens` (the records, in list order) and
 * `canWithdraw`. The list fills the height its parent gives it and scrolls.
 */
import React, { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Card } from 'react-native-paper';
import { lookupHolder } from '../../../platform/state';
import { AppKitProvider } from '../../../providers/app_kit_provider';
import { showMessage } from '../../../widgets/message_bar';
import { DcaWalletProvider } from '../providers/dca_wallet_provider';
import type { WalletTokenRecord } from '../wallet_token';
import { textOrEmpty } from '../wallet_token';
import { toggleBalanceHidden, useBalanceHidden } from '../balance_visibility';
import { AccountBalanceCard } from './account_balance_card';
import { TokenTile } from './token_tile';
import { WithdrawalPanel } from './withdrawal_panel';

export const EMPTY_QUANTITY_MESSAGE = 'Quantity cannot be empty';

export interface WalletTokensProps {
  /** heading of the balance card */
  title: string;
  walletTokens: readonly WalletTokenRecord[];
  /** the address shown on the balance card */
  walletAddress: string;
  canWithdraw: boolean;
}

type Entry = { kind: 'balance' } | { kind: 'holding'; record: WalletTokenRecord };

/** Whether the holding shows the withdrawal panel. */
export function showsWithdrawalPanel(
  record: WalletTokenRecord,
  expandedSymbol: string | null,
  canWithdraw: boolean,
): boolean {
  const value = record.usd_value;
  return (
    canWithdraw &&
    expandedSymbol !== null &&
    expandedSymbol === textOrEmpty(record.symbol) &&
    typeof value === 'number' &&
    value > 0
  );
}

/** The quantity "Max" puts in the field: the holding's whole balance, as the service wrote it. */
export function maxQuantity(record: WalletTokenRecord): string {
  return textOrEmpty(record.balance_formatted);
}

/**
 * Sends a withdrawal of the typed quantity; an empty field only tells the
 * user. Gives the wallet's pending answer when something was sent.
 */
export function submitWithdrawal(record: WalletTokenRecord, quantity: string): Promise<string | undefined> | undefined {
  if (quantity === '') {
    showMessage(EMPTY_QUANTITY_MESSAGE);
    return undefined;
  }
  try {
    return lookupHolder(DcaWalletProvider).withdraw(record, lookupHolder(AppKitProvider), quantity);
  } catch {
    // A quantity that is not a number, or a holding that does not make a
    // withdrawal, sends nothing and shows nothing.
    return undefined;
  }
}

export function WalletTokens({ title, walletTokens, walletAddress, canWithdraw }: WalletTokensProps) {
  const { prefs, hidden } = useBalanceHidden();
  // Holdings are expanded by symbol; null is none.
  const [expandedSymbol, setExpandedSymbol] = useState<string | null>(null);
  const [quantity, setQuantity] = useState('');

  const entries: Entry[] = [{ kind: 'balance' }, ...walletTokens.map((record) => ({ kind: 'holding' as const, record }))];

  const renderEntry = ({ item }: { item: Entry }) => {
    if (item.kind === 'balance') {
      return (
        <AccountBalanceCard
          title={title}
          address={walletAddress}
          records={walletTokens}
          isHidden={hidden}
          onToggleVisibility={() => toggleBalanceHidden(prefs)}
        />
      );
    }
    const { record } = item;
    const symbol = textOrEmpty(record.symbol);
    const expanded = expandedSymbol === symbol;
    return (
      <Card style={styles.card} mode="contained">
        <TokenTile
          record={record}
          expanded={expanded}
          hidden={hidden}
          onPress={() => setExpandedSymbol(expanded ? null : symbol)}
        />
        {showsWithdrawalPanel(record, expandedSymbol, canWithdraw) ? (
          <WithdrawalPanel
            record={record}
            quantity={quantity}
            onChangeQuantity={setQuantity}
            onMax={() => setQuantity(maxQuantity(record))}
            onWithdraw={() => void submitWithdrawal(record, quantity)}
          />
        ) : null}
      </Card>
    );
  };

  return (
    <View style={styles.list}>
      <FlatList
        data={entries}
        renderItem={renderEntry}
        keyExtractor={(_, index) => String(index)}
        extraData={[hidden, expandedSymbol, quantity, prefs, canWithdraw, title, walletAddress]}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, alignSelf: 'stretch' },
  content: { paddingBottom: 16 },
  card: { backgroundColor: 'rgba(0,0,0,0.3)', marginHorizontal: 16, marginVertical: 6, overflow: 'hidden' },
});
