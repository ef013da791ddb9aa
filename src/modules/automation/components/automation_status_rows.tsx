/**
 * The service part of the run record: "Next run" while the service runs and a
 * run is due, otherwise "Automation stopped" with the reason.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useFuture } from '../../../platform/state';
import { loadAutomationStatus, STOPPED_TITLE } from '../../../services/automation_health/automation_status';
import { formatLocalTimestamp } from '../../../services/local_timestamp';
import { detail } from './automation_card';

export function AutomationStatusRows({ lastTimeRun }: { lastTimeRun: number }) {
  const status = useFuture(() => loadAutomationStatus(lastTimeRun), [lastTimeRun]);
  if (status.status === 'loading') return null;
  if (status.status === 'error') return detail('Next run', '-');
  const value = status.value;
  if (value.kind === 'running') return detail('Next run', value.nextRun === undefined ? '-' : formatLocalTimestamp(value.nextRun));
  return (
    <View style={styles.stopped} testID="automation-stopped" accessibilityRole="alert">
      <Text variant="titleMedium" style={styles.title}>
        {STOPPED_TITLE}
      </Text>
      <Text variant="bodyMedium" style={styles.reason} testID="automation-stopped-reason">
        {value.reason}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  stopped: { borderLeftWidth: 3, borderLeftColor: '#FFB4AB', paddingLeft: 8, gap: 2 },
  title: { color: '#FFB4AB' },
  reason: { color: '#FFFFFF' },
});
