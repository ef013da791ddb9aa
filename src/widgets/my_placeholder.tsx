/** The card shown while a read is pending (`loading`) or after it failed (`error`). */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text } from 'react-native-paper';

export enum MyPlaceholderType {
  loading = 'loading',
  error = 'error',
}

export const PLACEHOLDER_ERROR_TEXT = '⚠ Failed to load. Please retry.';

export function MyPlaceholder({ type }: { type: MyPlaceholderType }) {
  return (
    <Card style={styles.card} mode="contained">
      <View style={styles.column}>
        {type === MyPlaceholderType.loading ? (
          <ActivityIndicator accessibilityLabel="Loading" />
        ) : (
          <Text style={styles.error}>{PLACEHOLDER_ERROR_TEXT}</Text>
        )}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: 'rgba(0,0,0,0.3)' },
  column: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: 32 },
  error: { color: '#FFFFFF', textAlign: 'center' },
});
