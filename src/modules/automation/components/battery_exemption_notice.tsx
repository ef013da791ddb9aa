/**
 * Says when the app is not exempt from Android's battery optimisation, and
 * offers the system's request for the exemption. Without it, Android 12 and
 * later refuse to bring the automation's foreground service back from the
 * background: after the system ended the app's process, and from the periodic
 * backstop. Shows nothing where the app is exempt (and on the web).
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { BackgroundTaskService } from '../../../platform/background_task_service';
import { useFuture } from '../../../platform/state';
import { AutomationCard, CardHeader } from './automation_card';

export const BATTERY_NOTICE_TITLE = 'Battery optimisation is on';
export const BATTERY_NOTICE_TEXT =
  'Without an exemption, Android 12 and later refuse to restart automation in the background: after the system ended the app, and from the 15-minute check. Allow Tarvolin to run unrestricted to keep automation running.';

export function BatteryExemptionNotice() {
  const [asked, setAsked] = useState(0);
  const exempt = useFuture(() => BackgroundTaskService.isIgnoringBatteryOptimizations(), [asked]);
  if (exempt.status !== 'value' || exempt.value) return null;
  const request = async () => {
    try {
      await BackgroundTaskService.requestIgnoreBatteryOptimization();
    } catch {
      // the system screen could not be opened: the notice stays
    }
    setAsked((count) => count + 1);
  };
  return (
    <AutomationCard testID="battery-exemption-notice">
      <CardHeader
        title={BATTERY_NOTICE_TITLE}
        action={
          <Button mode="outlined" icon="battery-alert" textColor="#FFFFFF" onPress={() => void request()}>
            Allow
          </Button>
        }
      />
      <Text variant="bodyMedium" style={styles.text}>
        {BATTERY_NOTICE_TEXT}
      </Text>
    </AutomationCard>
  );
}

const styles = StyleSheet.create({
  text: { color: '#FFFFFF' },
});
