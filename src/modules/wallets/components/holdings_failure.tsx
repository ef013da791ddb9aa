/**
 * Shown in place of the holdings when their read failed: what went wrong in
 * one sentence (the time-out, a refused price, a broken answer) and Retry.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';
import { ReadTimeoutError } from '../../../misc/outside_read';
import { PriceBoundaryError } from '../price_boundary';
import { MalformedHoldingsError } from '../providers/dca_wallet_provider';
import { PLACEHOLDER_ERROR_TEXT } from '../../../widgets/my_placeholder';

/** The sentence for a failed holdings read: our own errors say what happened, others the usual text. */
export function holdingsFailureText(error: unknown): string {
  if (error instanceof ReadTimeoutError || error instanceof PriceBoundaryError) return error.message;
  if (error instanceof MalformedHoldingsError) return 'The holdings service gave an answer that cannot be read.';
  return PLACEHOLDER_ERROR_TEXT;
}

export function HoldingsFailure({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <Card style={styles.card} mode="contained" testID="holdings-failure">
      <View style={styles.column}>
        <Text style={styles.text}>{holdingsFailureText(error)}</Text>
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
});
