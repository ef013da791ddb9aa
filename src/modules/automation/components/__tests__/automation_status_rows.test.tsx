import React from 'react';
import { screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { BackgroundTaskService, type InProcessTaskService } from '../../../../platform/background_task_service';
import { Preferences } from '../../../../platform/preferences';
import { renderInTab } from '../../../../testing/render';
import { SERVICE_OPTIONS } from '../../../../services/automation_service';
import { formatLocalTimestamp } from '../../../../services/local_timestamp';
import { LocalAutomationCard } from '../local_automation_card';

const service = BackgroundTaskService as InProcessTaskService;
const NOW = new Date(2026, 11, 20, 11, 0, 0, 0).getTime();
const MINUTE = 60000;

beforeEach(async () => {
  Preferences.resetShared();
  await AsyncStorage.clear();
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});

afterEach(() => {
  service.stop();
  jest.restoreAllMocks();
});

describe('the run record tells whether automation runs', () => {
  it.each([
    // service running, minutes since the last run (undefined: none), next run shown, stopped reason
    [true, 2, formatLocalTimestamp(NOW + 3 * MINUTE), undefined],
    [true, undefined, '-', undefined],
    [true, 11, undefined, `No run since ${formatLocalTimestamp(NOW - 11 * MINUTE)}`],
    [false, 2, undefined, 'The background service is not running'],
    [false, undefined, undefined, 'The background service is not running'],
  ])('running %s, last run %s min ago', async (running, minutesAgo, nextRun, reason) => {
    if (minutesAgo !== undefined) await (await Preferences.getInstance()).setInt('last_time_run', NOW - minutesAgo * MINUTE);
    if (running) {
      service.init(SERVICE_OPTIONS);
      await service.startService({ serviceId: 256, notificationTitle: 't', notificationText: 'x', callback: () => undefined });
    }
    renderInTab(<LocalAutomationCard botAddress="0x00000000000000000000000000000000000000b0" />);
    await screen.findByText('Local Automation');
    if (nextRun !== undefined) {
      expect((await screen.findByTestId('value-Next run')).props.children).toBe(nextRun);
      expect(screen.queryByText('Automation stopped')).toBeNull();
    } else {
      await screen.findByText('Automation stopped');
      expect(screen.getByTestId('automation-stopped-reason').props.children).toBe(reason);
      expect(screen.queryByTestId('value-Next run')).toBeNull();
    }
    // the rest of the record stays
    expect(screen.getByTestId('value-Last run').props.children).toBe(minutesAgo === undefined ? '-' : formatLocalTimestamp(NOW - minutesAgo * MINUTE));
  });
});
