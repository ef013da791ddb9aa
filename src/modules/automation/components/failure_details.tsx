/**
 * A stored failure as a person reads it: its one sentence where the raw text
 * would be, and behind a tap the whole sentence with the details (never the
 * endpoint's URL or the request body the raw text may carry).
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { describeFailure, type FailureText } from '../../transactions/failure_text';
import { detail } from './automation_card';

export const LAST_ERROR_LABEL = 'Last Error';
/** The values of "last_error" that are no failure: the normal run's "None" and the absent record's "-". */
const NO_FAILURE = new Set(['None', '-']);

/** The failure a "Last Error" text stands for, or none when it is "None", "-" or empty. */
export function lastErrorFailure(text: string): FailureText | undefined {
  return NO_FAILURE.has(text.trim()) || !text.trim() ? undefined : describeFailure(text);
}

function DetailsToggle({ open, onPress }: { open: boolean; onPress: () => void }) {
  return (
    <Button compact mode="text" textColor="#FFFFFF" icon={open ? 'chevron-up' : 'chevron-down'} onPress={onPress} style={styles.toggle}>
      {open ? 'Hide details' : 'Details'}
    </Button>
  );
}

/** The whole sentence and the details, shown once opened. */
function OpenedFailure({ failure, testID }: { failure: FailureText; testID: string }) {
  return (
    <View style={styles.opened} testID={testID}>
      <Text variant="bodyMedium" style={styles.text} selectable>
        {failure.sentence}
      </Text>
      {failure.details ? (
        <Text variant="bodySmall" style={[styles.text, styles.details]} selectable>
          {failure.details}
        </Text>
      ) : null}
    </View>
  );
}

/** The "Last Error" row: the stored text's sentence in the row's narrow box; the row or "Details" opens the rest. */
export function LastErrorRow({ text }: { text: string }) {
  const [open, setOpen] = useState(false);
  const failure = lastErrorFailure(text);
  if (!failure) return <>{detail(LAST_ERROR_LABEL, text, true)}</>;
  const toggle = () => setOpen((was) => !was);
  return (
    <View>
      <Pressable onPress={toggle} accessibilityRole="button" accessibilityHint="Shows the whole failure and its details">
        {detail(LAST_ERROR_LABEL, failure.sentence, true)}
      </Pressable>
      {open ? <OpenedFailure failure={failure} testID="last-error-details" /> : null}
      <DetailsToggle open={open} onPress={toggle} />
    </View>
  );
}

/** A failed run's text in the run history: its sentence on one line; a tap opens the whole sentence and the details. */
export function RunFailure({ text }: { text: string }) {
  const [open, setOpen] = useState(false);
  const failure = describeFailure(text);
  const toggle = () => setOpen((was) => !was);
  return (
    <View style={styles.grow}>
      <Text
        variant="bodySmall"
        style={styles.dim}
        numberOfLines={open ? undefined : 1}
        ellipsizeMode="tail"
        onPress={toggle}
        accessibilityRole="button"
        accessibilityHint="Shows the whole failure and its details"
      >
        {failure.sentence}
      </Text>
      {open && failure.details ? (
        <Text variant="bodySmall" style={[styles.dim, styles.details]} selectable testID="run-failure-details">
          {failure.details}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  text: { color: '#FFFFFF' },
  dim: { color: 'rgba(255,255,255,0.7)' },
  details: { opacity: 0.8 },
  opened: { gap: 2, paddingTop: 4 },
  toggle: { alignSelf: 'flex-end' },
  grow: { flexShrink: 1, flexGrow: 1 },
});
