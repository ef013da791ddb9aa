import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackgroundTaskService } from '../../../../platform/background_task_service';
import { renderInTab } from '../../../../testing/render';
import { BATTERY_NOTICE_TITLE, BatteryExemptionNotice } from '../battery_exemption_notice';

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
    renderInTab(<BatteryExemptionNotice />);
    await screen.findByText(BATTERY_NOTICE_TITLE);
    fireEvent.press(screen.getByText('Allow'));
    await waitFor(() => expect(screen.queryByTestId('battery-exemption-notice')).toBeNull());
    expect(request).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['exempt', async () => true],
    ['the check fails', async () => Promise.reject(new Error('no battery module'))],
  ])('shows nothing when %s', async (_name, answer) => {
    const check = jest.spyOn(BackgroundTaskService, 'isIgnoringBatteryOptimizations').mockImplementation(answer);
    renderInTab(<BatteryExemptionNotice />);
    await waitFor(() => expect(check).toHaveBeenCalled());
    await act(async () => undefined);
    expect(screen.queryByTestId('battery-exemption-notice')).toBeNull();
  });

  it('keeps the notice when the request is refused', async () => {
    jest.spyOn(BackgroundTaskService, 'isIgnoringBatteryOptimizations').mockResolvedValue(false);
    const request = jest.spyOn(BackgroundTaskService, 'requestIgnoreBatteryOptimization').mockResolvedValue(false);
    renderInTab(<BatteryExemptionNotice />);
    fireEvent.press(await screen.findByText('Allow'));
    await waitFor(() => expect(request).toHaveBeenCalledTimes(1));
    await act(async () => undefined);
    await screen.findByTestId('battery-exemption-notice');
  });
});
