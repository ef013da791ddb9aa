/**
 * Shown in place of the holdings when their read failed: what went wrong in
 * one sentence (the time-out, a refused price, or the usual failure text) and Retry.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';
import { ReadTimeoutError } from '../../../misc/outside_read';
import { PriceBoundaryError } from '../price_boundary';
import { PLACEHOLDER_ERROR_TEXT } from '../../../widgets/my_placeholder';

/** The sentence for a failed holdings read: a time-out or a refused price says what happened, others the usual text. */
export function holdingsFailureText(error: unknown): string {
  if (error instanceof ReadTimeoutError || error instanceof PriceBoundaryError) return error.message;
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
