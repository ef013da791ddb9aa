/**
 * The periodic backstop and the check at app start, on the in-process
 * service: what they find (automation wanted, service running, age of the
 * last run) and what they do (start, restart, one cycle, a record, the
 * "stopped" notification).
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { BackgroundTaskService, InProcessTaskService, failure } from '../../../platform/background_task_service';
import { LocalNotifications, InMemoryNotifications } from '../../../platform/notifications';
import { Preferences } from '../../../platform/preferences';
import { Automation, LAST_TIME_RUN } from '../../automation';
import { REPEAT_INTERVAL_MS, START_PARAMETERS, _initService } from '../../automation_service';
import { keepAutomationOnAppStart, planBackstop, runBackstop, runFreshness, STALE_AFTER_MS } from '../backstop';
import { readServiceEvents } from '../service_events';

const service = BackgroundTaskService as InProcessTaskService;
const shown = (LocalNotifications as InMemoryNotifications).shown;
const NOW = Date.UTC(2026, 11, 20, 10, 0, 0);
const LAST_RUN = { recent: NOW - REPEAT_INTERVAL_MS, old: NOW - STALE_AFTER_MS - 1, never: undefined };

let runNow: jest.SpyInstance;

async function setLastRun(time: number | undefined) {
  const prefs = await Preferences.getInstance();
  if (time === undefined) await prefs.remove(LAST_TIME_RUN);
  else await prefs.setInt(LAST_TIME_RUN, time);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  Preferences.resetShared();
  shown.length = 0;
  runNow = jest.spyOn(Automation, 'runNow').mockResolvedValue(true);
});

afterEach(() => {
  service.stop();
  jest.restoreAllMocks();
});

describe('the backstop decision', () => {
  it.each([
    // wanted, running, last run, bring back, cycle of its own when that fails
    [false, false, 'never', 'none', false],
    [false, true, 'old', 'none', false],
    [true, true, 'recent', 'none', false],
    [true, true, 'old', 'restart', true],
    [true, true, 'never', 'restart', true],
    [true, false, 'recent', 'start', false],
    [true, false, 'old', 'start', true],
    [true, false, 'never', 'start', true],
  ] as const)('wanted %s, running %s, last run %s: %s, own cycle %s', (wanted, running, freshness, bringBack, cycleIfNotBack) => {
    expect(planBackstop({ wanted, running, freshness })).toEqual({ bringBack, cycleIfNotBack });
  });

  it('calls a run stale after two intervals without one', () => {
    expect(runFreshness(NOW - STALE_AFTER_MS, NOW)).toBe('recent');
    expect(runFreshness(NOW - STALE_AFTER_MS - 1, NOW)).toBe('old');
    expect(runFreshness(undefined, NOW)).toBe('never');
    expect(runFreshness(0, NOW)).toBe('never');
  });
});

describe('the backstop at work', () => {
  it.each([
    // running, last run, start succeeds, service running after, cycles, notified "stopped"
    [true, 'recent', true, true, 0, false],
    [true, 'old', true, true, 1, false], // restarted: the start event runs the cycle
    [false, 'recent', true, true, 1, false],
    [false, 'never', true, true, 1, false],
    [false, 'old', false, false, 1, true], // the start is refused: one cycle here instead
    [false, 'recent', false, false, 0, true],
    [true, 'old', false, true, 1, true],
  ] as const)(
    'running %s, last run %s, (re)start works %s',
    async (running, lastRun, startWorks, runningAfter, cycles, notified) => {
      _initService();
      expect(await service.startService(START_PARAMETERS)).toEqual({ success: true });
      if (!running) service.stop();
      runNow.mockClear();
      await setLastRun(LAST_RUN[lastRun]);
      if (!startWorks) {
        jest.spyOn(BackgroundTaskService, 'startService').mockResolvedValue(failure('refused in the background'));
        jest.spyOn(BackgroundTaskService, 'restartService').mockResolvedValue(failure('refused in the background'));
      }

      const action = await runBackstop(NOW);

      expect(await service.isRunningService()).toBe(runningAfter);
      expect(runNow).toHaveBeenCalledTimes(cycles);
      const events = await readServiceEvents();
      if (running && lastRun === 'recent') {
        expect(action).toMatch(/nothing to do$/);
        expect(events).toEqual([]);
      } else {
        expect(events).toEqual([{ time: NOW, source: 'backstop', action }]);
        expect(action).toMatch(startWorks ? /: (re)?started the service$/ : /could not (re)?start the service \(refused in the background\)/);
        if (cycles && !startWorks) expect(action).toMatch(/; ran one upkeep cycle$/);
      }
      expect(shown.map((n) => n.title)).toEqual(notified ? ['Automation stopped'] : []);

      // the same stop found again notifies no more
      await runBackstop(NOW + 60000);
      expect(shown.filter((n) => n.title === 'Automation stopped')).toHaveLength(notified ? 1 : 0);
    },
  );

  it('does nothing when the app never started the service', async () => {
    jest.spyOn(BackgroundTaskService, 'wasStartedFromApp').mockResolvedValue(false);
    await setLastRun(LAST_RUN.old);
    expect(await runBackstop(NOW)).toMatch(/nothing to do$/);
    expect(await service.isRunningService()).toBe(false);
    expect(runNow).not.toHaveBeenCalled();
    expect(await readServiceEvents()).toEqual([]);
    expect(shown).toEqual([]);
  });
});

describe('the check at app start', () => {
  it('starts a wanted service that is not running, and records it', async () => {
    _initService();
    await service.startService(START_PARAMETERS);
    service.stop();
    runNow.mockClear();
    await setLastRun(LAST_RUN.old);
    const action = await keepAutomationOnAppStart(NOW);
    expect(action).toMatch(/^service not running, last run .*: started the service$/);
    expect(await service.isRunningService()).toBe(true);
    expect(runNow).toHaveBeenCalledTimes(1);
    expect(await readServiceEvents()).toEqual([{ time: NOW, source: 'app_start', action }]);

    // running now: the next start leaves it alone
    expect(await keepAutomationOnAppStart(NOW + 1000)).toMatch(/nothing to do$/);
    expect(runNow).toHaveBeenCalledTimes(1);
    expect(await readServiceEvents()).toHaveLength(1);
  });

  it('leaves a service the app never started alone', async () => {
    jest.spyOn(BackgroundTaskService, 'wasStartedFromApp').mockResolvedValue(false);
    expect(await keepAutomationOnAppStart(NOW)).toMatch(/nothing to do$/);
    expect(await service.isRunningService()).toBe(false);
  });
});
