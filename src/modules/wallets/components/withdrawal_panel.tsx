/** The withdrawal panel of an expanded holding: the token address to verify, the quantity, "Max" and "Withdraw". */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';
import { Utils } from '../../../misc/utils';
import type { WalletTokenRecord } from '../wallet_token';
import { textOrEmpty } from '../wallet_token';
import { SECONDARY_ACTION_COLOR } from '../../../themes/app_theme';

/**
 * The panel is fully controlled: the typed text, the error and the busy flag live in the parent,
 * and every edit or press goes back through a callback. The panel itself checks nothing and sends
 * nothing.
 */
export interface WithdrawalPanelProps {
  record: WalletTokenRecord;
  /**
   * Kept as the raw text rather than a number, so half-typed input such as "1." stays in the field
   * as written, and no digits are lost to floating point before the quantity is checked.
   */
  quantity: string;
  /** why the typed quantity is refused, shown under the field */
  error?: string;
  /** a withdrawal is on its way: Withdraw is disabled */
  busy?: boolean;
  onChangeQuantity: (text: string) => void;
  /**
   * Only asks the parent to fill the field; sending still takes a separate press on Withdraw.
   */
  onMax: () => void;
  /**
   * Carries no quantity: the parent uses the text it already holds, which is the same text the
   * field shows.
   */
  onWithdraw: () => void;
}

/**
 * `error` is compared with undefined rather than tested for truth, so the parent must pass
 * undefined, not an empty string, to clear the red outline and the message. `busy` blocks only the
 * Withdraw button; the field and Max keep working, so the next quantity can be prepared meanwhile.
 */
export function WithdrawalPanel({ record, quantity, error, busy = false, onChangeQuantity, onMax, onWithdraw }: WithdrawalPanelProps) {
  return (
    <View style={styles.panel} testID="withdrawal-panel">
      <Text variant="bodyMedium" style={styles.white}>
        {`Verify Address: ${Utils.shortenAddress(textOrEmpty(record.token_address))}`}
      </Text>
      <View style={styles.row}>
        <View style={styles.field}>
          <TextInput
            mode="outlined"
            label="Quantity"
            value={quantity}
            onChangeText={onChangeQuantity}
            keyboardType="decimal-pad"
            numberOfLines={1}
            multiline={false}
            outlineColor="#FFFFFF"
            activeOutlineColor="#FFFFFF"
            textColor="#FFFFFF"
            outlineStyle={styles.outline}
            accessibilityLabel="Quantity"
            error={error !== undefined}
          />
          <HelperText type="info" style={styles.helper} padding="none">
            {`Available Qty.: ${textOrEmpty(record.balance_formatted)}`}
          </HelperText>
          {error !== undefined ? (
            <HelperText type="error" style={styles.error} padding="none" testID="quantity-error">
              {error}
            </HelperText>
          ) : null}
        </View>
        <Button mode="text" textColor={SECONDARY_ACTION_COLOR} onPress={onMax} compact style={styles.button}>
          Max
        </Button>
        <Button mode="text" textColor={SECONDARY_ACTION_COLOR} onPress={onWithdraw} disabled={busy} compact style={styles.button}>
          Withdraw
        </Button>
      </View>
    </View>
  );
}

/**
 * `flex-start` keeps the buttons level with the input when the error line makes the field column
 * taller, and `minWidth: 0` lets that column shrink so both buttons stay in the row.
 */
const styles = StyleSheet.create({
  panel: { padding: 16, gap: 8 },
  white: { color: '#FFFFFF' },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 4 },
  field: { flex: 1, minWidth: 0 },
  outline: { borderRadius: 8 },
  helper: { color: '#FFFFFF' },
  error: { color: '#FF8A80' },
  button: { marginTop: 10 },
});
