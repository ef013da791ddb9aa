import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { BackgroundTaskService } from '../../../../platform/background_task_service';
import { buildDarkTheme } from '../../../../themes/app_theme';
import { BATTERY_NOTICE_TITLE, BatteryExemptionNotice } from '../battery_exemption_notice';

const renderNotice = () =>
  render(
    <PaperProvider theme={buildDarkTheme()}>
      <BatteryExemptionNotice />
    </PaperProvider>,
  );
const WAIT = { timeout: 5000 };

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the battery-optimisation notice', () => {
  it('shows while the app is not exempt, and the system request makes it go once granted', async () => {
    let exempt = false;
    jest.spyOn(BackgroundTaskService, 'isIgnoringBatteryOptimizations').mockImplementation(async () => exempt);
    const request = jest.spyOn(BackgroundTaskService, 'requestIgnoreBatteryOptimization').mockImplementation(async () => {
      exempt = true;
      return true;
    });
    renderNotice();
    await screen.findByText(BATTERY_NOTICE_TITLE, {}, WAIT);
    fireEvent.press(screen.getByText('Allow'));
    await waitFor(() => expect(screen.queryByTestId('battery-exemption-notice')).toBeNull(), WAIT);
    expect(request).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['exempt', async () => true],
    ['the check fails', async () => Promise.reject(new Error('no battery module'))],
  ])('shows nothing when %s', async (_name, answer) => {
    const check = jest.spyOn(BackgroundTaskService, 'isIgnoringBatteryOptimizations').mockImplementation(answer);
    renderNotice();
    await waitFor(() => expect(check).toHaveBeenCalled(), WAIT);
    await act(async () => undefined);
    expect(screen.queryByTestId('battery-exemption-notice')).toBeNull();
  });

  it('keeps the notice when the request is refused', async () => {
    jest.spyOn(BackgroundTaskService, 'isIgnoringBatteryOptimizations').mockResolvedValue(false);
    const request = jest.spyOn(BackgroundTaskService, 'requestIgnoreBatteryOptimization').mockResolvedValue(false);
    renderNotice();
    fireEvent.press(await screen.findByText('Allow', {}, WAIT));
    await waitFor(() => expect(request).toHaveBeenCalledTimes(1), WAIT);
    await act(async () => undefined);
    await screen.findByTestId('battery-exemption-notice');
  });
});
