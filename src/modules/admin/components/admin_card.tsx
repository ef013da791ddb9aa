/** The card frame and rows shared by the Admin tab's cards. */
import React, { type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, HelperText, Text, TextInput } from 'react-native-paper';

export function AdminCard({ children }: { children: ReactNode }) {
  return (
    <Card style={styles.card} mode="contained">
      <Card.Content style={styles.content}>{children}</Card.Content>
    </Card>
  );
}

export function LabelValueRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text variant="titleMedium" style={styles.text}>
        {label}
      </Text>
      <Text variant="titleMedium" style={styles.text}>
        {value}
      </Text>
    </View>
  );
}

export function CardHeader({ title, action }: { title: string; action: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text variant="titleMedium" style={styles.text}>
        {title}
      </Text>
      {action}
    </View>
  );
}

/**
 * An outlined text field with the reason it refuses its text right under it; typing clears the
 * reason. `errorTestID` names the reason's element.
 */
export function AdminField({
  label,
  value,
  onChangeText,
  error,
  errorTestID,
  ...input
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error: string | undefined;
  errorTestID: string;
} & Pick<ComponentProps<typeof TextInput>, 'keyboardType' | 'autoCapitalize' | 'autoCorrect'>) {
  return (
    <>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        error={error !== undefined}
        style={adminStyles.field}
        outlineStyle={adminStyles.outline}
        {...input}
      />
      {error !== undefined ? (
        <HelperText type="error" visible style={adminStyles.error} testID={errorTestID}>
          {error}
        </HelperText>
      ) : null}
    </>
  );
}

export const adminStyles = StyleSheet.create({
  field: { marginTop: 12 },
  outline: { borderRadius: 8 },
  error: { color: '#FF8A80', paddingHorizontal: 0 },
});

const styles = StyleSheet.create({
  card: { backgroundColor: 'rgba(255,255,255,0.06)', marginBottom: 12 },
  content: { gap: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  text: { color: '#FFFFFF' },
});
