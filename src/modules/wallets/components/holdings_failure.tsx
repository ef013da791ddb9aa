/**
 * Shown in place of the holdings when their read failed: what went wrong in
 * one sentence (the time-out, a refused price, or the usual failure text, or a
 * screen's own text followed by the time-out or the refused price) and Retry.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';
import { ReadTimeoutError } from '../../../misc/outside_read';
import { PriceBoundaryError } from '../price_boundary';
import { PLACEHOLDER_ERROR_TEXT } from '../../../widgets/my_placeholder';

/** The reason of a failed holdings read when it is one a person can act on: the time-out or a refused price. */
function namedReason(error: unknown): string | undefined {
  return error instanceof ReadTimeoutError || error instanceof PriceBoundaryError ? error.message : undefined;
}

/** The sentence for a failed holdings read: a time-out or a refused price says what happened, others the usual text. */
export function holdingsFailureText(error: unknown): string {
  return namedReason(error) ?? PLACEHOLDER_ERROR_TEXT;
}

/**
 * `headline`: a screen's own failure text, shown first in place of the usual one; the time-out or the
 * refused price then follows it.
 */
export function HoldingsFailure({ error, onRetry, headline }: { error: unknown; onRetry: () => void; headline?: string }) {
  const reason = headline === undefined ? undefined : namedReason(error);
  return (
    <Card style={styles.card} mode="contained" testID="holdings-failure">
      <View style={styles.column}>
        <Text style={styles.text}>{headline ?? holdingsFailureText(error)}</Text>
        {reason ? <Text style={[styles.text, styles.reason]}>{reason}</Text> : null}
        <Button mode="outlined" textColor="#FFFFFF" icon="refresh" onPress={onRetry}>
          Retry
        </Button>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: 'rgba(0,0,0,0.3)' },
  column: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: 24, paddingHorizontal: 16, gap: 12 },
  text: { color: '#FFFFFF', textAlign: 'center' },
  reason: { opacity: 0.8 },
});
