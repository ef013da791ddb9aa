/*
 * Checks when the background service runs the automation cycle, which options it is set up with,
 * how a failed start is reported and in which order permissions are requested. The tests drive the
 * in-process service on Jest's fake clock and replace `Automation.runNow` or the platform calls
 * with spies, so no chain is needed. The service object is shared between tests, so it is stopped
 * after each one.
 */
import { BackgroundTaskService, InProcessTaskService } from '../../platform/background_task_service';
import { addLogSink } from '../../misc/log';
import { Preferences } from '../../platform/preferences';
import { Automation } from '../automation';
import {
  _initService,
  _requestPermissions,
  _startService,
  REPEAT_INTERVAL_MS,
  SERVICE_NOTIFICATION_TEXT,
  SERVICE_NOTIFICATION_TITLE,
} from '../automation_service';

const service = BackgroundTaskService as InProcessTaskService;

beforeEach(() => {
  // Installed before any start, so that the repeat timer is created on the fake clock and
  // `advanceTimersByTime` can drive it.
  jest.useFakeTimers();
});

afterEach(() => {
  // Stopped while the fake clock is still in place, because the repeat timer was created on it.
  service.stop();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the background service on the in-process implementation', () => {
  it('runs the cycle at the start and every 300000 ms, and a second start restarts rather than doubles it', async () => {
    const runNow = jest.spyOn(Automation, 'runNow').mockResolvedValue(true);
    _initService();
    expect(await _startService()).toEqual({ success: true });
    expect(service.notification).toEqual({ title: SERVICE_NOTIFICATION_TITLE, text: SERVICE_NOTIFICATION_TEXT });
    expect(runNow).toHaveBeenCalledTimes(1);

    // One millisecond short of the interval nothing more runs; the next one brings the second run,
    // and three further intervals make 2 + 3 = 5.
    jest.advanceTimersByTime(REPEAT_INTERVAL_MS - 1);
    expect(runNow).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    expect(runNow).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(3 * REPEAT_INTERVAL_MS);
    expect(runNow).toHaveBeenCalledTimes(5);

    // the home screen shown again: a restart delivers a new start event and keeps one timer
    expect(await _startService()).toEqual({ success: true });
    expect(runNow).toHaveBeenCalledTimes(6);
    jest.advanceTimersByTime(REPEAT_INTERVAL_MS);
    // The restart itself was run 6 and one interval adds run 7. A timer surviving from the first
    // start would fire as well and make it 8.
    expect(runNow).toHaveBeenCalledTimes(7);
  });

  it('passes the option set of the automation', () => {
    _initService();
    expect(service.initialisedOptions).toMatchObject({
      androidNotificationOptions: { channelId: 'Tarvolin', channelImportance: 2, priority: -1, visibility: 1 },
      foregroundTaskOptions: { eventAction: { type: 'repeat', intervalMs: 300000 }, autoRunOnBoot: true },
    });
  });

  it('reports a start that cannot happen instead of failing the caller', async () => {
    // The shared service may already have been initialised by an earlier test, so the calls are
    // redirected to a new instance on which `init` was never called.
    const fresh = new InProcessTaskService();
    const lines: string[] = [];
    const remove = addLogSink((line) => lines.push(line));
    jest.spyOn(BackgroundTaskService, 'isRunningService').mockImplementation(() => fresh.isRunningService());
    jest.spyOn(BackgroundTaskService, 'startService').mockImplementation((p) => fresh.startService(p));
    const result = await _startService();
    remove();
    expect(result.success).toBe(false);
    const text = 'Background service not started: The background task service is not initialised';
    expect(lines).toEqual([text]);
    // shown as the last error on the Automation tab, so automation never stops unnoticed
    const prefs = await Preferences.getInstance();
    await prefs.reload();
    expect(prefs.getString('last_error')).toBe(text);
  });

  it('asks for what is missing, notification permission first', async () => {
    const calls: string[] = [];
    // Each case holds the current permission, whether battery optimisation is already ignored, and
    // the calls expected in order. A permanently denied permission is still requested.
    const cases: [string, boolean, string[]][] = [
      ['denied', false, ['check', 'request', 'isIgnoring', 'requestIgnore']],
      ['granted', true, ['check', 'isIgnoring']],
      ['permanently_denied', true, ['check', 'request', 'isIgnoring']],
    ];
    for (const [permission, ignoring, expected] of cases) {
      // Emptied in place rather than replaced, since the spies push into this same array.
      calls.length = 0;
      jest.spyOn(BackgroundTaskService, 'checkNotificationPermission').mockImplementation(async () => {
        calls.push('check');
        return permission as 'granted';
      });
      jest.spyOn(BackgroundTaskService, 'requestNotificationPermission').mockImplementation(async () => {
        calls.push('request');
        // The request is refused in every case, yet the battery steps still follow: they do not
        // depend on its answer.
        return 'denied';
      });
      jest.spyOn(BackgroundTaskService, 'isIgnoringBatteryOptimizations').mockImplementation(async () => {
        calls.push('isIgnoring');
        return ignoring;
      });
      jest.spyOn(BackgroundTaskService, 'requestIgnoreBatteryOptimization').mockImplementation(async () => {
        calls.push('requestIgnore');
        return false;
      });
      await _requestPermissions();
      expect(calls).toEqual(expected);
    }
  });
});
