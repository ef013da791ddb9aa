/**
 * The record of the latest upkeep run, read from the preferences store after
 * reloading it (the background task writes it from its own context), and
 * " Run Now", which runs one cycle here and now, shows that it is running,
 * and then reads the record again and says what the run found.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { Preferences } from '../../../platform/preferences';
import { useQuietFuture } from '../../../platform/state/use_quiet_future';
import { useFreshness } from '../use_freshness';
import { readRunHistory } from '../../../services/automation_health/run_history';
import { Automation, LAST_ERROR, LAST_TIME_RUN, WAS_ACTION_TAKEN_LAST_TIME } from '../../../services/automation';
import { formatLocalTimestamp } from '../../../services/local_timestamp';
import { MyPlaceholder, MyPlaceholderType } from '../../../widgets/my_placeholder';
import { AutomationCard, CardHeader, detail } from './automation_card';
import { AutomationStatusRows } from './automation_status_rows';
import { lastErrorFailure, LastErrorRow } from './failure_details';

export interface RunRecord {
  lastTimeRun: number;
  wasActionTaken?: boolean;
  lastError?: string;
}

const NO_RUN: RunRecord = { lastTimeRun: 0 };

/**
 * The record is the latest run's, whichever bot it served: while the newest run in the history
 * served another bot (an earlier account's), this bot has no record yet.
 */
async function loadRunRecord(botAddress: string): Promise<RunRecord> {
  const [newest] = await readRunHistory();
  if (newest && newest.bot !== botAddress.toLowerCase()) return NO_RUN;
  const prefs = await Preferences.getInstance();
  await prefs.reload();
  return {
    lastTimeRun: prefs.getInt(LAST_TIME_RUN) ?? 0,
    wasActionTaken: prefs.getBool(WAS_ACTION_TAKEN_LAST_TIME),
    lastError: prefs.getString(LAST_ERROR),
  };
}

export function runRecordTexts(record: RunRecord): { lastRun: string; wasActionTaken: string; lastError: string } {
  const ran = record.lastTimeRun !== 0;
  return {
    lastRun: ran ? formatLocalTimestamp(record.lastTimeRun) : '-',
    wasActionTaken: record.wasActionTaken === undefined ? '-' : record.wasActionTaken ? 'Yes' : 'No',
    lastError: record.lastError ?? '-',
  };
}

export const RUNNING_TEXT = 'Running an upkeep check…';

/** What a finished " Run Now" found, from the record it left. */
export function runResultText(record: RunRecord): string {
  const outcome = record.wasActionTaken === undefined ? 'the check did not complete' : record.wasActionTaken ? 'upkeep performed' : 'no upkeep was needed';
  const failure = record.lastError === undefined ? undefined : lastErrorFailure(record.lastError);
  const error = failure ? `. Error: ${failure.sentence}` : '';
  return `Run finished: ${outcome}${error}`;
}

/** `botAddress`: the connected account's bot. A run that sent a transaction and the tab's return read the record again. */
export function LocalAutomationCard({ botAddress }: { botAddress: string }) {
  const freshness = useFreshness();
  const [running, setRunning] = useState(false);
  const [runs, setRuns] = useState(0);
  const record = useQuietFuture(() => loadRunRecord(botAddress), [runs, botAddress], [freshness]);

  const runNow = () => {
    if (running) return;
    setRunning(true);
    // the run records its own outcome and never fails; the card then reads it again
    void Automation.runNow().finally(() => {
      setRunning(false);
      setRuns((n) => n + 1);
    });
  };

  if (record.status === 'loading') return <MyPlaceholder type={MyPlaceholderType.loading} />;
  if (record.status === 'error') return <MyPlaceholder type={MyPlaceholderType.error} />;
  const texts = runRecordTexts(record.value);
  return (
    <AutomationCard testID="local-automation-card">
      <CardHeader
        title="Local Automation"
        action={
          <Button mode="outlined" icon="play-circle" textColor="#FFFFFF" onPress={runNow} loading={running} disabled={running}>
            {' Run Now'}
          </Button>
        }
      />
      {running || runs > 0 ? (
        <Text variant="bodySmall" style={styles.result} testID="run-now-result">
          {running ? RUNNING_TEXT : runResultText(record.value)}
        </Text>
      ) : null}
      <AutomationStatusRows lastTimeRun={record.value.lastTimeRun} />
      {detail('Last run', texts.lastRun)}
      {detail('Was action taken?', texts.wasActionTaken)}
      <LastErrorRow text={texts.lastError} />
    </AutomationCard>
  );
}

const styles = StyleSheet.create({
  result: { color: '#FFFFFF' },
});
