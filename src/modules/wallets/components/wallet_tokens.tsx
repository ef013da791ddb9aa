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
import { checkQuantity, EMPTY_QUANTITY, type HoldingForWithdrawal } from '../../../misc/field_checks';
import { decimalTextToUnits } from '../../../misc/decimal_units';
import { transactionTracker, useTrackedWrite } from '../../transactions/use_tracked_write';

export const EMPTY_QUANTITY_MESSAGE = EMPTY_QUANTITY;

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

/** Withdrawals from the bot wallet: one at a time. */
export const WITHDRAW_GROUP = 'wallet.withdraw';

/** What the quantity check needs of a holding: its decimals and its balance in smallest units. */
export function holdingForWithdrawal(record: WalletTokenRecord): HoldingForWithdrawal {
  const decimals = typeof record.decimals === 'number' && Number.isSafeInteger(record.decimals) && record.decimals >= 0 ? record.decimals : undefined;
  const raw = record.balance;
  let balance: bigint | undefined = typeof raw === 'string' && /^\d+$/.test(raw) ? BigInt(raw) : undefined;
  if (balance === undefined && decimals !== undefined) balance = decimalTextToUnits(textOrEmpty(record.balance_formatted), decimals);
  return { symbol: textOrEmpty(record.symbol), decimals, balance, balanceText: textOrEmpty(record.balance_formatted) };
}

/**
 * Sends a withdrawal of the typed quantity through the transaction tracker,
 * or gives the reason why nothing is sent (an empty field also shows it in
 * the message bar). `pending` is the wallet's answer when a write went out;
 * neither is given while a withdrawal is still on its way.
 */
export function submitWithdrawal(record: WalletTokenRecord, quantity: string): { error?: string; pending?: Promise<string | undefined> } {
  const checked = checkQuantity(quantity, holdingForWithdrawal(record));
  if (checked.error !== undefined) {
    if (checked.error === EMPTY_QUANTITY_MESSAGE) showMessage(EMPTY_QUANTITY_MESSAGE);
    return { error: checked.error };
  }
  const appKit = lookupHolder(AppKitProvider);
  const symbol = textOrEmpty(record.symbol);
  let pending: Promise<string | undefined> | undefined;
  transactionTracker().send(appKit, WITHDRAW_GROUP, { label: `Withdraw ${checked.value} ${symbol}`, affects: ['wallet', 'bot'] }, () => {
    try {
      pending = lookupHolder(DcaWalletProvider).withdraw(record, appKit, checked.value);
    } catch {
      // a holding that does not make a withdrawal sends nothing (its reason is logged)
    }
  });
  return { pending };
}

export function WalletTokens({ title, walletTokens, walletAddress, canWithdraw }: WalletTokensProps) {
  const { prefs, hidden } = useBalanceHidden();
  // Holdings are expanded by symbol; null is none.
  const [expandedSymbol, setExpandedSymbol] = useState<string | null>(null);
  const [quantity, setQuantity] = useState('');
  const [quantityError, setQuantityError] = useState<string | undefined>(undefined);
  const withdrawal = useTrackedWrite(WITHDRAW_GROUP);
  const changeQuantity = (text: string) => {
    setQuantity(text);
    setQuantityError(undefined);
  };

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
            error={quantityError}
            busy={withdrawal.busy}
            onChangeQuantity={changeQuantity}
            onMax={() => changeQuantity(maxQuantity(record))}
            onWithdraw={() => setQuantityError(submitWithdrawal(record, quantity).error)}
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
        extraData={[hidden, expandedSymbol, quantity, quantityError, withdrawal.busy, prefs, canWithdraw, title, walletAddress]}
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
