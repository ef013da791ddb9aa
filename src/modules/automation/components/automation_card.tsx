/** The card frame, header and label/value rows of the Automation tab's cards. */
import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

export function AutomationCard({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <Card style={styles.card} mode="contained" testID={testID}>
      <Card.Content style={styles.content}>{children}</Card.Content>
    </Card>
  );
}

export function CardHeader({ title, action }: { title: string; action: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text variant="titleLarge" style={styles.text}>
        {title}
      </Text>
      {action}
    </View>
  );
}

/**
 * One row: the label at the left, the value at the right. `narrow` puts the
 * value right-aligned in a box 150 wide, cut with an ellipsis when it does not fit.
 */
export function detail(label: string, value: string, narrow = false): ReactNode {
  return (
    <View style={styles.row} key={label}>
      <Text variant="bodyLarge" style={styles.text}>
        {label}
      </Text>
      {narrow ? (
        <View style={styles.narrowBox}>
          <Text variant="bodyLarge" style={[styles.text, styles.narrowText]} numberOfLines={1} ellipsizeMode="tail" testID={`value-${label}`}>
            {value}
          </Text>
        </View>
      ) : (
        <Text variant="bodyLarge" style={styles.text} testID={`value-${label}`}>
          {value}
        </Text>
      )}
    </View>
  );
}

export const NARROW_VALUE_WIDTH = 150;

const styles = StyleSheet.create({
  card: { backgroundColor: 'rgba(255,255,255,0.06)', marginBottom: 12 },
  content: { gap: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  text: { color: '#FFFFFF' },
  narrowBox: { width: NARROW_VALUE_WIDTH },
  narrowText: { textAlign: 'right' },
});
