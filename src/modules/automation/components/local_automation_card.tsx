/**
 * The record of the latest upkeep run, read from the preferences store after
 * reloading it (the background task writes it from its own context), and
 * " Run Now", which runs one cycle here and now. Nothing is refreshed after a
 * run: the record shows at the tab's next build.
 */
import React from 'react';
import { Button } from 'react-native-paper';
import { Preferences } from '../../../platform/preferences';
import { useFuture } from '../../../platform/state';
import { Automation, LAST_ERROR, LAST_TIME_RUN, WAS_ACTION_TAKEN_LAST_TIME } from '../../../services/automation';
import { REPEAT_INTERVAL_MS } from '../../../services/automation_service';
import { formatLocalTimestamp } from '../../../services/local_timestamp';
import { MyPlaceholder, MyPlaceholderType } from '../../../widgets/my_placeholder';
import { AutomationCard, CardHeader, detail } from './automation_card';
import { AutomationStatusRows } from './automation_status_rows';

export interface RunRecord {
  lastTimeRun: number;
  wasActionTaken?: boolean;
  lastError?: string;
}

async function loadRunRecord(): Promise<RunRecord> {
  const prefs = await Preferences.getInstance();
  await prefs.reload();
  return {
    lastTimeRun: prefs.getInt(LAST_TIME_RUN) ?? 0,
    wasActionTaken: prefs.getBool(WAS_ACTION_TAKEN_LAST_TIME),
    lastError: prefs.getString(LAST_ERROR),
  };
}

export function runRecordTexts(record: RunRecord): { nextRun: string; lastRun: string; wasActionTaken: string; lastError: string } {
  const ran = record.lastTimeRun !== 0;
  return {
    nextRun: ran ? formatLocalTimestamp(record.lastTimeRun + REPEAT_INTERVAL_MS) : '-',
    lastRun: ran ? formatLocalTimestamp(record.lastTimeRun) : '-',
    wasActionTaken: record.wasActionTaken === undefined ? '-' : record.wasActionTaken ? 'Yes' : 'No',
    lastError: record.lastError ?? '-',
  };
}

function runNow(): void {
  // waited for inside; the run records its own outcome and never fails
  void Automation.runNow();
}

export function LocalAutomationCard() {
  const record = useFuture(loadRunRecord, []);
  if (record.status === 'loading') return <MyPlaceholder type={MyPlaceholderType.loading} />;
  if (record.status === 'error') return <MyPlaceholder type={MyPlaceholderType.error} />;
  const texts = runRecordTexts(record.value);
  return (
    <AutomationCard testID="local-automation-card">
      <CardHeader
        title="Local Automation"
        action={
          <Button mode="outlined" icon="play-circle" textColor="#FFFFFF" onPress={runNow}>
            {' Run Now'}
          </Button>
        }
      />
      <AutomationStatusRows lastTimeRun={record.value.lastTimeRun} />
      {detail('Last run', texts.lastRun)}
      {detail('Was action taken?', texts.wasActionTaken)}
      {detail('Last Error', texts.lastError, true)}
    </AutomationCard>
  );
}
